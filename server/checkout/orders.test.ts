/*
 * Drives the order operations through a test app and then reads the stored orders back, so that
 * both the answers and the rows are checked. The cart route runs from addCartRow through orderText
 * to setOrders; a line bought at once is built by line and sent by setAnOrder. The helpers read
 * variables that beforeEach fills anew, so they work only once a test's setup has run. The order
 * text parser and the cart clean-up after payment are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../db/schema'
import { seedDeliveryAreas } from '../seed/checkout'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addAddress, addCartRow, addGoods, addNamedShop, flat, type FixtureGoods } from './fixture'
import { orderRecords, removeOrderedCartRows } from './orders'

let t: TestApp
let me: FixtureUser
let other: FixtureUser
let pads: FixtureGoods
let oil: FixtureGoods
let addr: number
// The order matters: goods need their shop, and the address needs both the app and its member. The
// pads cost something different at each tier, so a wrong tier shows up in the totals, while the
// oil costs 99.9 at every tier and its stock of 5 is small enough to exceed.
beforeEach(async () => {
  t = await testApp()
  await seedDeliveryAreas(t.db)
  me = await addUser(t.db)
  other = await addUser(t.db)
  const a = await addNamedShop(t.db, '甲店')
  const b = await addNamedShop(t.db, '乙店')
  pads = await addGoods(t.db, a, '刹车片', {
    前轮: { num: 10, prices: ['12.5', '12', '11', '10', '9', '8'] },
  })
  oil = await addGoods(t.db, b, '机油', { '4L': { num: 5, prices: flat('99.9') } })
  addr = await addAddr(me, '浙江省 杭州市|文三路1号')
})
afterEach(() => t.close())

const addAddr = (u: FixtureUser, address: string) => addAddress(t.db, u.id, { address })

/** The order text checkout sends: the cart lines as it received them, joined by "|". */
async function orderText(as: FixtureUser, ids: number[]): Promise<string> {
  const r = await t.post(
    'getCarts',
    {},
    { query: { field: 'cartid', id: ids.map((i) => `'${i}'`).join(',') }, token: as.token },
  )
  return (r.json().list as object[]).map((l) => JSON.stringify(l)).join('|')
}

/**
 * The counter keeps keys apart when two are made in the same millisecond. Their letters, digits
 * and hyphens fit the pattern that orderKey must match.
 */
let keys = 0
const newKey = () => `key-${Date.now()}-${++keys}`
/**
 * The uid and the token come from the same member, but the address falls back to the one of `me`
 * even when `as` names somebody else. Each call makes a new key unless one is given, so repeating
 * a confirmation takes an explicit orderKey.
 */
const setOrders = (order: string, o: { as?: FixtureUser; addrid?: number; orderKey?: string } = {}) =>
  t
    .post(
      'setOrders',
      { order, uid: (o.as ?? me).id, addrid: o.addrid ?? addr, orderKey: o.orderKey ?? newKey() },
      { token: (o.as ?? me).token },
    )
    .then((r) => r.json())
/**
 * Only goodid, gattr and num are read by the server. The price defaults to an absurd 0.01, so a
 * total built from it would be noticed at once.
 */
const line = (g: FixtureGoods, gattr: string, num: number | string, price = '0.01') =>
  JSON.stringify({
    goodid: String(g.id),
    gname: g.gname,
    gimg: '',
    gtype: 'carPJ',
    gattr,
    price,
    num,
    sid: g.sid,
    sname: g.sname,
    userid: String(me.id),
    sphone: '',
    token: '',
  })
const setAnOrder = (order: string, o: { addrid?: number; orderKey?: string } = {}) =>
  t
    .post(
      'setAnOrder',
      { order, uid: me.id, addrid: o.addrid ?? addr, orderKey: o.orderKey ?? newKey() },
      { token: me.token },
    )
    .then((r) => r.json())
const orders = () =>
  t.db
    .selectFrom('goods_orders')
    .select([
      'uid',
      'cart_id',
      'sname',
      'gname',
      'gattr',
      'price_fen',
      'num',
      'amount_fen',
      'status',
      'address',
    ])
    .orderBy('id')
    .execute()

