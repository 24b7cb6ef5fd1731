/*
 * Drives the order endpoints over HTTP and checks their answers against the database: lists and
 * filters, the payment subject, receipt, deletion, reviews with the points they move, and the
 * development pages. Apart from the last test's second app, everything shares one app, one
 * database and a few members made up front. Orders therefore pile up from test to test, and tests
 * that compare a whole list or an exact count depend on running before others add to it, or on a
 * member of their own. An order moves by `status` and `conmen`: paid, shipped, received, reviewed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addGoods, flat } from '../checkout/fixture'
import { inTransaction } from '../db/schema'
import { balanceOf, credit } from '../http/ledger'
import { hashSecret } from '../http/passwords'
import { addUpload, addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import {
  addOrder,
  addOwnedShop,
  addServiceOrder,
  confirmServiceOrders,
  markPaid,
  shipOrders,
  type PlacedOrder,
  type PlacedServiceOrder,
} from './fixture'

/**
 * Set once in `beforeAll` and read by the tests throughout. `me` buys, `other` is the stranger
 * whose requests must fail, and `owner` holds the shop and is also the one owed the service
 * orders, so reviews of both sorts move this one member's points.
 */
let b: TestApp
let me: FixtureUser
let other: FixtureUser
let owner: FixtureUser
let shop: { id: number; sname: string }
let goodsId: number

beforeAll(async () => {
  b = await testApp()
  me = await addUser(b.db)
  other = await addUser(b.db)
  owner = await addUser(b.db, { points: 5 })
  shop = await addOwnedShop(b.db, owner.id, '甲店')
  goodsId = (await addGoods(b.db, shop, '刹车片', { 前轮: { num: 10, prices: flat('19.9') } })).id
})
afterAll(() => b.close())

/**
 * Three pieces at 1990 fen unless a test says otherwise. Without a state the order starts unpaid,
 * `status` 0 with `conmen` '2', which later expectations rely on.
 */
const order = (uid: number, o: Partial<Pick<PlacedOrder, 'status' | 'conmen' | 'gtype' | 'num'>> = {}) =>
  addOrder(b.db, { uid, sid: shop.id, goodid: goodsId, priceFen: 1990, num: o.num ?? 3, ...o })

/** A repair, fuel or gas order (or a booking or freight order) of `uid`'s owed to the shop's owner. */
const service = (uid: number, kind: PlacedServiceOrder['kind'], o: Partial<PlacedServiceOrder> = {}) =>
  addServiceOrder(b.db, { uid, ownerUid: owner.id, kind, name: `${kind}服务`, amountFen: 12850, ...o })

const as = (u: FixtureUser) => ({ token: u.token })
/**
 * Keeps the ids in the order the server sent them, so comparing with an array checks the sorting
 * as well as the content.
 */
const listIds = async (u: FixtureUser, status: string, gtype = '') =>
  (await b.post('getOrders', { status, gtype, uid: u.id }, as(u)))
    .json()
    .list.map((r: { id: string }) => Number(r.id))

