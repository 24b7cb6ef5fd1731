import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addGoods, flat } from '../checkout/fixture'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { GOODS_STATUS } from '../db/order-states'
import { addOrder, addOwnedShop, addServiceOrder } from './fixture'

let b: TestApp
let many: FixtureUser
let few: FixtureUser
beforeAll(async () => {
  b = await testApp()
  many = await addUser(b.db)
  few = await addUser(b.db)
  const owner = await addUser(b.db)
  const shop = await addOwnedShop(b.db, owner.id, '甲店')
  const goodid = (await addGoods(b.db, shop, '刹车片', { 前轮: { num: 10, prices: flat('19.9') } })).id
  for (const [u, n] of [
    [many, 1000],
    [few, 10],
  ] as const)
    for (let i = 0; i < n; i++)
      await (i % 4 === 3
        ? addServiceOrder(b.db, { uid: u.id, ownerUid: owner.id, kind: 'xl', name: '保养', amountFen: 9900 })
        : addOrder(b.db, {
            uid: u.id,
            sid: shop.id,
            goodid,
            priceFen: 1990,
            num: 1,
            status: Object.values(GOODS_STATUS)[i % 3],
          }))
})
afterAll(() => b.close())

/** The member's whole list, and the fastest of a few answers (the least touched by other work). */
async function listed(u: FixtureUser) {
  const times: number[] = []
  let ids: number[] = []
  for (let i = 0; i < 7; i++) {
    const started = performance.now()
    const r = await b.post('getOrders', { status: 'all', gtype: '', uid: u.id }, { token: u.token })
    times.push(performance.now() - started)
    ids = r.json().list.map((o: { id: string }) => Number(o.id))
  }
  return { ids, ms: Math.min(...times) }
}

describe('my orders, long', () => {
  it('lists every order of a member newest first, in about the time of a short list', async () => {
    await listed(few)
    const short = await listed(few)
    const long = await listed(many)
    expect(short.ids).toHaveLength(10)
    expect(long.ids).toHaveLength(1000)
    expect(long.ids).toEqual([...long.ids].sort((x, y) => y - x))
    // the long list costs what its rows cost, nothing that grows faster (a few milliseconds a member
    // with 1 000 orders can take on top of the fixed cost of a request)
    expect(long.ms, `1 000 orders in ${long.ms} ms, 10 in ${short.ms} ms`).toBeLessThan(2 * short.ms + 20)
  })
})