describe('orders from the cart', () => {
  it('makes one order per row, priced from the database, linked to its cart row', async () => {
    const a = await addCartRow(t.db, me.id, pads, '前轮', 3)
    const b = await addCartRow(t.db, me.id, oil, '4L', 2)
    // The replacements match prices as quoted text with two decimals; if getCarts wrote them
    // differently, the text would go out unforged.
    const forged = (await orderText(me, [a, b]))
      .replaceAll('"12.50"', '"0.01"')
      .replaceAll('"99.90"', '"0.01"')
    const r = await setOrders(forged)
    // In fen, 3 × 1250 + 2 × 9990 = 3750 + 19980 = 23730, which is 237.30 yuan.
    expect(r).toMatchObject({ success: true, cartid: `'${a}','${b}'`, totalMoney: '237.30' })
    const made = await orders()
    expect(r.ids).toBe(
      (await t.db.selectFrom('goods_orders').select('id').orderBy('id').execute())
        .map((o) => `'${o.id}'`)
        .join(','),
    )
    expect(made).toEqual([
      {
        uid: me.id,
        cart_id: a,
        sname: '甲店',
        gname: '刹车片',
        gattr: '前轮',
        price_fen: 1250,
        num: 3,
        amount_fen: 3750,
        status: 0,
        address: '浙江省 杭州市|文三路1号',
      },
      {
        uid: me.id,
        cart_id: b,
        sname: '乙店',
        gname: '机油',
        gattr: '4L',
        price_fen: 9990,
        num: 2,
        amount_fen: 19980,
        status: 0,
        address: '浙江省 杭州市|文三路1号',
      },
    ])
  })

  it("refuses another member's cart rows and address, and creates nothing", async () => {
    const mine = await addCartRow(t.db, me.id, pads, '前轮', 1)
    const theirs = await addCartRow(t.db, other.id, oil, '4L', 1)
    // One row belongs to each member. The lookup for `me` then finds fewer rows than the text
    // names, and the whole order is refused rather than cut down to the row that matches.
    const text = [await orderText(me, [mine]), JSON.stringify({ cartid: theirs })].join('|')
    expect(await setOrders(text)).toMatchObject({ success: false })
    const theirAddr = await addAddr(other, '北京市 北京市|长安街1号')
    expect(await setOrders(await orderText(me, [mine]), { addrid: theirAddr })).toEqual({
      success: false,
      msg: '请选择收货地址',
    })
    // The address sent here is still the one of `me`, and createOrders looks up the address before
    // it reads any cart rows.
    expect(await setOrders(await orderText(me, [mine]), { as: other })).toMatchObject({ success: false })
    expect(await orders()).toEqual([])
  })

  // Each case gives a name, a setup step and the exact refusal text. The setup returns the options
  // for setOrders; the comma expressions change the database first and then yield an empty object.
  // In the stock case the rows hold 2 and 4: each fits the stock of 5, but their sum of 6 does
  // not.
  it.each([
    [
      'an address out of the delivery range',
      async () => ({ addrid: await addAddr(me, '新疆维吾尔自治区 乌鲁木齐市|人民路1号') }),
      '您的地址不在配送范围内，请联系商家',
    ],
    [
      'goods off the shelf',
      async () => (
        await t.db.updateTable('goods').set({ gstatus: 0 }).where('id', '=', oil.id).execute(),
        {}
      ),
      '机油商品已下架,无法下单',
    ],
    [
      'more than the stock over two rows of one attribute',
      async () => (await addCartRow(t.db, me.id, oil, '4L', 4), {}),
      '机油库存不足',
    ],
  ])('refuses %s with its text', async (_, arrange, msg) => {
    const a = await addCartRow(t.db, me.id, oil, '4L', 2)
    const o = await arrange()
    // The rows are read again after the setup, because the stock case adds a second one that must
    // be in the order too.
    const ids = (await t.db.selectFrom('cart').select('id').where('uid', '=', me.id).execute()).map(
      (r) => r.id,
    )
    expect(await setOrders(await orderText(me, ids.length ? ids : [a]), o)).toEqual({ success: false, msg })
    expect(await orders()).toEqual([])
  })
})

describe('a line bought at once', () => {
  it('is priced for the member’s tier whatever price the line carries', async () => {
    expect(await setAnOrder(line(pads, '前轮', 2, '0.01'))).toMatchObject({
      success: true,
      cartid: '',
      totalMoney: '25.00',
    })
    // This moves the member from the first price to the sixth, so two pads cost 2 × 8 = 16.00
    // instead of 2 × 12.5 = 25.00. The quantity is sent as text this time, which is accepted like
    // a number.
    await t.db.updateTable('users').set({ utype: '1', points: 3000 }).where('id', '=', me.id).execute()
    expect(await setAnOrder(line(pads, '前轮', '2', '999'))).toMatchObject({ totalMoney: '16.00' })
    expect((await orders()).map((o) => [o.price_fen, o.cart_id])).toEqual([
      [1250, null],
      [800, null],
    ])
  })

  // The lines are built inside functions because the table is evaluated before beforeEach has set
  // `pads`. The unknown attribute is the one case that gets past the reading of the line and fails
  // at the offer lookup.
  it.each([
    ['no attribute', () => line(pads, '', 1)],
    ['an attribute the goods do not offer', () => line(pads, '后轮', 1)],
    ['a quantity of 0', () => line(pads, '前轮', 0)],
    ['a fractional quantity', () => line(pads, '前轮', 1.5)],
    ['no JSON', () => 'goodid=1'],
  ])('refuses %s', async (_, order) => {
    expect(await setAnOrder(order())).toMatchObject({ success: false })
    expect(await orders()).toEqual([])
  })
})

