import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addGoods, flat } from '../checkout/fixture'
import { centerCounts } from '../shell/counters'
import { addUpload, addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addOrder, addOwnedShop, markPaid, shipOrders } from './fixture'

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

const order = (uid: number, o: { status?: number; conmen?: string; gtype?: string; num?: number } = {}) =>
  addOrder(b.db, { uid, sid: shop.id, goodid: goodsId, priceFen: 1990, num: o.num ?? 3, ...o })

const as = (u: FixtureUser) => ({ token: u.token })
const listIds = async (u: FixtureUser, status: string, gtype = '') =>
  (await b.post('getOrders', { status, gtype, uid: u.id }, as(u)))
    .json()
    .list.map((r: { id: string }) => Number(r.id))

describe('my orders', () => {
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
    // service and freight kinds have no orders here
    expect(await listIds(me, 'all', 'xl')).toEqual([])
    expect(await listIds(me, 'all', 'carHC')).toEqual([])
    const refused = await b.post('getOrders', { status: 'all', gtype: '', uid: other.id }, as(me))
    expect(refused.json()).toEqual({ list: [] })
  })

  it('answers the server’s amounts: 3 × 19.90 is 59.70', async () => {
    const oid = await order(me.id)
    const row = (await b.post('getOrders', { status: 'unpaid', gtype: 'carPJ', uid: me.id }, as(me)))
      .json()
      .list.find((r: { id: string }) => r.id === String(oid))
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

describe('actions on an order', () => {
  const stage = async (id: number) =>
    b.db
      .selectFrom('goods_orders')
      .select(['status', 'conmen', 'buyer_deleted'])
      .where('id', '=', id)
      .executeTakeFirst()

  it('confirms receipt only of the member’s own shipped order', async () => {
    const paid = await order(me.id, { status: 1 })
    expect((await b.post('orderShouhuo', { id: paid }, as(me))).json()).toEqual({ code: 0 })
    expect(await shipOrders(b.db, [paid])).toEqual([paid])
    expect((await b.post('orderShouhuo', { id: paid }, as(other))).json()).toEqual({ code: 0 })
    expect((await b.post('orderShouhuo', { id: paid }, as(me))).json()).toEqual({ code: 1 })
    expect(await stage(paid)).toMatchObject({ status: 2, conmen: '0' })
    expect((await b.post('orderShouhuo', { id: paid }, as(me))).json()).toEqual({ code: 0 })
  })

  it('ships only paid orders', async () => {
    const unpaid = await order(me.id)
    expect(await shipOrders(b.db, [unpaid])).toEqual([])
    await markPaid(b.db, [unpaid])
    expect(await shipOrders(b.db, [unpaid])).toEqual([unpaid])
  })

  it.each([
    // [state, toDele, toDeleOrder]
    [{ status: 0 }, true, false],
    [{ status: 1 }, false, false],
    [{ status: 2, conmen: '0' }, false, false],
    [{ status: 2, conmen: '1' }, false, true],
  ])('deletes an order in state %o: unpaid %s, complete %s', async (state, byDele, byDeleOrder) => {
    const a = await order(me.id, state)
    expect((await b.post('toDele', { id: a }, as(other))).json().success).toBe(false)
    expect((await b.post('toDeleOrder', { id: a }, as(other))).json().success).toBe(false)
    expect((await b.post('toDele', { id: a }, as(me))).json().success).toBe(byDele)
    const c = await order(me.id, state)
    expect((await b.post('toDeleOrder', { id: c }, as(me))).json().success).toBe(byDeleOrder)
    expect((await listIds(me, 'all')).includes(a)).toBe(!byDele)
    expect((await listIds(me, 'all')).includes(c)).toBe(!byDeleOrder)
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
    await b.db.updateTable('goods_orders').set({ paid_by: 'yue' }).where('id', '=', oid).execute()
    expect((await b.post('orderDetails', { id: oid }, as(me))).json().pricetype).toBe('余额支付')
    expect((await b.post('orderDetails', { id: oid }, as(other))).json()).toEqual({})
  })

  it('counts the unpaid orders on the my tab', async () => {
    const fresh = await addUser(b.db)
    await order(fresh.id)
    await order(fresh.id)
    await order(fresh.id, { status: 1 })
    expect((await centerCounts(b.db, fresh.id)).ddnum).toBe(2)
  })
})

describe('a review of an order', () => {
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
  const reviewsOf = (oid: number) =>
    b.db.selectFrom('reviews').selectAll().where('oid', '=', String(oid)).execute()

  it('is accepted once from the buyer while the order awaits it, with own pictures', async () => {
    const due = await order(me.id, { status: 2, conmen: '0' })
    const pic = await addUpload(b.db, me.id)
    const before = await points(owner.id)
    expect((await review(other, due)).json().success).toBe(false)
    const theirs = await addUpload(b.db, other.id)
    expect((await review(me, due, { imgs: `${theirs}|` })).json()).toMatchObject({ success: false })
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
    const g = await b.db.selectFrom('goods').select(['goodcom']).where('id', '=', goodsId).executeTakeFirst()
    expect(Number(g?.goodcom)).toBe(list.list1[0].allps)
  })

  it.each([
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
    const oid = await order(me.id, { status: 2, conmen: '0' })
    expect((await review(me, oid, { goodid: goodsId + 1000 })).json().success).toBe(false)
  })

  it('moves the points once when the same order is reviewed twice at once', async () => {
    const oid = await order(me.id, { status: 2, conmen: '0' })
    const before = await points(owner.id)
    const replies = await Promise.all([review(me, oid), review(me, oid), review(me, oid)])
    expect(replies.map((r) => r.json().success).sort()).toEqual([false, false, true])
    expect(await reviewsOf(oid)).toHaveLength(1)
    expect(await points(owner.id)).toBe(before + 1)
  })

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

describe('the development shipping page', () => {
  it('ships a paid order in development only', async () => {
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
      expect((await ship(dev, paid)).json()).toEqual({ shipped: [] })
      expect((await ship(b, paid)).statusCode).toBe(404)
    } finally {
      await dev.close()
    }
  })
})
