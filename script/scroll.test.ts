/*
 * Mounts a 5000 px page in the harness and checks the back-to-top button against its scroller. The
 * page's setup stores the button in the shared `api`, so a test opens the page before reading it,
 * and leaves its harness in `hs` for the closing hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePage } from '../platform/page'
import { Harness } from '../platform/testing/harness'
import { scrollToTop } from './scroll'

let api: ReturnType<typeof scrollToTop>
const Long = defineComponent({
  setup() {
    api = scrollToTop(usePage())
    return () => h('div', { style: 'height:5000px' })
  },
})

let hs: Harness
afterEach(() => hs.close())

async function scrolledTo(y: number) {
  const s = hs.page().scroller
  s.scrollTop = y
  // The listener recomputes `bottom`, so the event is dispatched here rather than waited for.
  s.dispatchEvent(new Event('scroll'))
  await hs.settle()
}

describe('back to top', () => {
  it('shows the button only past 100 px', async () => {
    hs = new Harness({ resolve: () => async () => Long })
    await hs.open('long')
    for (const [y, bottom] of [
      [0, -45],
      [100, -45],
      [101, 35],
      [2000, 35],
    ]) {
      await scrolledTo(y)
      expect(api.bottom.value, `at ${y}`).toBe(bottom)
    }
  })

  it('scrolls back in 1 ms steps of 70 % and starts once however often it is tapped', async () => {
    hs = new Harness({ resolve: () => async () => Long })
    await hs.open('long')
    await scrolledTo(1000)
    const s = hs.page().scroller
    api.goTop()
    // A second timer would take two steps in the first millisecond and give 490, not 700.
    api.goTop()
    await hs.advance(1)
    expect(s.scrollTop).toBe(700)
    await hs.advance(1)
    expect(s.scrollTop).toBe(490)
    // Rounding down lets the steps end: 490, 343, 240 and so on to 1, then 0, 16 steps in all.
    await hs.advance(40)
    expect(s.scrollTop).toBe(0)
    expect(api.bottom.value).toBe(-45)
  })
})
