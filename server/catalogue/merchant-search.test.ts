/*
 * Drives the searchGoods and getStore_All operations through a running test app and checks the
 * rows that come back from service products, cars and merchants. The first suite shares a handful
 * of merchants, products and cars and checks reply shapes, literal text matching and sort orders.
 * The second uses a separate app filled with thousands of rows, first checking that results follow
 * inserts, updates and deletes, then capturing the queries the operations issue and asking the
 * database for their plans. In both suites the rows are written before any case runs, and the
 * expected orders depend on the amounts and insertion order chosen there.
 */
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { analyze } from '../db'
import { insertMany } from '../db/lists'
import { dialectOf } from '../db/schema'
import { OP_ROOT } from '../http/ops'
import { addUser, testApp, type TestApp } from '../testing'

let b: TestApp
/**
 * Merchant ids by kind, filled in beforeAll, so they can be read inside a test body but not in an
 * it.each table, which is built earlier.
 */
const m: Record<string, number> = {}

/**
 * Adds a new user to own each merchant. `more` is spread last, so it can override the defaults as
 * well as add columns.
 */
async function merchant(kind: string, sname: string, more: Record<string, unknown> = {}) {
  const owner = (await addUser(b.db)).id
  const row = await b.db
    .insertInto('merchants')
    .values({ uid: owner, kind, sname, zytype: `${kind} 主营`, address: '地址', created_at: '', ...more })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

beforeAll(async () => {
  b = await testApp()
  // The name carries a literal % and _ for the matching cases, and headimg mixes 'undefined' and
  // empty entries between its bars, of which the reply must keep just the one real picture.
  m.gg = await merchant('gg', '安达公估 100%_A', { gsailnum: 5, headimg: 'undefined||/image/gg.png|' })
  m.xl = await merchant('xl', "O'Neil 修理厂", { gsailnum: 9 })
  m.qm = await merchant('qm', '安达汽贸', { gsailnum: 1 })
  m.fw = await merchant('fw', '安达洗车 50%', { gsailnum: 3 })
  // Amounts are in fen, so 12050 is replied as 120.50. The last product's kind (jy) differs from
  // its merchant's (fw); the search replies with the product's own kind.
  await b.db
    .insertInto('service_products')
    .values([
      {
        merchant_id: m.gg,
        kind: 'gg',
        loss: '定损 100%_A',
        price_fen: 12050,
        oldprice_fen: 15000,
        img: '/image/p.png|',
      },
      { merchant_id: m.xl, kind: 'xl', loss: "O'Neil 保养", price_fen: 9900, oldprice_fen: 10000, img: '' },
      { merchant_id: m.fw, kind: 'jy', loss: '定损套餐', price_fen: 500, oldprice_fen: 800, img: '' },
    ])
    .execute()
  // Car prices are replied in units of 10 000 yuan: 12_580_000 fen is 125 800 yuan, shown as
  // 12.58. Neither car sets gsailnum, so a sales sort ties and falls back to the id.
  await b.db
    .insertInto('cars')
    .values([
      {
        merchant_id: m.qm,
        kind: 'xc',
        style: '轩逸 2027 款',
        brand: '日产',
        price_fen: 12_580_000,
        pricenew_fen: 13_000_000,
        img: 'undefined|/image/c.png',
      },
      {
        merchant_id: m.qm,
        kind: 'es',
        style: '卡罗拉 二手',
        brand: '丰田',
        price_fen: 5_000_000,
        pricenew_fen: 11_000_000,
        img: '',
      },
    ])
    .execute()
})
afterAll(() => b.close())

/**
 * An empty orderCond gives newest first, since `orderOf` then orders by id descending alone.
 */
const goods = async (content: string, orderCond = '') =>
  (await b.post('searchGoods', { pageNum: 1, content, orderCond })).json()
const shops = async (content: string, orderCond = '') =>
  (await b.post('getStore_All', { pageNum: 1, content, orderCond })).json()

describe('the catalogue search among the service merchants', () => {
  it('finds service products and cars with their kinds, prices and pictures', async () => {
    expect((await goods('100%_A')).list1).toEqual([
      {
        id: expect.any(Number),
        type: 'gg',
        storeid: m.gg,
        loss: '定损 100%_A',
        price: '120.50',
        oldprice: '150.00',
        img: `${b.settings.publicUrl.replace(/\/$/, '')}/image/p.png`,
      },
    ])
    // A whole amount loses its decimals here, 13_000_000 fen giving '13', unlike product prices,
    // which keep two ('150.00').
    const cars = (await goods('轩逸')).list2
    expect(cars).toEqual([
      {
        carsellid: expect.any(Number),
        type: 'xc',
        style: '轩逸 2027 款',
        price: '12.58',
        pricenew: '13',
        img: expect.stringMatching(/^[^|]*\/image\/c\.png$/),
      },
    ])
  })

  // As a LIKE wildcard, _ would match every name of at least one character; taken literally it
  // finds the single product that contains it. 丰田 appears only in a brand, yet the car is found
  // and shown by its style.
  it.each([
    // text, product names, car models
    ['100%_A', ['定损 100%_A'], []],
    ['0%_', ['定损 100%_A'], []],
    ['a%e', [], []],
    ["O'N", ["O'Neil 保养"], []],
    ["' or '1'='1", [], []],
    ['丰田', [], ['卡罗拉 二手']],
    ['_', ['定损 100%_A'], []],
  ])('%j matches names, models and brands literally', async (content, products, cars) => {
    const r = await goods(content)
    expect(r.list1.map((p: { loss: string }) => p.loss)).toEqual(products)
    expect(r.list2.map((c: { style: string }) => c.style)).toEqual(cars)
  })

  // By sales, the products take their merchants' figures, 5 for gg and 3 for fw. The cars tie, so
  // the id decides in the same direction and the later car comes first.
  it.each([
    ['priceAsc', ['定损套餐', '定损 100%_A'], ['卡罗拉 二手', '轩逸 2027 款']],
    ['priceDesc', ['定损 100%_A', '定损套餐'], ['轩逸 2027 款', '卡罗拉 二手']],
    // a product sells as its merchant does
    ['salesDesc', ['定损 100%_A', '定损套餐'], ['卡罗拉 二手', '轩逸 2027 款']],
  ])('sorts products and cars by %s', async (sort, products, cars) => {
    // This text leaves out the O'Neil product, whose name lacks it, while the empty text below
    // keeps both cars.
    const p = await goods('定损', sort)
    expect(p.list1.map((r: { loss: string }) => r.loss)).toEqual(products)
    const c = await goods('', sort)
    expect(c.list2.map((r: { style: string }) => r.style)).toEqual(cars)
  })

  it('finds service merchants in data1, dealers and life services in data2', async () => {
    const r = await shops('安达', 'salesDesc')
    expect(r.data1).toEqual([
      {
        id: m.gg,
        type: 'gg',
        sname: '安达公估 100%_A',
        address: '地址',
        zytype: 'gg 主营',
        headimg: expect.stringMatching(/^[^|]*\/image\/gg\.png$/),
      },
    ])
    expect(r.data2.map((x: { id: number; type: string }) => [x.id, x.type])).toEqual([
      [m.fw, 'fw'],
      [m.qm, 'qm'],
    ])
    // Ascending sales reverse the pair: qm has 1 and fw has 3.
    expect((await shops('安达', 'salesAsc')).data2.map((x: { id: number }) => x.id)).toEqual([m.qm, m.fw])
  })

  // As a wildcard pattern, %A would match the name ending in A, but no name has a % directly
  // before an A. Likewise 0%_ would also match 安达洗车 50% if its signs were wildcards.
  it.each([
    ['50%', [], ['安达洗车 50%']],
    ['0%_', ['安达公估 100%_A'], []],
    ['%A', [], []],
    ["O'Neil", ["O'Neil 修理厂"], []],
    ["' or '1'='1", [], []],
  ])('%j matches merchant names literally', async (content, data1, data2) => {
    const r = await shops(content)
    expect([
      r.data1.map((x: { sname: string }) => x.sname),
      r.data2.map((x: { sname: string }) => x.sname),
    ]).toEqual([data1, data2])
  })
})

describe('the merchant search through the indexes of names', () => {
  // enough other rows that a database reading every name costs more than one using the index
  const FILLER = 3000
  let s: TestApp
  let postgres = false
  beforeAll(async () => {
    s = await testApp()
    postgres = dialectOf(s.db) === 'postgres'
    const owner = (await addUser(s.db)).id
    // The kinds alternate so that both merchant lists, service (xl) and trade (qm), have many rows
    // to search.
    await insertMany(
      FILLER,
      (i) => ({ uid: owner, kind: i % 2 ? 'xl' : 'qm', sname: `商家 ${i}`, created_at: '' }),
      (batch) => s.db.insertInto('merchants').values(batch).execute(),
    )
    await insertMany(
      FILLER,
      (i) => ({
        merchant_id: 1,
        kind: 'xc',
        style: `车款 ${i}`,
        brand: '轿车',
        price_fen: 1,
        pricenew_fen: 1,
      }),
      (batch) => s.db.insertInto('cars').values(batch).execute(),
    )
    await insertMany(
      FILLER,
      (i) => ({ merchant_id: 1, kind: 'xl', loss: `套餐 ${i}`, price_fen: 1, oldprice_fen: 1 }),
      (batch) => s.db.insertInto('service_products').values(batch).execute(),
    )
    await insertMany(
      FILLER,
      (i) => ({
        uid: owner,
        kind: 'carPJ',
        sname: `商家 ${i}`,
        img: '',
        simgs: '',
        sphone: '',
        saddress: '',
        location: '',
        sabout: '',
        created_at: '',
      }),
      (batch) => s.db.insertInto('shops').values(batch).execute(),
    )
    // Refreshes the planner's statistics once all the filler is in; without this the plans checked
    // below could rest on estimates made for much smaller tables.
    await analyze(s.db, ['merchants', 'cars', 'service_products', 'shops'])
  })
  afterAll(() => s.close())

  // Runs both searches for one word and reduces the replies to names, joining the two merchant
  // lists into one. Goods and shops are left out.
  const found = async () => {
    const [g, m] = await Promise.all([
      s.post('searchGoods', { pageNum: 1, content: '火花塞' }).then((r) => r.json()),
      s.post('getStore_All', { pageNum: 1, content: '火花塞' }).then((r) => r.json()),
    ])
    return {
      products: g.list1.map((p: { loss: string }) => p.loss),
      cars: g.list2.map((c: { style: string }) => c.style),
      merchants: [...m.data1, ...m.data2].map((x: { sname: string }) => x.sname),
    }
  }

  it('follows names written, changed and removed', async () => {
    const merchant = await s.db
      .insertInto('merchants')
      .values({ uid: 1, kind: 'xl', sname: '火花塞专修', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Only the brand holds the word at first, so the car must be found through it; the update
    // below moves the word to the model.
    const car = await s.db
      .insertInto('cars')
      .values({ merchant_id: 1, kind: 'es', style: '旧款', brand: '火花塞牌', price_fen: 1, pricenew_fen: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const product = await s.db
      .insertInto('service_products')
      .values({ merchant_id: merchant.id, kind: 'xl', loss: '换火花塞', price_fen: 1, oldprice_fen: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await found()).toEqual({ products: ['换火花塞'], cars: ['旧款'], merchants: ['火花塞专修'] })
    // a car is found by its model or its brand
    await s.db
      .updateTable('cars')
      .set({ style: '火花塞款', brand: '别的' })
      .where('id', '=', car.id)
      .execute()
    await s.db.updateTable('merchants').set({ sname: '专修店' }).where('id', '=', merchant.id).execute()
    // The renamed merchant drops out, but its product stays, because products are matched by their
    // own name and not by their merchant's.
    expect(await found()).toEqual({ products: ['换火花塞'], cars: ['火花塞款'], merchants: [] })
    await s.db.deleteFrom('service_products').where('id', '=', product.id).execute()
    await s.db.deleteFrom('cars').where('id', '=', car.id).execute()
    expect(await found()).toEqual({ products: [], cars: [], merchants: [] })
  })

  // PostgreSQL may read a word that many names hold in the list's order, until the page is full
  it.each([
    ['商家 12', true],
    ['没有这个名字', false],
    ["O'N%_", false],
  ])('looks %j up in the indexes of names', async (content, common) => {
    const seen: RootOperationNode[] = []
    // Records each query's operation tree and passes it on unchanged, so the app behaves as usual
    // while `seen` fills.
    const recorder: KyselyPlugin = {
      transformQuery: (args) => (seen.push(args.node), args.node),
      transformResult: async (args) => args.result,
    }
    // Only this app's queries go through the recorder; the EXPLAIN statements below run on `s.db`
    // itself and are not recorded.
    const app = await buildApp(s.settings, { db: s.db.withPlugin(recorder) })
    try {
      for (const op of ['searchGoods', 'getStore_All']) {
        const res = await app.inject({
          method: 'POST',
          url: `${OP_ROOT}/${op}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ pageNum: '1', content }).toString(),
        })
        // A rejected request might run no search at all, so success is checked before any plan is
        // looked for.
        expect(res.statusCode).toBe(200)
      }
    } finally {
      await app.close()
    }
    const plans: Record<string, string> = {}
    // Compiles each recorded select again to get its SQL and parameters, then explains it with
    // those same parameters. Selects from other tables, such as goods, are skipped.
    for (const node of seen.filter((n) => n.kind === 'SelectQueryNode')) {
      const c = s.db.getExecutor().compileQuery(node, { queryId: '' })
      const table = ['service_products', 'cars', 'merchants', 'shops'].find((t) =>
        c.sql.includes(`from "${t}"`),
      )
      if (!table) continue
      const plan = await s.db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${c.sql}`, [...c.parameters]),
      )
      // Plans are appended because getStore_All searches merchants twice, once for each group of
      // kinds.
      plans[table] =
        (plans[table] ?? '') + plan.rows.map((r) => String(postgres ? r['QUERY PLAN'] : r.detail)).join('\n')
    }
    // Without this check the loop below would pass with nothing to examine if a table's query had
    // not been recorded.
    expect(Object.keys(plans).sort()).toEqual(['cars', 'merchants', 'service_products', 'shops'])
    for (const [table, plan] of Object.entries(plans)) {
      // In SQLite, the one scan allowed is of `n`, the alias under which the names index is
      // joined.
      expect(plan, table).not.toMatch(postgres ? /Seq Scan/ : /^SCAN (?!n VIRTUAL)/m)
      // A common text skips this check on PostgreSQL only; the ban on sequential scans above still
      // applies to it.
      if (!postgres || !common)
        expect(plan, table).toMatch(
          postgres ? new RegExp(`${table}_\\w+_trgm`) : /SCAN n VIRTUAL TABLE INDEX/,
        )
    }
  })
})
