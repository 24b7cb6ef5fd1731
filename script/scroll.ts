import { ref, type Ref } from 'vue'
import type { PageContext } from '../platform/page'

/**
 * When the back-to-top button shows: once the page is scrolled more than 100 px (`scrolled`); from
 * the start, then after the first scroll only while scrolled more than 100 px (`start`); or always.
 */
export type TopButton = 'scrolled' | 'start' | 'always'

/**
 * The back-to-top button: shown 35 px above the bottom edge, hidden 45 px below it, as `show` says.
 * `goTop` scrolls back in 1 ms steps, each taking 30 % off.
 */
export function scrollToTop(
  page: PageContext,
  show: TopButton = 'scrolled',
): { bottom: Ref<number>; goTop: () => void } {
  const bottom = ref(show === 'scrolled' ? -45 : 35)
  const s = page.scroller
  const update = () => {
    if (show !== 'always') bottom.value = s.scrollTop > 100 ? 35 : -45
  }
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
