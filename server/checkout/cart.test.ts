/*
 * Exercises the cart operations through requests to an app opened for each test, with two members
 * and two goods from different shops. Rows are written straight to the database, an operation is
 * posted with a member's token, and the reply or the remaining rows are compared. The second
 * member is there to show that a session reaches its own rows only. The module-level variables are
 * refilled before each test, so tests may change goods and users freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addCartRow, addGoods, addNamedShop, flat, type FixtureGoods } from './fixture'

let t: TestApp
let me: FixtureUser
let other: FixtureUser
let pads: FixtureGoods
let oil: FixtureGoods
beforeEach(async () => {
  t = await testApp()
  me = await addUser(t.db)
  other = await addUser(t.db)
  const shopA = await addNamedShop(t.db, '甲店')
  const shopB = await addNamedShop(t.db, '乙店')
  // Six prices for one attribute; which one a member is offered depends on the user row, so the
  // steps are all distinct.
  pads = await addGoods(t.db, shopA, '刹车片', {
    前轮: { num: 10, prices: ['12.5', '12', '11', '10', '9', '8'] },
  })
  oil = await addGoods(t.db, shopB, '机油', { '4L': { num: 5, prices: flat('99.9') } })
})
afterEach(() => t.close())

const carts = (as: FixtureUser, field: string, id: string) =>
  t.post('getCarts', {}, { query: { field, id }, token: as.token })
const setStatus = (g: FixtureGoods, gstatus: number) =>
  t.db.updateTable('goods').set({ gstatus }).where('id', '=', g.id).execute()

describe('cart rows', () => {
  it("lists the member's rows priced for the member's tier now, not as they were added", async () => {
    const a = await addCartRow(t.db, me.id, pads, '前轮', 3, 1)
    const b = await addCartRow(t.db, me.id, oil, '4L', 1)
    await addCartRow(t.db, other.id, oil, '4L', 2)
    const list = (await carts(me, 'uid', `'${me.id}'`)).json().list
    expect(
      list.map((r: { cartid: number; price: string; num: number }) => [r.cartid, r.price, r.num]),
    ).toEqual([
      [a, '12.50', 3],
      [b, '99.90', 1],
    ])
    expect(list[0]).toMatchObject({
      sid: pads.sid,
      sname: '甲店',
      goodid: pads.id,
      gname: '刹车片',
      gattr: '前轮',
    })
    // The same cart row moves from 12.50 to 9.00, the fifth price, because the offer is worked out
    // on reading from the changed user.
    await t.db.updateTable('users').set({ utype: '1', points: 1500 }).where('id', '=', me.id).execute()
    expect((await carts(me, 'uid', `'${me.id}'`)).json().list[0].price).toBe('9.00')
  })

  it('reads named rows only among the member’s own, and refuses another member or another lookup', async () => {
    const mine = await addCartRow(t.db, me.id, pads, '前轮', 1)
    const theirs = await addCartRow(t.db, other.id, oil, '4L', 1)
    const named = (await carts(me, 'cartid', `'${mine}','${theirs}'`)).json().list
    expect(named.map((r: { cartid: number }) => r.cartid)).toEqual([mine])
    // A foreign uid parses well and is turned away by the handler; the two lookups below fail
    // field parsing and so end in 400.
    expect((await carts(me, 'uid', `'${other.id}'`)).json()).toMatchObject({ list: [], success: false })
    expect((await carts(me, 'gname', `'${mine}'`)).statusCode).toBe(400)
    expect((await carts(me, 'uid', `'1' or 1=1`)).statusCode).toBe(400)
  })

  it('deletes only the member’s own rows of those named', async () => {
    const mine = await addCartRow(t.db, me.id, pads, '前轮', 1)
    const theirs = await addCartRow(t.db, other.id, oil, '4L', 1)
    const del = (ids: string) =>
      t.post('delCart', { uid: me.id, ids }, { token: me.token }).then((r) => r.json())
    expect(await del(`'${theirs}'`)).toEqual({ success: false })
    // One deleted row is enough for success, so naming a foreign row beside an own one is no
    // failure. An empty list is refused before any query.
    expect(await del(`'${mine}','${theirs}'`)).toEqual({ success: true })
    expect(await del('')).toEqual({ success: false })
    const left = await t.db.selectFrom('cart').select('id').execute()
    expect(left.map((r) => r.id)).toEqual([theirs])
  })
})

describe('shelf checks', () => {
  it('names the first checked goods that is off the shelf or gone', async () => {
    const a = await addCartRow(t.db, me.id, pads, '前轮', 1)
    const b = await addCartRow(t.db, me.id, oil, '4L', 1)
    // The list ends in a comma, which this operation strips before parsing.
    const check = () =>
      t.post('queryGoodss', { id: `'${a}','${b}',` }, { token: me.token }).then((r) => r.json())
    expect(await check()).toEqual({ code: '1' })
    await setStatus(oil, 0)
    expect(await check()).toEqual({ code: '0', gname: '机油' })
    // Oil goes back on sale so that the deleted pads alone cause the last answer. The name still
    // comes back because it is read from the cart row.
    await setStatus(oil, 1)
    await t.db.deleteFrom('goods').where('id', '=', pads.id).execute()
    expect(await check()).toEqual({ code: '0', gname: '刹车片' })
  })

  it.each([
    [1, 1],
    [0, 0],
    [2, 2],
  ])('tells goods of state %s as code %s', async (gstatus, code) => {
    await setStatus(pads, gstatus)
    expect((await t.post('queryGoods', { id: pads.id })).json()).toEqual({ code })
  })

  it('tells goods that are gone as deleted', async () => {
    expect((await t.post('queryGoods', { id: 99999 })).json()).toEqual({ code: 2 })
  })
})
