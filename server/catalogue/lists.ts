// The goods and shop lists of the three goods kinds, the parts category tree and the search across
// the catalogue.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db'
import { boundNow, shapeOf, type Values } from '../db/kept-statements'
import { countOf, keyColumns, keyId, keyOrder, pageOffset, pageWithTotal, type Page } from '../db/paging'
import { dialectOf } from '../db/schema'
import { contains, holding, like } from '../db/text-match'
import { int, oneOf, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import { carsNamed, merchantsFound, productsNamed } from './merchant-search'
import {
  GOODS_SORTS,
  GoodsItem,
  goodsItemColumns,
  goodsNamed,
  GOODS_ORDER,
  orderGoods,
  StoreRow,
  storeRow,
  GOODS_NAMES,
  throughNames,
  type GoodsSort,
} from './rows'

export const GOODS_KINDS = ['carPJ', 'carLT', 'carJY'] as const
export type GoodsKind = (typeof GOODS_KINDS)[number]

const paging = {
  pageNumber: int({ min: 1, max: 100000 }),
  pageSize: int({ min: 1, max: 50 }),
}
const searchText = () => optional(text({ max: 50 }), '')
const sortKey = () => optional(oneOf(GOODS_SORTS), '')
const category = () => optional(text({ max: 40 }), '')

interface GoodsFilter {
  kind?: GoodsKind
  content: string
  /** A top-level category (parts) or a type (tyres, oil). */
  brand: string
  /** A second-level parts type. */
  gtypes: string
}

/** The goods a filter keeps: which filters are given comes from `f`, their values from `v`. */
function goodsWhere(db: Database, f: GoodsFilter, v: Values<GoodsFilter> = boundNow(f)) {
  let q = db.selectFrom('goods')
  if (f.kind) q = q.where('goods.gtype', '=', v.kind!)
  if (f.brand) q = q.where('goods.brand', '=', v.brand)
  if (f.gtypes) q = q.where('goods.gtypes', '=', v.gtypes)
  if (f.content)
    q = q.where(
      like(
        'goods.gname',
        v.of((g) => holding(g.content)),
      ),
    )
  return q
}

/**
 * The name of the kept total in `list_counts` of a kind, of a kind and category and of a kind and
 * second-level type (none kept: none such); a search has none.
 */
function keptGoodsTotal(f: GoodsFilter): string | null {
  if (!f.kind || f.content || (f.brand && f.gtypes)) return null
  if (f.brand) return `goods_${f.kind}_brand_${f.brand}`
  if (f.gtypes) return `goods_${f.kind}_gtypes_${f.gtypes}`
  return `goods_${f.kind}`
}

/** How many goods a filter with no kept total keeps: a search counts what the names' index finds. */
const countGoods = (db: Database, f: GoodsFilter) =>
  countOf(throughNames(db, goodsWhere(db, f), GOODS_NAMES, f.content).q)

/** One page of goods, read in order off the list's index, and the number of all that match. */
export async function goodsPage(db: Database, settings: Settings, f: PageFilter) {
  const rows = postgres(db) ? goodsByKeys : goodsDirect
  const shape = shapeOf('goods', [f.kind ?? '', f.sort], [f.brand, f.gtypes, f.content])
  const { rows: data, total } = await pageWithTotal(
    db,
    shape,
    f,
    (v) => rows(db, settings, f, v),
    keptGoodsTotal,
    () => countGoods(db, f),
  )
  return { data, data1: total }
}

type PageFilter = GoodsFilter & Page & { sort: GoodsSort }

/** A page's rows read in order off the list's index (SQLite reads a row only once it is on the page). */
function goodsDirect(db: Database, settings: Settings, f: PageFilter, v: Values<PageFilter>) {
  return orderGoods(goodsWhere(db, f, v).select(goodsItemColumns(settings)), f.sort)
    .limit(v.pageSize)
    .offset(pageOffset(v))
}

/** A page's keys off the list's index alone, and its rows joined to them (see `keyColumns`). */
function goodsByKeys(db: Database, settings: Settings, f: PageFilter, v: Values<PageFilter>) {
  const keys = GOODS_ORDER[f.sort]
  const page = orderGoods(goodsWhere(db, f, v).select(keyColumns(keys)), f.sort)
    .limit(v.pageSize)
    .offset(pageOffset(v))
  let q = db
    .selectFrom(page.as('page'))
    .innerJoin('goods', 'goods.id', keyId(keys) as never)
    .select(goodsItemColumns(settings))
  for (const [column, dir] of keyOrder(keys)) q = q.orderBy(column as never, dir)
  return q
}

const postgres = (db: Database) => dialectOf(db as unknown as Kysely<unknown>) === 'postgres'

interface ShopFilter {
  kind?: GoodsKind
  content: string
  brand: string
}

/** The shops' names index, as the shop queries join it. */
const SHOP_NAMES = { names: 'shop_names', as: 'n', idColumn: 'shops.id' }

/**
 * The shops a filter keeps, and their id to order them by: a name searched for is found through the
 * names' index (`throughNames`).
 */
function shopsWhere(db: Database, f: ShopFilter) {
  let q = db.selectFrom('shops')
  if (f.kind) q = q.where('shops.kind', '=', f.kind)
  if (f.brand)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods')
          .select('goods.id')
          .whereRef('goods.shop_id', '=', 'shops.id')
          .where('goods.brand', '=', f.brand),
      ),
    )
  return f.content
    ? throughNames(db, q.where(contains('shops.sname', f.content)), SHOP_NAMES, f.content)
    : { q, id: sql<number>`${sql.ref('shops.id')}` }
}

