/*
 * Measures how screens are drawn, through element boxes and computed styles taken from the running
 * page. Each case gets a fresh page signed in as the demo member, reaches its screen by tapping as
 * a user would, and waits for the window to be in front. Positions that move with an animation or
 * a late load are polled or given time to settle, because a single early reading could catch them
 * halfway.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createSession } from '../../server/http/session'
import { describeDevice, devicePage, signIn, topName, useDevice, win } from './browser'

/**
 * Browsers report computed colours in this form, so it can be compared as text.
 */
const RED = 'rgb(228, 57, 60)'
const waitTop = (p: Page, name: string) => expect.poll(() => topName(p), { timeout: 10_000 }).toBe(name)
/**
 * `toJSON` makes a plain object, whose numbers survive the transfer from the page to the test.
 */
const rect = (l: Locator) => l.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)

describeDevice('the screens’ chrome', () => {
  const dev = useDevice()

  // The query goes onto the start address, as with `?os=ios`. The default timeout set here also
  // bounds the plain clicks, which name none of their own.
  async function demo(query = ''): Promise<Page> {
    const db = dev.server.app.services.db
    const m = await db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow()
    const p = await devicePage(dev.browser)
    p.setDefaultTimeout(10_000)
    await signIn(p, dev.server.url + query, m, await createSession(db, m.id))
    return p
  }

  // `hasText` matches part of a text and hidden cells can carry the same label, so the first
  // visible match is taken.
  async function myCell(p: Page, label: string): Promise<void> {
    await p.locator('.pf-win[data-name="index"] .footer >> text=我的').click()
    await p
      .locator('.pf-frame[data-name="mainfrm_16-my"] .my-cell-label:visible', { hasText: label })
      .first()
      .click()
  }

  it('opens my orders’ kind menu below the header under the status bar, dimming the rest', async () => {
    const p = await demo('?os=ios')
    await myCell(p, '我的订单')
    await waitTop(p, '16-my-sj-dingdan')
    const orders = win(p, '16-my-sj-dingdan')
    await expect.poll(() => orders.locator('.order').count()).toBeGreaterThan(0)
    await orders.locator('.kind-btn').click()
    const menu = orders.locator('.kind-menu')
    await expect.poll(() => menu.isVisible()).toBe(true)
    const header = await rect(orders.locator('.page-header'))
    expect((await rect(orders.locator('.kind-btn'))).bottom).toBeLessThanOrEqual(header.bottom)
    // once it has slid out, the menu hangs from the header's lower edge
    await expect.poll(async () => Math.round((await rect(menu)).top)).toBe(Math.round(header.bottom))
    // the dim layer covers what lies below the menu, and a tap on it closes the menu
    const layer = orders.locator('.van-overlay')
    await expect.poll(() => layer.isVisible()).toBe(true)
    expect(await layer.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.4)')
    const phone = (await p.locator('#phone').boundingBox())!
    // Mouse positions count from the viewport, so the phone's offset is added; 40 px above its
    // lower edge the click lands well below the menu.
    await p.mouse.click(phone.x + 200, phone.y + phone.height - 40)
    await expect.poll(() => menu.isVisible()).toBe(false)
    // Closing by the dim layer must leave the chosen kind as it was.
    expect(await orders.locator('.kind-btn').textContent()).toBe('全部分类')
  })

  it('marks the address editor’s chosen radio in the app’s red', async () => {
    const p = await demo()
    await myCell(p, '收货地址')
    await waitTop(p, '16-my-shdizhi')
    await win(p, '16-my-shdizhi').locator('.add').click()
    await waitTop(p, '16-my-xinzengdizhi')
    const editor = win(p, '16-my-xinzengdizhi')
    // Without `exact`, any text merely containing the word would match too.
    await editor.getByText('女士', { exact: true }).click()
    const checked = editor.locator('.van-radio__icon--checked .van-icon')
    await expect.poll(() => checked.count()).toBe(1)
    await expect.poll(() => checked.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(RED)
    expect(await editor.locator('.van-radio[aria-checked="true"]').textContent()).toBe('女士')
  })

  it('shows the promotions’ wide pictures whole and keeps the last stock line clear of the top button', async () => {
    const p = await demo()
    await p.locator('.pf-frame[data-name="mainfrm_index"]').getByText('促销', { exact: true }).click()
    await waitTop(p, '4-findCX')
    const list = win(p, '4-findCX')
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0)
    // An unloaded picture has a `naturalWidth` of 0. Its ratio would be NaN, which passes the
    // comparison below unnoticed, so all of them must load first.
    await expect
      .poll(() =>
        list
          .locator('.card img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.naturalWidth)),
      )
      .toBe(true)
    // a picture whose shape is not its box's is drawn whole inside it
    const cropped = await list.locator('.card img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => Math.abs(i.naturalWidth / i.naturalHeight - i.clientWidth / i.clientHeight) > 0.01)
        .filter((i) => !['contain', 'scale-down'].includes(getComputedStyle(i).objectFit))
        .map((i) => i.src),
    )
    // A 300 by 100 picture in a 100 by 100 box has ratios 3 and 1, so it is reported unless its
    // fit is `contain` or `scale-down`. Comparing the list of addresses makes a failure name the
    // pictures.
    expect(cropped).toEqual([])
    // scrolled to the end of every page, the last row's stock line lies above the button
    const scroller = list.locator('.pf-page').first()
    // Each pass jumps to the current end and leaves time for more rows, which move the end further
    // down.
    for (let i = 0; i < 6; i++) {
      await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight))
      await p.waitForTimeout(1300)
    }
    await expect.poll(() => list.locator('.status-line').textContent()).toBe('')
    // Rows that came after the last pass would have moved the end again, so the list is scrolled
    // once more before measuring.
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight))
    const button = list.locator('.go-top')
    await expect.poll(async () => (await rect(button)).bottom).toBeLessThan(667)
    await p.waitForTimeout(300)
    const stock = await rect(list.locator('.card .stock').last())
    // Coordinates grow downwards, so a bottom no greater than the button's top means that the line
    // ends above it.
    expect(stock.bottom).toBeLessThanOrEqual((await rect(button)).top)
  })
})
