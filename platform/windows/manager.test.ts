/*
 * Drives the window stack through a `Harness` and checks its visible results: stacking order,
 * addresses, load order, calls between pages, the back key and timers. Screens come from the small
 * `screens` table, and a key without an entry ends on the not-open page. `hs` and `calls` are
 * shared by the tests, so a test that opens windows assigns `hs` first, and `afterEach` closes it
 * and empties the list. The frame group cases use a gated loader to halt loading midway and see
 * which screens were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePage } from '../page'
import { Harness } from '../testing/harness'
import type { Component } from 'vue'

// Small screens of the test's own: one shows its address and counts calls of what it exposes.
const calls: string[] = []
const Echo = defineComponent({
  setup() {
    const page = usePage()
    const n = ref(0)
    page.expose('checkLogin', () => {
      n.value++
      // A page that fills a window has no frame name, so its entry would end in the slash, while a
      // tab frame gives `root/mainfrm_b`.
      calls.push(`${page.winName}/${page.frameName ?? ''}`)
    })
    return () => h('div', { class: 'echo' }, `${page.address} calls:${n.value}`)
  },
})
const Root = defineComponent({
  setup() {
    const page = usePage()
    page.onReady(() =>
      page.openFrameGroup({
        name: 'group',
        frames: [
          { name: 'mainfrm_a', url: 'html/car/echo.html?val=index' },
          { name: 'mainfrm_b', url: 'html/car/echo.html?val=index' },
        ],
      }),
    )
    return () => h('div', 'root')
  },
})
/** A root window whose tab frames are not built yet. */
const Bare = defineComponent({
  setup() {
    const page = usePage()
    page.onReady(() =>
      page.openFrameGroup({ name: 'group', frames: [{ name: 'mainfrm_x', url: 'html/car/none.html' }] }),
    )
    return () => h('div', 'bare')
  },
})
/**
 * Keys are what `keyOf` leaves of an address, without `.html` or the query:
 * `html/car/echo.html?val=index` is looked up as `html/car/echo`.
 */
const screens: Record<string, Component> = { 'html/car/echo': Echo, root: Root, 'html/car/bare': Bare }

let hs: Harness
afterEach(() => {
  hs.close()
  calls.length = 0
})

function start() {
  // A resolver says that a key has no screen by returning undefined in place of a loader; `load`
  // then keeps its not-open page.
  hs = new Harness({ resolve: (k) => (screens[k] ? async () => screens[k] : undefined), rootKeys: ['root'] })
  return hs
}

