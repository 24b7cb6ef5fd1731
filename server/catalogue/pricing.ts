// The server's view of a goods line: its goods as they are now, and the price the member pays. The
// cart, the checkout and the orders read goods through these.
import type { Database } from '../db'
import type { UserRow } from '../http/session'
import { parseYuan } from '../../common/money'
import { attrOffers, priceTier, tierPrice, type AttrOffer } from '../../common/price-tier'

/** The shelf states of goods (`goods.gstatus`); goods that are gone count as deleted. */
export const ON_SALE = 1
export const OFF_SHELF = 0
export const DELETED = 2

export interface GoodsNow {
  id: number
  gname: string
  imgs: string
  gtype: string
  gattrnums: string
  gstatus: number
  sid: number
  sname: string
}

/** The goods of the ids given, with their shops, by id. */
export async function goodsNow(db: Database, ids: number[]): Promise<Map<number, GoodsNow>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id',
      'goods.gname',
      'goods.imgs',
      'goods.gtype',
      'goods.gattrnums',
      'goods.gstatus',
      'shops.id as sid',
      'shops.sname',
    ])
    .where('goods.id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** A line's shelf state: on sale, off the shelf, or deleted (also when the goods are gone). */
export function shelfState(goods: GoodsNow | undefined): number {
  if (!goods) return DELETED
  return goods.gstatus === ON_SALE ? ON_SALE : goods.gstatus === OFF_SHELF ? OFF_SHELF : DELETED
}

type Member = Pick<UserRow, 'utype' | 'points'>

/** The offer of one attribute of the goods. */
export function offerOf(goods: GoodsNow, gattr: string): AttrOffer | undefined {
  return attrOffers(goods.gattrnums).find(([name]) => name === gattr)?.[1]
}

/** What the member pays for one of the offer, in fen, by the member's tier; null when it has no price. */
export function priceFor(offer: AttrOffer, user: Member): number | null {
  return parseYuan(tierPrice(offer, priceTier(user.utype, user.points)))
}

/** The attribute's price in fen for the member's tier and its stock; null when the goods have no such offer. */
export function offerFor(
  goods: GoodsNow | undefined,
  gattr: string,
  user: Member,
): { priceFen: number; stock: number } | null {
  const offer = goods && offerOf(goods, gattr)
  const priceFen = offer ? priceFor(offer, user) : null
  if (!offer || priceFen === null) return null
  const stock = Number(offer.num)
  return { priceFen, stock: Number.isInteger(stock) ? stock : 0 }
}

/** The first picture of a goods item. */
export function firstPicture(imgs: string): string {
  return imgs.split('|').find(Boolean) ?? ''
}
