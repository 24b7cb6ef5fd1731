/*
 * Checks searching, sorting and paging of the merchant lists in a window made short on purpose, so
 * that rows overflow and scrolling can ask for more. Both tests start from a home page that
 * already carries the first-start mark, open a list through a tile and scroll it with a shared
 * helper. The first narrows the dealers down to SUVs sorted by price and reads to the end of the
 * list; the second expects one more page of technicians.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeDevice, useDevice } from './browser'

/** Scrolls a window's page to its bottom, as a finger would, and waits for the next page. */
async function toBottom(p: Page, list: Locator): Promise<void> {
  // Going to the top first guarantees that the next scroll changes the position. If the page
  // already stood at its bottom, scrolling there again would fire no scroll event.
  await list
    .locator('.pf-page')
    .first()
    .evaluate((s) => s.scrollTo(0, 0))
  // Gives the browser time to deliver the first scroll before the second one, so that the two are
  // not merged.
  await p.waitForTimeout(50)
  await list
    .locator('.pf-page')
    .first()
    .evaluate((s) => s.scrollTo(0, s.scrollHeight))
  // A fixed wait, since this helper does not know what the caller expects; the callers check the
  // rows or the end text themselves.
  await p.waitForTimeout(1300)
}

describeDevice('the service merchants', () => {
  const dev = useDevice()

  async function home(): Promise<Page> {
    // short enough that a page of rows scrolls
    const ctx = await dev.browser.newContext({ viewport: { width: 375, height: 360 }, locale: 'zh-CN' })
    const p = await ctx.newPage()
    // Storage belongs to an origin, so the page has to be opened before the mark can be written.
    // The reload then starts the app with the mark in place.
    await p.goto(dev.server.url)
    await p.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await p.reload()
    return p
  }

  it('finds the dealers\' SUVs by search, brand and price, to "没有更多了"', async () => {
    const p = await home()
    await p.locator('.pf-frame[data-name="mainfrm_index"] .small-tile', { hasText: '汽贸' }).click()
    const list = p.locator('.pf-win[data-name="13-qimao"]')
    await expect.poll(() => list.locator('.merchant-row').count(), { timeout: 10_000 }).toBe(5)

    await list.locator('.search').click()
    await list.locator('input').fill('SUV')
    await list.locator('input').press('Enter')
    await expect.poll(() => list.locator('.merchant-row').count(), { timeout: 10_000 }).toBe(5)
    await list.locator('.kind').click()
    await p.locator('.pf-popup-item', { hasText: '商品' }).click()
    await list.locator('.brand-btn').click()
    await list.locator('.panel .entry', { hasText: 'SUV' }).click()
    await list.locator('.sort-btn').click()
    await list.locator('.panel .entry', { hasText: '价格' }).click()
    await expect.poll(() => list.locator('.car-row').count(), { timeout: 10_000 }).toBe(5)
    const prices = async () =>
      (await list.locator('.car-row .price').allTextContents()).map((t) => Number(t.replace(/[￥万]/g, '')))
    // Stops as soon as the end text appears and gives up after four rounds, so a list that never
    // ends fails at the next check instead of looping forever.
    for (let i = 0; i < 4 && !(await list.textContent())?.includes('没有更多了'); i++) await toBottom(p, list)
    await expect.poll(() => list.textContent(), { timeout: 5000 }).toContain('没有更多了')
    const shown = await prices()
    // The first page held five cars, so more than five proves that scrolling added some.
    expect(shown.length).toBeGreaterThan(5)
    // A copy is sorted because sort works in place; sorting the array itself would compare it with
    // itself and pass in any order. Equal prices are allowed.
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    for (const style of await list.locator('.car-row .style').allTextContents())
      expect(style).toContain('SUV')
    await p.context().close()
  })

  it('pages the top technicians from the home tile "找修理"', async () => {
    const p = await home()
    await p.locator('.pf-frame[data-name="mainfrm_index"] .big-tile', { hasText: '找修理' }).click()
    const list = p.locator('.pf-win[data-name="7-xiuli"]')
    await expect.poll(() => list.locator('.merchant-row').count(), { timeout: 10_000 }).toBe(8)
    await list.locator('.tab', { hasText: '优秀技师' }).click()
    await expect.poll(() => list.locator('.merchant-row .name').first().textContent()).toMatch(/师傅|工/)
    await toBottom(p, list)
    // The first page of eight plus a second of eight.
    await expect.poll(() => list.locator('.merchant-row').count(), { timeout: 10_000 }).toBe(16)
    await p.context().close()
  })
})
