/*
 * Checks the review operations against one set of rows seeded in `beforeAll`: five reviews of one
 * goods item, one of a second item in the same shop, and one service review. The tests post to the
 * app and only read, so the counts they expect hold in whatever order they run; a review added to
 * the seed changes several of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, testApp, type TestApp } from '../testing'
import { addGoods, addReview, addShop } from './fixture'
import { refreshReviewCounts, shopLevel } from './reviews'

let b: TestApp
let goodsId: number
let shopId: number
const MERCHANT = 77

beforeAll(async () => {
  b = await testApp()
  shopId = await addShop(b.db)
  goodsId = await addGoods(b.db, shopId)
  const other = await addGoods(b.db, shopId)
  const author = await addUser(b.db, { username: '评价者' }, false)
  // Two in the morning UTC is ten in China, so day 5 is shown as "2026-11-05 10:00:00".
  const at = (d: number) => `2026-11-${String(d).padStart(2, '0')}T02:00:00.000Z`
  // Added one at a time because the lists order by id, not by date: the last one, good and with
  // pictures, must be the newest.
  for (const [i, ctype] of ['1', '1', '2', '0', '1'].entries())
    await addReview(b.db, {
      goodid: goodsId,
      store_id: shopId,
      ctype,
      uid: author.id,
      at: at(i + 1),
      imgs: i === 4 ? '/a.png|/b.png|' : '',
    })
  // Counts for the shop but not for `goodsId`: it takes the shop to 6 reviews, 2 of them bad,
  // while the item stays at 5 and 1.
  await addReview(b.db, { goodid: other, store_id: shopId, ctype: '0', uid: author.id, at: at(9) })
  await addReview(b.db, { goodid: 5, store_id: MERCHANT, ctype: '2', t: 'xl', uid: author.id, at: at(10) })
  await refreshReviewCounts(b.db, goodsId)
})
afterAll(() => b.close())

describe('the review lists', () => {
  it('lists the newest first with the counts of all reviews, whatever the filter', async () => {
    const r = await b.post('getCommsByGid', { goodid: goodsId, ctype: "'1'" })
    const body = r.json()
    expect(body.list.map((e: { ctype: string }) => e.ctype)).toEqual(['1', '1', '1'])
    expect(body.list[0]).toMatchObject({
      username: '评价者',
      crttime: '2026-11-05 10:00:00',
      imgs: '/a.png|/b.png|',
    })
    // The good reviews are the first, second and fifth seeded, so entry 1 is the second, whose
    // empty `imgs` is sent as null.
    expect(body.list[1].imgs).toBeNull()
    expect(body.list1).toEqual([{ allps: 5, hps: 3, zps: 1, cps: 1 }])
    const all = await b.post('getCommsByGid', { goodid: goodsId, ctype: "'1','2','0'" })
    expect(all.json().list).toHaveLength(5)
  })

  it("lists a shop's reviews over all its goods, and a service merchant's own", async () => {
    const shop = await b.post('getFirstStore2', { storeid: shopId, ctype: "'0'" })
    expect(shop.json().data).toHaveLength(2)
    expect(shop.json().list1).toEqual([{ allps: 6, hps: 3, zps: 1, cps: 2 }])
    const merchant = await b.post('getCommsByGid2', { goodid: MERCHANT, ctype: "'1','2','0'" })
    expect(merchant.json()).toMatchObject({ list: [{ ctype: '2' }], list1: [{ allps: 1, zps: 1 }] })
  })

  it.each(["'3'", "'1' or 1=1", 'good', "'any'", "'1','2','0','1'"])(
    'refuses the filter %s',
    async (ctype) => {
      const r = await b.post('getCommsByGid', { goodid: goodsId, ctype })
      expect(r.statusCode).toBe(400)
    },
  )

  it('gives the newest review and the count, or none', async () => {
    const r = await b.post('getFirstCom', { goodid: goodsId })
    expect(r.json()).toMatchObject({ gcNum: 5, data: { crttime: '2026-11-05 10:00:00' } })
    expect((await b.post('getFirstCom', { goodid: 4242 })).json()).toEqual({ gcNum: 0 })
  })

  it("keeps the goods row's review counts, and credits the shop: good less three times bad", async () => {
    const g = await b.db
      .selectFrom('goods')
      .select(['goodcom', 'good_reviews'])
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
    expect(g).toEqual({ goodcom: 5, good_reviews: 3 })
    const r = await b.post('getFenShu', {}, { query: { storeid: shopId } })
    // The growth value is 3 - 3 * 2 = -3, which gives level 0.
    expect(r.json()).toEqual({
      data: { slv: 0 },
      data1: { gcNum: 3 },
      data2: { gcNum: 2 },
      data3: { gcNum: 1 },
    })
    // Both sides of a step and the cap: 10 gives 1 + floor(9 / 10) = 1, 11 gives 2, and 99 would
    // give 10 but stops at 5.
    expect([-3, 0, 1, 10, 11, 99].map(shopLevel)).toEqual([0, 0, 1, 1, 2, 5])
  })
})
