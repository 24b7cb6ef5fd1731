// What the catalogue's operations share: the goods row and its sort orders, the shop row, pictures.
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db'
import { byThenId, type OrderKey } from '../db/paging'
import { contains } from '../db/text-match'
import { dialectOf } from '../db/schema'
import type { DB } from '../db/types'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import { publicPath } from '../http/public-path'

/** Picture paths joined by "|" as phones reach them. */
export function publicPipe(settings: Settings, pipe: string): string {
  return pipe
    .split('|')
    .filter(Boolean)
    .map((p) => publicPath(settings, p))
    .join('|')
}

export const GoodsItem = T.Object({
  goodid: T.Number(),
  gname: T.String(),
  gpictures: T.String(),
  gprice: T.String(),
  price: T.String(),
  gsailnum: T.Number(),
  goodcom: T.Number(),
  ifsale: T.String(),
  ifhot: T.String(),
  ifnew: T.String(),
  gtype: T.String(),
})

export const StoreRow = T.Object({ storeid: T.Number(), sname: T.String(), simgs: T.String() })

/** Whole fen as yuan text, as `formatYuan` writes it ("12.05", "-0.50"), from the database. */
export function yuanText(column: string) {
  const fen = sql.ref(column)
  return sql<string>`case when ${fen} < 0 then '-' else '' end || (abs(${fen}) / 100)
    || case when abs(${fen}) % 100 < 10 then '.0' else '.' end || (abs(${fen}) % 100)`
}

/**
 * A "|" list of pictures as `publicPipe` gives it, from the database: without empty items, each path
 * of this server under its public address.
 */
export function picturesText(settings: Settings, column: string) {
  const list = sql<string>`replace(trim(${sql.ref(column)}, '|'), '||', '|')`
  const base = settings.publicUrl.replace(/\/$/, '')
  return base ? sql<string>`substr(replace('|' || ${list}, '|/', ${`|${base}/`}), 2)` : list
}

/** A number column as the text the app reads. */
const asText = (column: string) => sql<string>`cast(${sql.ref(column)} as text)`

/** The goods row as `GoodsItem` declares it, made by the database: the reply sends the rows as read. */
export function goodsItemColumns(settings: Settings) {
  return [
    'goods.id as goodid',
    'goods.gname',
    picturesText(settings, 'goods.imgs').as('gpictures'),
    yuanText('goods.gprice_fen').as('gprice'),
    yuanText('goods.price_fen').as('price'),
    'goods.gsailnum',
    'goods.goodcom',
    asText('goods.ifsale').as('ifsale'),
    asText('goods.ifhot').as('ifhot'),
    asText('goods.ifnew').as('ifnew'),
    'goods.gtype',
  ] as const
}

export function storeRow(settings: Settings, r: { id: number; sname: string; simgs: string }) {
  return { storeid: r.id, sname: r.sname, simgs: publicPipe(settings, r.simgs) }
}

/** The sort keys of goods; the empty text is the default order, newest first. */
export const GOODS_SORTS = [
  '',
  'salesDesc',
  'priceDesc',
  'priceAsc',
  'goodReviewsDesc',
  'creditDesc',
  'salesAsc',
] as const
export type GoodsSort = (typeof GOODS_SORTS)[number]

type GoodsQuery<O> = SelectQueryBuilder<DB, 'goods', O>

const byGoods = (column: string, dir: 'asc' | 'desc') => byThenId('goods.id', column, dir)

/**
 * Each sort key's order. Every order ends in the id, in the same direction, so that an index on the
 * filter, the column and the id serves it; credit orders by the points of the shop's owner.
 */
export const GOODS_ORDER: Record<GoodsSort, OrderKey[]> = {
  '': [{ column: 'goods.id', dir: 'desc' }],
  salesDesc: byGoods('goods.gsailnum', 'desc'),
  salesAsc: byGoods('goods.gsailnum', 'asc'),
  priceDesc: byGoods('goods.gprice_fen', 'desc'),
  priceAsc: byGoods('goods.gprice_fen', 'asc'),
  goodReviewsDesc: byGoods('goods.good_reviews', 'desc'),
  creditDesc: byGoods('users.points', 'desc'),
}

/** Orders goods by a sort key (`GOODS_ORDER`). */
export function orderGoods<O>(q: GoodsQuery<O>, sort: GoodsSort): GoodsQuery<O> {
  // shops and their owners joined in: read from the owners with most points down
  if (sort === 'creditDesc')
    q = q
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .innerJoin('users', 'users.id', 'shops.uid') as unknown as GoodsQuery<O>
  for (const k of GOODS_ORDER[sort]) q = q.orderBy(sql.ref(k.column), k.dir)
  return q
}

/** The fewest characters the names' trigram index finds a text by. */
const TRIGRAM = 3

/**
 * `q` narrowed to the rows whose names may hold `text`, found through the names' trigram index, and
 * the id to order them by, newest first. On SQLite the FTS5 table `names` over the ids in `idColumn`
 * is joined as `as`, and its `rowid` (the id as the index holds it, in the index's own order) is the
 * id. On PostgreSQL the planner takes the pg_trgm index for LIKE itself, where it pays, and a text
 * shorter than a trigram has none to look up: `q` stays as it is, ordered by `idColumn`. The
 * caller's LIKE (`contains`) has the last word on each row, so that both databases find exactly
 * what it finds.
 */
export function throughNames<Q extends SelectQueryBuilder<DB, never, unknown>>(
  db: Database,
  q: Q,
  { names, as, idColumn }: { names: string; as: string; idColumn: string },
  text: string,
): { q: Q; id: RawBuilder<number> } {
  if (dialectOf(db as unknown as Kysely<unknown>) === 'postgres' || [...text].length < TRIGRAM)
    return { q, id: sql<number>`${sql.ref(idColumn)}` }
  // the text as one FTS5 phrase: inside the quotes every character is literal but the quote itself
  const phrase = `"${text.replace(/"/g, '""')}"`
  type Loose = SelectQueryBuilder<Record<string, Record<string, unknown>>, string, unknown>
  const joined = (q as unknown as Loose)
    .innerJoin(sql.table(names).as(as), (j) =>
      j.on(sql<boolean>`${sql.ref(`${as}.rowid`)} = ${sql.ref(idColumn)}`),
    )
    .where(sql<boolean>`${sql.table(names)} match ${phrase}`)
  return { q: joined as unknown as Q, id: sql<number>`${sql.ref(`${as}.rowid`)}` }
}

/** The goods names' index, as the goods queries join it. */
export const GOODS_NAMES = { names: 'goods_names', as: 'm', idColumn: 'goods.id' }

/**
 * A page of the goods whose name contains `text` (taken literally), in the order of `sort`, found
 * through the names' index (`throughNames`). A text shorter than a trigram has none to look up: the
 * goods are then read in the sort's order until the page is full.
 */
export function goodsNamed(db: Database, settings: Settings, text: string, sort: GoodsSort, limit: number) {
  const { q, id } = throughNames(
    db,
    db.selectFrom('goods').where(contains('goods.gname', text)),
    GOODS_NAMES,
    text,
  )
  // newest first is the index's own order, read from its end until the page is full
  const ordered = sort === '' ? q.orderBy(id, 'desc') : orderGoods(q, sort)
  return ordered.select(goodsItemColumns(settings)).limit(limit)
}