describe('my orders', () => {
  // Has to run before any other test gives `me` an order, since the full list is compared exactly.
  // Ids are expected newest first, and `paid` covers both status 1 and status 2, so the shipped
  // order appears there too.
  it('lists only the member’s own orders by the states of each filter and by kind', async () => {
    const unpaid = await order(me.id)
    const paid = await order(me.id, { status: 1 })
    const shipped = await order(me.id, { status: 2 })
    const tyre = await order(me.id, { status: 1, gtype: 'carLT' })
    await order(other.id)
    expect(await listIds(me, 'all')).toEqual([tyre, shipped, paid, unpaid])
    expect(await listIds(me, 'unpaid')).toEqual([unpaid])
    expect(await listIds(me, 'paid')).toEqual([tyre, shipped, paid])
    expect(await listIds(me, 'paid', 'carLT')).toEqual([tyre])
    // this member has no service or freight orders
    expect(await listIds(me, 'all', 'xl')).toEqual([])
    expect(await listIds(me, 'all', 'carHC')).toEqual([])
    // Asking with another member's `uid` under one's own token gives an empty list, neither that
    // member's orders nor the caller's.
    const refused = await b.post('getOrders', { status: 'all', gtype: '', uid: other.id }, as(me))
    expect(refused.json()).toEqual({ list: [] })
  })

  it('answers the server’s amounts: 3 × 19.90 is 59.70', async () => {
    const oid = await order(me.id)
    const row = (await b.post('getOrders', { status: 'unpaid', gtype: 'carPJ', uid: me.id }, as(me)))
      .json()
      .list.find((r: { id: string }) => r.id === String(oid))
    // 1990 fen times 3 is 5970 fen, sent as the text '59.70'. The payment subject below must give
    // the same total, and its `type` is empty for a goods order, unlike the service orders further
    // down.
    expect(row).toMatchObject({ gprice: '19.90', gnum: 3, totalMoney: '59.70', status: 0, conmen: '2' })
    const pay = await b.post('orderName', {}, { query: { id: oid }, ...as(me) })
    expect(pay.json()).toEqual({ success: true, name: '刹车片', type: '', totalMoney: '59.70' })
    expect((await b.post('orderName', {}, { query: { id: oid }, ...as(other) })).json().success).toBe(false)
  })

  it.each([
    ['status', "'all'"],
    ['status', 'shipped'],
    ['gtype', 'carXX'],
  ])('refuses a %s outside the closed list', async (field, value) => {
    const fields = { status: 'all', gtype: '', uid: me.id, [field]: value }
    expect((await b.post('getOrders', fields, as(me))).statusCode).toBe(400)
  })
})

