import { isIOS, STATUS_BAR_HEIGHT } from '../platform/device/profile'

export interface HeaderRect {
  x: number
  y: number
  w: number
  h: number
}

/**
 * Shifts a screen's header below the status bar: on iOS 25 px of top padding; elsewhere nothing of its
 * own. Then hands the header's position and size to `callback`.
 */
export function fixStatusBar(
  header: HTMLElement | null | undefined,
  callback?: (rect: HeaderRect) => void,
): void {
  if (!header) return
  if (isIOS()) header.style.paddingTop = `${STATUS_BAR_HEIGHT}px`
  if (typeof callback === 'function') {
    const r = header.getBoundingClientRect()
    const h = r.height || header.offsetHeight || 45 + (isIOS() ? STATUS_BAR_HEIGHT : 0)
    callback({ x: r.left, y: r.top, w: r.width || header.offsetWidth, h })
  }
}
