/*
 * Logs in as a company through the screens and walks from the my tab to the credit page, on to its
 * bad reviews and into the picture viewer. Each step relies on seeded data: enough points for one
 * medal and at least one bad review with pictures. Windows are awaited by name before their
 * content is read, and the number of pictures in the list is carried over to check the viewer.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, devicePage, topName, useDevice } from './browser'

describeDevice('the credit page and the review lists', () => {
  const dev = useDevice()

  // The name is asked for again on each try, so the wait also covers the time a window needs to
  // open.
  const waitTop = (page: Page, name: RegExp) =>
    expect.poll(() => topName(page), { timeout: 10_000 }).toMatch(name)

  it('company opens 信用等级 from the my tab, then its bad reviews and their pictures', async () => {
    const page = await devicePage(dev.browser)
    await page.goto(dev.server.url)
    await page.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    // The mark is read at start-up, so without this reload the guide would stay in front.
    await page.reload()
    await waitTop(page, /^index$/)
    await page.locator('.pf-win[data-name="index"] .footer >> text=我的').click()
    // Not tied to one window. That is enough while a single root is open; after the login a
    // narrower locator takes over.
    const my = page.locator('.pf-frame[data-name="mainfrm_16-my"]')
    await my.locator('.guest').getByText('登陆').click()
    await waitTop(page, /^login$/)
    await page.fill('.pf-win[data-name="login"] input[placeholder="请输入用户名/手机号"]', 'company')
    await page.fill('.pf-win[data-name="login"] input[placeholder="请输入密码"]', 'demo123')
    await page.click('.pf-win[data-name="login"] .submit')
    await waitTop(page, /^index\d+$/)

    // After the login the earlier root may still lie underneath with a my tab of its own, so the
    // last window is meant.
    const tab = page.locator('.pf-win:last-of-type .pf-frame[data-name="mainfrm_16-my"]').last()
    await tab.getByText('信用等级', { exact: true }).click()
    await waitTop(page, /16-my-xydj$/)
    const credit = page.locator('.pf-win[data-name="16-my-xydj"]')
    // 2600 points: the platinum medal of the enterprise row is lit
    await expect
      .poll(() => credit.locator('.medal.lit').getAttribute('src'), { timeout: 10_000 })
      .toBe('image/baijin.svg')
    // At least one bad review is required: 3 or 12 pass, while 0 or an empty text does not.
    await expect.poll(() => credit.locator('.task.bad .task-count').textContent()).toMatch(/^[1-9]\d*$/)

    await credit.locator('.task.bad .look').click()
    await waitTop(page, /16-my-pingjias$/)
    const list = page.locator('.pf-win[data-name="16-my-pingjias"]')
    await expect
      .poll(() => list.locator('.tab.on').textContent(), { timeout: 10_000 })
      .toMatch(/^差评\(\d+\)$/)
    // Reviews without pictures are passed over, since tapping them would open no viewer.
    const withPictures = list.locator('.review .pics:has(img)').first()
    await withPictures.waitFor({ timeout: 10_000 })
    // Counted before the tap, so the viewer is compared with the list as the user saw it.
    const shown = await withPictures.locator('img').count()
    await withPictures.click()
    const viewer = page.locator('.pf-viewer')
    await viewer.waitFor()
    expect(await viewer.locator('img').count()).toBe(shown)
    await page.screenshot({ path: '/tmp/reviews-e2e.png' })
    await viewer.click()
    // The viewer has to leave the page altogether, not merely be hidden.
    await expect.poll(() => viewer.count()).toBe(0)
    await page.context().close()
  })
})
