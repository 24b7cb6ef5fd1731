/*
 * Follows purchases and addresses through the phone page and compares what the screens show with
 * the server's database. Each case creates a session directly in that database, signs a page in
 * with its token and then works through windows stacked on the root, waiting for the expected
 * window to be on top before using it. Money is summed in fen and turned into yuan text only for
 * comparison with a screen. The cases cover a checkout over two shops, the cart tab after an
 * addition elsewhere, and a swipe deletion with a mouse.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { attrOffers, priceTier, tierPrice } from '../../common/price-tier'
import { formatYuan, parseYuan } from '../../common/money'
import { createSession } from '../../server/http/session'
import { addUser } from '../../server/testing'
import {
  describeDevice,
  desktopPage,
  devicePage,
  mouseDrag,
  pageAddress,
  signIn,
  topName,
  useDevice,
  win,
} from './browser'

/**
 * Scoped to the cart's own frame in the root window, because other frames and windows stay in the
 * document and can hold the same class names.
 */
const cartFrame = (p: Page) =>
  p.locator('.pf-win[data-name="index"] .pf-frame[data-name="mainfrm_19-gouwuche"]')
describeDevice('a purchase from the cart', () => {
  const dev = useDevice()

  it('checks out two shops’ goods with a new address and reaches the cashier with the total', async () => {
    const db = dev.server.app.services.db
    // the enterprise demo member, without addresses, signed in
    const member = await db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'company')
      .executeTakeFirstOrThrow()
    const token = await createSession(db, member.id)
    // one goods item of each of two shops into the cart, 2 and 1 of them
    const goods = await db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .select(['goods.id', 'goods.gname', 'goods.gtype', 'goods.gattrnums', 'shops.id as sid', 'shops.sname'])
      .orderBy('goods.id')
      .execute()
    // Ordering by id keeps the choice stable. The second pick is the first item whose shop differs
    // from the first item's, so the demo data must hold goods of at least two shops.
    const two = [goods[0], goods.find((g) => g.sid !== goods[0].sid)!]
    let expected = 0
    for (const [i, g] of two.entries()) {
      const [gattr, offer] = attrOffers(g.gattrnums)[0]
      const num = i === 0 ? 2 : 1
      // The price comes from the first attribute's offer, at the tier given by the member's type
      // and points, so the expectation follows the seeded data. It is in fen, as `price_fen`
      // needs.
      const price = parseYuan(tierPrice(offer, priceTier(member.utype, member.points)))!
      // With prices of 1000 and 500 fen, the quantities 2 and 1 give 1000 * 2 + 500 * 1 = 2500.
      expected += price * num
      await db
        .insertInto('cart')
        .values({
          uid: member.id,
          sid: g.sid,
          sname: g.sname,
          goodid: g.id,
          gname: g.gname,
          gimg: '',
          gtype: g.gtype,
          gattr,
          price_fen: price,
          num,
          created_at: new Date().toISOString(),
        })
        .execute()
    }

    const page = await devicePage(dev.browser)
    await signIn(page, dev.server.url, member, token)

    // the cart tab: everything checked, the total of both shops
    await page.locator('.pf-win[data-name="index"] .footer >> text=购物车').click()
    const cart = cartFrame(page)
    await expect.poll(() => cart.locator('.shop').count(), { timeout: 10_000 }).toBe(2)
    await cart.locator('.check.all').click()
    // The amount is read once, without a poll, so the total must be up to date as soon as the
    // click returns.
    expect(await cart.locator('.amount').textContent()).toBe(formatYuan(expected))
    await cart.locator('text=立即下单').click()

    // checkout finds no address and opens the editor at once
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('16-my-xinzengdizhi')
    const editor = win(page, '16-my-xinzengdizhi')
    await editor.locator('input.uname').fill('张三')
    await editor.locator('input.phone').fill('13912345678')
    await editor.locator('[data-row="收货地址"]').click()
    await page.locator('.pf-city-provinces >> text=浙江省').click()
    await page.locator('.pf-city-cities >> text=宁波市').click()
    // Province and city share one field with a space between them; the street is kept apart. The
    // picker below runs both parts together, while the checkout line puts a bar between them.
    expect(await editor.locator('input.place').inputValue()).toBe('浙江省 宁波市')
    await editor.locator('input.street').fill('中山东路1号')
    await editor.locator('text=保存').click()
    await expect.poll(() => topName(page)).toBe('1-zhifudd')

    // the picker lists the new address; choosing it reloads checkout with it
    const checkout = win(page, '1-zhifudd')
    // One row for each of the two cart items, whatever their quantities.
    await expect.poll(() => checkout.locator('.row').count()).toBe(2)
    await checkout.locator('.addr').click()
    await expect.poll(() => topName(page)).toBe('1-zhifudd-xzdz')
    await win(page, '1-zhifudd-xzdz').locator('text=浙江省 宁波市中山东路1号').click()
    await expect.poll(() => topName(page)).toBe('1-zhifudd')
    await expect.poll(() => checkout.locator('.addr-line').textContent()).toBe('浙江省 宁波市|中山东路1号')
    expect(await checkout.locator('.total').textContent()).toBe(`实付款：￥ ${formatYuan(expected)}`)
    await checkout.locator('text=立即下单').click()

    // the cashier opens with the server's total
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('1-zhifudd-fangshi')
    // The total travels to the cashier in the window's address as yuan text, so this compares the
    // query value and not only the name of the window.
    await expect
      .poll(() => pageAddress(page, '1-zhifudd-fangshi'))
      .toBe(`1-zhifudd-fangshi.html?val=${formatYuan(expected)}`)
    const orders = await db
      .selectFrom('goods_orders')
      .select(['amount_fen', 'cart_id'])
      .where('uid', '=', member.id)
      .execute()
    // Summing over the member's orders leaves open how the total is split between them, yet a
    // missing or doubled order would change it.
    expect(orders.reduce((s, o) => s + Number(o.amount_fen), 0)).toBe(expected)
    // `every` is also true for an empty list; the sum before it rules that case out, since no
    // orders would add up to 0.
    expect(orders.every((o) => o.cart_id !== null)).toBe(true)
    const stored = await page.evaluate(() => localStorage.getItem('tarvex:orderIds'))
    // The stored value is a JSON string holding ids in single quotes with a comma between, such as
    // '12','13'. The pattern accepts exactly two, matching the two shops.
    expect(JSON.parse(stored ?? '""')).toMatch(/^'\d+','\d+'$/)
  })

  it('shows an item added on a product page on the cart tab at once, without a pull', async () => {
    const db = dev.server.app.services.db
    // A newly added member keeps the cart rows of the demo members out of this case, which has to
    // start from an empty cart.
    const u = await addUser(db, {}, false)
    const member = await db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow()
    const page = await devicePage(dev.browser)
    await signIn(page, dev.server.url, member, await createSession(db, u.id))
    await expect.poll(() => topName(page), { timeout: 10_000 }).toBe('index')
    const cart = cartFrame(page)
    // the tab frame has read the empty cart
    await expect.poll(() => cart.locator('.cart').count(), { timeout: 10_000 }).toBe(1)
    // The frame must have loaded before the item is added. Otherwise its first load could bring
    // the new row, and the case would pass without any refresh.
    expect(await cart.locator('.row').count()).toBe(0)

    await page.locator('.pf-frame[data-name="mainfrm_index"] .big-tile', { hasText: '找配件' }).click()
    const list = win(page, '1-findPJ')
    await expect.poll(() => list.locator('.goods-row').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await list.locator('.goods-row').first().click()
    const detail = win(page, '1-findPJ-cpxq')
    await expect.poll(() => detail.locator('.gname').textContent(), { timeout: 10_000 }).not.toBe('')
    const gname = await detail.locator('.gname').textContent()
    await detail.locator('.foot-btn.add').click()
    await page.locator('.van-popup .attr-btn').first().click()
    await page.locator('.van-popup .confirm').click()
    await expect.poll(() => page.locator('.pf-toast').textContent(), { timeout: 10_000 }).toBe('添加成功')
    // The list and the product lie above the root, so going back takes two presses.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await expect.poll(() => topName(page)).toBe('index')
    await page.locator('.pf-win[data-name="index"] .footer >> text=购物车').click()
    // The exact list demands one row with this name. Nothing here reloads or pulls the frame, so
    // the tab has to have updated by itself.
    await expect.poll(() => cart.locator('.row .gname').allTextContents()).toEqual([gname])
    await page.context().close()
  })

  it('deletes an address in the address book with a mouse drag on a desktop', async () => {
    const db = dev.server.app.services.db
    const demo = await db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow()
    const token = await createSession(db, demo.id)
    const page = await desktopPage(dev.browser)
    await signIn(page, dev.server.url, demo, token)
    await page.locator('.pf-win[data-name="index"] .footer >> text=我的').click()
    await page
      .locator('.pf-frame[data-name="mainfrm_16-my"] .my-cell-label:visible', { hasText: '收货地址' })
      .click()
    const book = win(page, '16-my-shdizhi')
    await expect.poll(() => book.locator('.pf-swipe-row').count(), { timeout: 10_000 }).toBe(2)
    const first = (await book.locator('.pf-swipe-row').first().boundingBox())!
    const phone = (await page.locator('#phone').boundingBox())!
    // `mouseDrag` takes points measured from the phone's corner, while `boundingBox` measures from
    // the viewport. With the phone at 50 and a row at 150 that is 80 high, y is 150 - 50 + 40 =
    // 140, the row's middle.
    const y = first.y - phone.y + first.height / 2
    await mouseDrag(page, { x: 330, y }, { x: 150, y })
    // The drag must move the row alone; the address book still has to be the window in front.
    expect(await topName(page)).toBe('16-my-shdizhi')
    await book.locator('.pf-swipe-btn').first().click()
    await expect.poll(() => book.locator('.pf-swipe-row').count()).toBe(1)
    // The row's disappearance alone could be a change on the screen only, so the stored addresses
    // are counted too.
    const left = await db.selectFrom('addresses').select('id').where('uid', '=', demo.id).execute()
    expect(left).toHaveLength(1)
    await page.context().close()
  })
})
