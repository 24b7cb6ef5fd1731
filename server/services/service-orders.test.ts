/*
 * Takes orders of the two kinds, XL and YQ, through their whole course: a draft is read from a
 * product, its fields are sent back as an order, and the stored row and the merchant's sales count
 * are checked. An online order then goes on through payment and confirmation. Users, merchants and
 * products are made once and shared, and placed orders stay in the database. The cases therefore
 * compare counts with one taken beforehand, and refusals with a dump of the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inTransaction } from '../db/schema'
import { credit } from '../http/ledger'
import { hashSecret } from '../http/passwords'
import { confirmServiceOrders } from '../orders/orders'
import { addUser, dumpTables, testApp, type FixtureUser, type TestApp } from '../testing'
import { addMerchant, addProduct } from '../../tests/support/bookings'
import { ORDER_MSG } from './service-orders'

let t: TestApp
let me: FixtureUser
let other: FixtureUser
/**
 * Owns both merchants, so each placed order is expected to carry this user's id as `owner_uid`.
 */
let owner: FixtureUser
let shop: number
let gasStation: number
let repair: number
let gas: number
const PAYPWD = '135790'

beforeAll(async () => {
  t = await testApp()
  me = await addUser(t.db)
  other = await addUser(t.db)
  owner = await addUser(t.db)
  shop = await addMerchant(t.db, owner.id, 'xl', '捷通汽修')
  // Of kind "jq", so that an order sent with "jy" can be refused although both kinds are stations.
  gasStation = await addMerchant(t.db, owner.id, 'jq', '蓝焰加气站')
  repair = await addProduct(t.db, shop, 'xl', { loss: '四轮定位', priceFen: 9900, oldFen: 12000 })
  gas = await addProduct(t.db, gasStation, 'jq', {
    loss: 'CNG 满100减5',
    priceFen: 10000,
    oldFen: 10500,
    discount: '9.5折',
  })
  // Only `me` gets a payment password, stored as a hash; the cashier call below sends the plain
  // `PAYPWD`.
  await t.db
    .updateTable('users')
    .set({ paypwd_hash: await hashSecret(PAYPWD) })
    .where('id', '=', me.id)
    .execute()
})
afterAll(() => t.close())

/**
 * Gives undefined when the reply has no `masege`, which is how a product of another kind shows.
 */
const draft = async (name: 'getXiuLiXD' | 'getYouqiXD', id: number) =>
  (await t.post(name, { id })).json().masege

/** The fields a price screen sends for the draft, in cash or online. */
function order(
  kind: 'XL' | 'YQ',
  d: Record<string, string>,
  cash: boolean,
  as = me,
): Record<string, string | number> {
  // The prices go back as the draft's own text, and the server compares them with the product.
  // `as` sets only the member named in the body; the token is chosen in `place`.
  const common = {
    status: cash ? '1' : '0',
    uid: as.id,
    gnum: '1',
    id: d.id!,
    storeid: d.storeid!,
    img: d.img!,
    price1: d.price!,
    price2: d.oldprice!,
  }
  // Cash is `pricetype` "0" for both kinds, but online is "1" for XL and empty for YQ. YQ also
  // sends the product's name as `uname` instead of `loss`, and adds the discount.
  return kind === 'XL'
    ? { ...common, pricetype: cash ? '0' : '1', gtype: 'xl', loss: d.loss! }
    : { ...common, pricetype: cash ? '0' : '', gtype: 'jq', uname: d.loss!, discount: d.discount! }
}
const OP = { XL: 'setXiuLi', YQ: 'setYouqi' } as const
/**
 * `as` picks whose token goes with the request, apart from the `uid` in the fields, so a case can
 * make the two differ.
 */
const place = (kind: 'XL' | 'YQ', f: Record<string, string | number>, as = me) =>
  t.post(OP[kind], f, { token: as.token }).then((r) => r.json())

