/*
 * Runs the root window, with its header, tabs and search bar, in a window harness connected to a
 * test backend. `openRoot` creates both, and they stay in `h` and `backend` until the hook closes
 * them. Push, install and sound are mocked, and the frames that the root calls into are replaced
 * by doubles that write each call to the shared `calls`, so a test can tell which frame was
 * reached and how often. Later tests open further root windows, in which push start-up and the my
 * tab are checked again.
 */
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { resolveScreen, screenKeys } from '../../config/screens'
import { usePage } from '../../platform/page'
import { PageContext } from '../../platform/windows/page-context'
import type { DeviceProfile } from '../../platform/device/profile'
import { Harness } from '../../platform/testing/harness'
import { onPageLoad } from '../../script'
import { openRootMy } from '../../script/win'
import { testApp, type TestApp } from '../../server/testing'
import { injectTransport } from '../../tests/screen'

// Vitest lifts these calls above the imports, so the screens load the mocks from the start and
// never touch the device.
vi.mock('../../script/push', () => ({ startPush: vi.fn(), listenPush: vi.fn(), showPushMsg: vi.fn() }))
vi.mock('../../script/install', () => ({ carInit: vi.fn() }))
vi.mock('../../platform/device/sound', () => ({ playSound: vi.fn() }))
/**
 * Yields the mocked module, which gives the tests a handle on the same functions the screens call.
 */
const push = await import('../../script/push')
const sound = await import('../../platform/device/sound')

/** What the tab frames received through cross-window calls. */
let calls: string[] = []

/** A tab frame standing in for the real one: it counts the calls it exposes. */
const double = (...names: string[]) =>
  defineComponent({
    setup() {
      const page = usePage()
      // `expose` makes the function callable from other windows and frames under this name; the
      // real frame offers the same names.
      for (const n of names) page.expose(n, () => calls.push(n))
      return () => render('div', { class: 'double' }, page.key)
    },
  })

/**
 * Only the frames that the root calls into are doubled. The home and forum frames are resolved as
 * the real screens.
 */
const DOUBLES: Record<string, ReturnType<typeof double>> = {
  'html/car/16-my': double('checkLogin'),
  'html/car/19-gouwuche': double('editCart1'),
  'html/car/tools-jiuyuan': double('openMap'),
}

let h: Harness
let backend: TestApp

async function openRoot(val?: string, profile: Partial<DeviceProfile> = {}) {
  backend = await testApp()
  h = new Harness({
    // The check comes first because the doubled keys also belong to real screens, which would
    // otherwise be loaded.
    resolve: (key) => (DOUBLES[key] ? async () => DOUBLES[key] : resolveScreen(key)),
    rootKeys: screenKeys().filter((k) => !k.includes('/')),
    setupApp: (app) => app.use(Vant),
    onPageLoad,
    transport: injectTransport(backend),
    profile,
  })
  await h.open('index', { val })
  return h
}

// The optional calls cover a test that failed before `openRoot` was done. Clearing the mocks
// matters because tests count calls to `startPush` and read the first call to `listenPush`.
afterEach(async () => {
  h?.close()
  await backend?.close()
  calls = []
  vi.clearAllMocks()
})

/**
 * Looks at the first root window only; a root opened by a return to the my tab has another name
 * and is searched for separately.
 */
const frames = () => h.windows().find((w) => w.name === 'index')?.frames ?? []
const visible = () =>
  frames()
    .filter((f) => f.visible)
    .map((f) => f.name)
/**
 * Whitespace is removed, so the title and the button text run together: 购物车 and 编辑 read as 购物车编辑.
 */
const header = () => (h.find('.header')?.textContent ?? '').replace(/\s+/g, '')

