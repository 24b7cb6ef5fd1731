import { expect, it } from 'vitest'
import { describeDevice, devicePage, useDevice } from './browser'

describeDevice('the device page', () => {
  const dev = useDevice()

  it('boots the entry screen, whose session check talks to the backend', async () => {
    const page = await devicePage(dev.browser)
    await page.goto(dev.server.url)
    // the first screens finish loading (and checking the empty session) before a user is stored
    await page.waitForLoadState('networkidle')
    // A session the backend does not know: the check signs it out with its toast.
    await page.evaluate(() => {
      localStorage.setItem('tarvex:user', JSON.stringify({ userid: '424242', utype: '0' }))
      localStorage.setItem('tarvex:token', JSON.stringify('x'.repeat(43)))
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
    })
    const token = page.waitForResponse((r) => r.url().endsWith('/DurAzi/app/car/token'))
    await page.reload()
    expect(await (await token).json()).toBe(false)
    await expect.poll(() => page.locator('.pf-toast').allTextContents()).toContain('该账号在异地登录')
    // every page that checks the session says so; the user reads it once, in one box
    await page.waitForTimeout(1000)
    expect(await page.locator('.pf-toast').allTextContents()).toEqual(['该账号在异地登录'])
    expect(await page.evaluate(() => localStorage.getItem('tarvex:user'))).toBeNull()
    await page.context().close()
  })

  it('runs under its security policy without a violation, and is framed by no other site', async () => {
    const page = await devicePage(dev.browser)
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await page.goto(dev.server.url)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => page.locator('#phone').innerHTML()).not.toBe('')
    expect(violations).toEqual([])
    const host = await page.context().newPage()
    await host.setContent(`<iframe src="${dev.server.url}"></iframe>`)
    await expect.poll(() => host.frames()[1]?.url()).toMatch(/^chrome-error:/)
    await page.context().close()
  })
})
