/*
 * Opens the tools one after another from the same grid and uses each: a phone number lookup, a
 * calculation, the weather and a driving route. Each tool is closed before the next is opened, and
 * the test waits for the grid to be on top in between. Console messages are collected throughout,
 * so a content policy violation in any of these steps fails the test at its end.
 */
import { expect, it } from 'vitest'
import { describeDevice, devicePage, openScreen, topName, useDevice, win } from './browser'

describeDevice('the tools', () => {
  const dev = useDevice()

  it('open from the tool grid: a carrier lookup, the calculator, the weather, a route', async () => {
    const p = await devicePage(dev.browser)
    // The listener is attached before the first navigation so that messages during loading are
    // caught too. Texts are kept, not a count, so a failure shows what was blocked.
    const violations: string[] = []
    p.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    // a device in Hefei, for the route map's fix
    await p.goto(`${dev.server.url}?loc=117.25,31.85`)
    await p.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await p.reload()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    await openScreen(p, '18-xiaogongju')
    const grid = win(p, '18-xiaogongju')
    await grid.getByText('手机号归属地查询', { exact: true }).click()
    await expect.poll(() => topName(p)).toBe('tools')
    // A locator is looked up anew on each use, so this one also serves the later windows named
    // "tools", after the first has been closed.
    const tools = win(p, 'tools')
    await tools.locator('.lookup-box').fill('13800138000')
    await tools.getByText('查询', { exact: true }).click()
    // The segment is the first seven digits of the number: 13800138000 gives 1380013. The place is
    // only required to be two words separated by a space.
    await expect
      .poll(() => tools.locator('#gsd_cont p').allTextContents())
      .toEqual(['号段：1380013', '运营商：中国移动', expect.stringMatching(/^所在地：\S+ \S+$/)])
    await p.keyboard.press('Escape')
    await expect.poll(() => topName(p)).toBe('18-xiaogongju')
    await grid.getByText('计算器', { exact: true }).click()
    await expect.poll(() => topName(p)).toBe('tools')
    const calc = tools.locator('.pf-frame[data-name="1-sjdianpu-quanbu"]')
    // The keys enter 12 × 3, hence 36 below. Exact names keep a key from matching another button
    // whose name merely contains it.
    for (const k of ['1', '2', '×', '3', '='])
      await calc.getByRole('button', { name: k, exact: true }).click()
    expect(await calc.locator('.input-box').inputValue()).toBe('36')
    // Esc is the calculator's "C" while it has the focus: the back control closes the window
    await tools.locator('.page-header .back').click()
    await expect.poll(() => topName(p)).toBe('18-xiaogongju')
    await grid.getByText('天气', { exact: true }).click()
    await expect.poll(() => tools.locator('.wea-frame').count()).toBe(1)
    // The weather is a page inside an iframe, whose content is not reached by locators on the
    // outer page.
    const weather = p.frameLocator('.wea-frame')
    await expect.poll(() => weather.locator('body').textContent()).toContain('沙箱')
    await p.keyboard.press('Escape')
    await expect.poll(() => topName(p)).toBe('18-xiaogongju')
    // the route map: a driving route between two city names, the map fitted to it
    await grid.getByText('地图', { exact: true }).click()
    await expect.poll(() => topName(p)).toBe('toolsMap')
    const routeMap = win(p, 'toolsMap')
    // Waits until the map has drawn a good number of shapes before the two cities are entered.
    await expect
      .poll(() => routeMap.locator('.pf-map .leaflet-overlay-pane path').count(), { timeout: 15_000 })
      .toBeGreaterThan(100)
    await routeMap.locator('#qidiandizhi').fill('合肥')
    await routeMap.locator('#zhongdiandizhi').fill('南京')
    await routeMap.getByText('确定', { exact: true }).click()
    // The stroke colour picks the route out from the other paths on the map.
    const line = routeMap.locator('.pf-map path[stroke="#3385ff"]')
    await expect.poll(() => line.count()).toBe(1)
    const drawn = (await line.boundingBox())!
    const shown = (await routeMap.locator('.pf-map').boundingBox())!
    // A route left at a far zoom would be a tiny line: on a map 375 wide it has to span more than
    // 125. The next two checks keep it from running past either side.
    expect(drawn.width).toBeGreaterThan(shown.width / 3)
    expect(drawn.x).toBeGreaterThanOrEqual(shown.x)
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(shown.x + shown.width)
    expect(violations).toEqual([])
    await p.context().close()
  })
})
