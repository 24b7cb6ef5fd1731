/*
 * Drives a real browser through one account's money flow: sign in, recharge by a sandbox gateway,
 * bind a card, withdraw, then check the balance and the newest account line. Each step waits for
 * the expected window to come to the front and then looks up its elements inside that window,
 * since several windows can be in the page at once. The steps form one chain: the later balances
 * hold only if the earlier steps went through.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, devicePage, useDevice } from './browser'

describeDevice('the wallet', () => {
  const dev = useDevice()

  const win = (page: Page, name: string) => page.locator(`.pf-win[data-name="${name}"]`)
  /** The name of the window in front. */
  const topName = (page: Page) =>
    page.evaluate(() => {
      // Stacking order decides, not document order: the highest z-index wins. The subtraction
      // compares numbers, so 10 ranks above 9, and a window without an inline z-index counts as 0.
      // With no window in the page the result is undefined.
      const wins = [...document.querySelectorAll<HTMLElement>('.pf-win')]
      return wins.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.name
    })
  const waitTop = (page: Page, name: RegExp) =>
    expect.poll(() => topName(page), { timeout: 10_000 }).toMatch(name)
  const layerButton = (page: Page, text: string) =>
    page.locator('.pf-layer .pf-button', { hasText: text }).first()

  it('recharges by a sandbox gateway, binds a card and files a withdrawal that holds its amount', async () => {
    const page = await devicePage(dev.browser)
    await page.goto(dev.server.url)
    // Storage belongs to the page's origin, so the app must be opened once before the flag can be
    // written; the reload then starts the app with it in place.
    await page.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await page.reload()
    await waitTop(page, /^index$/)
    await win(page, 'index').locator('.footer >> text=我的').click()
    await page.locator('.pf-frame[data-name="mainfrm_16-my"] .guest >> text=登陆').click()
    await waitTop(page, /^login$/)
    await page.fill('.pf-win[data-name="login"] input[placeholder="请输入用户名/手机号"]', 'demo')
    await page.fill('.pf-win[data-name="login"] input[placeholder="请输入密码"]', 'demo123')
    await page.click('.pf-win[data-name="login"] .submit')
    // The signed-in root window has digits after `index`, so this pattern cannot match the guest's
    // `index` window used before login.
    await waitTop(page, /^index\d+$/)
    const root = (await topName(page))!
    const myTab = win(page, root).locator('.pf-frame[data-name="mainfrm_16-my"]')

    // recharge 19.99 through the Alipay sandbox
    await myTab.locator('text=充值').first().click()
    await waitTop(page, /16-my-chongzhi1$/)
    const amount = win(page, (await topName(page))!).locator('input.amount')
    await amount.fill('19.99')
    await win(page, (await topName(page))!)
      .locator('.submit')
      .click()
    await waitTop(page, /16-my-chongzhi2$/)
    const pay = win(page, (await topName(page))!)
    await expect.poll(() => pay.locator('.amount').textContent()).toBe('￥ 19.99')
    await pay.locator('[data-way="alipay"]').click()
    await pay.locator('.submit').click()
    await expect.poll(() => page.locator('.pf-layer .pf-dialog-title').textContent()).toBe('沙箱支付')
    expect(await page.locator('.pf-layer .pf-dialog-text').textContent()).toBe('【Tarvex】余额充值\n￥19.99')
    await layerButton(page, '确认支付').click()
    await waitTop(page, /16-my-wdzh$/)
    const account = win(page, (await topName(page))!)
    // The account must start from 518.40: 518.40 + 19.99 = 538.39.
    await expect.poll(() => account.locator('.balance').textContent(), { timeout: 10_000 }).toBe('538.39')
    const first = account.locator('.line').first()
    expect(await first.locator('.note').textContent()).toBe('余额充值-【支付宝】')
    expect(await first.locator('.amount').textContent()).toBe('+ 19.99')

    // bind a second card and withdraw 38 yuan to it, with the pay password
    await account.locator('.withdraw').click()
    await waitTop(page, /16-my-tixian$/)
    const cash = win(page, (await topName(page))!)
    await expect.poll(() => cash.locator('.card-name').first().textContent()).toBe('中国工商银行 尾号3446')
    await cash.locator('.card-row').first().click()
    await cash.locator('.choose-sheet .add-row').click()
    await cash.locator('input.holder').fill('张伟')
    // Typed key by key, so the field gets key events that `fill` would not send. The number ends
    // in 0018, the tail the card is later picked by.
    await cash.locator('input.cardno').pressSequentially('6228 4804 0256 4890 018')
    // Moves the focus out of the number field before the bank's name is expected.
    await cash.locator('input.holder').click()
    await expect.poll(() => cash.locator('.check-line').textContent()).toBe('中国农业银行')
    await cash.locator('.bind').click()
    await expect.poll(() => page.locator('.pf-toast').last().textContent()).toBe('添加成功')
    await cash.locator('.card-row').first().click()
    await cash.locator('.choose-sheet .choice', { hasText: '尾号0018' }).click()
    await cash.locator('.choose').click()
    await expect.poll(() => cash.locator('.card-name').first().textContent()).toBe('中国农业银行 尾号0018')
    await cash.locator('input.amount').fill('38')
    await cash.locator('.submit').click()
    await cash.locator('input.paypwd-input').fill('123456')
    await cash.locator('.paypwd-ok').click()
    await expect
      .poll(() => page.locator('.pf-toast').last().textContent())
      .toBe('提现申请已提交，预计三个工作日到达指定账户')
    await waitTop(page, /^index\d+$/)

    // the amount is held: the balance is lower and the line shows struck through
    const later = (await topName(page))!
    await win(page, later).locator('.pf-frame[data-name="mainfrm_16-my"] >> text=我的钱包').click()
    await waitTop(page, /16-my-wdzh$/)
    const again = win(page, (await topName(page))!)
    // 538.39 - 38 = 500.39: the amount is off the balance once the request is filed.
    await expect.poll(() => again.locator('.balance').textContent(), { timeout: 10_000 }).toBe('500.39')
    const held = again.locator('.line').first()
    expect(await held.locator('.note').textContent()).toBe('余额提现-中国农业银行(尾号0018)')
    expect(await held.locator('.amount').getAttribute('class')).toContain('held')
    // The class alone would not prove the look; the computed style shows that the amount is really
    // struck through.
    expect(await held.locator('.amount').evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe(
      'line-through',
    )
    await page.screenshot({ path: '/tmp/wallet-e2e.png' })
  })
})
