/*
 * Operates the device page on a desktop with mouse and keyboard, and checks gestures, focus and
 * painted colours. Most cases start through one helper that skips the guide, signs the demo member
 * in if asked and returns once the home frame has its promotions; the guide case opens the page
 * untouched instead. Two coordinate systems meet here: `topOf`, `colourAt` and `mouseDrag` work
 * from the phone's corner, whereas raw mouse calls need the phone's viewport offset added. Each
 * case closes its own browser context at the end.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, desktopPage, mouseDrag, openScreen, useDevice, win } from './browser'

const root = (p: Page) => win(p, 'index')
const frame = (p: Page, name: string) => root(p).locator(`.pf-frame[data-name="${name}"]`)

/** The top of an element in px from the phone's top. */
const topOf = (p: Page, selector: string) =>
  p.evaluate(
    (s) =>
      document.querySelector(s)!.getBoundingClientRect().top -
      document.querySelector('#phone')!.getBoundingClientRect().top,
    selector,
  )

/** Opens the device page past the guide, signed in as the demo member when `signedIn`. */
async function started(p: Page, o: { signedIn?: boolean; query?: string } = {}, url: string) {
  // The first visit only puts the page on the server's origin, where localStorage can be written.
  // The reload further down keeps the query and starts the app with the stored values.
  await p.goto(url + (o.query ?? ''))
  const login = o.signedIn
    ? await fetch(`${url}DurAzi/app/car/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: '13700000001', password: 'demo123' }),
      }).then((r) => r.json() as Promise<{ user: object; token: string }>)
    : null
  // Signed out, `l` is null and just the mark that skips the guide is stored.
  await p.evaluate((l) => {
    localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
    if (l) {
      localStorage.setItem('tarvex:user', JSON.stringify(l.user))
      localStorage.setItem('tarvex:token', JSON.stringify(l.token))
    }
  }, login)
  await p.reload()
  // Waiting for all five promotions means that callers act on a loaded home frame, for instance
  // one long enough to scroll.
  await expect.poll(() => frame(p, 'mainfrm_index').locator('.promo').count()).toBe(5)
}

/** The colour a user sees at a point of the phone: the first opaque background under it. */
const colourAt = (p: Page, x: number, y: number) =>
  p.evaluate(
    ([x, y]) => {
      const phone = document.querySelector('#phone')!.getBoundingClientRect()
      // The browser lists the elements from the topmost down, so the first one with a background
      // decides; fully transparent ones are passed over.
      for (const e of document.elementsFromPoint(phone.left + x, phone.top + y)) {
        const c = getComputedStyle(e).backgroundColor
        if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c
      }
      return ''
    },
    [x, y],
  )
const RED = 'rgb(228, 57, 60)'

describeDevice('the device page on a desktop, with a mouse only', () => {
  const dev = useDevice()

  it('passes the guide by dragging its slides', async () => {
    const p = await desktopPage(dev.browser)
    await p.goto(dev.server.url)
    const start = p.locator('.guide .start')
    await expect.poll(() => start.count()).toBe(1)
    const onScreen = async () => {
      // `boundingBox` gives null for an element that is not visible. The button counts as on
      // screen only with its whole width inside the phone: on a phone from 100 to 475, a button
      // from 450 to 550 does not.
      const [box, phone] = [await start.boundingBox(), await p.locator('#phone').boundingBox()]
      return !!box && !!phone && box.x >= phone.x && box.x + box.width <= phone.x + phone.width
    }
    expect(await onScreen()).toBe(false)
    // Two drags of 280 px to the left bring the button in. The pause lets one slide come to rest
    // before the next press.
    for (let i = 0; i < 2; i++) {
      await mouseDrag(p, { x: 320, y: 300 }, { x: 40, y: 300 })
      await p.waitForTimeout(400)
    }
    expect(await onScreen()).toBe(true)
    await start.click()
    await expect.poll(() => root(p).count()).toBe(1)
    await p.context().close()
  })

  it('ends the pull-to-refresh of a drag from the root header into a frame', async () => {
    const p = await desktopPage(dev.browser)
    await started(p, {}, dev.server.url)
    const header = '.pf-win[data-name="index"] .header'
    const footer = '.pf-win[data-name="index"] .footer'
    // The resting places are recorded before the drag, since the end of the case compares with
    // exactly these numbers.
    const before = [await topOf(p, header), await topOf(p, footer)]
    const phone = (await p.locator('#phone').boundingBox())!
    // Raw mouse calls keep the button down while the checks below run. The press lies on the
    // header and the release far down in the frame, and the steps send a series of moves instead
    // of one jump.
    await p.mouse.move(phone.x + 200, phone.y + 40)
    await p.mouse.down()
    await p.mouse.move(phone.x + 200, phone.y + 400, { steps: 12 })
    // the header follows the drag while the button is held
    expect(await topOf(p, header)).toBeGreaterThan(before[0] + 100)
    expect(await root(p).locator('> .pf-page > .pf-pull').textContent()).toBe('松开立即刷新')
    await p.mouse.up()
    await expect.poll(async () => [await topOf(p, header), await topOf(p, footer)]).toEqual(before)
    await p.waitForTimeout(300)
    // The poll succeeds at the first matching moment; this second reading shows that both bars
    // also stay there.
    expect([await topOf(p, header), await topOf(p, footer)]).toEqual(before)
    await p.context().close()
  })

  it('shows the screen through the dimmed mask of an action sheet', async () => {
    const p = await desktopPage(dev.browser)
    await started(p, { signedIn: true }, dev.server.url)
    await root(p).locator('.footer >> text=我的').click()
    await frame(p, 'mainfrm_16-my').locator('text=账户管理').click()
    const profile = win(p, '16-myimagess')
    await profile.locator('[data-cell="性别"]').click()
    const mask = p.locator('.pf-layer .pf-mask')
    await expect.poll(() => mask.count()).toBe(1)
    expect(await mask.evaluate((m) => getComputedStyle(m).backgroundColor)).toBe('rgba(0, 0, 0, 0.45)')
    const sheet = (await p.locator('.pf-layer .pf-sheet').boundingBox())!
    // The height is limited as well, because a sheet filling the phone would hide the profile
    // however faint the mask is.
    expect(sheet.height).toBeLessThan(300)
    // above the sheet the profile shows through
    expect(await colourAt(p, 100, 100)).not.toBe('rgb(245, 245, 245)')
    await p.locator('.pf-sheet .pf-button', { hasText: '取消' }).click()
    await expect.poll(() => mask.count()).toBe(0)
    await p.context().close()
  })

  it('scrolls the page in front back to its top with a click on the status bar', async () => {
    const p = await desktopPage(dev.browser)
    await started(p, {}, dev.server.url)
    const phone = (await p.locator('#phone').boundingBox())!
    // A wheel turn goes to whatever lies under the pointer, so the pointer has to be over the page
    // first.
    await p.mouse.move(phone.x + 180, phone.y + 300)
    await p.mouse.wheel(0, 600)
    const scrolled = () =>
      frame(p, 'mainfrm_index')
        .locator('.pf-page')
        .evaluate((s) => s.scrollTop)
    // The wheel call does not wait for the scrolling to finish, hence the poll. A clearly scrolled
    // page is also needed for the return to 0 to mean something.
    await expect.poll(scrolled).toBeGreaterThan(300)
    await p.mouse.click(phone.x + 180, phone.y + 10)
    await expect.poll(scrolled).toBe(0)
    await p.context().close()
  })

  it('keeps the focus in the search field after its clear mark', async () => {
    const p = await desktopPage(dev.browser)
    await started(p, {}, dev.server.url)
    const input = root(p).locator('.search input')
    await input.click()
    await p.keyboard.type('轮胎')
    await root(p).locator('.search .clear').click()
    // Typing goes to the focused element, and the field is not clicked again. The new word arrives
    // only if the focus stayed, and it stands alone only if the old one was cleared.
    await p.keyboard.type('机油')
    expect(await input.inputValue()).toBe('机油')
    await p.context().close()
  })

  it.each(['', '?os=ios'])('fills the title bars and short screens to their edges (%s)', async (query) => {
    const p = await desktopPage(dev.browser)
    await started(p, { signedIn: true, query }, dev.server.url)
    // the my tab's red bar reaches the status bar
    await root(p).locator('.footer >> text=我的').click()
    // With `?os=ios` the colour is taken 5 px from the top, otherwise at 30 px, so the iOS run
    // demands red closer to the upper edge.
    expect(await colourAt(p, 180, query ? 5 : 30)).toBe(RED)
    // the settings: a short screen, grey down to the bottom of the window
    await root(p).locator('img[alt="设置"]').click()
    const settings = win(p, 'html/car/16-my-shezhi')
    await expect.poll(() => settings.count()).toBe(1)
    expect(await colourAt(p, 180, query ? 5 : 30)).toBe(RED)
    const [page, window] = await settings.evaluate((w) => [
      w.querySelector('.page')!.getBoundingClientRect().bottom,
      w.getBoundingClientRect().bottom,
    ])
    // Equal lower edges mean that the page neither stops short of its window nor runs past it.
    expect(page).toBe(window)
    // The expected colour is read from the page element itself, so the check asks who paints the
    // lower part, not which shade it is.
    expect(await colourAt(p, 180, 640)).toBe(
      await settings.locator('.page').evaluate((e) => getComputedStyle(e).backgroundColor),
    )
    // Escape is the Android back key; an iOS phone has none, and its screens close by their arrow
    await p.keyboard.press('Escape')
    if (query) {
      // A check that nothing happens needs a wait: read at once, the count would be 1 even if the
      // window were about to close.
      await p.waitForTimeout(300)
      expect(await settings.count()).toBe(1)
      await settings.locator('.page-header .back').click()
    }
    await expect.poll(() => settings.count()).toBe(0)
    // a screen the app does not have: the red bar, whose arrow closes its window
    await openScreen(p, 'no-such-screen')
    const missing = win(p, 'no-such-screen')
    await expect.poll(() => missing.locator('.pf-not-open').count()).toBe(1)
    expect(await colourAt(p, 180, query ? 5 : 30)).toBe(RED)
    await missing.locator('.pf-not-open-back').click()
    await expect.poll(() => missing.count()).toBe(0)
    await p.context().close()
  })
})
