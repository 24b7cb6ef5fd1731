import type { Database } from '.'
import { fillCatalogue } from '../seed/catalogue-bulk'
import { fillFreight } from '../freight/fill'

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
      // The promoted goods are part of a larger catalogue: three others for each of them.
      await insertMany(
        rows * 4,
        (i) => ({
          gname: `商品 ${i + 1}`,
          gtype: KINDS[i % KINDS.length],
          imgs: '/image/demo/promo-tyre.svg',
          gattrnums: '{}',
          promoted: i % 4 === 0 ? 1 : 0,
          // a few goods share a position: the id breaks the tie
          promo_order: i % 4 === 0 ? from + 1 + Math.floor(i / 12) : 0,
        }),
        (batch) => db.insertInto('goods').values(batch).execute(),
      )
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
  },
  {
    name: 'getHCHY',
    label: 'getHCHY HC type p5',
    query: {},
    body: { t: 'HC', pageNumber: 5, pageSize: 10, ctype: '高栏车' },
    fill: async () => {},
  },
]

/** `rows` posts in eight categories, the first category holding half of them. */
async function fillPosts(db: Database, rows: number): Promise<void> {
  const at = Date.parse('2026-01-01T00:00:00Z')
  const author = await db
    .insertInto('users')
    .values({
      username: 'poster',
      phone: '13900000999',
      password_hash: '',
      utype: '0',
      ifpfct: '1',
      img: null,
      points: 0,
      sex: '保密',
      address: '',
      money_fen: 0,
      paypwd_hash: null,
      created_at: new Date(at).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const types: number[] = []
  for (let i = 0; i < 8; i++) {
    const t = await db
      .insertInto('post_types')
      .values({ tname: `板块 ${i + 1}`, icon: '', sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    types.push(t.id)
  }
  await insertMany(
    rows,
    (i) => ({
      uid: author.id,
      type_id: i % 2 === 0 ? types[0] : types[1 + (i % 7)],
      title: `帖子 ${i + 1}`,
      content: '内容',
      imgs: '',
      stype: ['0', '2', '3'][i % 3],
      praisenum: (i * 7) % 500,
      commentnum: (i * 13) % 300,
      created_at: new Date(at + i * 60_000).toISOString(),
    }),
    (batch) => db.insertInto('posts').values(batch).execute(),
  )
}
