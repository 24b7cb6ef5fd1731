// Test fixture of the cart and the orders: shops, goods with tier prices per attribute, cart rows.
import type { Database } from '../db'
import { nextOrderId } from '../db/order-numbers'
import { GOODS_STATUS, REVIEW_STAGE } from '../db/order-states'
import { addServiceOrder } from '../orders/placed'
import { parseYuan } from '../../common/money'
import { addGoods as addCatalogueGoods, addShop } from '../catalogue/fixture'
import { addFreightOrder, addListings } from '../freight/fixture'
import { FREIGHT_STATE } from '../freight/freight-state'

const at = () => new Date().toISOString()

/** A shop of an owner of its own, with its name. */
export async function addNamedShop(db: Database, sname: string): Promise<{ id: number; sname: string }> {
  return { id: await addShop(db, { sname }), sname }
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
  const offers = Object.fromEntries(
    Object.entries(attrs).map(([name, a]) => [name, { num: String(a.num), prices: a.prices }]),
  )
  const id = await addCatalogueGoods(db, shop.id, { gname, attrs: offers })
  return { id, sid: shop.id, sname: shop.sname, gname }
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

/** The kinds of payable order the cashier takes. */
export type PayableKind = 'goods' | 'XL' | 'YQ' | 'GG' | 'HC'

/**
 * An unpaid order of `kind` that `payer` owes `owner` (goods: a shop of an owner of its own), for `yuan`;
 * goods orders may come from a cart row. "XL" is a repair order, "YQ" a fuel order, "HC" a freight
 * order whose amount its carrier `owner` stated for payment through the platform, on a cargo
 * listing of the payer's.
 */
export async function addPayable(
  db: Database,
  kind: PayableKind,
  payer: number,
  owner: number,
  yuan: string,
  cartId: number | null = null,
): Promise<number> {
  const fen = parseYuan(yuan) ?? 0
  if (kind === 'HC') {
    const [listingId] = await addListings(db, [{ kind: 'HY', uid: payer }])
    return addFreightOrder(db, { listingId, booker: owner, status: FREIGHT_STATE.amountSet, amountFen: fen })
  }
  if (kind !== 'goods') {
    const name = kind === 'GG' ? '公估预约' : `${kind}服务`
    const service = kind === 'XL' ? 'xl' : kind === 'YQ' ? 'jy' : kind
    return addServiceOrder(db, { kind: service, uid: payer, ownerUid: owner, name, amountFen: fen })
  }
  const sid = await addShop(db, { sname: '订单店' })
  const submit = await db
    .insertInto('order_submits')
    .values({
      uid: payer,
      submit_key: `k${sid}x${fen}`,
      ids: '',
      cartid: '',
      total_fen: fen,
      created_at: at(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const g = await addGoods(db, { id: sid, sname: '订单店' }, '刹车片', {
    前轮: { num: 5, prices: flat(yuan) },
  })
  const r = await db
    .insertInto('goods_orders')
    .values({
      id: await nextOrderId(db),
      uid: payer,
      submit_id: submit.id,
      cart_id: cartId,
      sid,
      sname: '订单店',
      goodid: g.id,
      gname: g.gname,
      gimg: '',
      gtype: 'carPJ',
      gattr: '前轮',
      price_fen: fen,
      num: 1,
      amount_fen: fen,
      status: GOODS_STATUS.unpaid,
      conmen: REVIEW_STAGE.closed,
      addr_id: 0,
      uname: '王五',
      sex: '先生',
      phone: '13800000001',
      address: '浙江省 杭州市|文三路1号',
      created_at: at(),
      paid_by: null,
      paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}
