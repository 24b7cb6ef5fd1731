/*
 * Runs the merchant, technician and car list operations over HTTP against one test app and checks
 * order, totals, filters and refusals. A single database and owner serve all the blocks, and each
 * block seeds its own merchant kinds just before its tests. Totals are counted per kind, so a
 * merchant added under a kind that another block counts would change that block's numbers.
 * Expected orders are written as positions in the seeded arrays and turned into ids when a test
 * runs. Rows are inserted one after another, since ties in a sort are settled by the higher id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../db'
import { addUser, testApp, type TestApp } from '../testing'

let t: TestApp
let owner: number

/**
 * Columns a test may set on a merchant; those left out fall back to the values in the helper below
 * or to the table's own defaults.
 */
type MerchantSeed = Partial<{
  sname: string
  zytype: string
  brand: string
  slv: number
  featured: number
  gsailnum: number
  goodcom: number
  price_fen: number
  category: string
  coord: string
  headimg: string
}>

/**
 * Inserts a merchant of the shared owner and returns its id. The spread comes last, so a given
 * field wins over the defaults written before it.
 */
async function merchant(db: Database, kind: string, m: MerchantSeed = {}): Promise<number> {
  const row = await db
    .insertInto('merchants')
    .values({ uid: owner, kind, sname: m.sname ?? `${kind} 商家`, points: null, created_at: '', ...m })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Inserts a car and returns its id. The new-car price is derived as 1,000,000 fen above the asking
 * price, so a car at 6,000,000 fen gets 7,000,000, which the list shows as 6 and 7 in units of ten
 * thousand yuan.
 */
async function car(
  db: Database,
  merchantId: number,
  kind: 'xc' | 'es',
  c: { style: string; brand: string; price_fen: number; gsailnum?: number },
): Promise<number> {
  const row = await db
    .insertInto('cars')
    .values({ merchant_id: merchantId, kind, pricenew_fen: c.price_fen + 1_000_000, ...c })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Merchants reply with `id` and cars with `carsellid`, both as strings; this reads whichever is
 * there as a number, to compare with the ids the inserts returned.
 */
const ids = (rows: { id?: string; carsellid?: string }[]) => rows.map((r) => Number(r.id ?? r.carsellid))

beforeAll(async () => {
  t = await testApp()
  owner = (await addUser(t.db)).id
})
// The optional call keeps a failed start from being followed by a second error here, as `t` is
// then still unset.
afterAll(() => t?.close())

describe('the assessment firms and insurers', () => {
  let gg: number[]
  let dm: number[]
  beforeAll(async () => {
    // featured weight first, then the level; the level alone on the reputation list
    gg = [
      await merchant(t.db, 'gg', { slv: 5, featured: 0, sname: '甲' }),
      await merchant(t.db, 'gg', { slv: 1, featured: 2, sname: '乙', headimg: 'undefined||/image/a.png|' }),
      await merchant(t.db, 'gg', { slv: 9, featured: 0, sname: '丙' }),
      await merchant(t.db, 'gg', { slv: 5, featured: 0, sname: '丁' }),
    ]
    // The second insurer leads on both weight and level, so the two insurer lists expect the same
    // order.
    dm = [await merchant(t.db, 'dm', { slv: 3 }), await merchant(t.db, 'dm', { slv: 4, featured: 1 })]
  })

  // The orders are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled the arrays. By weight, 乙 leads with 2, then 丙 with level 9; 丁 and 甲 tie
  // at level 5 and the later id goes first. By level alone 乙 falls to the end with 1.
  it.each([
    ['getGG', () => [gg[1], gg[2], gg[3], gg[0]]],
    ['getXL', () => [gg[2], gg[3], gg[0], gg[1]]],
    ['getBXZ', () => [dm[1], dm[0]]],
    ['getBXX', () => [dm[1], dm[0]]],
  ])('%s lists its kind in its order, with the total, page by page', async (name, order) => {
    const want = order()
    // With three rows a page, the four firms split into 3 and 1, while the two insurers leave the
    // second page empty. Joining both pages shows a row that is repeated or skipped at the
    // boundary.
    const first = (await t.post(name, { pageNumber: 1, pageSize: 3 })).json()
    const second = (await t.post(name, { pageNumber: 2, pageSize: 3 })).json()
    expect([...ids(first.data), ...ids(second.data)]).toEqual(want)
    expect(first.data1).toBe(want.length)
    // a page past the end has no row to carry the total, and still tells it
    expect((await t.post(name, { pageNumber: 9, pageSize: 3 })).json()).toEqual({
      data: [],
      data1: want.length,
    })
  })

  it('hands the pictures out without empty pieces or "undefined"', async () => {
    // One row is enough: the firm with the highest weight comes first, and it is the one stored
    // with an "undefined" piece and two empty ones. Splitting the reply must give a single piece.
    const { data } = (await t.post('getGG', { pageNumber: 1, pageSize: 1 })).json()
    expect(data[0].headimg.split('|')).toEqual([expect.stringMatching(/\/image\/a\.png$/)])
  })
})

describe('the repair shops and technicians', () => {
  let shops: number[]
  beforeAll(async () => {
    // The nearer shop has the lower level and the other has no position, so one reply can show
    // both the distance text and the level text.
    shops = [
      await merchant(t.db, 'xl', { slv: 2, coord: '121.47,31.23', zytype: '钣金' }),
      await merchant(t.db, 'xl', { slv: 7, coord: '' }),
    ]
    // Years and levels rank these three in opposite directions, so a sort by the wrong column
    // cannot pass.
    const staff = [
      { name: '老王', workyear: 20, slv: 1 },
      { name: '小李', workyear: 3, slv: 8 },
      { name: '老张', workyear: 12, slv: 5 },
    ]
    for (const s of staff)
      await t.db
        .insertInto('merchant_staff')
        .values({ merchant_id: shops[0], kind: 'xl', ...s })
        .execute()
    // an assessor is no repair technician
    await t.db
      .insertInto('merchant_staff')
      .values({ merchant_id: shops[0], kind: 'gg', name: '评估员' })
      .execute()
  })

  // Distance changes only the text, not the order: the shop at level 7 stays first. The device is
  // 0.01 degrees of longitude east of the other shop, about 0.95 km at this latitude, which prints
  // as 1.0km.
  it('tells the distance from the device where a position came, else the level', async () => {
    const near = (
      await t.post('getXLJS', {
        t: 'XL',
        pageNumber: 1,
        pageSize: 8,
        orderCond: 'credit_desc',
        lon: '121.48',
        lat: '31.23',
      })
    ).json()
    expect(ids(near.list)).toEqual([shops[1], shops[0]])
    expect(near.list.map((r: { val: string }) => r.val)).toEqual(['信誉等级 7', '距您1.0km'])
    expect(near.data).toBe(2)
    // An empty, unreadable or out-of-range longitude does not refuse the request. It counts as no
    // position even beside a readable latitude, and every line falls back to the level.
    for (const [lon, lat] of [
      ['', ''],
      ['abc', '31'],
      ['200', '31.2'],
    ]) {
      const far = (
        await t.post('getXLJS', { t: 'XL', pageNumber: 1, pageSize: 8, orderCond: '', lon, lat })
      ).json()
      expect(far.list.map((r: { val: string }) => r.val)).toEqual(['信誉等级 7', '信誉等级 2'])
    }
  })

  // Years give 20, 12, 3 and levels give 8, 5, 1. The business text belongs to the shop and
  // reaches the technician through the join; the total of 3 leaves out the assessor of the same
  // shop.
  it.each([
    ['workyear_desc', ['老王', '老张', '小李']],
    ['credit_desc', ['小李', '老张', '老王']],
  ])('orders the technicians by %s, with the shop address and business', async (orderCond, names) => {
    const r = (
      await t.post('getXLJS', { t: 'JS', pageNumber: 1, pageSize: 8, orderCond, lon: '', lat: '' })
    ).json()
    expect(r.list.map((x: { name: string }) => x.name)).toEqual(names)
    expect(r.list[0].zytype).toBe('钣金')
    expect(r.data).toBe(3)
  })

  // The query filters on the `listed` column of the staff row, which no step here writes. The
  // names can follow the shop's arrival, its removal and the technician's move only if that column
  // is kept in step with the merchants.
  it('lists a technician only while their shop is there, page after page', async () => {
    // Reads two pages of two, so that with four technicians both pages are full and a wrong offset
    // would show.
    const names = async () => {
      const page = async (pageNumber: number) =>
        (
          await t.post('getXLJS', {
            t: 'JS',
            pageNumber,
            pageSize: 2,
            orderCond: 'workyear_desc',
            lon: '',
            lat: '',
          })
        ).json().list as { name: string }[]
      return [...(await page(1)), ...(await page(2))].map((x) => x.name)
    }
    // Far above the ids the few inserts here are given, so it belongs to no merchant until the
    // test inserts one.
    const shopless = 1_000_000
    const { id } = await t.db
      .insertInto('merchant_staff')
      .values({ merchant_id: shopless, kind: 'xl', name: '老赵', workyear: 30 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // With 30 years 老赵 would lead this order, so his absence comes from the missing shop and not
    // from paging.
    expect(await names()).toEqual(['老王', '老张', '小李'])
    await t.db
      .insertInto('merchants')
      .values({ id: shopless, uid: owner, kind: 'xl', sname: '新店', points: null, created_at: '' })
      .execute()
    expect(await names()).toEqual(['老赵', '老王', '老张', '小李'])
    await t.db.deleteFrom('merchants').where('id', '=', shopless).execute()
    expect(await names()).toEqual(['老王', '老张', '小李'])
    // Moving him to a shop that exists lists him again, without his row being inserted anew.
    await t.db.updateTable('merchant_staff').set({ merchant_id: shops[1] }).where('id', '=', id).execute()
    expect(await names()).toEqual(['老赵', '老王', '老张', '小李'])
    await t.db.deleteFrom('merchant_staff').where('id', '=', id).execute()
  })
})

describe('stations, finance and life services', () => {
  it('lists each tab of its kind only', async () => {
    const jy = await merchant(t.db, 'jy')
    const jq = await merchant(t.db, 'jq')
    const xd = await merchant(t.db, 'xd')
    const jr = await merchant(t.db, 'jr')
    // Each kind has exactly one merchant in this database, so a tab that let in another kind would
    // return a second id.
    const list = async (name: string, tab: string) =>
      ids((await t.post(name, { t: tab, pageNumber: 1, pageSize: 5, orderCond: 'credit_desc' })).json().list)
    expect(await list('getJYJQ', 'JY')).toEqual([jy])
    expect(await list('getJYJQ', 'JQ')).toEqual([jq])
    expect(await list('getXDJR', 'XD')).toEqual([xd])
    expect(await list('getXDJR', 'JR')).toEqual([jr])
  })

  // Sales of 5, 3 and 1 and praise of 9, 5 and 1 rank the same three merchants in opposite ways,
  // and the unpriced one leads by sales, so its last place by price is due to the missing price
  // alone. An empty category takes in all four.
  it('narrows life services to a category and sorts them; no price sorts last', async () => {
    const cheap = await merchant(t.db, 'fw', { category: 'ms', price_fen: 5000, gsailnum: 1, goodcom: 9 })
    const none = await merchant(t.db, 'fw', { category: 'ms', gsailnum: 5, goodcom: 1 })
    const dear = await merchant(t.db, 'fw', { category: 'ms', price_fen: 9000, gsailnum: 3, goodcom: 5 })
    const fun = await merchant(t.db, 'fw', { category: 'yle' })
    const page = async (orderCondFW: string, orderCondFL: string) =>
      (await t.post('getFW', { pageNumber: 1, pageSize: 5, conmentFW: '', orderCondFW, orderCondFL })).json()
    expect(ids((await page('price_asc', 'ms')).data)).toEqual([cheap, dear, none])
    expect(ids((await page('sales_desc', 'ms')).data)).toEqual([none, dear, cheap])
    expect(ids((await page('praise_desc', 'ms')).data)).toEqual([cheap, dear, none])
    expect((await page('', 'ms')).data1).toBe(3)
    expect(ids((await page('', 'yle')).data)).toEqual([fun])
    expect((await page('', '')).data1).toBe(4)
  })
})

describe('the car trade', () => {
  let dealers: number[]
  let cars: number[]
  // Seven cars alternate between the dealers, with prices falling from 10,000,000 fen to
  // 4,000,000. The first five are SUVs; of the last two, one belongs to each dealer.
  beforeAll(async () => {
    dealers = [
      await merchant(t.db, 'qm', { sname: '星光汽贸', slv: 3 }),
      await merchant(t.db, 'qm', { sname: '100%_汽贸', zytype: "O'Hare 专营", slv: 8 }),
    ]
    cars = []
    for (let i = 0; i < 7; i++)
      cars.push(
        await car(t.db, dealers[i % 2], 'xc', {
          style: `SUV 款 ${i}`,
          brand: i < 5 ? 'SUV' : '轿车',
          price_fen: 1_000_000 * (10 - i),
        }),
      )
  })

  // Ascending price reverses the insertion order, so the five SUVs come as cars 4, 3, 2 and then
  // 1, 0. The total counts the brand's five cars and not all seven.
  it('continues page 1 of a brand and sort on page 2', async () => {
    const page = async (pageNumber: number) =>
      (
        await t.post('getqimao_SPALL', {
          pageNumber,
          pageSize: 3,
          conmentQM: '',
          orderCondQM: 'price_asc',
          brand: 'SUV',
        })
      ).json()
    const [p1, p2] = [await page(1), await page(2)]
    expect([...ids(p1.data), ...ids(p2.data)]).toEqual([cars[4], cars[3], cars[2], cars[1], cars[0]])
    expect(p1.data1).toBe(5)
    expect(p1.data[0]).toMatchObject({ style: 'SUV 款 4', price: '6', pricenew: '7' })
  })

  // The cars are sorted by a level column of their own that is not set here, so it has to follow
  // the merchant's. At level 8 the second dealer leads, and car 5 has its highest id. Once that
  // dealer drops to 1 the first leads with 3, and its highest id is car 6.
  it("sorts cars by their seller's level, kept as it changes", async () => {
    const top = async () =>
      ids(
        (
          await t.post('getqimao_SPALL', {
            pageNumber: 1,
            pageSize: 1,
            orderCondQM: 'credit_desc',
            brand: '',
          })
        ).json().data,
      )
    expect(await top()).toEqual([cars[5]])
    await t.db.updateTable('merchants').set({ slv: 1 }).where('id', '=', dealers[1]).execute()
    expect(await top()).toEqual([cars[6]])
  })

  it('keeps the dealers selling a brand', async () => {
    const r = (
      await t.post('getQM', { pageNumber: 1, pageSize: 5, conmentQM: '', orderCondQM: '', brand: '轿车' })
    ).json()
    // The default sort compares numbers as text, which is harmless because both sides are sorted
    // alike; only membership is tested here.
    expect(ids(r.data).sort()).toEqual([...dealers].sort())
    const none = (await t.post('getQM', { pageNumber: 1, pageSize: 5, brand: 'MPV' })).json()
    expect(none).toEqual({ data: [], data1: 0 })
  })

  // Read as wildcards, `%` and `_` would match both dealers; as plain characters they occur only
  // in the second one's name. The quoted name is found in the business text, and the SQL fragment
  // is just text that no merchant contains.
  it.each([
    ['%', [1]],
    ['_', [1]],
    ["O'Hare", [1]],
    ["' or 1=1 --", []],
    ['星光', [0]],
  ])('matches the search text %s literally', async (text, found) => {
    const r = (await t.post('getQM', { pageNumber: 1, pageSize: 5, conmentQM: text, orderCondQM: '' })).json()
    expect(ids(r.data)).toEqual(found.map((i) => dealers[i]))
    expect(r.data1).toBe(found.length)
  })

  // Each style here reads SUV, even for the last two cars, so the match on 轿 can come only from
  // the brand.
  it('matches a car by its style or brand', async () => {
    const r = (
      await t.post('getqimao_SPALL', { pageNumber: 1, pageSize: 10, conmentQM: '轿', orderCondQM: '' })
    ).json()
    expect(ids(r.data).sort()).toEqual([cars[5], cars[6]].sort())
  })
})

// Some values fail the field rules, such as a page of 500 rows where 50 is the most. Others pass
// the shared sort field of `getXLJS` and are refused by its handler: shops have no order by years,
// and technicians none by price.
describe('what the lists refuse', () => {
  it.each([
    ['getXLJS', { t: 'XX', pageNumber: 1, pageSize: 8 }],
    ['getXLJS', { t: 'XL', pageNumber: 1, pageSize: 8, orderCond: 'workyear_desc' }],
    ['getXLJS', { t: 'JS', pageNumber: 1, pageSize: 8, orderCond: 'price_asc' }],
    ['getJYJQ', { t: 'JY', pageNumber: 1, pageSize: 5, orderCond: 'slv desc; drop table merchants' }],
    ['getXDJR', { t: 'XD', pageNumber: 1, pageSize: 5, orderCond: 'workyear_desc' }],
    ['getFW', { pageNumber: 1, pageSize: 5, orderCondFL: 'zz' }],
    ['getFW', { pageNumber: 1, pageSize: 5, orderCondFW: 'id' }],
    ['getES', { pageNumber: 1, pageSize: 5, orderCondES: 'newest' }],
    ['getjiuche_SPALL', { pageNumber: 1, pageSize: 500 }],
    ['getGG', { pageNumber: 0, pageSize: 5 }],
  ])('%s with %j', async (name, fields) => {
    expect((await t.post(name, fields)).statusCode).toBe(400)
  })
})
