/*
 * Registers a personal member through the screens, using the texted code, then logs in with the
 * same phone and password and checks the new root window. Waits for server answers are set up
 * before the action that triggers them and awaited after it. Besides what is visible, the test
 * reads the address held inside a window, which shows the parameters that the previous screen
 * passed on.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeDevice, devicePage, useDevice } from './browser'

/**
 * Must not belong to a member yet, because the phone check below expects the answer that it does
 * not exist. The same number is used for the outbox lookup and the login.
 */
const PHONE = '13566667777'
const PASSWORD = 'road-test-1'

/** The address of the screen in a window, as its page context knows it. */
function windowAddress(page: Page, name: string): Promise<string | null> {
  // The function runs in the page, so the window name travels as an argument.
  return page.evaluate((n) => {
    // The child selectors reach the window's own content and skip that of frames nested deeper in
    // it.
    const mount = document.querySelector(`.pf-win[data-name="${n}"] > .pf-page > .pf-content`)
    const app = (mount as unknown as { __vue_app__?: { _context: { provides: object } } })?.__vue_app__
    // Not mounted yet: null lets a polling caller try again.
    if (!app) return null
    const provides = app._context.provides as Record<symbol, { address?: unknown }>
    // The context is provided under a symbol that this code does not hold, so it goes through the
    // symbol keys and takes the first value with a text address.
    for (const k of Object.getOwnPropertySymbols(provides)) {
      const v = provides[k]
      if (v && typeof v.address === 'string') return v.address
    }
    return null
  }, name)
}

describeDevice('registration', () => {
  const dev = useDevice()

  it('registers a personal member with the code from the outbox, logs in and lands on the my tab', async () => {
    const page = await devicePage(dev.browser)
    const win = (name: string): Locator => page.locator(`.pf-win[data-name="${name}"]`)
    // Looks through the toasts on the page until one has exactly this text, so another toast shown
    // at the same time does no harm.
    const toast = (text: string) =>
      expect.poll(() => page.locator('.pf-toast').allTextContents()).toContain(text)
    await page.goto(dev.server.url)
    await page.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await page.reload()

    // The my tab of the root window, as a guest: "注册" leads to the sign-up choice.
    await win('index').locator('.footer .tab', { hasText: '我的' }).click()
    await win('index')
      .locator('.pf-frame[data-name="mainfrm_16-my"]')
      .getByText('注册', { exact: true })
      .click()
    await win('who').getByText('个人会员').click()

    const reg = win('register')
    await expect.poll(() => windowAddress(page, 'register')).toMatch(/register\.html\?val=0$/)
    // Filling the phone does not finish the field; moving the focus to the code field does, and
    // that sets off the check. The wait is therefore created before both steps.
    const checked = page.waitForResponse((r) => r.url().endsWith('/checkPhone'))
    await reg.locator('input[name=phone]').fill(PHONE)
    await reg.locator('input[name=code]').focus()
    expect(await (await checked).json()).toEqual({ exist: false })
    const sent = page.waitForResponse((r) => r.url().includes('/smsCode?'))
    await reg.locator('button.send').click()
    expect(await (await sent).json()).toEqual({ phone: PHONE, sent: true })
    // The button counts down, as in 重发(58). The pattern asks for two digits, so it has to be seen
    // before the count falls below 10.
    await expect.poll(() => reg.locator('button.send').textContent()).toMatch(/^\s*重发\(\d\d\)\s*$/)

    // The developer reads the code from the outbox page.
    const outbox = (await (await fetch(`${dev.server.url}dev/sms-outbox.json`)).json()) as {
      phone: string
      text: string
    }[]
    // Takes the first six digits in a row from the first message sent to this phone.
    const code = /\d{6}/.exec(outbox.find((m) => m.phone === PHONE)!.text)![0]
    await reg.locator('input[name=code]').fill(code)
    await reg.locator('input[name=password]').fill(PASSWORD)
    await reg.locator('button.submit').click()
    await toast('注册成功')

    // A second later the login opens, as from the my tab.
    const login = win('login')
    await login.locator('input[name=namePhone]').waitFor()
    // Read once without polling: the input awaited above is already drawn, so the window is
    // mounted. The value 16-my records where the login should return to.
    expect(await windowAddress(page, 'login')).toMatch(/login\.html\?val=16-my$/)
    await login.locator('input[name=namePhone]').fill(PHONE)
    await login.locator('input[name=password]').fill(PASSWORD)
    await login.locator('button.submit').click()

    // A new root window on the my tab, showing the new member.
    const root = page
      .locator('.pf-win')
      .filter({ has: page.locator('.footer') })
      .last()
    // The old root may still be in the page, so the last window with a footer is taken, and
    // polling lasts until that is the numbered one.
    await expect.poll(() => root.getAttribute('data-name')).toMatch(/^index\d+$/)
    const name = (await root.getAttribute('data-name'))!
    // The digits after index are the number: index57 gives 57, which must not be above 100.
    expect(Number(name.slice('index'.length))).toBeLessThanOrEqual(100)
    // The value 4 selects the my tab, as the active footer tab checked next confirms.
    expect(await windowAddress(page, name)).toMatch(/index\.html\?val=4$/)
    await expect.poll(() => root.locator('.footer .tab.active').textContent()).toContain('我的')
    const my = root.locator('.pf-frame[data-name="mainfrm_16-my"]')
    await expect.poll(() => my.isVisible()).toBe(true)
    await expect.poll(() => my.textContent()).toContain(PHONE)
    // A missing key falls back to the text null, which parses to null and fails the match below
    // with a clear message.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvex:user') ?? 'null'))
    expect(stored).toMatchObject({ phone: PHONE, utype: '0' })
    await page.context().close()
  })
})
