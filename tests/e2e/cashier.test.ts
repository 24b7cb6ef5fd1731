/*
 * Buys an item in a real browser and follows it to a paid order, once by balance, once through the
 * sandbox gateway and once as a guest who logs in midway. Each test creates and funds its own
 * member, so the order and balance read back from the database can only come from that test. Two
 * tests share the sign-in and the walk to the cashier; the guest test walks the road itself
 * because the login interrupts it at the product sheet.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { formatYuan } from '../../common/money'
import { inTransaction } from '../../server/db/schema'
import type { Database } from '../../server/db'
import { addAddress } from '../../server/checkout/fixture'
import { balanceOf, credit } from '../../server/http/ledger'
import { hashSecret } from '../../server/http/passwords'
import { createSession } from '../../server/http/session'
import { addUser } from '../../server/testing'
import { describeDevice, devicePage, signIn, topName, useDevice, win } from './browser'

/** Gives a member the pay password 314159, 1000 yuan through the ledger and an address. */
async function fund(db: Database, uid: number): Promise<void> {
  // The column holds a hash, so the plain digits typed at the cashier have to match what
  // hashSecret produced here.
  await db
    .updateTable('users')
    .set({ paypwd_hash: await hashSecret('314159') })
    .where('id', '=', uid)
    .execute()
  // The amount is in fen. The balance assertions below start from the same 100_000, so the two
  // must change together. The member's id in `ref` keeps the references of different members
  // apart.
  await inTransaction(db, (tx) =>
    credit(tx, {
      userId: uid,
      fen: 100_000,
      ref: `e2e:${uid}`,
      kind: 'recharge',
      note: '余额充值-【银联】',
    }),
  )
  // The checkout steps wait for the street part after the bar, so a change here must be made there
  // too.
  await addAddress(db, uid, { address: '浙江省 杭州市|文三路1号' })
}

