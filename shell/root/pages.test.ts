/*
 * Runs four root pages on a simulated phone and checks which windows, images and stored values
 * result. Each test starts its own phone into the shared `t`, opens a page by name, then reads the
 * state back through `t.h`. The hook closes that phone before the next test replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { phone, type ScreenTest } from '../../tests/screen'

// Vitest hoists these mocks above the imports, so pages load the stubs from the start.
vi.mock('../../script/push', () => ({ startPush: vi.fn(), listenPush: vi.fn(), showPushMsg: vi.fn() }))
vi.mock('../../script/install', () => ({ carInit: vi.fn() }))
vi.mock('../../platform/device/sound', () => ({ playSound: vi.fn() }))

let t: ScreenTest
// `?.` covers a first `phone()` that rejects, leaving `t` unset.
afterEach(() => t?.close())

const names = () => t.h.windows().map((w) => w.name)

describe('the entry screen and the guide', () => {
  it.each([
    [{}, 'guide'],
    [{ firstOpenApp: 'firstOpenApp' }, 'index'],
    [{ firstOpenApp: 'undefined' }, 'guide'],
  ])('with storage %j opens %s at once', async (storage, name) => {
    t = await phone({ storage })
    await t.h.open('judge')
    // `judge` stays at the bottom, which is why index 1 below is the page it opened.
    expect(names()).toEqual(['judge', name])
    expect(t.h.windows()[1].address).toBe(`${name}.html`)
  })

  it('marks the guide as passed and opens the root window from its last slide', async () => {
    t = await phone()
    await t.h.open('guide')
    expect(t.h.all('.van-swipe-item')).toHaveLength(3)
    expect(t.h.all('img').map((i) => i.getAttribute('src'))).toEqual(
      ['1', '11', '2', '22', '3', '33'].map((n) => `image/page${n}.png`),
    )
    await t.h.tap('立即体验')
    expect(t.h.store('firstOpenApp')).toBe('firstOpenApp')
    expect(t.h.topName()).toBe('index')
  })
})

describe('the pages nothing opens', () => {
  it('index2 shows the home screen as one frame under its header', async () => {
    t = await phone()
    await t.h.open('index2')
    const frames = t.h.windows().find((w) => w.name === 'index2')?.frames
    expect(frames?.map((f) => [f.name, f.key])).toEqual([['frm_main', 'html/car/index']])
  })

  it('main starts loading by its button and ends it 3000 ms later', async () => {
    t = await phone()
    const page = await t.h.open('main')
    expect(t.h.text()).toContain('尝试手势下拉页面或者 "手动开启加载"')
    await t.h.tap('button')
    expect(page.pull.isLoading).toBe(true)
    // 2999 + 1 pins the end to exactly 3000 ms.
    await t.h.advance(2999)
    expect(page.pull.isLoading).toBe(true)
    await t.h.advance(1)
    expect(page.pull.isLoading).toBe(false)
  })
})
