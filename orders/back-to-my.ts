import type { PageContext } from '../platform/page'
import { openRootMy } from '../script/win'

/** How long the header's back control of my orders and my bookings stays inert after a tap. */
export const BACK_LOCK_MS = 3000

/**
 * The header's back control of a list the "我的" tab opens: the root window on that tab, the list
 * window left open beneath it; after a tap the control is inert for 3 s, so that a double tap opens
 * one root window.
 */
export function lockedBackToMy(page: PageContext): () => void {
  let locked = false
  return () => {
    if (locked) return
    locked = true
    page.setTimeout(() => (locked = false), BACK_LOCK_MS)
    openRootMy(page)
  }
}