describeDevice('the purchase road to a paid order', () => {
  const dev = useDevice()

  /** A member of its own with an address, 1000 yuan and the pay password 314159, signed in. */
  async function buyer() {
    // Read on each call, because the server exists only once beforeAll has run.
    const db = dev.server.app.services.db
    const u = await addUser(db, {}, false)
    await fund(db, u.id)
    // signIn needs the full user row, and reading it after fund means the stored record is built
    // from the funded member.
    const row = await db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow()
    const page = await devicePage(dev.browser)
    await signIn(page, dev.server.url, row, await createSession(db, u.id))
    return { id: u.id, page }
  }

  /** From the home tile "找配件" to the cashier with one item bought at once. */
  async function toCashier(page: Page) {
    await page.locator('.pf-frame[data-name="mainfrm_index"] .big-tile', { hasText: '找配件' }).click()
    const list = win(page, '1-findPJ')
    // These pages set no default timeout of their own, so each poll that waits for a screen to
    // load states its limit.
    await expect.poll(() => list.locator('.goods-row').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await list.locator('.goods-row').first().click()
    const detail = win(page, '1-findPJ-cpxq')
    await expect.poll(() => detail.locator('.gname').count(), { timeout: 10_000 }).toBe(1)
    await detail.locator('.foot-btn.buy').click()
    await page.locator('.van-popup .attr-btn').first().click()
    await page.locator('.van-popup .confirm').click()
    // toBe rather than a substring match: '1-zhifudd' is also the beginning of the cashier's name,
    // '1-zhifudd-fangshi'.
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('1-zhifudd')
    // The address has to be on screen before the order is placed, so the click doesn't run ahead
    // of its loading.
    const checkout = win(page, '1-zhifudd')
    await expect
      .poll(() => checkout.locator('.addr-line').textContent(), { timeout: 10_000 })
      .toContain('文三路1号')
    await checkout.locator('text=立即下单').click()
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('1-zhifudd-fangshi')
    return win(page, '1-zhifudd-fangshi')
  }

  // Takes the first row without any ordering, which is right only while the member has a single
  // order. A test that buys twice would need a sort or the order's id.
  async function orderOf(uid: number) {
    return dev.server.app.services.db
      .selectFrom('goods_orders')
      .select(['status', 'amount_fen', 'paid_by'])
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
  }

  it('pays by balance with the pay password and lands on the my tab', async () => {
    const { id, page } = await buyer()
    const cashier = await toCashier(page)
    // No way of paying is tapped first, so this also relies on balance being the preselected one;
    // `paid_by` confirms it below.
    await cashier.locator('.pay-now').click()
    await cashier.locator('.paypwd-input').fill('314159')
    await cashier.locator('.paypwd-ok').click()
    await expect.poll(() => page.locator('.pf-toast').textContent(), { timeout: 10_000 }).toBe('支付成功')
    await expect.poll(() => topName(page), { timeout: 10_000 }).toMatch(/^index\d+$/)
    const order = await orderOf(id)
    expect(order).toMatchObject({ status: 1, paid_by: 'yue' })
    // An order of 25_000 fen, for example, must leave 75_000: the exact amount is taken, and only
    // once.
    expect(await balanceOf(dev.server.app.services.db, id)).toBe(100_000 - Number(order.amount_fen))
    // getItem gives null only for an absent key, so the order ids kept for the cashier must be
    // removed, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('tarvex:orderIds'))).toBeNull()
    await page.context().close()
  })

  it('charges a guest who logs in from the product sheet exactly what checkout showed', async () => {
    const db = dev.server.app.services.db
    // an enterprise member of the top tier: its prices are not a guest's
    const u = await addUser(
      db,
      { username: 'e2etier6', password: 'pw-314159', utype: '1', points: 3000 },
      false,
    )
    await fund(db, u.id)
    const page = await devicePage(dev.browser)
    await page.goto(dev.server.url)
    // Only the guide's flag is set, with no user or token, so the app starts as a guest. The page
    // is opened first because localStorage belongs to the site's origin, and reloaded so that the
    // app starts with the flag in place.
    await page.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await page.reload()
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('index')

    await page.locator('.pf-frame[data-name="mainfrm_index"] .big-tile', { hasText: '找配件' }).click()
    const list = win(page, '1-findPJ')
    await expect.poll(() => list.locator('.goods-row').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await list.locator('.goods-row').first().click()
    const detail = win(page, '1-findPJ-cpxq')
    await expect.poll(() => detail.locator('.gname').count(), { timeout: 10_000 }).toBe(1)
    await detail.locator('.foot-btn.buy').click()
    await page.locator('.van-popup .attr-btn').first().click()
    // Kept to detect the change of price after login; the member's tier must therefore give this
    // item a different price from the guest's.
    const guestPrice = await page.locator('.van-popup .attr-price .now').textContent()
    await page.locator('.van-popup .confirm').click()
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('login')
    const login = win(page, 'login')
    await login.locator('input[placeholder="请输入用户名/手机号"]').fill('e2etier6')
    await login.locator('input[placeholder="请输入密码"]').fill('pw-314159')
    await login.locator('.submit').click()
    // The login returns to the product it interrupted, not to the home screen.
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('1-findPJ-cpxq')
    // the sheet shows the member's own price now
    await expect.poll(() => page.locator('.van-popup .attr-price .now').textContent()).not.toBe(guestPrice)
    // The sheet is still open with its choice made, so confirming again is enough; no attribute is
    // picked a second time.
    await page.locator('.van-popup .confirm').click()
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('1-zhifudd')
    const checkout = win(page, '1-zhifudd')
    await expect
      .poll(() => checkout.locator('.addr-line').textContent(), { timeout: 10_000 })
      .toContain('文三路1号')
    // "实付款：￥ 12.50" leaves "12.50". The prefix must match to the last space, since replace returns
    // the text unchanged when it finds nothing.
    const shown = (await checkout.locator('.total').textContent())!.replace('实付款：￥ ', '')
    await checkout.locator('text=立即下单').click()
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('1-zhifudd-fangshi')
    const cashier = win(page, '1-zhifudd-fangshi')
    await cashier.locator('.pay-now').click()
    await cashier.locator('.paypwd-input').fill('314159')
    await cashier.locator('.paypwd-ok').click()
    await expect.poll(() => topName(page), { timeout: 10_000 }).toMatch(/^index\d+$/)
    const order = await orderOf(u.id)
    expect(order.status).toBe(1)
    // Ties the stored amount to the text read at checkout, and the next line ties the balance to
    // the same amount, so a guest price slipping in at any of these points would show.
    expect(formatYuan(Number(order.amount_fen))).toBe(shown)
    expect(await balanceOf(db, u.id)).toBe(100_000 - Number(order.amount_fen))
    await page.context().close()
  })

  it('pays through the Alipay sandbox and lands on the my tab', async () => {
    const { id, page } = await buyer()
    const cashier = await toCashier(page)
    await cashier.locator('[data-way="alipay"]').click()
    await cashier.locator('.pay-now').click()
    // The gateway's dialog lies in a layer of the page, so it is looked up there and not inside
    // the cashier window.
    await expect.poll(() => page.locator('.pf-layer .pf-dialog-title').textContent()).toBe('沙箱支付')
    await page.locator('.pf-layer button', { hasText: '确认支付' }).click()
    await expect.poll(() => topName(page), { timeout: 10_000 }).toMatch(/^index\d+$/)
    const order = await orderOf(id)
    expect(order.status).toBe(1)
    // A payment by balance leaves 'yue' here, so the 24 digits show that the order went through
    // the gateway.
    expect(order.paid_by).toMatch(/^\d{24}$/)
    // The funded balance must be untouched, as the money came from the gateway.
    expect(await balanceOf(dev.server.app.services.db, id)).toBe(100_000)
    await page.context().close()
  })
})
