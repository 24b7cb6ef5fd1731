import type { Component } from 'vue'
import type { ScreenResolver } from '../platform/windows/types'

/**
 * Where screens live. Pages at the app's root (entry, guide, root window) are `shell/root/NAME.vue`
 * and open as "NAME"; every other screen is `FOLDER/NAME.vue` and opens as "html/car/NAME".
 */
type Loader = () => Promise<{ default: Component }>

const root = import.meta.glob<{ default: Component }>([
  '../shell/root/*.vue',
  '!../shell/root/{judge,index}.vue',
])
// The screens of the first screen come with the entry itself: one download instead of a chain of them.
const first = import.meta.glob<{ default: Component }>(
  ['../shell/root/{judge,index}.vue', '../shell/index.vue'],
  {
    eager: true,
  },
)
const folder = import.meta.glob<{ default: Component }>([
  '../{shell,catalogue,checkout,freight,services,orders,forum,tools}/*.vue',
  '!../shell/index.vue',
])

function index(mods: Record<string, Loader>, prefix: string): Map<string, Loader> {
  const out = new Map<string, Loader>()
  for (const [path, load] of Object.entries(mods)) {
    const name = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)
    if (out.has(prefix + name)) throw new Error(`two screens named ${name}`)
    out.set(prefix + name, load)
  }
  return out
}

const loaded = (path: string) => () => Promise.resolve(first[path]!)
const firstOf = (dir: string) =>
  Object.fromEntries(
    Object.keys(first)
      .filter((p) => p.startsWith(dir))
      .map((p) => [p, loaded(p)]),
  )

const screens = new Map([
  ...index({ ...root, ...firstOf('../shell/root/') }, ''),
  ...index({ ...folder, ...firstOf('../shell/index') }, 'html/car/'),
])

export const resolveScreen: ScreenResolver = (key) => {
  const load = screens.get(key)
  return load ? () => load().then((m) => m.default) : undefined
}

export function screenKeys(): string[] {
  return [...screens.keys()]
}
