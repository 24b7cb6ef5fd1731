import { sql, type Kysely } from 'kysely'
import type { Database } from '.'
import { dialectOf } from './schema'
import { fillCatalogue } from '../seed/catalogue-bulk'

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
