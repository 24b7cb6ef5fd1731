import type { Component } from 'vue'
import type { ScreenResolver } from '../platform/windows/types'

/**
 * Where screens live. Pages at the app's root (entry, guide, root window) are `shell/root/NAME.vue`
 * and open as "NAME"; every other screen is `FOLDER/NAME.vue` and opens as "html/car/NAME".
 */
type Loader = () => Promise<{ default: Component }>

const root = import.meta.glob<{ default: Component }>('../shell/root/*.vue')
const folder = import.meta.glob<{ default: Component }>(
  '../{shell,catalogue,checkout,freight,services,orders,forum,tools}/*.vue',
)

function index(mods: Record<string, Loader>, prefix: string): Map<string, Loader> {
  const out = new Map<string, Loader>()
  for (const [path, load] of Object.entries(mods)) {
    const name = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)
    if (out.has(prefix + name)) throw new Error(`two screens named ${name}`)
    out.set(prefix + name, load)
  }
  return out
}

const screens = new Map([...index(root, ''), ...index(folder, 'html/car/')])

export const resolveScreen: ScreenResolver = (key) => {
  const load = screens.get(key)
  return load ? () => load().then((m) => m.default) : undefined
}

export function screenKeys(): string[] {
  return [...screens.keys()]
}
