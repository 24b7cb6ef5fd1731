import { onBeforeUnmount, ref } from 'vue'
import type { PageContext } from '../../platform/page'

/** Where a screen's drag counter starts and the opacity it stops at. */
export interface DragHeaderOptions {
  start?: number
  max?: number
}

/**
 * A header that turns white while the page is scrolled down, more opaque with each drag: a counter
 * that starts at 1 (or `start`) grows on every move and is never reset, so from the tenth the header
 * is opaque (or as opaque as `max`). `below` runs after each move while the page is scrolled less
 * than 40 px.
 */
export function useDragHeader(page: PageContext, below?: () => void, opts: DragHeaderOptions = {}) {
  const max = opts.max ?? 1
  const drags = ref(opts.start ?? 1)
  const white = ref(false)
  const opacity = ref(0)
  const headAvatar = ref(false)

  function onDrag(): void {
    drags.value++
    if (page.scroller.scrollTop >= 40) {
      white.value = true
      opacity.value = Math.min(drags.value / 10, max)
      headAvatar.value = true
      return
    }
    if (white.value) {
      headAvatar.value = false
      white.value = false
      opacity.value = 0
    }
    below?.()
  }

  page.scroller.addEventListener('touchmove', onDrag, { passive: true })
  page.scroller.addEventListener('scroll', onDrag, { passive: true })
  onBeforeUnmount(() => {
    page.scroller.removeEventListener('touchmove', onDrag)
    page.scroller.removeEventListener('scroll', onDrag)
  })
  return { white, opacity, headAvatar }
}