describe('goods and service orders in one list', () => {
  let buyer: FixtureUser
  // Ids by plan name, filled in only when `beforeAll` runs. The test tables are built earlier,
  // while the tests are being collected, so they can hold names but not ids. For the same reason
  // the plan holds functions, which read `buyer` when called.
  const made: Record<string, number> = {}
  // made alternately, goods and service: one id space interleaves them
  const PLAN: [string, () => Promise<number>][] = [
    ['pjUnpaid', () => order(buyer.id)],
    ['xlUnpaid', () => service(buyer.id, 'xl')],
    ['ltPaid', () => order(buyer.id, { status: 1, gtype: 'carLT' })],
    ['jyPaid', () => service(buyer.id, 'jy', { status: 1 })],
    ['pjToReview', () => order(buyer.id, { status: 2, conmen: '0' })],
    ['jqToReview', () => service(buyer.id, 'jq', { status: 2, conmen: '0', goodid: 77, gimg: '/u/p.png' })],
    ['xlComplete', () => service(buyer.id, 'xl', { status: 2, conmen: '1' })],
    ['jqUnpaid', () => service(buyer.id, 'jq')],
    ['jyShownUnpaid', () => service(buyer.id, 'jy')],
  ]
  const all = PLAN.map(([n]) => n)

  beforeAll(async () => {
    buyer = await addUser(b.db)
    // Awaited one by one so that the ids rise in plan order. Making the orders in parallel would
    // break both the sequence test and the newest first expectations.
    for (const [name, make] of PLAN) made[name] = await make()
    // never in this list: bookings, freight orders, another member's service order
    await service(buyer.id, 'GG', { status: 1 })
    await service(buyer.id, 'HC')
    await service(other.id, 'xl')
  })

  it('numbers goods and service orders in one rising sequence', () => {
    const ids = PLAN.map(([n]) => made[n]!)
    expect([...ids].sort((x, y) => x - y)).toEqual(ids)
    // The sorted comparison alone would let two equal neighbouring ids pass; the set catches an id
    // given to both a goods order and a service order.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    ['all', '', all],
    ['unpaid', '', ['pjUnpaid', 'xlUnpaid', 'jqUnpaid', 'jyShownUnpaid']],
    ['paid', '', ['ltPaid', 'jyPaid', 'pjToReview', 'jqToReview', 'xlComplete']],
    ['all', 'carPJ', ['pjUnpaid', 'pjToReview']],
    ['paid', 'carLT', ['ltPaid']],
    ['unpaid', 'carLT', []],
    ['all', 'xl', ['xlUnpaid', 'xlComplete']],
    ['paid', 'xl', ['xlComplete']],
    ['unpaid', 'jq', ['jqUnpaid']],
    ['paid', 'jq', ['jqToReview']],
    ['all', 'jy', ['jyPaid', 'jyShownUnpaid']],
    ['all', 'carHC', []],
    ['paid', 'carHW', []],
  ])('%s of kind "%s": %j, newest first, each once', async (status, gtype, names) => {
    // Turns names into ids at run time and sorts them descending. For `all` of kind `xl` that is
    // `xlComplete` before `xlUnpaid`, as it was made later. These cases expect exactly the planned
    // orders, so they must run before the payment tests below add more to `buyer`.
    const want = names.map((n) => made[n]).sort((x, y) => y! - x!)
    expect(await listIds(buyer, status, gtype)).toEqual(want)
  })

  it('answers a service order with its name and amount, without a shop', async () => {
    const list = (await b.post('getOrders', { status: 'all', gtype: '', uid: buyer.id }, as(buyer))).json()
      .list
    // `toEqual` pins the whole row, so a field added to the answer fails here. With a quantity of
    // 1, unit price and total are both 12850 fen, '128.50', and the shop fields are empty texts
    // rather than absent.
    expect(list.find((r: { id: string }) => r.id === String(made.jqToReview))).toEqual({
      id: String(made.jqToReview),
      status: 2,
      conmen: '0',
      gtype: 'jq',
      gname: 'jq服务',
      goodid: '77',
      gimg: '/u/p.png',
      gnum: 1,
      gprice: '128.50',
      totalMoney: '128.50',
      gattr: '',
      sid: '',
      sname: '',
    })
    expect(list.find((r: { id: string }) => r.id === String(made.xlUnpaid))).toMatchObject({
      goodid: '0',
      gimg: '',
    })
  })

  it.each([
    ['xl', 'XL'],
    ['jy', 'YQ'],
    ['jq', 'YQ'],
  ] as const)('pays an unpaid %s order under the cashier kind %s', async (kind, type) => {
    // A new order for each kind, since the planned ones are compared elsewhere. It is set to paid
    // afterwards for two reasons: a paid order must no longer offer a payment subject, and it must
    // not raise the unpaid count that a later test expects.
    const oid = await service(buyer.id, kind, { name: '洗车', amountFen: 3550 })
    const pay = (u: FixtureUser) => b.post('orderName', {}, { query: { id: oid }, ...as(u) })
    expect((await pay(buyer)).json()).toEqual({ success: true, name: '洗车', type, totalMoney: '35.50' })
    expect((await pay(other)).json().success).toBe(false)
    await b.db.updateTable('service_orders').set({ status: 1 }).where('id', '=', oid).execute()
    expect((await pay(buyer)).json().success).toBe(false)
  })

  it('gives no payment subject for a booking or a freight order', async () => {
    for (const kind of ['GG', 'HC'] as const) {
      // Left unpaid on purpose: in state 0 an `xl`, `jy` or `jq` order would get a payment
      // subject, so only the kind can be the cause of the refusal.
      const oid = await service(buyer.id, kind, { status: 0 })
      expect((await b.post('orderName', {}, { query: { id: oid }, ...as(buyer) })).json().success).toBe(false)
    }
  })

  it('counts the unpaid goods and service orders on the my tab', async () => {
    // The four are `pjUnpaid`, `xlUnpaid`, `jqUnpaid` and `jyShownUnpaid`. The unpaid bookings and
    // freight orders this buyer also has do not count, and the orders from the payment test were
    // already set to paid.
    expect((await b.counts(buyer.id)).ddnum).toBe(4)
  })

  it('lists a service order the cashier paid as placed', async () => {
    const payer = await addUser(b.db)
    // Paying from the balance needs a payment password and enough money, and this new member is
    // given both here. The password is stored as a hash, while the request below sends it as plain
    // digits.
    await b.db
      .updateTable('users')
      .set({ paypwd_hash: await hashSecret('135790') })
      .where('id', '=', payer.id)
      .execute()
    await inTransaction(b.db, (tx) =>
      credit(tx, { userId: payer.id, fen: 5000, ref: `t:${payer.id}`, kind: 'recharge', note: '充值' }),
    )
    const oid = await service(payer.id, 'jq', { amountFen: 2000 })
    // The cashier takes the ids as a quoted list, here with one entry. 5000 fen credited less 2000
    // for the order leaves the 3000 checked below, and the order passes from the unpaid to the
    // paid filter.
    const pay = { ids: `'${oid}'`, totalMoney: '20.00', payWay: 'yue', paypwd: '135790' }
    expect((await b.post('setPayXLYQ', pay, as(payer))).json()).toMatchObject({ success: 1, success2: 1 })
    expect(await listIds(payer, 'unpaid')).toEqual([])
    expect(await listIds(payer, 'paid', 'jq')).toEqual([oid])
    expect(await balanceOf(b.db, payer.id)).toBe(3000)
    expect((await b.counts(payer.id)).ddnum).toBe(0)
  })
})

