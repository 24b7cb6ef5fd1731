/*
 * Follows the app from opening to a usable root window: the guide on a first start, later starts,
 * tabs and search, a return to a given tab, and the layout of the tab frames. The start is steered
 * through local storage, so tests open the page once, write keys for its origin and reload to
 * start again with them. Besides reading the DOM, helpers reach into the mounted Vue app to get a
 * window's address and to register functions that other windows call. Those helpers leave their
 * results on the browser's window object, so a reload discards them.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, devicePage, useDevice } from './browser'

/** Swipes the guide one slide on, as a finger would. */
const SWIPE = `(() => {
  const track = document.querySelector('.guide .van-swipe__track')
  const touch = (x) => new Touch({ identifier: 1, target: track, clientX: x, clientY: 300 })
  const fire = (type, x) => track.dispatchEvent(new TouchEvent(type, {
    bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)],
  }))
  fire('touchstart', 320)
  for (let x = 300; x >= 40; x -= 40) fire('touchmove', x)
  fire('touchend', 40)
})()`

/** Whether a locator's element lies inside the phone's screen (slides off it are only moved aside). */
async function onScreen(p: Page, selector: string): Promise<boolean> {
  // The box is null when the element is absent or not rendered, which counts as off screen. Both
  // edges must lie within 0 to 375: a button at x 300 with width 100 ends at 400 and fails.
  // Vertical position is not looked at.
  const box = await p.locator(selector).boundingBox()
  return !!box && box.x >= 0 && box.x + box.width <= 375
}

const win = (p: Page, name: string) => p.locator(`.pf-win[data-name="${name}"]`)
const frame = (p: Page, name: string) =>
  p.locator(`.pf-win[data-name="index"] .pf-frame[data-name="${name}"]`)
/**
 * Gives the raw text, not the parsed value, so a stored string comes back with its JSON quotes, as
 * in '"firstOpenApp"'.
 */
const stored = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(`tarvex:${k}`), key)

/**
 * The page context of a window (or of a frame of the root window), kept as `window.found`: its
 * address, and on request a counter exposed under `counted` for cross-window calls (see `calls`).
 */
const context = (p: Page, win: string, frameName = '', counted = '') =>
  p.evaluate(
    ([w, f, fn]) => {
      // The child selectors that follow tie the match to the page directly inside the window or
      // frame. Without them, asking for the root window could find the content of a frame nested
      // in it.
      const at = `.pf-win[data-name="${w}"] ${f ? `.pf-frame[data-name="${f}"] ` : ''}`
      const mount = document.querySelector(`${at}> .pf-page > .pf-content`)
      // Vue keeps the app on the element it is mounted on. Before mounting, or without such an
      // element, this is undefined and the lookup below runs on an empty object.
      const app = (mount as unknown as { __vue_app__?: { _context: { provides: object } } })?.__vue_app__
      const provides = (app?._context.provides ?? {}) as Record<symbol, unknown>
      // The context is provided under a symbol that this code cannot name from inside the page, so
      // it is recognised by its shape: the first provided value with a string address.
      const ctx = Object.getOwnPropertySymbols(provides)
        .map((k) => provides[k] as { address?: unknown; expose?: (n: string, f: () => void) => void })
        .find((v) => v && typeof v.address === 'string')
      // Null means not mounted yet, which lets callers poll until the address appears.
      if (!ctx) return null
      const seen = window as unknown as { calls?: string[]; found?: unknown }
      // Each call adds an entry made of frame and function name, such as
      // "mainfrm_19-gouwuche:editCart1", so both the target and the number of calls can be
      // checked.
      if (fn) ctx.expose?.(fn, () => (seen.calls ??= []).push(`${f}:${fn}`))
      // The object has methods and cannot be returned out of the page usefully, so it stays there
      // for a later evaluate. The next call that finds a context replaces it.
      seen.found = ctx
      return String(ctx.address)
    },
    [win, frameName, counted],
  )
/**
 * No recorded call yields an empty list, not undefined.
 */
const calls = (p: Page) => p.evaluate(() => (window as unknown as { calls?: string[] }).calls ?? [])

/** Pictures of the window that did not load (a broken or missing file). */
const broken = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.pf-win[data-name="index"] img')]
      .filter((i) => i.offsetParent !== null && !(i.complete && i.naturalWidth > 0))
      .map((i) => i.getAttribute('src')),
  )

