import type { Component } from 'vue'
import type { ScreenResolver } from '../platform/windows/types'
import { SCREEN_FOLDERS } from './app-folders.js'

/**
 * Where screens live. Pages at the app's root (entry, guide, root window) are `shell/root/NAME.vue`
 * and open as "NAME"; every other screen is `FOLDER/NAME.vue`, in one of the screen folders, and
 * opens as "html/car/NAME".
 */
type Loader = () => Promise<{ default: Component }>

// The screens of the first screen (entry, root window, home frame) come with the entry itself: one
// download instead of a chain of them. The others are chunks of their own.
const first = import.meta.glob<{ default: Component }>(
  ['../shell/root/{judge,index}.vue', '../shell/index.vue'],
  { eager: true },
)
const later = import.meta.glob<{ default: Component }>([
  '../shell/root/*.vue',
  '../*/*.vue',
  '!../shell/root/{judge,index}.vue',
  '!../shell/index.vue',
])

const ROOT = '../shell/root/'
const loaders: Record<string, Loader> = {
  ...later,
  ...Object.fromEntries(Object.entries(first).map(([p, m]) => [p, () => Promise.resolve(m)])),
}

const screens = new Map<string, Loader>()
for (const [path, load] of Object.entries(loaders)) {
  // "../FOLDER/NAME.vue": a .vue file outside the screen folders is no screen
  if (!SCREEN_FOLDERS.includes(path.split('/')[1])) continue
  const name = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)
  const key = (path.startsWith(ROOT) ? '' : 'html/car/') + name
  if (screens.has(key)) throw new Error(`two screens named ${name}`)
  screens.set(key, load)
}

export const resolveScreen: ScreenResolver = (key) => {
  const load = screens.get(key)
  return load ? () => load().then((m) => m.default) : undefined
}

export function screenKeys(): string[] {
  return [...screens.keys()]
}
