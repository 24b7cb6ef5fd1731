/*
 * Follows two members through the account screens: one logs in, changes name and avatar and logs
 * out, the other registers as an enterprise and sends a company profile. The helpers look up the
 * front window afresh at each call, because login, saving and logout each open another numbered
 * root window and an old handle would point at the one behind. Results are checked on the screen,
 * in local storage and in the database of the server that `dev` runs.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, devicePage, useDevice } from './browser'

/** A tiny PNG of our own: one red pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

// The helpers below work on element handles taken at one moment, unlike locators, so they must be
// called again after each change of window.
describeDevice('the profile', () => {
  const dev = useDevice()

  /** The window in front (the one with the highest stacking order). */
  const top = (page: Page) =>
    page.evaluateHandle(() => {
      // Sorts by the inline z-index, highest first: 3, 12, 7 gives 12. The values are strings and
      // are turned into numbers, as text order would put 7 above 12. With no window open the
      // result is undefined.
      const wins = [...document.querySelectorAll<HTMLElement>('.pf-win')]
      return wins.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]
    })
  /** The my tab of the root window in front. */
  const myTab = async (page: Page) => (await top(page)).asElement()!.$('.pf-frame[data-name="mainfrm_16-my"]')
  // A missing tab or element gives undefined instead of an error, so a poll can go on until the
  // text appears.
  const myText = async (page: Page, sel: string) => (await (await myTab(page))?.$(sel))?.textContent()
  // Taps once without waiting for the element, so the caller must first know that the screen is
  // drawn. A selector that finds nothing throws.
  const tapTop = async (page: Page, selector: string) =>
    (await (await top(page)).asElement()!.$(selector))!.click()
  // While no window exists the name is undefined, which fails the match and is simply tried again
  // until the 10 seconds are over.
  const waitTop = (page: Page, name: RegExp) =>
    expect
      .poll(async () => (await top(page)).evaluate((w) => (w as HTMLElement | undefined)?.dataset.name), {
        timeout: 10_000,
      })
      .toMatch(name)

  it('changes the user name and the avatar, shows both on the my tab, and logs out to the guest view', async () => {
    const page = await devicePage(dev.browser)
    await page.goto(dev.server.url)
    // Local storage belongs to an origin, so the page has to be loaded before the mark can be
    // written. The reload then starts the app with the guide already marked as seen.
    await page.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await page.reload()
    await waitTop(page, /^index$/)

    // the my tab, as a guest, and its login link
    await page.locator('.pf-win[data-name="index"] .footer >> text=我的').click()
    const guest = page.locator('.pf-frame[data-name="mainfrm_16-my"] .guest')
    await expect.poll(() => guest.isVisible()).toBe(true)
    await guest.locator('text=登陆').click()
    await waitTop(page, /^login$/)
    await page.fill('.pf-win[data-name="login"] input[placeholder="请输入用户名/手机号"]', 'demo')
    await page.fill('.pf-win[data-name="login"] input[placeholder="请输入密码"]', 'demo123')
    await page.click('.pf-win[data-name="login"] .submit')
    // The number tells the new root window from the first one, which is plainly named index and
    // would not match.
    await waitTop(page, /^index\d+$/)
    await expect.poll(() => myText(page, '.name'), { timeout: 10_000 }).toBe('demo')

    // a new user name
    await (await (await myTab(page))!.$('text=账户管理'))!.click()
    await waitTop(page, /16-myimagess/)
    await expect
      .poll(async () =>
        (await (await top(page)).asElement()!.$('[data-cell="用户名"] .value'))?.textContent(),
      )
      .toBe('demo')
    await tapTop(page, '[data-cell="用户名"]')
    await waitTop(page, /16-my-xiugai$/)
    const nameInput = page.locator('.pf-win[data-name="16-my-xiugai"] input')
    // Wait for the old name to be filled in before typing; a late prefill could overwrite the new
    // one.
    await expect.poll(() => nameInput.inputValue()).toBe('demo')
    await nameInput.fill('老司机')
    await page.click('.pf-win[data-name="16-my-xiugai"] .submit')
    await waitTop(page, /^index\d+$/)
    await expect.poll(() => myText(page, '.name'), { timeout: 10_000 }).toBe('老司机')

    // a new avatar from the album
    await (await (await myTab(page))!.$('text=账户管理'))!.click()
    await waitTop(page, /16-myimagess/)
    await tapTop(page, '[data-cell="头像"]')
    // Listening has to begin before the album button is tapped, or the chooser event may pass
    // unseen.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.pf-layer .pf-button', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await waitTop(page, /^index\d+$/)
    // Looked up by phone, because the user name has just been changed and no longer finds the row.
    const saved = await dev.server.app.services.db
      .selectFrom('users')
      .select(['img', 'username'])
      .where('phone', '=', '13700000001')
      .executeTakeFirstOrThrow()
    expect(saved.username).toBe('老司机')
    expect(saved.img).toMatch(/^(https?:\/\/|\/)/)
    // Fetches the tab again at each poll, so it sees the avatar even if the view is rebuilt in
    // between.
    const avatarSrc = async () => (await (await myTab(page))?.$('.avatar'))?.getAttribute('src')
    await expect.poll(avatarSrc, { timeout: 10_000 }).toBe(saved.img)
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    const avatarLoads = await (await (await myTab(page))!.$('.avatar'))!.evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    )
    expect(avatarLoads).toBe(true)

    // logout from the settings of the root header
    await page.locator('.pf-win:last-of-type img[alt="设置"]').last().click()
    await waitTop(page, /16-my-shezhi$/)
    await tapTop(page, '.logout')
    await page.locator('.pf-layer .pf-button', { hasText: '确定' }).click()
    await waitTop(page, /^index\d+$/)
    await expect
      .poll(async () => (await (await myTab(page))?.$('.guest'))?.isVisible(), { timeout: 10_000 })
      .toBe(true)
    expect(await myText(page, '.guest')).toContain('注册')
    // Logout has to remove user and token but keep the guide mark. The list is compared as a
    // whole, so one extra key with this prefix fails the test.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarvex:')))
    expect(keys).toEqual(['tarvex:firstOpenApp'])
    await page.context().close()
  })

  it('takes the company profile right after an enterprise registration, with both photos private', async () => {
    const PHONE = '13566668888'
    const page = await devicePage(dev.browser)
    // Compares the whole window name, so 'index' does not pick up numbered root windows such as
    // index42.
    const win = (name: string) => page.locator(`.pf-win[data-name="${name}"]`)
    await page.goto(dev.server.url)
    await page.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await page.reload()
    await win('index').locator('.footer >> text=我的').click()
    await win('index')
      .locator('.pf-frame[data-name="mainfrm_16-my"]')
      .getByText('注册', { exact: true })
      .click()
    await win('who').getByText('企业会员').click()
    const reg = win('register')
    await reg.locator('input[name=phone]').fill(PHONE)
    // Moving the focus makes the phone field lose it before the code is requested.
    await reg.locator('input[name=code]').focus()
    // Set up before the tap so a quick answer is not missed. Awaiting it ensures that the server
    // has handled the request before the outbox is read.
    const sent = page.waitForResponse((r) => r.url().includes('/smsCode?'))
    await reg.locator('button.send').click()
    await sent
    // Reads the message straight from the server object in this process and takes the first run of
    // six digits. The lookup returns the first message for the number, which fits because one code
    // is requested here.
    const code = /\d{6}/.exec(
      dev.server.app.services.gateways.sms.outbox()!.find((m) => m.phone === PHONE)!.text,
    )![0]
    await reg.locator('input[name=code]').fill(code)
    await reg.locator('input[name=password]').fill('road-test-2')
    await reg.locator('button.submit').click()

    const form = win('wanshanziliao')
    await form.locator('input.cname').waitFor({ timeout: 10_000 })
    // The company types arrive after the form is drawn, so wait for options before filling in the
    // rest.
    await expect.poll(() => form.locator('select.ctype option').count()).toBeGreaterThan(0)
    await form.locator('input.cname').fill('顺风物流')
    await form.locator('input.farenname').fill('赵六')
    await form.locator('textarea.cinfo').fill('城际货运')
    // the identity card first, then the licence
    for (const slot of ['card', 'license']) {
      // A new wait for each slot, since one wait delivers a single chooser event.
      const chooser = page.waitForEvent('filechooser')
      await form.locator(`[data-slot="${slot}"]`).click()
      await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG })
      // The picker has to be confirmed before the next slot is tapped.
      await page.locator('.pf-picker-done').click()
    }
    await form.locator('.submit').click()
    await waitTop(page, /^index\d+$/)
    await expect
      .poll(() => page.locator('.pf-toast').allTextContents())
      .toContain('注册信息已提交，请等待审核！')
    // no login was made: the my tab is the guest's
    await expect
      .poll(async () => (await (await myTab(page))?.$('.guest'))?.isVisible(), { timeout: 10_000 })
      .toBe(true)

    const db = dev.server.app.services.db
    const member = await db
      .selectFrom('users')
      .select(['id', 'ifpfct'])
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow()
    const company = await db
      .selectFrom('companies')
      .selectAll()
      .where('uid', '=', member.id)
      .executeTakeFirstOrThrow()
    expect(company).toMatchObject({ cname: '顺风物流', farenname: '赵六', status: 'pending' })
    expect(member.ifpfct).toBe('1')
    // Ordered by id, so position in this array stands for upload order; the checks by index below
    // depend on it.
    const uploads = await db
      .selectFrom('uploads')
      .selectAll()
      .where('uid', '=', member.id)
      .orderBy('id')
      .execute()
    expect(uploads.map((u) => u.private)).toEqual([1, 1])
    // each photo in its own field: the licence was uploaded first
    expect(company.license.endsWith(uploads[0].name)).toBe(true)
    // The card was picked first but is the second upload, so the order of picking does not decide
    // the order of uploading. Mixed-up fields would show here.
    expect(company.card.endsWith(uploads[1].name)).toBe(true)
    // Requested without a token: a private photo has to answer 404, as if it did not exist. A
    // relative address is resolved against the server.
    for (const url of [company.license, company.card]) {
      const res = await fetch(new URL(url, dev.server.url))
      expect(res.status).toBe(404)
    }
    // The enterprise member waits for approval, so registration must leave neither a session on
    // the server nor a token in the browser.
    expect(await db.selectFrom('sessions').selectAll().where('user_id', '=', member.id).execute()).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('tarvex:token'))).toBeNull()
    await page.context().close()
  })
})