describe('actions on an order', () => {
  // Reads `goods_orders` only; the state of a service order has to be read from its own table.
  const stage = async (id: number) =>
    b.db
      .selectFrom('goods_orders')
      .select(['status', 'conmen', 'buyer_deleted'])
      .where('id', '=', id)
      .executeTakeFirst()

  it('confirms receipt only of the member’s own shipped order', async () => {
    const paid = await order(me.id, { status: 1 })
    // The order of calls is the test: receipt fails while the order is merely paid, fails for a
    // stranger once it is shipped, then works once for the buyer. Receipt leaves `status` at 2 and
    // sets `conmen` to '0', awaiting review, which is why the repeated call answers 0.
    expect((await b.post('orderShouhuo', { id: paid }, as(me))).json()).toEqual({ code: 0 })
    expect(await shipOrders(b.db, [paid])).toEqual([paid])
    expect((await b.post('orderShouhuo', { id: paid }, as(other))).json()).toEqual({ code: 0 })
    expect((await b.post('orderShouhuo', { id: paid }, as(me))).json()).toEqual({ code: 1 })
    expect(await stage(paid)).toMatchObject({ status: 2, conmen: '0' })
    expect((await b.post('orderShouhuo', { id: paid }, as(me))).json()).toEqual({ code: 0 })
  })

  it('ships only paid orders', async () => {
    const unpaid = await order(me.id)
    // The returned ids are those that really moved, not those asked for, so an unpaid order yields
    // an empty array.
    expect(await shipOrders(b.db, [unpaid])).toEqual([])
    await markPaid(b.db, [unpaid])
    expect(await shipOrders(b.db, [unpaid])).toEqual([unpaid])
  })

  // `toDele` takes an unpaid order and `toDeleOrder` a reviewed one. Between the two, while an
  // order is paid or awaits its review, neither may remove it. The flags are crossed with three
  // kinds below, which makes twelve cases.
  const DELETE_RULES = [
    // [state, toDele, toDeleOrder]
    [{ status: 0 }, true, false],
    [{ status: 1 }, false, false],
    [{ status: 2, conmen: '0' }, false, false],
    [{ status: 2, conmen: '1' }, false, true],
  ] as const
  it.each(
    (['carPJ', 'xl', 'jq'] as const).flatMap((kind) =>
      DELETE_RULES.map(([state, byDele, byDeleOrder]) => [kind, state, byDele, byDeleOrder] as const),
    ),
  )('deletes a %s order in state %o: unpaid %s, complete %s', async (kind, state, byDele, byDeleOrder) => {
    const make = () => (kind === 'carPJ' ? order(me.id, state) : service(me.id, kind, state))
    const a = await make()
    // A stranger tries both deletes first. Had either worked, the buyer's own delete or the list
    // check at the end would show it.
    expect((await b.post('toDele', { id: a }, as(other))).json().success).toBe(false)
    expect((await b.post('toDeleOrder', { id: a }, as(other))).json().success).toBe(false)
    expect((await b.post('toDele', { id: a }, as(me))).json().success).toBe(byDele)
    // A second order in the same state, because the first may be gone by now and would make
    // `toDeleOrder` fail for the wrong reason.
    const c = await make()
    expect((await b.post('toDeleOrder', { id: c }, as(me))).json().success).toBe(byDeleOrder)
    // The list has to agree with the reply: an order leaves it exactly when its delete reported
    // success.
    expect((await listIds(me, 'all')).includes(a)).toBe(!byDele)
    expect((await listIds(me, 'all')).includes(c)).toBe(!byDeleOrder)
  })

  it('deletes no assessment booking or freight order', async () => {
    // Unpaid, a state in which `toDele` accepts an `xl` or `jq` order, so it is the kind that must
    // stop it. The rows are read afterwards to make sure that a refused call did not set the flag
    // anyway.
    const booking = await service(me.id, 'GG')
    const freight = await service(me.id, 'HC', { conmen: '1' })
    for (const id of [booking, freight]) {
      expect((await b.post('toDele', { id }, as(me))).json().success).toBe(false)
      expect((await b.post('toDeleOrder', { id }, as(me))).json().success).toBe(false)
    }
    const left = await b.db
      .selectFrom('service_orders')
      .select(['buyer_deleted'])
      .where('id', 'in', [booking, freight])
      .execute()
    expect(left).toEqual([{ buyer_deleted: 0 }, { buyer_deleted: 0 }])
  })

  it('opens a placed service order for review once its merchant confirms it', async () => {
    const placed = await service(me.id, 'jy', { status: 1 })
    const unpaid = await service(me.id, 'jy')
    const booking = await service(me.id, 'GG', { status: 1 })
    const goods = await order(me.id, { status: 1 })
    // Only the paid order of a listed service kind moves. The unpaid one fails by state, the
    // booking by kind, and the goods order because its id belongs to another table. The rows are
    // read back to show that the three left out kept their state.
    expect(await confirmServiceOrders(b.db, [placed, unpaid, booking, goods])).toEqual([placed])
    const rows = await b.db
      .selectFrom('service_orders')
      .select(['id', 'status', 'conmen'])
      .where('id', 'in', [placed, unpaid, booking])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { id: placed, status: 2, conmen: '0' },
      { id: unpaid, status: 0, conmen: '2' },
      { id: booking, status: 1, conmen: '2' },
    ])
    expect(await stage(goods)).toMatchObject({ status: 1, conmen: '2' })
    expect(await confirmServiceOrders(b.db, [placed])).toEqual([])
  })

  it('shows the detail of the member’s own order only', async () => {
    const oid = await order(me.id, { status: 2 })
    const d = (await b.post('orderDetails', { id: oid }, as(me))).json()
    expect(d).toMatchObject({
      id: String(oid),
      status: 2,
      gprice: '19.90',
      totalMoney: '59.70',
      uname: '王五',
    })
    expect(d.address).toBe('浙江省 杭州市|文三路1号')
    expect(d.pricetype).toBe('')
    // The label comes from `paid_by`. It is written straight to the table here, since the order
    // was placed without going through the cashier.
    await b.db.updateTable('goods_orders').set({ paid_by: 'yue' }).where('id', '=', oid).execute()
    expect((await b.post('orderDetails', { id: oid }, as(me))).json().pricetype).toBe('余额支付')
    expect((await b.post('orderDetails', { id: oid }, as(other))).json()).toEqual({})
  })

  it('counts the unpaid orders on the my tab', async () => {
    // A new member, because `me` has gathered unpaid orders from the tests above. Two unpaid and
    // one paid order must count as 2.
    const fresh = await addUser(b.db)
    await order(fresh.id)
    await order(fresh.id)
    await order(fresh.id, { status: 1 })
    expect((await b.counts(fresh.id)).ddnum).toBe(2)
  })
})

