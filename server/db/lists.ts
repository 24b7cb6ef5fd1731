import { sql, type Kysely } from 'kysely'
import type { Database } from '.'
import { dialectOf } from './schema'
import { fillCatalogue } from '../seed/catalogue-bulk'
import { nextOrderId } from './order-numbers'
import { GOODS_STATUS, REVIEW_STAGE, SERVICE_STATUS } from './order-states'
import { fillMerchants } from '../seed/merchants-bulk'
import { fillFreight, fillOwnFreight } from '../freight/fill'

/**
 * The paged lists the app reads, each with a request for one of its pages and a way to fill it with
 * many rows. The query-plan test checks every entry on both databases; the benchmark fills and times
 * them. A new list operation adds its line here.
 */
export interface ListOp {
  /** The operation's name. */
  name: string
  /** What the benchmark calls this request, where one operation has several. */
  label?: string
  /** Query-string fields of a request for a page well inside the list. */
  query: Record<string, string | number>
  /** Form fields of that request. */
  body?: Record<string, string | number>
  /** Adds `rows` rows to the list (and whatever else a table of that size holds). */
  fill(db: Database, rows: number): Promise<void>
  /** A member's own list: the member the request acts for, by user name, and the field naming them. */
  member?: { username: string; field: string }
  /**
   * A page narrowed by a filter whose total no kept count follows (a place, a vehicle type, a brand
   * among a merchant's cars): its total is counted, through an index.
   */
  countsNarrowed?: true
  /** Each row carries counts of its own (a listing's bookings), counted through an index. */
  countsPerRow?: true
}

/** Inserts rows in batches small enough for either database's parameter limit. */
export async function insertMany<T>(
  rows: number,
  make: (i: number) => T,
  write: (batch: T[]) => Promise<unknown>,
) {
  const BATCH = 500
  for (let start = 0; start < rows; start += BATCH) {
    const batch: T[] = []
    for (let i = start; i < Math.min(rows, start + BATCH); i++) batch.push(make(i))
    await write(batch)
  }
}

const KINDS = ['carPJ', 'carLT', 'carJY']