describe('the root window', () => {
  it('opens the five tab frames at "val=index" and shows the home tab', async () => {
    // Set on the prototype before the window opens, because the page object does not exist yet and
    // the group is opened while the screen loads.
    const group = vi.spyOn(PageContext.prototype, 'openFrameGroup')
    await openRoot()
    expect(group).toHaveBeenCalledTimes(1)
    const opts = group.mock.calls[0][0]
    expect([opts.name, opts.index, opts.scrollEnabled]).toEqual(['group', 0, false])
    expect(opts.frames.map((f) => f.bounces)).toEqual([true, true, true, true, false])
    // `clearAllMocks` only empties the call record, so the spy has to be taken off the shared
    // prototype here.
    group.mockRestore()
    expect(frames().map((f) => [f.name, f.address, f.group])).toEqual(
      ['index', '15-luntan', '19-gouwuche', 'tools-jiuyuan', '16-my'].map((v) => [
        `mainfrm_${v}`,
        `html/car/${v}.html?val=index`,
        'group',
      ]),
    )
    expect(visible()).toEqual(['mainfrm_index'])
    expect(h.find('input')?.getAttribute('placeholder')).toBe('请输入搜索内容')
    expect(h.find('.tab.active')?.textContent).toBe('首页')
  })

  it('switches tabs with one my-tab check each, and does nothing on the active tab', async () => {
    await openRoot()
    // The home tab is already active, so this tap must not reach the my tab.
    await h.tap('首页')
    expect(calls).toEqual([])
    const steps: [string, string, string][] = [
      ['论坛', 'mainfrm_15-luntan', '论坛'],
      ['论坛', 'mainfrm_15-luntan', '论坛'],
      ['购物车', 'mainfrm_19-gouwuche', '购物车编辑'],
      ['紧急救援', 'mainfrm_tools-jiuyuan', '紧急救援搜索'],
      ['我的', 'mainfrm_16-my', '我的'],
      ['首页', 'mainfrm_index', '商品搜索'],
    ]
    let switches = 0
    let active = '首页'
    for (const [tab, frame, title] of steps) {
      // Keeps the expected count: the steps give 1, 1, 2, 3, 4, 5, because the second tap on 论坛
      // changes nothing.
      if (tab !== active) switches++
      active = tab
      // Taps by position, as the header can show the same word as the tab.
      await h.tap(`.tab:nth-child(${['首页', '论坛', '购物车', '紧急救援', '我的'].indexOf(tab) + 1})`)
      expect(visible(), tab).toEqual([frame])
      expect(header(), tab).toBe(title)
      expect(h.find('.tab.active')?.textContent).toBe(tab)
      // The my tab is asked to check the login on every switch, whichever tab is chosen, and only
      // once each time.
      expect(calls.filter((c) => c === 'checkLogin')).toHaveLength(switches)
    }
  })

  // 4 and 1 are positions in the tab row counted from 0. 3 is the position of the rescue tab, yet
  // it opens the home tab, just as an empty val does.
  it.each([
    ['4', 'mainfrm_16-my', '我的'],
    ['1', 'mainfrm_15-luntan', '论坛'],
    ['', 'mainfrm_index', '首页'],
    ['3', 'mainfrm_index', '首页'],
  ])('opened with val "%s" shows %s', async (val, frame, tab) => {
    await openRoot(val)
    expect(visible()).toEqual([frame])
    expect(h.find('.tab.active')?.textContent).toBe(tab)
  })

  it('comes back on the my tab as a new root window, with its own home frame', async () => {
    await openRoot()
    const name = openRootMy(h.page('index', 'mainfrm_index'))
    await h.settle()
    const back = h.windows().find((w) => w.name === name)
    expect(name).not.toBe('index')
    expect(back?.frames.filter((f) => f.visible).map((f) => f.name)).toEqual(['mainfrm_16-my'])
    // The first root stays open below with its frames intact; the return adds a window and does
    // not move the old one.
    expect(h.windows().find((w) => w.name === 'index')?.frames).toHaveLength(5)
    expect(push.startPush).toHaveBeenCalledTimes(2)
    // Each root starts push once, and it does so from its home frame, not from the page of the
    // window itself.
    expect(push.startPush).toHaveBeenLastCalledWith(h.page(name, 'mainfrm_index'))
  })

  it('reloads the earlier root window when two returns draw the same number, never the first one', async () => {
    await openRoot()
    const first = h.page('index')
    // A fixed random number makes both returns arrive at the same window name.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const name = openRootMy(h.page('index', 'mainfrm_index')!)
    await h.settle()
    const earlier = h.page(name)
    // Moves the new root away from the my tab, so finding it there again afterwards proves a
    // reload and not merely an unchanged window.
    await h.tap('首页', { win: name })
    expect(openRootMy(h.page(name, 'mainfrm_index')!)).toBe(name)
    await h.settle()
    expect(h.windows().map((w) => w.name)).toEqual(['index', name])
    // The name is the same but the page object is new: the window was loaded afresh, while the
    // first root below keeps its own page object.
    expect(h.page(name)).not.toBe(earlier)
    expect(h.find('.tab.active', { win: name })?.textContent).toBe('我的')
    expect(h.page('index')).toBe(first)
    // Without this the fixed number would carry over into the tests that follow.
    vi.mocked(Math.random).mockRestore()
  })

  it('toggles the cart header between "编辑" and "完成", reaching the cart frame each time', async () => {
    await openRoot()
    await h.tap('购物车')
    await h.tap('编辑')
    expect(h.find('.btn-text')?.textContent).toBe('完成')
    await h.tap('完成')
    expect(h.find('.btn-text')?.textContent).toBe('编辑')
    // Both taps reach the cart frame, the one that starts editing and the one that ends it.
    expect(calls.filter((c) => c === 'editCart1')).toHaveLength(2)
  })

  it('runs the rescue search in its frame and opens the forum categories and the settings', async () => {
    await openRoot()
    await h.tap('紧急救援')
    await h.tap('.btn-text')
    expect(calls).toContain('openMap')
    await h.tap('论坛')
    // The same header button depends on the active tab: it leads to the categories on the forum
    // and to the settings on the my tab.
    await h.tap('.btn-icon')
    await h.advance(200)
    expect(h.topName()).toBe('html/car/15-luntan-fenlei')
    h.manager.closeWin('html/car/15-luntan-fenlei')
    await h.tap('我的', { win: 'index' })
    await h.tap('.btn-icon', { win: 'index' })
    await h.advance(200)
    expect(h.topName()).toBe('html/car/16-my-shezhi')
  })

  it('quits the app on the back key, which first closes an open kind menu', async () => {
    await openRoot()
    await h.tap('.kind')
    // The menu is drawn in the document outside the window, so it is looked up there and not
    // through `h.find`.
    expect(document.querySelectorAll('.pf-popup-item')).toHaveLength(2)
    await h.back()
    expect(document.querySelectorAll('.pf-popup-item')).toHaveLength(0)
    expect(h.quit).toBe(false)
    // Closing the menu with the back key leaves the chosen kind as it was.
    expect(h.find('.kind')?.textContent).toBe('商品')
    await h.back()
    expect(h.quit).toBe(true)
  })

  it('plays the sound and shows the notice dialog for each push notice', async () => {
    await openRoot()
    const root = h.page('index')
    expect(push.listenPush).toHaveBeenCalledWith(root, expect.any(Function))
    // The test takes the callback that the root registered and calls it itself, playing the part
    // of an arriving notice.
    const listener = vi.mocked(push.listenPush).mock.calls[0][1]
    listener({ content: '有人预约了您的货车', extra: { pageUrl: '16-my-sj-dingdan.html?val=0' } })
    expect(sound.playSound).toHaveBeenCalledWith('res/newMsg.wav')
    expect(push.showPushMsg).toHaveBeenCalledWith(root, '有人预约了您的货车', '16-my-sj-dingdan.html?val=0')
  })
})