describe('a review of an order', () => {
  // Posts a valid good review of a goods order by default. `f` is spread last, so a test changes
  // just the field it is about, such as the pictures, the rating or the kind in `t`.
  const review = (u: FixtureUser, oid: number, f: Record<string, string | number> = {}) =>
    b.post(
      'pubCom',
      {
        ccontent: '很好',
        ctype: '1',
        type: '0',
        imgs: '',
        uid: u.id,
        goodid: goodsId,
        conmen: '1',
        oid,
        t: 'carPJ',
        ...f,
      },
      as(u),
    )
  const points = async (uid: number) =>
    Number(
      (await b.db.selectFrom('users').select('points').where('id', '=', uid).executeTakeFirstOrThrow())
        .points,
    )
  // Reviews keep the order id as text, hence the conversion before comparing.
  const reviewsOf = (oid: number) =>
    b.db.selectFrom('reviews').selectAll().where('oid', '=', String(oid)).execute()

  it('is accepted once from the buyer while the order awaits it, with own pictures', async () => {
    const due = await order(me.id, { status: 2, conmen: '0' })
    const pic = await addUpload(b.db, me.id)
    const before = await points(owner.id)
    // The refused attempts come first on purpose: neither the stranger's review nor the one with
    // somebody else's picture may use up the order's single review, so the valid one after them
    // still has to succeed.
    expect((await review(other, due)).json().success).toBe(false)
    const theirs = await addUpload(b.db, other.id)
    expect((await review(me, due, { imgs: `${theirs}|` })).json()).toMatchObject({ success: false })
    // The request claims `conmen` '2', yet both the review and the order must end up with '1': the
    // stage is decided by the server and not by the field sent.
    expect((await review(me, due, { imgs: `${pic}|`, conmen: '2' })).json()).toEqual({ success: true })
    expect((await review(me, due)).json().success).toBe(false)
    const rows = await reviewsOf(due)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      uid: me.id,
      reviewed_uid: owner.id,
      store_id: shop.id,
      imgs: `${pic}|`,
      conmen: '1',
    })
    expect(await points(owner.id)).toBe(before + 1)
    const stage = await b.db
      .selectFrom('goods_orders')
      .select('conmen')
      .where('id', '=', due)
      .executeTakeFirst()
    expect(stage?.conmen).toBe('1')
    const list = (await b.post('getCommsByGid', { goodid: goodsId, ctype: "'1','2','0'" })).json()
    expect(list.list[0]).toMatchObject({ ccontent: '很好', imgs: `${pic}|` })
    // The counter kept on the goods item must equal the total the review list answers, or the two
    // would show different numbers.
    const g = await b.db.selectFrom('goods').select(['goodcom']).where('id', '=', goodsId).executeTakeFirst()
    expect(Number(g?.goodcom)).toBe(list.list1[0].allps)
  })

  // A review needs `status` 2 together with `conmen` '0'. Each row misses at least one of them;
  // the second shows that shipping alone is not enough, as the buyer has to confirm receipt first.
  it.each<[Pick<PlacedOrder, 'status' | 'conmen'>, string]>([
    [{ status: 1, conmen: '2' }, 'paid, not yet received'],
    [{ status: 2, conmen: '2' }, 'shipped, not yet received'],
    [{ status: 2, conmen: '1' }, 'already reviewed'],
    [{ status: 0, conmen: '2' }, 'unpaid'],
  ])('is refused for an order in state %o (%s)', async (state) => {
    const oid = await order(me.id, state)
    expect((await review(me, oid)).json().success).toBe(false)
    expect(await reviewsOf(oid)).toEqual([])
  })

  it('is refused for another goods item than the order’s', async () => {
    // The order is ready for review, so the goods id is the sole reason left to refuse.
    const oid = await order(me.id, { status: 2, conmen: '0' })
    expect((await review(me, oid, { goodid: goodsId + 1000 })).json().success).toBe(false)
  })

  it('moves the points once when the same order is reviewed twice at once', async () => {
    const oid = await order(me.id, { status: 2, conmen: '0' })
    const before = await points(owner.id)
    const replies = await Promise.all([review(me, oid), review(me, oid), review(me, oid)])
    // Which of the three requests wins is left open, so the replies are sorted, which puts `false`
    // before `true`. One success, one row and one point together show that the losers wrote
    // nothing.
    expect(replies.map((r) => r.json().success).sort()).toEqual([false, false, true])
    expect(await reviewsOf(oid)).toHaveLength(1)
    expect(await points(owner.id)).toBe(before + 1)
  })

  it.each(['xl', 'jy', 'jq'] as const)(
    'of a %s order is accepted once its merchant confirmed it, once, moving the merchant’s points',
    async (kind) => {
      // a service product whose id is also a goods item's: the goods item's counts stay
      const placed = await service(me.id, kind, { status: 1, goodid: goodsId, name: '保养' })
      const send = (u: FixtureUser, f: Record<string, string | number> = {}) =>
        review(u, placed, { t: kind, goodid: goodsId, ...f })
      const refused = { success: false, msg: '该订单暂不能评价' }
      // Paid but not yet confirmed by the merchant, so even a correct review is refused. The same
      // message is expected later for a wrong kind, a wrong product and a repeat.
      expect((await send(me)).json()).toEqual(refused)
      expect(await confirmServiceOrders(b.db, [placed])).toEqual([placed])
      const before = await points(owner.id)
      const counts = () =>
        b.db.selectFrom('goods').select(['goodcom']).where('id', '=', goodsId).executeTakeFirstOrThrow()
      const countsBefore = await counts()
      expect((await send(other)).json().success).toBe(false)
      // Kind and product must both match the order. A wrong service kind, a goods kind and product
      // 0 are each tried while the order is open for review, and none may use up the one review.
      expect((await send(me, { t: kind === 'xl' ? 'jy' : 'xl' })).json()).toEqual(refused)
      expect((await send(me, { t: 'carPJ' })).json()).toEqual(refused)
      expect((await send(me, { goodid: 0 })).json()).toEqual(refused)
      const replies = await Promise.all([send(me), send(me), send(me)])
      expect(replies.map((r) => r.json().success).sort()).toEqual([false, false, true])
      expect((await send(me)).json()).toEqual(refused)
      const rows = await reviewsOf(placed)
      expect(rows).toHaveLength(1)
      // The review takes its name from the order, and with no shop behind a service order
      // `store_id` is 0.
      expect(rows[0]).toMatchObject({
        uid: me.id,
        reviewed_uid: owner.id,
        store_id: 0,
        goodid: goodsId,
        t: kind,
        gname: '保养',
        gattr: '',
        gnum: 1,
        ctype: '1',
        conmen: '1',
      })
      expect(await points(owner.id)).toBe(before + 1)
      expect(await counts()).toEqual(countsBefore)
      const stage = await b.db
        .selectFrom('service_orders')
        .select(['conmen'])
        .where('id', '=', placed)
        .executeTakeFirstOrThrow()
      expect(stage.conmen).toBe('1')
      // A reviewed order keeps `status` 2, so it stays under the paid filter.
      expect((await listIds(me, 'paid', kind)).includes(placed)).toBe(true)
    },
  )

  it.each([
    ['1', 1],
    ['2', 0],
    ['0', 0],
  ])('of a service order rated %s raises its merchant’s good reviews by %i, once', async (ctype, by) => {
    // The merchant starts with 4 good reviews, so an unwanted change in either direction would
    // show. A rating of '1' gives 5, while '2' and '0' leave 4.
    const m = await b.db
      .insertInto('merchants')
      .values({ uid: owner.id, kind: 'xl', sname: '修理厂', points: null, created_at: '', goodcom: 4 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodcom = async () =>
      Number(
        (
          await b.db
            .selectFrom('merchants')
            .select('goodcom')
            .where('id', '=', m.id)
            .executeTakeFirstOrThrow()
        ).goodcom,
      )
    const due = await service(me.id, 'xl', { status: 2, conmen: '0', merchantId: m.id })
    const send = () => review(me, due, { t: 'xl', goodid: 0, ctype })
    // Two reviews at once and a third afterwards: one success in all, so the counter may rise by
    // one at most.
    expect((await Promise.all([send(), send()])).map((r) => r.json().success).sort()).toEqual([false, true])
    expect((await send()).json().success).toBe(false)
    expect(await goodcom()).toBe(4 + by)
  })

  it('of a service order without a product of its own names target 0', async () => {
    const due = await service(me.id, 'xl', { status: 2, conmen: '0' })
    // The order has no product, so 0 is the matching target here, whereas an order with a product
    // refuses it. The rating '0' then puts the review among those the merchant finds under `bad`,
    // named after the service.
    expect((await review(me, due, { t: 'xl', goodid: 0, ctype: '0' })).json()).toEqual({ success: true })
    const received = await b.post('getCommsByUid2s', { ctype: 'bad', uid: owner.id })
    expect(received.json().list.map((e: { gname: string }) => e.gname)).toContain('xl服务')
  })

  // Rating '1' adds a point, '2' changes nothing and '0' takes points away: one from an owner of
  // type '0', three from type '1', so 4 becomes 1. The total stops at zero, which is why 2 less 3
  // gives 0 and 0 stays 0.
  it.each([
    // [rating, owner type, points before, points after]
    ['1', '0', 0, 1],
    ['2', '0', 4, 4],
    ['0', '0', 4, 3],
    ['0', '1', 4, 1],
    ['0', '1', 2, 0],
    ['0', '0', 0, 0],
  ])(
    'rating %s of a shop whose owner is of type %s moves %i points to %i',
    async (ctype, utype, from, to) => {
      // A separate owner, shop and goods item for each row, so the starting points are exactly
      // those of the table and no other review touches them.
      const o = await addUser(b.db, { utype, points: from }, false)
      const s = await addOwnedShop(b.db, o.id, '乙店')
      const g = (await addGoods(b.db, s, '机油', { '4L': { num: 5, prices: flat('10') } })).id
      const oid = await addOrder(b.db, {
        uid: me.id,
        sid: s.id,
        goodid: g,
        priceFen: 1000,
        num: 1,
        status: 2,
        conmen: '0',
      })
      expect((await review(me, oid, { goodid: g, ctype })).json().success).toBe(true)
      expect(await points(o.id)).toBe(to)
    },
  )
})

