import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pageUrlScreen } from '../../script/page-url'

/** The folders that hold the app's screens (one .vue file per screen, named as the screen). */
const FOLDERS = ['shell', 'catalogue', 'checkout', 'freight', 'services', 'orders', 'forum', 'tools']
const cache = new Map<string, Set<string>>()

/** The screens of the app's screen folder, read once from the app's sources. */
export function appScreens(assetsDir: string): Set<string> {
  const known = cache.get(assetsDir)
  if (known) return known
  const names = new Set<string>()
  for (const folder of FOLDERS) {
    let files: string[] = []
    try {
      files = readdirSync(join(assetsDir, folder))
    } catch {
      continue
    }
    for (const f of files) if (f.endsWith('.vue')) names.add(f.slice(0, -'.vue'.length))
  }
  cache.set(assetsDir, names)
  return names
}

/** Whether a push target names one of the app's own screens with a plain query. */
export function isPushTarget(assetsDir: string, pageUrl: string): boolean {
  const screen = pageUrlScreen(pageUrl)
  return screen !== null && appScreens(assetsDir).has(screen)
}