/** One page of shops, newest first; credit puts the shops of the members with most points first. */
async function shopRows(
  db: Database,
  settings: Settings,
  f: ShopFilter & { sort: GoodsSort; pageNumber: number; pageSize: number },
) {
  const { q: where, id } = shopsWhere(db, f)
  let q = where.select(['shops.id', 'shops.sname', 'shops.simgs'])
  if (f.sort === 'creditDesc')
    q = q.innerJoin('users', 'users.id', 'shops.uid').orderBy('users.points', 'desc')
  const rows = await q
    .orderBy(id, 'desc')
    .limit(f.pageSize)
    .offset((f.pageNumber - 1) * f.pageSize)
    .execute()
  return rows.map((r) => storeRow(settings, r))
}

/** One page of shops (`shopRows`) and how many the filter keeps. */
async function shopsPage(
  db: Database,
  settings: Settings,
  f: ShopFilter & { sort: GoodsSort; pageNumber: number; pageSize: number },
) {
  const [data, total] = await Promise.all([shopRows(db, settings, f), countOf(shopsWhere(db, f).q)])
  return { data, data1: total }
}

const GoodsPage = T.Object({ data: T.Array(GoodsItem), data1: T.Number() })
const ShopsPage = T.Object({ data: T.Array(StoreRow), data1: T.Number() })

// Each kind's list names its search, sort and type fields its own way.
const goodsLists = ops()
  .op(
    'geGoods_PJ',
    {
      fields: {
        ...paging,
        contentPJ: searchText(),
        orderCondPJ: sortKey(),
        brand: category(),
        gtypes: category(),
      },
      reply: GoodsPage,
    },
    ({ fields: f, db, settings }) =>
      goodsPage(db, settings, {
        ...f,
        kind: 'carPJ',
        content: f.contentPJ,
        sort: f.orderCondPJ,
      }),
  )
  .op(
    'geGoods_LT',
    {
      fields: { ...paging, content: searchText(), orderCond: sortKey(), brand: category() },
      reply: GoodsPage,
    },
    ({ fields: f, db, settings }) =>
      goodsPage(db, settings, { ...f, kind: 'carLT', sort: f.orderCond, gtypes: '' }),
  )
  .op(
    'geGoods_JY',
    {
      fields: { ...paging, conmentJY: searchText(), orderCondJY: sortKey(), brand: category() },
      reply: GoodsPage,
    },
    ({ fields: f, db, settings }) =>
      goodsPage(db, settings, {
        ...f,
        kind: 'carJY',
        content: f.conmentJY,
        sort: f.orderCondJY,
        gtypes: '',
      }),
  )

