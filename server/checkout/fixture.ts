// Test fixture of the cart and the orders: shops, goods with tier prices per attribute, cart rows.
import type { Database } from '../db'
import { parseYuan } from '../../common/money'

const at = () => new Date().toISOString()

export async function addShop(db: Database, ownerUid: number, sname: string): Promise<number> {
  const r = await db
    .insertInto('shops')
    .values({
      uid: ownerUid,
      kind: 'carPJ',
      sname,
      img: '',
      simgs: '',
      sphone: '057100000000',
      saddress: '',
      location: '',
      sabout: '',
      created_at: at(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export interface FixtureGoods {
  id: number
  sid: number
  sname: string
  gname: string
}

/**
 * A goods item of a shop with one attribute per entry of `attrs`: its stock and its six tier prices in
 * yuan (`prices[0]` is price1).
 */
export async function addGoods(
  db: Database,
  shop: { id: number; sname: string },
  gname: string,
  attrs: Record<string, { num: number; prices: string[] }>,
): Promise<FixtureGoods> {
  const gattrnums = Object.fromEntries(
    Object.entries(attrs).map(([name, a]) => [
      name,
      { num: String(a.num), img: '', ...Object.fromEntries(a.prices.map((p, i) => [`price${i + 1}`, p])) },
    ]),
  )
  const first = Object.values(attrs)[0]?.prices[0] ?? '0'
  const r = await db
    .insertInto('goods')
    .values({
      gname,
      gtype: 'carPJ',
      imgs: `/image/demo/goods-carPJ-0.svg|`,
      gattrnums: JSON.stringify(gattrnums),
      promoted: 0,
      promo_order: 0,
      shop_id: shop.id,
      gprice_fen: parseYuan(first) ?? 0,
      price_fen: parseYuan(first) ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: r.id, sid: shop.id, sname: shop.sname, gname }
}

/** A cart row of a member, as the product page puts it there. */
export async function addCartRow(
  db: Database,
  uid: number,
  g: FixtureGoods,
  gattr: string,
  num: number,
  priceFen = 0,
): Promise<number> {
  const r = await db
    .insertInto('cart')
    .values({
      uid,
      sid: g.sid,
      sname: g.sname,
      goodid: g.id,
      gname: g.gname,
      gimg: '/image/demo/goods-carPJ-0.svg',
      gtype: 'carPJ',
      gattr,
      price_fen: priceFen,
      num,
      created_at: at(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** The same six prices for every tier. */
export const flat = (yuan: string) => Array.from({ length: 6 }, () => yuan)

export interface FixtureAddr {
  uname?: string
  sex?: string
  phone?: string
  address: string
}

/** A delivery address of a member; the one saved at the latest `at` is the default. */
export async function addAddress(
  db: Database,
  uid: number,
  a: FixtureAddr,
  at = new Date(),
): Promise<number> {
  const when = at.toISOString()
  const r = await db
    .insertInto('addresses')
    .values({
      uid,
      uname: a.uname ?? '王五',
      sex: a.sex ?? '先生',
      phone: a.phone ?? '13800000001',
      address: a.address,
      created_at: when,
      updated_at: when,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}
