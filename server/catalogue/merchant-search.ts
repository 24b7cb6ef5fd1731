// The service merchants' side of the catalogue search: their products and cars among the goods,
// the merchants and dealers among the shops.
import { sql, type RawBuilder } from 'kysely'
import type { Database } from '../db'
import { pictures, wan } from '../services'
import type { Settings } from '../settings'
import { contains } from '../db/text-match'
import { throughNames, yuanText, type GoodsSort } from './rows'

/** Where a merchant row stands: service merchants, or car dealers and life services. */
const SERVICE_KINDS = ['gg', 'xl', 'jy', 'jq', 'dm', 'xd', 'jr'] as const
const TRADE_KINDS = ['qm', 'es', 'fw'] as const

/** The columns a search sort key orders a table by (their direction the key's), none: newest first. */
interface SortColumns {
  sales?: string
  price: string
  praise?: string
  credit?: string
}

/** The sort columns of merchants and cars, which keep their sales, good reviews and level. */
const countedBy = (t: string): SortColumns => ({
  sales: `${t}.gsailnum`,
  price: `${t}.price_fen`,
  praise: `${t}.goodcom`,
  credit: `${t}.slv`,
})

/** What one search asks: the text (taken literally), the sort key and how many rows of each list. */
export interface Search {
  db: Database
  settings: Settings
  text: string
  sort: GoodsSort
  limit: number
}

/**
 * The order of a sort key: its column, then the id in the same direction (newest first without).
 * The id may be the one the names' index holds for the row (`throughNames`), in the index's order.
 */
function orderOf(
  sort: GoodsSort,
  id: RawBuilder<unknown>,
  c: SortColumns,
): [RawBuilder<unknown>, 'asc' | 'desc'][] {
  const dir = sort.endsWith('Asc') ? 'asc' : 'desc'
  const column = sort.startsWith('sales')
    ? c.sales
    : sort.startsWith('price')
      ? c.price
      : sort === 'goodReviewsDesc'
        ? c.praise
        : sort === 'creditDesc'
          ? c.credit
          : undefined
  return column
    ? [
        [sql.ref(column), dir],
        [id, dir],
      ]
    : [[id, 'desc']]
}

/** Service products whose name holds `text`, taken literally. */
export async function productsNamed({ db, settings, text, sort, limit }: Search) {
  const named = db
    .selectFrom('service_products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .where(contains('p.loss', text))
  const found = throughNames(db, named, { names: 'service_product_names', as: 'n', idColumn: 'p.id' }, text)
  let q = found.q.select([
    'p.id',
    'p.kind as type',
    'p.merchant_id as storeid',
    'p.loss',
    yuanText('p.price_fen').as('price'),
    yuanText('p.oldprice_fen').as('oldprice'),
    'p.img',
  ])
  for (const [by, dir] of orderOf(sort, found.id, {
    sales: 'm.gsailnum',
    price: 'p.price_fen',
  }))
    q = q.orderBy(by, dir)
  const rows = await q.limit(limit).execute()
  return rows.map((r) => ({ ...r, img: pictures(settings, r.img) }))
}

/** Cars whose model or brand holds `text`; the price sort is by the price the row shows. */
export async function carsNamed({ db, settings, text, sort, limit }: Search) {
  const named = db
    .selectFrom('cars as c')
    .where((eb) => eb.or([contains('c.style', text), contains('c.brand', text)]))
  const found = throughNames(db, named, { names: 'car_names', as: 'n', idColumn: 'c.id' }, text)
  let q = found.q.select(['c.id', 'c.kind', 'c.style', 'c.price_fen', 'c.pricenew_fen', 'c.img'])
  for (const [ref, dir] of orderOf(sort, found.id, countedBy('c'))) q = q.orderBy(ref, dir)
  const rows = await q.limit(limit).execute()
  return rows.map((r) => ({
    carsellid: r.id,
    type: r.kind,
    style: r.style,
    price: wan(r.price_fen),
    pricenew: wan(r.pricenew_fen),
    img: pictures(settings, r.img),
  }))
}

/** Merchants of `kinds` whose name holds `text`; price is a merchant's lowest price. */
async function merchantsNamed({ db, settings, text, sort, limit }: Search, kinds: readonly string[]) {
  const named = db.selectFrom('merchants as m').where('m.kind', 'in', kinds).where(contains('m.sname', text))
  const found = throughNames(db, named, { names: 'merchant_names', as: 'n', idColumn: 'm.id' }, text)
  let q = found.q.select(['m.id', 'm.kind as type', 'm.sname', 'm.address', 'm.zytype', 'm.headimg'])
  for (const [ref, dir] of orderOf(sort, found.id, countedBy('m'))) q = q.orderBy(ref, dir)
  const rows = await q.limit(limit).execute()
  return rows.map((r) => ({ ...r, headimg: pictures(settings, r.headimg) }))
}

/** The service merchants, and the car dealers and life-service merchants, that a shop search finds. */
export async function merchantsFound(search: Search) {
  const [data1, data2] = await Promise.all([
    merchantsNamed(search, SERVICE_KINDS),
    merchantsNamed(search, TRADE_KINDS),
  ])
  return { data1, data2 }
}
