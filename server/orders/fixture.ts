import type { Database } from '../db'
import { addNamedShop } from '../checkout/fixture'
import { inTransaction } from '../db/schema'
import { claim, GOODS, memberOn } from '../db/order-states'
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

/** What the cashier does to the buyer's unpaid goods orders once they are paid. */
export async function markPaid(db: Database, ids: number[]): Promise<void> {
  for (const orderId of ids)
    await inTransaction(db, async (tx) => {
      const buyer = await memberOn(tx, GOODS.pay, orderId)
      if (buyer !== null) await claim(tx, GOODS.pay, { member: buyer, ids: [orderId] })
    })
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
