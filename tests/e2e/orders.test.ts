/*
 * Drives one purchase through the shop's screens in a browser and checks the database at its
 * turning points. The steps form a chain: the order id read from local storage after checkout
 * finds the database row, the row in the order list, the shipment and the saved review. Money must
 * be credited before the page opens, and shipping must come before the receipt is confirmed, since
 * the review button is expected only after that. Screens are recognised by the name of the front
 * window, so nearly every tap that changes the screen is followed by a wait for that name.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { inTransaction } from '../../server/db/schema'
import { credit } from '../../server/http/ledger'
import { createSession } from '../../server/http/session'
import { shipOrders } from '../../server/orders/fixture'
import { describeDevice, devicePage, signIn, topName, useDevice, win } from './browser'

/**
 * Picture bytes kept in memory; the file chooser accepts them directly, so the test needs no file
 * on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Polls for up to 10 seconds, because windows open asynchronously. A string matches as a
 * substring: '1-zhifudd' is also satisfied by '1-zhifudd-fangshi'. Pass an anchored pattern where
 * a longer name must not pass.
 */
const waitTop = (p: Page, name: string | RegExp) =>
  expect.poll(() => topName(p), { timeout: 10_000 }).toMatch(name)

describeDevice('the road of a purchase', () => {
  const dev = useDevice()

  it('buys a part at once, receives it after the shop ships and reviews it with a picture', async () => {
    const db = dev.server.app.services.db
    // the demo member (pay password 123456) with enough balance for the purchase
    const demo = await db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow()
    // 500,000 fen is 5000.00 in the unit the cashier shows, since amounts are divided by 100
    // further down.
    await inTransaction(db, (tx) =>
      credit(tx, {
        userId: demo.id,
        fen: 500_000,
        ref: `e2e-orders:${demo.id}`,
        kind: 'recharge',
        note: '余额充值-【银联】',
      }),
    )
    const p = await devicePage(dev.browser)
    p.setDefaultTimeout(10_000)
    await signIn(p, dev.server.url, demo, await createSession(db, demo.id))

    // home tile, product, buy three at once, checkout with the default address
    await p.locator('.pf-frame[data-name="mainfrm_index"] .big-tile', { hasText: '找配件' }).click()
    const list = win(p, '1-findPJ')
    await expect.poll(() => list.locator('.goods-row').count()).toBe(5)
    // Read before the tap, so that the detail window can be compared with the row that was chosen.
    const name = (await list.locator('.goods-row .name').first().textContent())!
    await list.locator('.goods-row').first().click()
    const detail = win(p, '1-findPJ-cpxq')
    await expect.poll(() => detail.locator('.gname').textContent()).toBe(name)
    await detail.locator('.foot-btn.buy').click()
    await p.locator('.van-popup .attr-btn').first().click()
    // The quantity starts at one, so two taps on plus give the three that the order row must hold.
    await p.locator('.van-popup .plus').click()
    await p.locator('.van-popup .plus').click()
    await p.locator('.van-popup .confirm').click()
    await waitTop(p, '1-zhifudd')
    const checkout = win(p, '1-zhifudd')
    await expect.poll(() => checkout.locator('.addr-line').count()).toBe(1)
    await checkout.locator('text=立即下单').click()
    await waitTop(p, '1-zhifudd-fangshi')
    // The stored value is JSON around an id in single quotes: the text "'12'" in double quotes
    // parses to '12' in single quotes, and the pattern takes 12 from it. A missing key leaves no
    // match and makes orderId NaN.
    const stored = JSON.parse((await p.evaluate(() => localStorage.getItem('tarvex:orderIds'))) ?? '""')
    const orderId = Number(/^'(\d+)'$/.exec(stored)?.[1])
    const order = await db
      .selectFrom('goods_orders')
      .select(['price_fen', 'num', 'amount_fen', 'goodid'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(order.num).toBe(3)
    // Two decimals, as the screens print it: 12345 fen becomes 123.45.
    const total = (Number(order.amount_fen) / 100).toFixed(2)

    // paid by balance: the cashier shows the server's amount and lands on the my tab
    const cashier = win(p, '1-zhifudd-fangshi')
    await expect.poll(() => cashier.textContent()).toContain(total)
    await cashier.locator('.pay-now').click()
    await cashier.locator('.paypwd-input').fill('123456')
    await cashier.locator('.paypwd-ok').click()
    await expect.poll(() => p.locator('.pf-toast').textContent()).toBe('支付成功')
    // Payment ends on a root window named index plus a number, so its exact name has to be asked
    // for with topName afterwards.
    await waitTop(p, /^index\d+$/)
    expect(
      await db.selectFrom('goods_orders').select('status').where('id', '=', orderId).executeTakeFirst(),
    ).toEqual({
      status: 1,
    })
    await win(p, await topName(p))
      .locator('.pf-frame[data-name="mainfrm_16-my"] .my-cell-label:visible', { hasText: '已付款' })
      .click()
    await waitTop(p, '16-my-sj-dingdan')
    const orders = win(p, '16-my-sj-dingdan')
    // A locator is resolved anew at each use, so this row still works after the list reloads and
    // when the order window is opened again near the end.
    const row = orders.locator(`.order[data-id="${orderId}"]`)
    await expect.poll(() => row.locator('.state-line').textContent()).toMatch(/^\s*已付款\s*订单详情\s*$/)
    expect(await row.locator('.total b').textContent()).toBe(total)

    // the shop ships; the list shows it on the next load
    expect(await shipOrders(db, [orderId])).toEqual([orderId])
    await orders.locator('.tab', { hasText: '全部' }).click()
    await row.locator('text=确认收货').click()
    await expect.poll(() => row.locator('.state-btn.review').count()).toBe(1)
    await row.locator('.state-btn.review').click()

    // the review with a picture
    await waitTop(p, '16-my-fabiaopingjia')
    const review = win(p, '16-my-fabiaopingjia')
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = p.waitForEvent('filechooser')
    await review.locator('.cell').first().click()
    await (await chooser).setFiles({ name: 'part.png', mimeType: 'image/png', buffer: PNG })
    await p.locator('.pf-picker-done').click()
    // The add-photo tile is a cell too, so it is left out of the count.
    await expect.poll(() => review.locator('.cell:not([src*="add-photo"])').count()).toBe(1)
    await review.locator('.ccontent').fill('包装完好，装上很合适')
    await review.locator('.publish').click()
    await waitTop(p, /^index\d+$/)
    const saved = await db
      .selectFrom('reviews')
      .select(['imgs', 'ctype'])
      .where('oid', '=', String(orderId))
      .executeTakeFirstOrThrow()
    expect(saved.ctype).toBe('1')
    // One stored path followed by a bar. The anchors make a second picture fail, and the name must
    // end in jpg although a PNG was sent.
    expect(saved.imgs).toMatch(/^\/DurAzi\/files\/[0-9a-f]{32}\.jpg\|$/)

    // the order is complete; the product's review list shows the review with its picture
    const root = win(p, await topName(p))
    await root
      .locator('.pf-frame[data-name="mainfrm_16-my"] .my-cell-label:visible', { hasText: '我的订单' })
      .click()
    await waitTop(p, '16-my-sj-dingdan')
    await expect.poll(() => row.locator('.state-label').textContent()).toBe('订单已完成')
    await row.locator('.gname').click()
    await waitTop(p, '1-findPJ-cpxq')
    await detail.locator('.all-btn').click()
    await waitTop(p, '1-findPJ-cpxq-pingjia')
    const reviews = win(p, '1-findPJ-cpxq-pingjia')
    // Found by the text typed above, so other reviews of the product do not disturb the count.
    const mine = reviews.locator('.review', { hasText: '包装完好，装上很合适' })
    await expect.poll(() => mine.count()).toBe(1)
    expect(await mine.locator('.pics img').count()).toBe(1)
    await p.context().close()
  })
})
