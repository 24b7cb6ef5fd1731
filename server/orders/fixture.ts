import type { Database } from '../db'
import { addNamedShop } from '../checkout/fixture'
import { confirmServiceOrders, shipOrders } from './orders'
import { addOrder, addServiceOrder, type PlacedOrder, type PlacedServiceOrder } from './placed'

/** A review `to` received (or, with `reid`, an answer to one); returns its id. */
export async function addReceived(
  db: Database,
  r: {
    to: number
    from: number
    ctype: string
    t?: string
    goodid?: number
    gname?: string
    platenum?: string
    imgs?: string
    ccontent?: string
    reid?: number
    at: string
  },
): Promise<number> {
  const row = await db
    .insertInto('reviews')
    .values({
      uid: r.from,
      reviewed_uid: r.reid ? 0 : r.to,
      goodid: r.goodid ?? 1,
      oid: '',
      t: r.t ?? 'carPJ',
      store_id: 0,
      ctype: r.ctype,
      ccontent: r.ccontent ?? `评价${r.ctype}`,
      imgs: r.imgs ?? '',
      gname: r.gname ?? '',
      gattr: '',
      gnum: 0,
      type: '0',
      conmen: '1',
      reid: r.reid ?? null,
      platenum: r.platenum ?? '',
      created_at: r.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export {
  addOrder,
  addServiceOrder,
  confirmServiceOrders,
  shipOrders,
  type PlacedOrder,
  type PlacedServiceOrder,
}

/** What the cashier does to an unpaid goods order once it is paid. */
export async function markPaid(db: Database, ids: number[]): Promise<void> {
  if (ids.length)
    await db
      .updateTable('goods_orders')
      .set({ status: 1 })
      .where('id', 'in', ids)
      .where('status', '=', 0)
      .execute()
}

/** A goods shop owned by the member given (whose points its reviews move). */
export async function addOwnedShop(
  db: Database,
  ownerUid: number,
  sname: string,
): Promise<{ id: number; sname: string }> {
  const shop = await addNamedShop(db, sname)
  await db.updateTable('shops').set({ uid: ownerUid }).where('id', '=', shop.id).execute()
  return shop
}
