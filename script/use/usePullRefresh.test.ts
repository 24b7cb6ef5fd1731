/*
 * Mounts a bare component in the harness and follows one pull from its release to the closing of
 * the header.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Harness } from '../../platform/testing/harness'
import { usePullRefresh } from './usePullRefresh'

let hs: Harness
afterEach(() => hs.close())

describe('pull-to-refresh', () => {
  it('runs the reload on release and closes the header 1000 ms later', async () => {
    let reloads = 0
    const Refreshing = defineComponent({
      setup() {
        usePullRefresh(() => reloads++)
        return () => h('div')
      },
    })
    hs = new Harness({ resolve: () => async () => Refreshing })
    await hs.open('list')
    const pull = hs.page().pull
    await hs.pullRefresh()
    expect(reloads).toBe(1)
    // `&&` yields the text only while loading is true, so one comparison covers both.
    expect(pull.isLoading && pull.text).toBe('正在刷新')
    // 999 ms and then 1 ms pin the default 1000 ms delay from both sides.
    await hs.advance(999)
    expect(pull.isLoading).toBe(true)
    await hs.advance(1)
    expect(pull.isLoading).toBe(false)
  })
})