describe('the search bar', () => {
  const searchWin = () => h.windows().find((w) => w.name === 'html/car/2-findGoods')

  it('stores the text and opens the goods search with "sp", or the shop search with "dp"', async () => {
    await openRoot()
    await h.tap('.search')
    expect(h.find('.search.focused')).not.toBeNull()
    await h.fill('input', '轮胎')
    await h.tap('搜索')
    expect(h.store('content')).toBe('轮胎')
    // The text is stored at once, but the search window appears only after the opening delay.
    expect(searchWin()).toBeUndefined()
    await h.advance(200)
    expect(searchWin()?.address).toBe('html/car/2-findGoods.html?val=sp')

    // Closed first, so that the address found at the end belongs to the second search.
    h.manager.closeWin('html/car/2-findGoods')
    await h.tap('.kind')
    expect([...document.querySelectorAll('.pf-popup-item')].map((e) => e.textContent)).toEqual([
      '商品',
      '店铺',
    ])
    await h.tap('店铺')
    expect(h.find('.kind')?.textContent).toBe('店铺')
    await h.tap('取消')
    expect(h.find('.search.focused')).toBeNull()
    expect((h.find('input') as HTMLInputElement).value).toBe('')
    // The cancelled field is empty, and searching still stores that empty text, replacing 轮胎 from
    // the first search.
    await h.tap('搜索')
    await h.advance(200)
    expect(h.store('content')).toBe('')
    expect(searchWin()?.address).toBe('html/car/2-findGoods.html?val=dp')
  })

  it('empties the field with the clear mark', async () => {
    await openRoot()
    await h.tap('.search')
    await h.fill('input', 'abc')
    await h.tap('.clear')
    expect((h.find('input') as HTMLInputElement).value).toBe('')
  })
})