describe('windows', () => {
  it('reloads an open window by name with its new address and brings it to the front', async () => {
    const h = start()
    await h.open('echo', { val: '1' })
    await h.open('other', { name: 'other' })
    h.manager.openWin({ name: 'echo', url: 'html/car/echo.html?val=2' })
    await h.settle()
    // `windows()` lists windows in the order they were opened, which a reload does not change;
    // only `topName` shows the new stacking.
    expect(h.windows().map((w) => w.name)).toEqual(['echo', 'other'])
    expect(h.topName()).toBe('echo')
    expect(h.text({ win: 'echo' })).toContain('echo.html?val=2')
  })

  it('resolves the screen folder prefix and the way back to the root', async () => {
    const { keyOf } = await import('./manager').then((m) => m.WindowManager)
    expect(keyOf('html/car/2-findGoods.html?val=sp')).toBe('html/car/2-findGoods')
    expect(keyOf('16-my.html', 'html/car/index')).toBe('html/car/16-my')
    // From the folder `html/car/` two steps up reach the top, so the key is plain `index`. The
    // base `judge` below has no slash and therefore gives no folder.
    expect(keyOf('../../index.html?val=4', 'html/car/16-my')).toBe('index')
    expect(keyOf('guide.html', 'judge')).toBe('guide')
  })

  it('shows "该页面尚未开放" for a missing screen; its arrow closes a window, a frame has none', async () => {
    const h = start()
    await h.open('bare')
    const frame = { win: 'bare', frame: 'mainfrm_x' }
    expect(h.text(frame)).toBe('该页面尚未开放')
    expect(h.find('.pf-not-open-bar', frame)).not.toBeNull()
    expect(h.find('.pf-not-open-back', frame)).toBeNull()

    await h.open('nothing-here')
    expect(h.text()).toBe('‹该页面尚未开放')
    await h.tap('.pf-not-open-back')
    expect(h.windows().map((w) => [w.name, w.frames.map((f) => f.name)])).toEqual([['bare', ['mainfrm_x']]])
  })

  it.each([
    ['android', 0],
    ['ios', 25],
  ] as const)('places the missing screen’s title bar below the status bar (%s)', async (systemType, pad) => {
    hs = new Harness({ resolve: () => undefined, profile: { systemType } })
    await hs.open('nothing-here')
    const bar = hs.find('.pf-not-open-bar')!
    expect(bar.style.paddingTop).toBe(pad ? `${pad}px` : '')
  })

  it('runs only exposed functions across windows, and ignores closed targets', async () => {
    const h = start()
    await h.open('root')
    expect(h.windows()[0].frames.map((f) => [f.name, f.visible])).toEqual([
      ['mainfrm_a', true],
      ['mainfrm_b', false],
    ])
    const root = h.page('root')
    // True means only that the call was accepted. The function itself runs in a microtask, which
    // is why `calls` is read after `settle`.
    expect(root.execScript({ frameName: 'mainfrm_b', script: 'checkLogin()' })).toBe(true)
    expect(root.execScript({ frameName: 'mainfrm_b', script: 'checkLogin();' })).toBe(true)
    expect(root.execScript({ frameName: 'mainfrm_b', script: 'alert(1)' })).toBe(false)
    expect(root.execScript({ frameName: 'mainfrm_b', script: 'checkLogin(); fetch("x")' })).toBe(false)
    // This text passes the pattern for a plain call, but `exposed` is a Map, so looking up
    // `toString` finds no inherited method.
    expect(root.execScript({ frameName: 'mainfrm_b', script: 'toString()' })).toBe(false)
    expect(root.execScript({ frameName: 'mainfrm_gone', script: 'checkLogin()' })).toBe(false)
    expect(root.execScript({ name: 'closed', script: 'checkLogin()' })).toBe(false)
    await h.settle()
    expect(calls).toEqual(['root/mainfrm_b', 'root/mainfrm_b'])
    root.setFrameGroupIndex('group', 1)
    expect(h.windows()[0].frames.map((f) => f.visible)).toEqual([false, true])
  })

  describe('a frame group', () => {
    /** A root window with three tab frames; the first tab's screen loads only when `release` runs. */
    function tabs(shownFramePainted?: () => Promise<void>) {
      const asked: string[] = []
      let release!: () => void
      // The promise runs its callback at once, so `release` is already assigned when `tabs`
      // returns it.
      const gate = new Promise<void>((r) => (release = r))
      const Tabs = defineComponent({
        setup() {
          const page = usePage()
          page.onReady(() =>
            page.openFrameGroup({
              name: 'group',
              frames: [0, 1, 2].map((i) => ({ name: `f${i}`, url: `html/car/tab${i}.html` })),
            }),
          )
          return () => h('div', 'tabs')
        },
      })
      hs = new Harness({
        resolve: (k) =>
          k === 'tabs'
            ? async () => Tabs
            : async () => {
                // Noted when the loader starts, before the gate, so `asked` shows the order of
                // requests and not of finished loads.
                asked.push(k.slice('html/car/'.length))
                if (k.endsWith('tab0')) await gate
                return Echo
              },
        rootKeys: ['tabs'],
        shownFramePainted,
      })
      // Handed back without waiting: the first tab stays behind the gate, so a test has to call
      // `release` before it awaits `opened`.
      const opened = hs.open('tabs')
      return { asked, release, opened }
    }

    it('loads the frame in front first, the hidden ones once it has mounted', async () => {
      const { asked, release, opened } = tabs()
      await vi.waitFor(() => expect(asked).toEqual(['tab0']))
      // Fifty microtask turns give a hidden frame that wrongly skips the wait time to show up in
      // `asked`.
      for (let i = 0; i < 50; i++) await Promise.resolve()
      expect(asked).toEqual(['tab0'])
      release()
      await opened
      expect(asked).toEqual(['tab0', 'tab1', 'tab2'])
      expect(hs.text({ win: 'tabs', frame: 'f2' })).toContain('tab2.html')
    })

    it('holds the hidden ones until the frame in front has been painted, where the device tells', async () => {
      let painted!: () => void
      const { asked, release, opened } = tabs(() => new Promise<void>((r) => (painted = r)))
      await vi.waitFor(() => expect(asked).toEqual(['tab0']))
      release()
      // `painted` is set only when the manager calls the hook, which happens after the front frame
      // has mounted, so the test cannot call it sooner.
      await vi.waitFor(() => expect(painted).toBeTypeOf('function'))
      for (let i = 0; i < 50; i++) await Promise.resolve()
      expect(asked).toEqual(['tab0'])
      painted()
      await opened
      expect(asked).toEqual(['tab0', 'tab1', 'tab2'])
    })

    it('loads a hidden frame at once when it is brought to front early', async () => {
      const { asked, release, opened } = tabs()
      await vi.waitFor(() => expect(asked).toEqual(['tab0']))
      hs.page('tabs').setFrameGroupIndex('group', 2)
      // No wait is needed here, because `load` calls the loader synchronously, before its first
      // await.
      expect(asked).toEqual(['tab0', 'tab2'])
      release()
      await opened
      // `f2` already has a page when the hidden frames get their turn, so it is skipped and not
      // loaded twice.
      expect(asked).toEqual(['tab0', 'tab2', 'tab1'])
    })
  })

  it('gives the back key to the top window, which closes without a handler of its own', async () => {
    const h = start()
    await h.open('echo', { val: '1' })
    await h.open('echo', { name: 'second', val: '2' })
    // `Echo` registers no back handler, so the manager closes the top window itself, which it does
    // only while more than one is open.
    await h.back()
    expect(h.windows().map((w) => w.name)).toEqual(['echo'])
  })

  it('stops a page timer when its window closes', async () => {
    const h = start()
    const page = await h.open('echo', { name: 'w' })
    let fired = 0
    page.setTimeout(() => fired++, 100)
    page.closeWin()
    await h.advance(200)
    expect(fired).toBe(0)
  })
})
