/*
 * Drives the checkout screen against a backend seeded for each test, checking what the screen
 * shows, which requests it sends, which order rows result and what it leaves in storage. A test
 * calls `checkout` with a function that supplies the stored state, `fromCart` or one made by
 * `buyNow`, and then opens the screen itself. `checkout` also fills the shared variables for
 * member, goods, cart rows and addresses, so they may be read only once its fixture has set them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/http'
import {
  addAddress,
  addCartRow,
  addGoods,
  addNamedShop,
  flat,
  type FixtureGoods,
} from '../server/checkout/fixture'
import { seedDeliveryAreas } from '../server/seed/checkout'
import type { TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, type Member } from '../tests/support/profile-fixture'

let t: AccountPhone
let m: Member
// The optional call covers a first setup that throws before `t` is assigned.
afterEach(() => t?.close())

let pads: FixtureGoods
let oil: FixtureGoods
let filter: FixtureGoods
let cart: number[]
let addrIds: number[]

/**
 * Addresses get dates one minute apart, so their order is definite; month 11 is December, as
 * `Date.UTC` counts months from zero.
 */
const addAddr = (b: TestApp, uid: number, address: string, minute: number) =>
  addAddress(b.db, uid, { address }, new Date(Date.UTC(2026, 11, 1, 0, minute)))

/**
 * A signed-in member with cart rows pads ×3 (甲店), oil ×1 (乙店), filters ×2 (甲店) and the
 * addresses given, the last one the default.
 */
async function checkout(
  storage: (cart: number[]) => Record<string, unknown>,
  addresses = ['浙江省 杭州市|文三路1号'],
  opts: { gate?: (req: HttpRequest) => Promise<unknown> | undefined } = {},
) {
  t = await accountPhone({
    ...opts,
    fixture: async (b) => {
      await seedDeliveryAreas(b.db)
      m = await member(b)
      const a = await addNamedShop(b.db, '甲店')
      const c = await addNamedShop(b.db, '乙店')
      pads = await addGoods(b.db, a, '刹车片', { 前轮: { num: 10, prices: flat('12.5') } })
      oil = await addGoods(b.db, c, '机油', { '4L': { num: 10, prices: flat('99.9') } })
      filter = await addGoods(b.db, a, '机滤', { 通用: { num: 10, prices: flat('9.99') } })
      // The shops alternate (甲店, 乙店, 甲店), so cart order differs from the order grouped by shop,
      // and a test can tell the two apart.
      cart = [
        await addCartRow(b.db, m.id, pads, '前轮', 3),
        await addCartRow(b.db, m.id, oil, '4L', 1),
        await addCartRow(b.db, m.id, filter, '通用', 2),
      ]
      addrIds = []
      // Added one at a time, so `addrIds[i]` belongs to `addresses[i]`.
      for (const [i, text] of addresses.entries()) addrIds.push(await addAddr(b, m.id, text, i))
      // `storage` runs only now because it needs the ids of the rows just added; its keys win over
      // the member's own.
      return { ...m.storage, ...storage(cart) }
    },
  })
  return t.h
}

/**
 * Ids 4 and 5 become `'4','5'`, the form in which the screen both reads `ids` and writes
 * `orderIds` and `delCartIDs`.
 */
const quoted = (ids: number[]) => ids.map((i) => `'${i}'`).join(',')
const fromCart = (c: number[]) => ({ ids: quoted(c), buyWay: 'cart' })
/**
 * Returns a function so that `filter` and `m` are read after the fixture has set them. The price
 * is a parameter so that a test can store one that differs from the 9.99 of the goods.
 */
const buyNow = (price: string, num: number) => () => ({
  buyWay: 'goods',
  carParams: {
    goodid: String(filter.id),
    gname: '机滤',
    gimg: '',
    gtype: 'carPJ',
    gattr: '通用',
    price,
    num,
    sid: String(filter.sid),
    sname: '甲店',
    userid: String(m.id),
    sphone: '',
    token: '',
  },
})
const orders = () =>
  t.backend.db
    .selectFrom('goods_orders')
    .select(['id', 'cart_id', 'price_fen', 'num'])
    .orderBy('id')
    .execute()

