import { onBeforeUnmount, ref } from 'vue'
import type { PageContext } from '../../platform/page'

/**
 * A header that turns white while the page is scrolled down, more opaque with each drag: a counter
 * that starts at 1 grows on every move and is never reset, so from the tenth the header is opaque.
 * `below` runs after each move while the page is scrolled less than 40 px.
 */
export function useDragHeader(page: PageContext, below?: () => void) {
  const drags = ref(1)
  const white = ref(false)
  const opacity = ref(0)
  const headAvatar = ref(false)

  function onDrag(): void {
    drags.value++
    if (page.scroller.scrollTop >= 40) {
      white.value = true
      opacity.value = Math.min(drags.value / 10, 1)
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
