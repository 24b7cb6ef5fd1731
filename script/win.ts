import type { PageContext } from '../platform/page'

/** Window attributes of every screen window. */
const WIN_ATTRS = { reload: true, bounces: false, scrollToTop: true } as const

export const OPEN_DELAY = 200

/** Opens the screen `name` in a window of that name, 200 ms after the call. */
export function openWin(page: PageContext, name: string): void {
  page.setTimeout(() => page.openWin({ name, url: `${name}.html`, ...WIN_ATTRS }), OPEN_DELAY)
}

/** The same with `val`; the value goes into the address unchanged, without encoding. */
export function openWin2(page: PageContext, name: string, param: string | number | undefined): void {
  page.setTimeout(() => page.openWin({ name, url: `${name}.html?val=${param}`, ...WIN_ATTRS }), OPEN_DELAY)
}

/** Identical in effect to `openWin2`. */
export const openWin3 = openWin2

/** Opens a screen window at once, without the 200 ms wait (`param` as in `openWin2`, or none). */
export function openWinNow(page: PageContext, name: string, param?: string | number): void {
  const url = param === undefined ? `${name}.html` : `${name}.html?val=${param}`
  page.openWin({ name, url, ...WIN_ATTRS })
}

/** Closes the current window. */
export function closeWin(page: PageContext): void {
  page.closeWin()
}

/**
 * Reads one parameter from a screen's address: split after the first "?" at "&" and "=", a pair
 * without "=" skipped, the value ends at its next "=", the first "#" of the value removed, the last
 * match wins, nothing decoded, the empty text when absent.
 */
export function urlParam(page: Pick<PageContext, 'address'> | string, field = 'val'): string {
  const address = typeof page === 'string' ? page : page.address
  const q = address.indexOf('?')
  if (q <= 0) return ''
  let result = ''
  for (const pair of address.slice(q + 1).split('&')) {
    const parts = pair.split('=')
    if (parts.length < 2) continue
    if (parts[0] === field) result = parts[1].replace('#', '')
  }
  return result
}

/** The review writer's variant: the empty text when the name is empty or missing. */
export function urlParamOrEmpty(page: Pick<PageContext, 'address'> | string, field?: string): string {
  if (!field) return ''
  return urlParam(page, field)
}

/** The screens' own folder, as a page at the app's root names it. */
export const SCREEN_FOLDER = 'html/car/'

/** True for pages at the app's root (entry screen, guide, root window). */
export function atRoot(page: Pick<PageContext, 'key'>): boolean {
  return !page.key.includes('/')
}

/**
 * Back to the "我的" tab: a new root window named "index" and a whole number from 0 to 100, at once,
 * with `val` "4".
 */
export function openRootMy(page: PageContext): string {
  const name = 'index' + Math.floor(Math.random() * 101)
  const url = (atRoot(page) ? '' : '../../') + 'index.html?val=4'
  page.openWin({ name, url, ...WIN_ATTRS, slidBackEnabled: false })
  return name
}