describe('checkout from the cart', () => {
  it('shows the rows by shop with the default address and hands the orders to the cashier', async () => {
    const h = await checkout(fromCart, ['北京市 北京市|长安街2号', '浙江省 杭州市|文三路1号'])
    await h.open('1-zhifudd')
    expect(h.find('.addr-line')?.textContent).toBe('浙江省 杭州市|文三路1号')
    expect(h.find('.addr-contact')?.textContent).toBe('王五 先生 13800000001')
    expect(h.all('.sname').map((e) => e.textContent)).toEqual(['甲店', '乙店'])
    // The second 甲店 line moves up to join its shop's group, ahead of the 乙店 line that precedes it
    // in the cart.
    expect(h.all('.gname').map((e) => e.textContent)).toEqual(['刹车片', '机滤', '机油'])
    // 3 × 12.50 + 1 × 99.90 + 2 × 9.99 = 157.38.
    expect(h.find('.total')?.textContent).toBe('实付款：￥ 157.38')
    await h.tap('立即下单')
    await t.drain()
    const sent = h.sent('setOrders')[0].fields
    // The field holds one JSON object per line, joined by "|", in cart order and not in the order
    // shown.
    expect(sent.order.split('|').map((l) => JSON.parse(l).cartid)).toEqual(cart)
    expect(sent).toMatchObject({ uid: String(m.id), addrid: String(addrIds[1]) })
    const made = await orders()
    expect(made.map((o) => o.cart_id)).toEqual(cart)
    expect(h.store('orderIds')).toBe(quoted(made.map((o) => o.id)))
    expect(h.store('delCartIDs')).toBe(quoted(cart))
    // the subject is named after the last row of the reply
    expect(h.store('carSome')).toEqual({ id: quoted(cart), name: '机滤' })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('1-zhifudd-fangshi.html?val=157.38')
  })

  it('creates one set of orders however often the confirmation is tapped', async () => {
    // The promise executor runs synchronously, so `release` is set before anything can call it.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let holding = true
    const h = await checkout(fromCart, undefined, {
      gate: (req) => (holding && req.url.includes('/setOrders') ? held : undefined),
    })
    await h.open('1-zhifudd')
    await h.tap('立即下单')
    await h.tap('立即下单')
    holding = false
    release()
    await t.drain()
    await h.tap('立即下单')
    await t.drain()
    // Three taps give two requests. Both carry the same `orderKey`, and the three order rows match
    // the three cart rows, so the repeated request added none.
    expect(h.sent('setOrders')).toHaveLength(2)
    expect(await orders()).toHaveLength(3)
    expect(h.sent('setOrders')[1].fields.orderKey).toBe(h.sent('setOrders')[0].fields.orderKey)
  })

  it('stops at an address outside the delivery range and keeps the cart', async () => {
    const h = await checkout(fromCart, ['新疆维吾尔自治区 乌鲁木齐市|人民路1号'])
    await h.open('1-zhifudd')
    await h.tap('立即下单')
    await t.drain()
    expect(h.alerts).toEqual(['您的地址不在配送范围内，请联系商家'])
    // The whole address text goes to the check, street included, not just the city.
    expect(h.sent('checkAddr')[0].query).toEqual({ city: '新疆维吾尔自治区 乌鲁木齐市|人民路1号' })
    expect(h.sent('setOrders')).toEqual([])
    expect(await t.backend.db.selectFrom('cart').select('id').execute()).toHaveLength(3)
  })

  it('takes the address chosen in the picker', async () => {
    const h = await checkout(fromCart, ['北京市 北京市|长安街2号', '浙江省 杭州市|文三路1号'])
    // `val` carries an address id. The first address is chosen because it is not the default, so
    // showing it proves the parameter was used.
    await h.open('1-zhifudd', { val: String(addrIds[0]) })
    expect(h.sent('getDefAddr')).toEqual([])
    expect(h.find('.addr-line')?.textContent).toBe('北京市 北京市|长安街2号')
    await h.tap('.addr')
    await h.advance(200)
    expect(h.topName()).toBe('1-zhifudd-xzdz')
  })

  it('on leaving removes ids and has the cart reload', async () => {
    const h = await checkout(fromCart)
    await h.open('1-zhifudd')
    await h.tap('.page-header .back')
    // Only `ids` is cleared; `buyWay` keeps its value.
    expect(h.store('ids')).toBeNull()
    expect(h.store('buyWay')).toBe('cart')
    expect(h.events.map((e) => e.name)).toEqual(['refreshCart'])
    expect(h.windows()).toEqual([])
  })
})