const shopFields = { ...paging, content: searchText(), orderCond: sortKey(), brand: category() }
const shopLists = ops()
  .op('getStore_PJ', { fields: shopFields, reply: ShopsPage }, ({ fields: f, db, settings }) =>
    shopsPage(db, settings, { ...f, kind: 'carPJ', sort: f.orderCond }),
  )
  // The tyre shops are found by their name only.
  .op(
    'getStore_LT',
    { fields: { ...paging, content: searchText() }, reply: ShopsPage },
    ({ fields: f, db, settings }) => shopsPage(db, settings, { ...f, kind: 'carLT', sort: '', brand: '' }),
  )
  .op('getStore_JY', { fields: shopFields, reply: ShopsPage }, ({ fields: f, db, settings }) =>
    shopsPage(db, settings, { ...f, kind: 'carJY', sort: f.orderCond }),
  )

const GoodsType = T.Object({
  id: T.Number(),
  tname: T.String(),
  otherType: T.Array(T.Object({ id: T.Number(), tname: T.String() })),
})

/** The parts category tree: the top entries in their order, each with its second level. */
async function categoryTree(db: Database) {
  const rows = await db
    .selectFrom('goods_categories')
    .select(['id', 'parent_id', 'tname'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  return {
    list: rows
      .filter((r) => r.parent_id === null)
      .map((top) => ({
        id: top.id,
        tname: top.tname,
        otherType: rows.filter((r) => r.parent_id === top.id).map((r) => ({ id: r.id, tname: r.tname })),
      })),
  }
}

const Tree = T.Object({ list: T.Array(GoodsType) })
const categories = ops()
  .op('getType', { reply: Tree }, ({ db }) => categoryTree(db))
  .op('getTypePJ', { reply: Tree }, ({ db }) => categoryTree(db))

/** A service merchant's product, as the search finds it. */
const ServiceProduct = T.Object({
  id: T.Number(),
  type: T.String(),
  storeid: T.Number(),
  loss: T.String(),
  price: T.String(),
  oldprice: T.String(),
  img: T.String(),
})
/** A new or used car; prices in 10 000 yuan. */
const Car = T.Object({
  carsellid: T.Number(),
  type: T.String(),
  style: T.String(),
  price: T.String(),
  pricenew: T.String(),
  img: T.String(),
})
/** A service merchant or a car dealer. */
const Merchant = T.Object({
  id: T.Number(),
  type: T.String(),
  sname: T.String(),
  address: T.String(),
  zytype: T.String(),
  headimg: T.String(),
})

/** How many rows one search shows of each list. */
export const SEARCH_PAGE = 10

const searchFields = {
  pageNum: optional(int({ min: 1, max: 1 }), 1),
  content: searchText(),
  orderCond: sortKey(),
}

const search = ops()
  .op(
    'searchGoods',
    {
      fields: searchFields,
      // a public search: limited per address, however cheap each one is
      rateLimit: { max: (s) => s.searchRateLimit, timeWindow: 60_000, batched: true },
      reply: T.Object({
        list: T.Array(GoodsItem),
        list1: T.Array(ServiceProduct),
        list2: T.Array(Car),
      }),
    },
    async ({ fields: f, db, settings }) => {
      const search = { db, settings, text: f.content, sort: f.orderCond, limit: SEARCH_PAGE }
      const [list, list1, list2] = await Promise.all([
        goodsNamed(db, settings, f.content, f.orderCond, SEARCH_PAGE).execute(),
        productsNamed(search),
        carsNamed(search),
      ])
      return { list, list1, list2 }
    },
  )
  .op(
    'getStore_All',
    {
      fields: searchFields,
      reply: T.Object({
        data: T.Array(StoreRow),
        data1: T.Array(Merchant),
        data2: T.Array(Merchant),
      }),
    },
    async ({ fields: f, db, settings }) => {
      // the shops' page alone: this reply carries no total
      const [data, merchants] = await Promise.all([
        shopRows(db, settings, {
          content: f.content,
          brand: '',
          sort: f.orderCond,
          pageNumber: 1,
          pageSize: SEARCH_PAGE,
        }),
        merchantsFound({ db, settings, text: f.content, sort: f.orderCond, limit: SEARCH_PAGE }),
      ])
      return { data, ...merchants }
    },
  )

export const modules = [goodsLists, shopLists, categories, search] as const
