import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeDevice, devicePage, openScreen, topName, useDevice, win } from './browser'

/** The requests of a page that go to a host other than the server's. */
function outsideRequests(p: Page, server: string): string[] {
  const own = new URL(server).host
  const seen: string[] = []
  p.on('request', (r) => {
    const u = new URL(r.url())
    if (!['data:', 'blob:'].includes(u.protocol) && u.host !== own) seen.push(r.url())
  })
  return seen
}

/** Whether the middle of `inner` lies inside `outer` on the screen. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const a = await inner.boundingBox()
  const b = await outer.boundingBox()
  if (!a || !b) return false
  const [x, y] = [a.x + a.width / 2, a.y + a.height / 2]
  return x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height
}

/** A tap where an element is shown, as a finger would make it. */
async function tapAt(p: Page, el: Locator): Promise<void> {
  const b = (await el.boundingBox())!
  await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2)
}

describeDevice('the maps', () => {
  const dev = useDevice()

  it('show the repair shops on the rescue tab over the own base, and a shop’s place from its detail', async () => {
    const p = await devicePage(dev.browser)
    const outside = outsideRequests(p, dev.server.url)
    const violations: string[] = []
    p.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    // the device stands in Hefei, among the demo repair shops
    const at = `${dev.server.url}?loc=117.25,31.85`
    await p.goto(at)
    await p.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await p.goto(at)
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    const root = win(p, 'index')
    await root.locator('.footer').getByText('紧急救援', { exact: true }).click()
    const tab = root.locator('.pf-frame[data-name="mainfrm_tools-jiuyuan"]')
    const map = tab.locator('.pf-map')
    await expect.poll(() => map.locator('.pf-map-marker').count(), { timeout: 15_000 }).toBeGreaterThan(3)
    // the base: the city outlines, with their names
    await expect
      .poll(() => map.locator('.leaflet-overlay-pane path').count(), { timeout: 15_000 })
      .toBeGreaterThan(100)
    const hefei = map.locator('.pf-map-city-name', { hasText: /^合肥市$/ })
    // a marker on the map shows its bubble
    const markers = map.locator('.pf-map-marker')
    let shown: Locator | null = null
    for (let i = 0; i < (await markers.count()) && !shown; i++)
      if (await inside(markers.nth(i), map)) shown = markers.nth(i)
    await tapAt(p, shown!)
    const bubble = map.locator('.pf-map-bubble')
    await expect.poll(() => bubble.count()).toBe(1)
    expect(await bubble.locator('.pf-map-bubble-title').textContent()).toMatch(/\S/)
    expect(await bubble.locator('.pf-map-bubble-sub').textContent()).toMatch(/安徽省合肥市/)
    // the tab's search and the root header's move the map to the typed city
    await tab.locator('#dizhi').fill('合肥')
    await tab.locator('.search-btn').click()
    await expect.poll(() => inside(hefei, map)).toBe(true)
    await tab.locator('#dizhi').fill('上海')
    await root.locator('.btn-text', { hasText: '搜索' }).click()
    const shanghai = map.locator('.pf-map-city-name', { hasText: /^上海市$/ })
    await expect.poll(() => inside(shanghai, map)).toBe(true)
    expect(await inside(hefei, map)).toBe(false)

    // a shop's detail hands its place to the map window with its name and introduction
    const shop = await dev.server.app.services.db
      .selectFrom('shops')
      .select(['id', 'sname', 'location'])
      .where('location', '<>', '')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await openScreen(p, '1-sjdpxq', String(shop.id))
    const detail = win(p, '1-sjdpxq')
    await detail.locator('.address').click()
    await expect.poll(() => topName(p)).toBe('tools')
    const placed = win(p, 'tools').locator('.pf-map')
    await expect.poll(() => placed.locator('.pf-map-marker').count(), { timeout: 15_000 }).toBe(1)
    const stored = () =>
      p.evaluate(() => [localStorage.getItem('tarvex:sname'), localStorage.getItem('tarvex:sinfo')])
    await tapAt(p, placed.locator('.pf-map-marker'))
    await expect.poll(() => placed.locator('.pf-map-bubble-title').textContent()).toBe(shop.sname)
    expect(await placed.locator('.pf-map-bubble-sub').textContent()).toContain('本店专营')
    expect(await stored()).toEqual([null, null])
    await p.keyboard.press('Escape')
    await expect.poll(() => topName(p)).toBe('1-sjdpxq')
    expect(await stored()).toEqual([null, null])

    expect(outside).toEqual([])
    expect(violations).toEqual([])
    await p.context().close()
  })
})
