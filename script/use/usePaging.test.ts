/*
 * Runs the paging loop in a harness screen over a list of 12 rows whose first page counts as
 * shown. Scrolling starts the wait, the harness clock ends it, and `loadMore` records the page
 * number and stores a reply, which a test releases or leaves outstanding.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Harness } from '../../platform/testing/harness'
import { NO_MORE, usePaging } from './usePaging'

// A list of `TOTAL` rows served `pageSize` at a time; replies are held until the test releases them.
const TOTAL = 12
let requested: number[] = []
let release: (() => void)[] = []

const List = defineComponent({
  setup() {
    const paging = usePaging({
      loadMore: () => {
        const n = paging.state.pageNumber
        requested.push(n)
        release.push(() => {
          // Page 2 gives min(5, 12 - 5) = 5 rows and page 3 min(5, 12 - 10) = 2. The list moves
          // `pageNumber` on itself, as `received` does not.
          const rows = Math.min(5, TOTAL - (n - 1) * 5)
          paging.state.pageNumber = n + 1
          paging.received(rows, TOTAL)
        })
      },
    })
    paging.state.shown = 5
    paging.state.pageNumber = 2
    return () => h('div', { class: 'line' }, paging.state.line === 'end' ? NO_MORE : paging.state.line)
  },
})

let hs: Harness
afterEach(() => {
  hs.close()
  requested = []
  release = []
})

describe('paging on scroll-to-bottom', () => {
  it('requests nothing while a page is outstanding and shows "没有更多了" for a second', async () => {
    hs = new Harness({ resolve: () => async () => List })
    await hs.open('list')
    await hs.scrollToBottom()
    expect(hs.text()).toBe('loading')
    await hs.advance(1000)
    expect(requested).toEqual([2])
    await hs.scrollToBottom()
    await hs.advance(1000)
    expect(requested).toEqual([2])
    expect(hs.text()).toBe(NO_MORE)
    await hs.advance(1000)
    expect(hs.text()).toBe('')
  })

  it('stops once the total is reached', async () => {
    hs = new Harness({ resolve: () => async () => List })
    await hs.open('list')
    // Two pages bring `shown` from 5 to 10 to 12; the last two rounds find no reply to release and
    // only renew the end line.
    for (let i = 0; i < 4; i++) {
      await hs.scrollToBottom()
      await hs.advance(1000)
      release.shift()?.()
      await hs.settle()
    }
    expect(requested).toEqual([2, 3])
    expect(hs.text()).toBe(NO_MORE)
    await hs.advance(1000)
    expect(hs.text()).toBe('')
  })
})