describe('the development pages of shops and merchants', () => {
  it('ship a paid order and confirm a placed service order in development only', async () => {
    // A second app with a database of its own, started in development mode; the shared app `b`
    // serves as the one where these pages must not exist.
    const dev = await testApp({ env: { NODE_ENV: 'development' } })
    try {
      const buyer = await addUser(dev.db)
      const o = await addUser(dev.db, {}, false)
      const s = await addOwnedShop(dev.db, o.id, '丙店')
      const g = (await addGoods(dev.db, s, '轮胎', { 标准: { num: 5, prices: flat('300') } })).id
      const paid = await addOrder(dev.db, {
        uid: buyer.id,
        sid: s.id,
        goodid: g,
        priceFen: 30000,
        num: 1,
        status: 1,
      })
      const ship = (app: TestApp, id: number) =>
        app.app.inject({ method: 'POST', url: `/dev/ship-order?id=${id}` })
      expect((await ship(dev, paid)).json()).toEqual({ shipped: [paid] })
      // The repeat finds the order already shipped and answers an empty list rather than an error.
      expect((await ship(dev, paid)).json()).toEqual({ shipped: [] })
      // Answers 404 because the route is absent outside development, not because the order is
      // unknown: an order that cannot be shipped would give 200 with an empty list.
      expect((await ship(b, paid)).statusCode).toBe(404)
      const placed = await addServiceOrder(dev.db, {
        uid: buyer.id,
        ownerUid: o.id,
        kind: 'xl',
        name: '补胎',
        amountFen: 3000,
        status: 1,
      })
      const confirm = (app: TestApp, id: number) =>
        app.app.inject({ method: 'POST', url: `/dev/confirm-service-order?id=${id}` })
      expect((await confirm(dev, placed)).json()).toEqual({ confirmed: [placed] })
      expect((await confirm(dev, placed)).json()).toEqual({ confirmed: [] })
      expect((await confirm(b, placed)).statusCode).toBe(404)
    } finally {
      // In `finally`, so that this app is closed even when an expectation above fails; `afterAll`
      // closes only the shared one.
      await dev.close()
    }
  })
})
