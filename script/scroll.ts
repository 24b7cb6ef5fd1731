import { ref, type Ref } from 'vue'
import type { PageContext } from '../platform/page'

/**
 * The back-to-top button: shown 35 px above the bottom edge once the page is scrolled more than
 * 100 px, otherwise 45 px below it. `goTop` scrolls back in 1 ms steps, each taking 30 % off.
 */
export function scrollToTop(page: PageContext): { bottom: Ref<number>; goTop: () => void } {
  const bottom = ref(-45)
  const s = page.scroller
  const update = () => (bottom.value = s.scrollTop > 100 ? 35 : -45)
  s.addEventListener('scroll', update)
  let running: ReturnType<typeof setInterval> | null = null
  const goTop = () => {
    if (running !== null) return
    running = page.setInterval(() => {
      const next = Math.floor((s.scrollTop * 7) / 10)
      s.scrollTop = next
      update()
      if (next <= 0) {
        page.clearInterval(running)
        running = null
      }
    }, 1)
  }
  return { bottom, goTop }
}
