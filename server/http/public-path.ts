import type { Settings } from '../settings'

/** A picture or link held as a path of this server ("/image/..."), as phones reach it; other addresses unchanged. */
export function publicPath(settings: Settings, path: string): string {
  return path.startsWith('/') ? settings.publicUrl.replace(/\/$/, '') + path : path
}