describe('a confirmation sent twice', () => {
  it('answers the first orders again, one after the other or at once', async () => {
    const a = await addCartRow(t.db, me.id, pads, '前轮', 1)
    const text = await orderText(me, [a])
    const first = await setOrders(text, { orderKey: 'tap-one-key' })
    expect(await setOrders(text, { orderKey: 'tap-one-key' })).toEqual(first)
    // Both requests may find no earlier confirmation. The unique pair of uid and key then lets one
    // insert through, and the other request answers from the stored record.
    const twice = await Promise.all(
      [0, 1].map(() => setAnOrder(line(oil, '4L', 1), { orderKey: 'tap-two-key' })),
    )
    expect(twice[0]).toEqual(twice[1])
    expect(await orders()).toHaveLength(2)
  })

  it('creates again for a new confirmation, and a refused one leaves its key unused', async () => {
    const far = await addAddr(me, '西藏自治区 拉萨市|北京中路1号')
    // The address is refused before the key is recorded, so the same key can still create an order
    // once the address is right.
    expect(await setAnOrder(line(oil, '4L', 1), { addrid: far, orderKey: 'key-refused' })).toMatchObject({
      success: false,
    })
    expect(await setAnOrder(line(oil, '4L', 1), { orderKey: 'key-refused' })).toMatchObject({ success: true })
    expect(await setAnOrder(line(oil, '4L', 1))).toMatchObject({ success: true })
    expect(await orders()).toHaveLength(2)
  })
})

describe('order texts and paid orders', () => {
  it('reads records whose names hold "|"', () => {
    expect(orderRecords('{"cartid":1,"gname":"A|B"}|{"cartid":2}')).toEqual([
      { cartid: 1, gname: 'A|B' },
      { cartid: 2 },
    ])
    // The trailing "|" leaves an empty last record, which does not parse.
    expect(orderRecords('{"cartid":1}|')).toBeNull()
    expect(orderRecords('[1]')).toBeNull()
    // The text ends in a single backslash. Skipping the escaped character carries the index past
    // the end, so the last record is never closed and the result is null.
    expect(orderRecords('{"cartid":1}|{"gname":"A\\')).toBeNull()
    // The extra bracket takes the depth to -1, which ends the parse before the "|" is reached.
    expect(orderRecords('{"cartid":1}}|{"cartid":2}')).toBeNull()
  })

  it('refuses long hostile order texts at once, without holding up the other requests', async () => {
    const cart = await orderText(me, [await addCartRow(t.db, me.id, pads, '前轮', 1)])
    // The texts aim at different exits of the parser: the record length, an empty record and the
    // number of records. The repeated cart row loses its final "|" so that it is not refused
    // merely for an empty last record.
    const hostile: [string, string][] = [
      ['pipes in one string', `{"a":"${'|'.repeat(199_990)}"}`],
      ['only pipes', '|'.repeat(199_999)],
      ['too many records', `${cart}|`.repeat(Math.floor(199_999 / (cart.length + 1))).slice(0, -1)],
      ['an open bracket', '{"a":' + '['.repeat(199_990)],
      ['an open string', `${cart}|{"gname":"${'x|'.repeat(99_900)}`],
    ]
    const timed = async <T>(p: Promise<T>) => {
      const started = performance.now()
      await p
      return performance.now() - started
    }
    /** The order's answer time, and the public read's sent beside it (the best of three). */
    const beside = async (order: string) => {
      const runs: { took: number; read: number }[] = []
      for (let i = 0; i < 3; i++) {
        // The order is sent once and its promise awaited twice, for the time and for the answer.
        // The read goes out right behind it, so a parse that blocks the event loop shows up in the
        // read's time.
        const sent = setOrders(order)
        const [took, read] = await Promise.all([timed(sent), timed(t.post('getType'))])
        expect(await sent).toMatchObject({ success: false })
        runs.push({ took, read })
      }
      return { took: Math.min(...runs.map((r) => r.took)), read: Math.min(...runs.map((r) => r.read)) }
    }
    // The first round's times are thrown away, so that start-up costs do not inflate the baseline
    // taken next.
    await beside('x')
    const short = await beside('x')
    for (const [what, order] of hostile) {
      // A text over 200,000 characters would be turned away by the field's own limit and never
      // reach the parser.
      expect(order.length, what).toBeLessThanOrEqual(200_000)
      const long = await beside(order)
      expect(long.took, what).toBeLessThan(250)
      // the read waits about as long as beside a short refused text (a parse that grew faster than
      // the text held it for seconds); the margin allows for other files' work on a shared machine
      expect(long.read - short.read, what).toBeLessThan(100)
    }
    expect(await orders()).toEqual([])
  })

  it('deletes after payment only the cart rows of the paid orders', async () => {
    const a = await addCartRow(t.db, me.id, pads, '前轮', 1)
    const b = await addCartRow(t.db, me.id, oil, '4L', 1)
    const r = await setOrders(await orderText(me, [a]))
    const ids = (r.ids as string).split(',').map((s) => Number(s.replaceAll("'", '')))
    // The other member goes first, while the row still exists, so the 0 comes from the uid filter
    // and not from an already emptied cart.
    expect(await inTransaction(t.db, (tx) => removeOrderedCartRows(tx, other.id, ids))).toBe(0)
    expect(await inTransaction(t.db, (tx) => removeOrderedCartRows(tx, me.id, ids))).toBe(1)
    expect((await t.db.selectFrom('cart').select('id').execute()).map((x) => x.id)).toEqual([b])
  })
})