const row = (id: number) =>
  t.db.selectFrom('service_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Converted to a number so that `before + 1` adds rather than joins text, whichever type the
 * column is read as.
 */
const sales = async (m: number) =>
  Number(
    (await t.db.selectFrom('merchants').select('gsailnum').where('id', '=', m).executeTakeFirstOrThrow())
      .gsailnum,
  )

describe('the drafts', () => {
  it('show a product of their kind with its merchant, and nothing of another kind', async () => {
    // Amounts kept in fen come out as yuan with two decimals: 9900 gives "99.00" and 12000 gives
    // "120.00". The product was added without a discount, which shows as empty text.
    expect(await draft('getXiuLiXD', repair)).toEqual({
      id: String(repair),
      loss: '四轮定位',
      price: '99.00',
      oldprice: '120.00',
      storeid: String(shop),
      img: '/image/demo/product-xl.svg',
      discount: '',
    })
    expect(await draft('getYouqiXD', gas)).toMatchObject({
      price: '100.00',
      discount: '9.5折',
      storeid: String(gasStation),
    })
    expect(await draft('getXiuLiXD', gas)).toBeUndefined()
    expect(await draft('getYouqiXD', repair)).toBeUndefined()
  })
})

describe('an order', () => {
  // The ids are passed as functions because this table is built while the tests are being
  // collected, before `beforeAll` has set them; plain values would be undefined.
  it.each([
    ['XL', 'getXiuLiXD', () => repair, () => shop, 'xl'],
    ['YQ', 'getYouqiXD', () => gas, () => gasStation, 'jq'],
  ] as const)(
    '%s in cash is placed at once and counted; online it waits unpaid for the cashier',
    async (kind, op, pid, merchant, gtype) => {
      const d = await draft(op, pid())
      const before = await sales(merchant())
      const cash = await place(kind, order(kind, d, true))
      expect(cash).toEqual({ success: true, id: expect.any(String) })
      // The amount follows from the draft's price by dropping the point: "99.00" becomes 9900 fen.
      // A cash order starts at status 1 with no `paid_by`.
      expect(await row(Number(cash.id))).toMatchObject({
        kind,
        gtype,
        uid: me.id,
        owner_uid: owner.id,
        merchant_id: merchant(),
        name: d.loss,
        amount_fen: Number(d.price.replace('.', '')),
        status: 1,
        conmen: '2',
        goodid: pid(),
        gimg: `/image/demo/product-${gtype}.svg`,
        paid_by: null,
      })
      expect(await sales(merchant())).toBe(before + 1)
      // the client's states are not taken: an online order sent with status 1 is unpaid
      const online = await place(kind, { ...order(kind, d, false), status: '1' })
      expect(await row(Number(online.id))).toMatchObject({ status: 0 })
      expect(await sales(merchant())).toBe(before + 1)
      // the cashier pays it once, counting it then
      await inTransaction(t.db, (tx) =>
        credit(tx, { userId: me.id, fen: 50000, ref: `test:${kind}`, kind: 'recharge', note: '余额充值' }),
      )
      // A function, as the same payment is sent twice: the first must succeed and the second be
      // refused. The 50000 fen credited above would cover both, so a short balance cannot be what
      // stops the second.
      const pay = () =>
        t
          .post(
            'setPayXLYQ',
            { ids: `'${online.id}'`, totalMoney: d.price, payWay: 'yue', paypwd: PAYPWD },
            { token: me.token },
          )
          .then((r) => r.json())
      expect(await pay()).toEqual({ success: 1, success2: 1 })
      expect(await pay()).toMatchObject({ success: false })
      expect(await row(Number(online.id))).toMatchObject({ status: 1, paid_by: 'yue' })
      // One sale from the cash order when it was placed and one from the online order when it was
      // paid; the refused second payment adds none.
      expect(await sales(merchant())).toBe(before + 2)
      // its merchant's confirmation opens its review
      expect(await confirmServiceOrders(t.db, [Number(online.id)])).toEqual([Number(online.id)])
      expect(await row(Number(online.id))).toMatchObject({ status: 2, conmen: '0' })
      const listed = (
        await t.post('getOrders', { status: 'all', gtype: '', uid: me.id }, { token: me.token })
      ).json().list
      // Orders from other cases may be listed for the same member, so the two ids need only be
      // among them.
      expect(listed.map((o: { id: string }) => o.id)).toEqual(expect.arrayContaining([cash.id, online.id]))
    },
  )

  it('of fuel from the search, with no kind sent, takes the station’s kind', async () => {
    const d = await draft('getYouqiXD', gas)
    const r = await place('YQ', { ...order('YQ', d, false), gtype: '' })
    expect(await row(Number(r.id))).toMatchObject({ kind: 'YQ', gtype: 'jq', status: 0 })
  })

  // Each row changes one field of an otherwise valid cash order, so the message can be traced to
  // that field. For example, `price2` "99.00" is the product's present price, not its former
  // "120.00".
  it.each([
    ['another price', 'XL', { price1: '1.00' }, ORDER_MSG.price],
    ['another former price', 'XL', { price2: '99.00' }, ORDER_MSG.price],
    ['a price that is no amount', 'YQ', { price1: '' }, ORDER_MSG.price],
    ['another merchant', 'XL', { storeid: 'gas' }, ORDER_MSG.merchant],
    ['another kind', 'YQ', { gtype: 'jy' }, ORDER_MSG.merchant],
    ['a product of another kind', 'XL', { id: 'gas' }, ORDER_MSG.noProduct],
  ] as const)('with %s is refused, and nothing changes', async (_case, kind, change, msg) => {
    const d = await draft(kind === 'XL' ? 'getXiuLiXD' : 'getYouqiXD', kind === 'XL' ? repair : gas)
    const f: Record<string, string | number> = { ...order(kind, d, true), ...change }
    // The table cannot hold these ids, which are set later in `beforeAll`, so the word "gas" is
    // swapped for the station's or the fuel product's id here.
    if (f.storeid === 'gas') f.storeid = gasStation
    if (f.id === 'gas') f.id = gas
    // Taken after the draft is read and just before the order, so the comparison also catches a
    // changed sales count or a stray row in another table.
    const before = await dumpTables(t.db)
    expect(await place(kind, f)).toEqual({ success: false, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('is refused for another member named, a way outside the kind’s two, and a guest', async () => {
    const d = await draft('getXiuLiXD', repair)
    const before = await dumpTables(t.db)
    // The body names `me` while the token is the other member's.
    expect(await place('XL', order('XL', d, true), other)).toMatchObject({ success: false })
    // An empty `pricetype` is valid for YQ and "1" for XL; each is sent to the other operation
    // here and gets status 400, not a reply with `success: false`.
    expect(
      (await t.post('setXiuLi', { ...order('XL', d, true), pricetype: '' }, { token: me.token })).statusCode,
    ).toBe(400)
    expect(
      (await t.post('setYouqi', { ...order('YQ', d, true), pricetype: '1' }, { token: me.token })).statusCode,
    ).toBe(400)
    expect((await t.post('setXiuLi', order('XL', d, true))).json()).toMatchObject({ success: false })
    // One comparison covers all four attempts above.
    expect(await dumpTables(t.db)).toEqual(before)
  })
})