describe('checkout of a line bought at once', () => {
  it('shows the line as stored and is charged what the server prices', async () => {
    const h = await checkout(buyNow('9.99', 3))
    await h.open('1-zhifudd')
    expect(h.find('.price')?.textContent).toBe('¥ 9.99元')
    expect(h.find('.total')?.textContent).toBe('实付款：￥ 29.97')
    await h.tap('立即下单')
    await t.drain()
    // Here the field is a single JSON object, not a "|" list.
    expect(JSON.parse(h.sent('setAnOrder')[0].fields.order)).toMatchObject({
      goodid: String(filter.id),
      num: 3,
    })
    expect(h.store('delCartIDs')).toBe('')
    expect(h.store('carSome')).toEqual({ name: '机滤' })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('1-zhifudd-fangshi.html?val=29.97')
  })

  it('charges the tier price when the stored line carries another', async () => {
    const h = await checkout(buyNow('0.01', 3))
    await h.open('1-zhifudd')
    expect(h.find('.total')?.textContent).toBe('实付款：￥ 0.03')
    await h.tap('立即下单')
    await t.drain()
    await h.advance(200)
    // The screen first totals the stored price, 3 × 0.01 = 0.03, but the cashier receives 3 × 9.99
    // = 29.97.
    expect(h.windows().at(-1)?.address).toBe('1-zhifudd-fangshi.html?val=29.97')
    // `price_fen` is the price of one unit, 999, not the 2997 of the line.
    expect((await orders()).map((o) => o.price_fen)).toEqual([999])
    // back on checkout, its total is what the cashier charges
    expect(h.find('.total', { win: '1-zhifudd' })?.textContent).toBe('实付款：￥ 29.97')
  })

  it('takes the first address saved from its no-address path, and orders with it', async () => {
    const h = await checkout(buyNow('9.99', 1), [])
    await h.open('1-zhifudd')
    await h.advance(200)
    expect(h.topName()).toBe('16-my-xinzengdizhi')
    await h.fill('input.uname', '王五')
    await h.fill('input.phone', '13800000001')
    await h.fill('input.place', '浙江省 杭州市')
    await h.fill('input.street', '文三路1号')
    await h.tap('保存')
    expect(h.topName()).toBe('1-zhifudd')
    // The editor's place and street come back joined by "|".
    expect(h.find('.addr-line')?.textContent).toBe('浙江省 杭州市|文三路1号')
    await h.tap('立即下单')
    await t.drain()
    // The save message is the only toast, so ordering raised neither the missing-address nor the
    // failure message.
    expect(h.toasts).toEqual(['添加成功！'])
    expect(h.sent('setAnOrder')).toHaveLength(1)
  })

  it('without a default address opens the editor, and asks for an address on ordering', async () => {
    const h = await checkout(buyNow('9.99', 1), [])
    await h.open('1-zhifudd')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-xinzengdizhi.html?val=&from=1-zhifudd-xzdz')
    await h.back()
    await h.tap('立即下单')
    expect(h.toasts).toEqual(['请选择收货地址'])
    // Ordering stops before the delivery range is even asked about.
    expect(h.sent('checkAddr')).toEqual([])
  })

  it('shows "支付失败" when no orders are made, and stays', async () => {
    const h = await checkout(buyNow('9.99', 1))
    await h.open('1-zhifudd')
    // Changed after the screen has loaded, so the line is still on display when the server makes
    // no order from it.
    await t.backend.db.updateTable('goods').set({ gstatus: 0 }).where('id', '=', filter.id).execute()
    await h.tap('立即下单')
    await t.drain()
    expect(h.toasts).toEqual(['支付失败'])
    expect(h.store('orderIds')).toBeNull()
    expect(h.topName()).toBe('1-zhifudd')
  })
})