export const listOps: ListOp[] = [
  {
    name: 'get_CXv',
    query: { pageNumber: 20, pageSize: 10 },
    async fill(db, rows) {
      const from = Number(
        (
          await db
            .selectFrom('goods')
            .select((eb) => eb.fn.max('promo_order').as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      )
      // The promoted goods are part of a larger catalogue: three others for each of them; a few
      // share a position, and the id breaks the tie.
      await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${rows * 4 - 1})
        insert into goods (gname, gtype, imgs, gattrnums, promoted, promo_order)
        select '商品 ' || (i + 1), case i % 3 when 0 then 'carPJ' when 1 then 'carLT' else 'carJY' end,
          '/image/demo/promo-tyre.svg', '{}', case when i % 4 = 0 then 1 else 0 end,
          case when i % 4 = 0 then ${from + 1} + i / 12 else 0 end
        from n`.execute(db)
    },
  },
  // The goods lists: the first entry fills a catalogue of `rows` goods in shops of 50 each, the
  // others read the same catalogue.
  {
    name: 'geGoods_PJ',
    label: 'geGoods_PJ p1',
    query: {},
    body: { pageNumber: 1, pageSize: 5 },
    fill: (db, rows) => fillCatalogue(db, { goods: rows, shops: Math.max(3, Math.round(rows / 50)) }),
  },
  {
    name: 'geGoods_PJ',
    label: 'geGoods_PJ p1000',
    query: {},
    body: { pageNumber: 1000, pageSize: 5, brand: '制动系统', orderCondPJ: 'salesDesc' },
    fill: async () => {},
  },
  // A category's posts, on one tab and on all of them; the hot list reads across categories.
  {
    name: 'getPosts',
    label: 'getPosts p20',
    query: {},
    body: { type: 1, orderCond: 'likes', stype: '2', pageNumber: 20 },
    fill: fillPosts,
  },
  {
    name: 'getPosts',
    label: 'getPosts all newest',
    query: {},
    body: { type: 1, orderCond: 'newest', stype: '9', pageNumber: 20 },
    fill: async () => {},
  },
  {
    name: 'getPosts',
    label: 'getPosts hot',
    query: {},
    body: { type: '', orderCond: 'likes' },
    fill: async () => {},
  },
  // My orders is not paged: every order of the member, newest first over goods and service orders.
  {
    name: 'getOrders',
    query: {},
    body: { status: 'all', gtype: '' },
    member: { username: 'demo', field: 'uid' },
    fill: fillOrders,
  },
  ...merchantLists(),
  // The freight lists: each kind unfiltered deep inside, and filtered by origin and vehicle type.
  {
    name: 'getHCHY',
    label: 'getHCHY HW p50',
    query: {},
    body: { t: 'HW', pageNumber: 50, pageSize: 10 },
    fill: fillFreight,
  },
  {
    name: 'getHCHY',
    label: 'getHCHY HC p50',
    query: {},
    body: { t: 'HC', pageNumber: 50, pageSize: 10 },
    fill: async () => {},
  },
  {
    name: 'getHCHY',
    label: 'getHCHY HW origin p5',
    query: {},
    body: { t: 'HW', pageNumber: 5, pageSize: 10, qidian: '河北省' },
    fill: async () => {},
    countsNarrowed: true,
  },
  {
    name: 'getHCHY',
    label: 'getHCHY HC type p5',
    query: {},
    body: { t: 'HC', pageNumber: 5, pageSize: 10, ctype: '高栏车' },
    fill: async () => {},
    countsNarrowed: true,
  },
  // A member's own listings of a kind: one page holding all of them, oldest first, with their counts.
  {
    name: 'getHCHY_MY',
    label: 'getHCHY_MY HY',
    query: {},
    body: { t: 'HY', pageNumber: 1 },
    member: { username: 'demo', field: 'uid' },
    fill: async (db, rows) => fillOwnFreight(db, rows, await member(db, 'demo', '13700000001')),
    countsPerRow: true,
  },
  {
    name: 'getHCHY_MY',
    label: 'getHCHY_MY HC',
    query: {},
    body: { t: 'HC', pageNumber: 1 },
    member: { username: 'demo', field: 'uid' },
    fill: async () => {},
    countsPerRow: true,
  },
]

/**
 * The service merchants' and the car trade's lists, each with each of its sort keys: a page well
 * inside the list, and a page narrowed by category or brand. The first fills merchants of every kind,
 * technicians and cars.
 */
function merchantLists(): ListOp[] {
  const SORTS = ['', 'credit_desc', 'sales_desc', 'price_asc', 'praise_desc']
  const page = { pageNumber: 20, pageSize: 5 }
  const entries: Omit<ListOp, 'fill'>[] = [
    ...['getGG', 'getXL', 'getBXZ', 'getBXX'].map((name) => ({ name, query: {}, body: page })),
    ...['', 'workyear_desc', 'credit_desc'].map((orderCond) => ({
      name: 'getXLJS',
      label: `getXLJS JS ${orderCond}`,
      query: {},
      body: { ...page, t: 'JS', orderCond, lon: '', lat: '' },
    })),
  ]
  for (const orderCond of SORTS) {
    const sorted = (name: string, body: Record<string, string | number>, narrowed?: true) =>
      entries.push({
        name,
        label: `${name} ${Object.values(body).join(' ')}`,
        query: {},
        body,
        ...(narrowed ? { countsNarrowed: narrowed } : {}),
      })
    sorted('getXLJS', { ...page, t: 'XL', orderCond, lon: '121.47', lat: '31.23' })
    sorted('getJYJQ', { ...page, t: 'JQ', orderCond })
    sorted('getXDJR', { ...page, t: 'JR', orderCond })
    sorted('getFW', { ...page, conmentFW: '', orderCondFW: orderCond, orderCondFL: '' })
    sorted('getFW', { pageNumber: 2, pageSize: 5, conmentFW: '', orderCondFW: orderCond, orderCondFL: 'ms' })
    for (const [name, suffix] of [
      ['getQM', 'QM'],
      ['getqimao_SPALL', 'QM'],
      ['getES', 'ES'],
      ['getjiuche_SPALL', 'ES'],
    ]) {
      sorted(name, { ...page, [`conment${suffix}`]: '', [`orderCond${suffix}`]: orderCond, brand: '' })
      sorted(name, { pageNumber: 3, pageSize: 5, [`orderCond${suffix}`]: orderCond, brand: 'SUV' }, true)
    }
  }
  return entries.map((e, i) => ({ ...e, fill: i === 0 ? fillMerchants : async () => {} }))
}

/** A member to fill lists with: the one of that name, or a new one. */
async function member(db: Database, username: string, phone: string): Promise<number> {
  const had = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst()
  if (had) return had.id
  const row = await db
    .insertInto('users')
    .values({
      username,
      name_key: username,
      phone,
      password_hash: '',
      utype: '0',
      ifpfct: '1',
      img: null,
      points: 0,
      sex: '保密',
      address: '',
      money_fen: 0,
      paypwd_hash: null,
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Goods and service orders, `rows` of them up to 10 000 (each takes its id from the one id space),
 * one in ten (at most 1 000) the demo member's, the others another member's.
 */
async function fillOrders(db: Database, rowsAsked: number): Promise<void> {
  const rows = Math.min(rowsAsked, 10_000)
  const mine = await member(db, 'demo', '13700000001')
  const others = await member(db, 'buyer', '13900000998')
  const own = Math.min(1000, Math.ceil(rows / 10))
  const at = new Date('2026-01-01T00:00:00Z').toISOString()
  const ids: number[] = []
  for (let i = 0; i < rows; i++) ids.push(await nextOrderId(db))
  const submit = await db
    .insertInto('order_submits')
    .values({ uid: mine, submit_key: 'filled', ids: '', cartid: '', total_fen: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // the n-th order of each table: the member's one in every few
  const uid = (n: number) => (n % Math.max(1, Math.floor(rows / own)) === 0 ? mine : others)
  const goods = ids.filter((_, i) => i % 2 === 0)
  const service = ids.filter((_, i) => i % 2 === 1)
  await insertMany(
    goods.length,
    (i) => ({
      id: goods[i],
      uid: uid(i),
      submit_id: submit.id,
      cart_id: null,
      sid: 1,
      sname: '订单店',
      goodid: 1,
      gname: '刹车片',
      gimg: '',
      gtype: KINDS[i % KINDS.length],
      gattr: '前轮',
      price_fen: 1250,
      num: 1,
      amount_fen: 1250,
      status: Object.values(GOODS_STATUS)[i % 3]!,
      conmen: REVIEW_STAGE.closed,
      addr_id: 0,
      uname: '王五',
      sex: '先生',
      phone: '13800000001',
      address: '浙江省 杭州市|文三路1号',
      created_at: at,
      paid_by: null,
      paid_at: null,
      shipped_at: null,
    }),
    (batch) => db.insertInto('goods_orders').values(batch).execute(),
  )
  await insertMany(
    service.length,
    (i) => ({
      id: service[i],
      kind: 'XL' as const,
      gtype: 'xl',
      uid: uid(i),
      owner_uid: others,
      name: '保养',
      amount_fen: 9900,
      status: ([SERVICE_STATUS.XL.unpaid, SERVICE_STATUS.XL.placed] as const)[i % 2]!,
      paid_by: null,
      paid_at: null,
      created_at: at,
    }),
    (batch) => db.insertInto('service_orders').values(batch).execute(),
  )
}

/** `rows` posts in eight categories, the first category holding half of them. */
async function fillPosts(db: Database, rows: number): Promise<void> {
  const author = { id: await member(db, 'poster', '13900000999') }
  // the first eight categories, made where there are fewer: category 1 holds the filled half
  const types = (await db.selectFrom('post_types').select('id').orderBy('id').limit(8).execute()).map(
    (t) => t.id,
  )
  for (let i = types.length; i < 8; i++) {
    const t = await db
      .insertInto('post_types')
      .values({ tname: `板块 ${i + 1}`, icon: '', sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    types.push(t.id)
  }
  // half in the first category, the rest spread over the others; one a minute from `at` on
  const postgres = dialectOf(db as unknown as Kysely<unknown>) === 'postgres'
  const created = postgres
    ? sql`to_char(timestamp '2026-01-01 00:00:00' + i * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01T00:00:00Z', '+' || i || ' minutes')`
  const type = sql`case when i % 2 = 0 then cast(${types[0]} as integer) else case i % 7 ${sql.join(
    types.slice(1).map((t, k) => sql`when ${k} then cast(${t} as integer)`),
    sql` `,
  )} end end`
  await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${rows - 1})
    insert into posts (uid, type_id, title, content, imgs, stype, praisenum, commentnum, created_at)
    select cast(${author.id} as integer), ${type}, '帖子 ' || (i + 1), '内容', '',
      case i % 3 when 0 then '0' when 1 then '2' else '3' end, (i * 7) % 500, (i * 13) % 300, ${created}
    from n`.execute(db)
}
