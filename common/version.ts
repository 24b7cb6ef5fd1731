/** The version of this build of the app. */
export const APP_VERSION = '0.0.1'

/**
 * App versions as dotted numbers ("1.2.10"). The phone and the server compare them the same way.
 */

/** The numbers of a version; null for anything that is not one, so it never counts as newer. */
export function versionParts(v: string): number[] | null {
  const t = String(v ?? '').trim()
  return /^\d{1,6}(\.\d{1,6}){0,5}$/.test(t) ? t.split('.').map(Number) : null
}

/** True when `candidate` is a later version than `current`, number by number ("1.0" = "1.0.0"). */
export function isNewer(candidate: string, current: string): boolean {
  const a = versionParts(candidate)
  const b = versionParts(current)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}