describeDevice('start-up', () => {
  const dev = useDevice()

  it('shows the guide on the first start only; "立即体验" opens the root window on "首页"', async () => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    await expect.poll(() => win(p, 'guide').count()).toBe(1)
    await expect
      .poll(() =>
        p.locator('.guide img').evaluateAll((l) => l.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    // The button sits on a later slide. It exists in the DOM from the start, so its position is
    // tested and not its presence.
    expect(await onScreen(p, 'text=立即体验')).toBe(false)
    // Each swipe drags from x 320 to x 40, 280 to the left. Two are needed to bring the button in,
    // and the pause lets one slide settle before the next touch begins.
    for (let i = 0; i < 2; i++) {
      await p.evaluate(SWIPE)
      await p.waitForTimeout(400)
    }
    expect(await onScreen(p, 'text=立即体验')).toBe(true)
    await p.locator('text=立即体验').click()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    expect(await stored(p, 'firstOpenApp')).toBe('"firstOpenApp"')
    expect(await p.locator('.pf-win[data-name="index"] .tab.active').textContent()).toBe('首页')
    await expect.poll(() => frame(p, 'mainfrm_index').locator('.promo').count()).toBe(5)
    await expect.poll(() => frame(p, 'mainfrm_index').locator('.slide').count()).toBeGreaterThan(3)
    // Polled because pictures still loading also count as broken; the list has to run empty. On
    // failure it names the sources that did not load.
    await expect.poll(() => broken(p)).toEqual([])
    // the demo dev.server runs the app's own version: no update offered
    expect(await p.locator('.pf-dialog-title', { hasText: '更新' }).count()).toBe(0)

    await p.reload()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    expect(await win(p, 'guide').count()).toBe(0)
    await p.context().close()
  })

  it('goes straight to the root window on a later start, also after logout', async () => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    // what logout leaves: all storage cleared, then only the guide mark written again
    await p.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
    })
    await p.reload()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    expect(await win(p, 'guide').count()).toBe(0)
    await expect.poll(() => frame(p, 'mainfrm_index').locator('.promo').count()).toBe(5)
    await p.context().close()
  })

  it('switches tabs, toggles the cart header and opens the search', async () => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    await p.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await p.reload()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    const root = win(p, 'index')
    const tab = (label: string) => root.locator('.tab', { hasText: label })

    // The my tab rebuilds its view from storage on each check: a user stored now shows there only
    // once a tab switch has run the check, and a tap on the active tab runs none.
    const myText = () => frame(p, 'mainfrm_16-my').textContent()
    // With no user stored yet, the my tab offers the login.
    await expect.poll(myText).toContain('登陆')
    const storeUser = (username: string) =>
      p.evaluate((name) => {
        const user = { userid: '1', utype: '0', ifpfct: '1', username: name, img: null, points: 0 }
        localStorage.setItem('tarvex:user', JSON.stringify(user))
      }, username)
    await storeUser('车主甲')
    await tab('首页').click()
    // Checked at once: "首页" was already active, so the user just stored must not show.
    expect(await myText()).not.toContain('车主甲')
    await tab('论坛').click()
    expect(await frame(p, 'mainfrm_15-luntan').isVisible()).toBe(true)
    expect(await frame(p, 'mainfrm_index').isVisible()).toBe(false)
    expect(await root.locator('.header .title').textContent()).toBe('论坛')
    // The forum is on screen now, yet the text of the hidden my frame can still be read and has
    // changed with the tab switch.
    await expect.poll(myText).toContain('车主甲')
    await storeUser('车主乙')
    await tab('论坛').click()
    // Nothing is expected to happen, and polling for the old text would pass immediately, so a
    // fixed time is given for a wrong update to show itself.
    await p.waitForTimeout(300)
    expect(await myText()).toContain('车主甲')
    await tab('我的').click()
    await expect.poll(myText).toContain('车主乙')
    expect(await root.locator('.header .title').textContent()).toBe('我的')

    // each tap of the cart header reaches the cart frame
    await context(p, 'index', 'mainfrm_19-gouwuche', 'editCart1')
    await tab('购物车').click()
    const edit = root.locator('.btn-text')
    expect(await edit.textContent()).toBe('编辑')
    await edit.click()
    expect(await edit.textContent()).toBe('完成')
    await edit.click()
    expect(await edit.textContent()).toBe('编辑')
    // Two taps, two entries. The button's label alone would not prove that the frame was told.
    await expect
      .poll(() => calls(p))
      .toEqual(['mainfrm_19-gouwuche:editCart1', 'mainfrm_19-gouwuche:editCart1'])

    // the search opens the goods search with "sp", and with the kind "店铺" the shop search with "dp"
    await tab('首页').click()
    const searchWin = 'html/car/2-findGoods'
    await root.getByPlaceholder('请输入搜索内容').fill('轮胎')
    await root.locator('.go').click()
    await expect.poll(() => context(p, searchWin)).toBe(`${searchWin}.html?val=sp`)
    expect(await stored(p, 'content')).toBe('"轮胎"')
    await p.keyboard.press('Escape')
    // Waits until the window is gone, because the second search opens one of the same name and the
    // lookup would otherwise find the old one with "sp".
    await expect.poll(() => win(p, searchWin).count()).toBe(0)
    await root.locator('.kind').click()
    await p.locator('.pf-popup-item', { hasText: '店铺' }).click()
    expect(await root.locator('.kind').textContent()).toBe('店铺')
    await root.getByPlaceholder('请输入搜索内容').fill('米其林')
    await root.locator('.go').click()
    await expect.poll(() => context(p, searchWin)).toBe(`${searchWin}.html?val=dp`)
    expect(await stored(p, 'content')).toBe('"米其林"')
    await p.context().close()
  })

  it('opened with val "4" shows the my tab, built from the stored user', async () => {
    // Logs in from the test process, not the page, and writes the answer to storage, so the user
    // and token are ones the server really issued.
    const res = await fetch(`${dev.server.url}DurAzi/app/car/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13700000001', password: 'demo123' }),
    })
    const login = (await res.json()) as { user: { username: string }; token: string }
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    await p.evaluate(({ user, token }) => {
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
      localStorage.setItem('tarvex:user', JSON.stringify(user))
      localStorage.setItem('tarvex:token', JSON.stringify(token))
    }, login)
    await p.reload()
    // Besides checking the address, this leaves the frame's context in the page for the next step.
    // The path opened there is relative: from html/car/, "../../index.html" leads to the top-level
    // index.html.
    await expect.poll(() => context(p, 'index', 'mainfrm_index')).toBe('html/car/index.html?val=index')
    // a screen's return to the my tab, as it opens the root window
    await p.evaluate(() => {
      const found = (window as unknown as { found: { openWin(o: object): void } }).found
      found.openWin({ name: 'index42', url: '../../index.html?val=4', reload: true })
    })
    // The new root window has its own name, so the first one can be told apart from it; the checks
    // below search inside this one.
    const back = win(p, 'index42')
    await expect.poll(() => back.locator('.tab.active').textContent()).toBe('我的')
    expect(await back.locator('.header .title').textContent()).toBe('我的')
    const my = back.locator('.pf-frame[data-name="mainfrm_16-my"]')
    await expect.poll(() => my.isVisible()).toBe(true)
    await expect.poll(() => my.textContent()).toContain(login.user.username)
    expect(await back.locator('.pf-frame[data-name="mainfrm_index"]').isVisible()).toBe(false)
    await p.context().close()
  })

  // Columns are the query, the frame's top edge within the window and its height. The footer must
  // then start at 50 + 537 = 587 in the first case and at 70 + 542 = 612 in the second.
  it.each([
    ['', 50, 537],
    ['?os=ios', 70, 542],
  ])('places the tab frames between header and footer (%s)', async (query, top, height) => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url + query)
    await p.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await p.reload()
    await expect.poll(() => frame(p, 'mainfrm_index').count()).toBe(1)
    // All three boxes are measured in one call, so nothing can move between them. The top is taken
    // relative to the window, not the screen, and a gap of 0 means frame and footer neither
    // overlap nor leave a strip.
    const box = await p.evaluate(() => {
      const w = document.querySelector('.pf-win[data-name="index"]')!.getBoundingClientRect()
      const f = document.querySelector('.pf-frame[data-name="mainfrm_index"]')!.getBoundingClientRect()
      const foot = document.querySelector('.pf-win[data-name="index"] .footer')!.getBoundingClientRect()
      return { top: f.top - w.top, height: f.height, gap: foot.top - f.bottom }
    })
    expect(box).toEqual({ top, height, gap: 0 })
    // behind each tab's page: the loading picture, an animated GIF that loads
    const pictures = await p.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.pf-win[data-name="index"] .pf-frame')].map(
        (f) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(f).backgroundImage)?.[1] ?? '',
      ),
    )
    expect(pictures).toHaveLength(5)
    // The frames may share one picture, so equal addresses are fetched once. A frame without a
    // background gives an empty string, which fails the pattern.
    for (const url of new Set(pictures)) {
      expect(url).toMatch(/\/image\/refresh\.gif$/)
      const res = await fetch(url)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/gif'])
      // The first six bytes are the GIF signature, so this checks the file's content and not just
      // the type the server declares.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 6)
          .toString(),
      ).toBe('GIF89a')
    }
    await p.context().close()
  })
})
