/*
 * Checks the seeded demo data from two sides: through the list operations a client calls, and by
 * direct queries on the tables behind them. One app is started and seeded before the cases, which
 * all share its database, so a change to the seed can break several at once. The cases look for
 * full pages, staffed merchants, sold brands, usable prices, and orders and slides that point at
 * matching records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from '../seed'
import { testApp, type TestApp } from '../testing'

let t: TestApp
// the whole demo data, seeded beside other files' backends
beforeAll(async () => {
  t = await testApp()
  await seed(t.db, t.settings)
}, 60_000)
// If starting the app fails, `t` stays undefined; the `?.` keeps this hook from adding an error of
// its own.
afterAll(() => t?.close())

describe('the demo merchants', () => {
  it.each([
    ['getGG', {}, 5, 'data1'],
    ['getXLJS', { t: 'XL' }, 8, 'data'],
    ['getXLJS', { t: 'JS' }, 8, 'data'],
    ['getJYJQ', { t: 'JY' }, 5, 'data1'],
    ['getJYJQ', { t: 'JQ' }, 5, 'data1'],
    ['getBXZ', {}, 5, 'data1'],
    ['getXDJR', { t: 'XD' }, 5, 'data1'],
    ['getXDJR', { t: 'JR' }, 5, 'data1'],
    ['getFW', {}, 5, 'data1'],
    ['getQM', {}, 5, 'data1'],
    ['getES', {}, 5, 'data1'],
    ['getqimao_SPALL', {}, 5, 'data1'],
    ['getjiuche_SPALL', {}, 5, 'data1'],
  ])('fill three pages or more of %s %j', async (name, fields, pageSize, total) => {
    const r = (await t.post(name, { ...fields, pageNumber: 3, pageSize })).json()
    // The total sits under the key named in the last column. For `getXLJS` that key is `data`, so
    // its rows have to come in `list`. With a page size of 5 the total must reach 15.
    expect(r[total]).toBeGreaterThanOrEqual(3 * pageSize)
    expect(r.list ?? r.data).toHaveLength(pageSize)
  })

  it('give every firm and shop staff, and sell cars of every brand', async () => {
    const unstaffed = await t.db
      .selectFrom('merchants as m')
      .select('m.id')
      .where('m.kind', 'in', ['gg', 'xl'])
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('merchant_staff as s').select('s.id').whereRef('s.merchant_id', '=', 'm.id'),
          ),
        ),
      )
      .execute()
    expect(unstaffed).toEqual([])
    for (const [kind, table] of [
      ['xc', 'carQM'],
      ['es', 'carES'],
    ]) {
      const brands = await t.db.selectFrom('type_options').select('tname').where('t', '=', table).execute()
      const sold = await t.db.selectFrom('cars').select('brand').distinct().where('kind', '=', kind).execute()
      // Equality works both ways: a listed brand without a car fails, and so does a car whose
      // brand is not listed.
      expect(sold.map((r) => r.brand).sort()).toEqual(brands.map((r) => r.tname).sort())
    }
  })

  it('rank price by the lowest product or car, none last', async () => {
    const { list } = (
      await t.post('getXLJS', { t: 'XL', pageNumber: 1, pageSize: 50, orderCond: 'price_asc' })
    ).json()
    const rows = await t.db
      .selectFrom('merchants')
      .select(['id', 'price_fen'])
      .where('kind', '=', 'xl')
      .execute()
    const price = new Map(rows.map((r) => [String(r.id), r.price_fen]))
    const shown = list.map((r: { id: string }) => price.get(r.id)!)
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    // Equal prices may stand in either order.
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    expect(Math.max(...shown)).toBeLessThan(2147483647)
  })

  it('name the merchants of the demo service orders, and review firms, shops and stations in every rating', async () => {
    // The left join keeps an order whose merchant is missing, with a null kind that fails below;
    // an inner join would drop it unnoticed.
    const orders = await t.db
      .selectFrom('service_orders as o')
      .leftJoin('merchants as m', 'm.id', 'o.merchant_id')
      .select(['o.kind', 'o.gtype', 'o.owner_uid', 'm.kind as merchantKind', 'm.uid'])
      .execute()
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders) {
      if (o.kind === 'HC') continue
      // An empty `gtype` stands for a "gg" merchant; any other value must equal the merchant's
      // kind.
      expect(o.merchantKind).toBe(o.gtype || 'gg')
      expect(o.uid).toBe(o.owner_uid)
    }
    for (const kind of ['gg', 'xl', 'jy']) {
      const ratings = await t.db
        .selectFrom('reviews as r')
        .innerJoin('merchants as m', 'm.id', 'r.store_id')
        .select('r.ctype')
        .distinct()
        .where('m.kind', '=', kind)
        .execute()
      expect(ratings.map((r) => r.ctype).sort()).toEqual(['0', '1', '2'])
    }
  })

  it("lead the home carousel's service and advert slides to real records", async () => {
    const slides = await t.db
      .selectFrom('carousel_slides')
      .select(['store_type', 'goods_id', 'store_id'])
      .where('store_type', 'in', ['服务类', '广告类'])
      .execute()
    // A missing record gives undefined, which equals no kind, so it counts as not found.
    const found = async (table: 'service_products' | 'cars' | 'merchants', id: string, kind: string) =>
      (await t.db.selectFrom(table).select('kind').where('id', '=', Number(id)).executeTakeFirst())?.kind ===
      kind
    for (const s of slides) {
      const service = s.store_type === '服务类'
      if (s.goods_id)
        expect(await found(service ? 'service_products' : 'cars', s.goods_id, service ? 'xl' : 'xc')).toBe(
          true,
        )
      if (s.store_id) expect(await found('merchants', s.store_id, service ? 'xl' : 'qm')).toBe(true)
    }
    // Without this count, an empty result would pass the loop unchecked.
    expect(slides).toHaveLength(4)
  })
})
