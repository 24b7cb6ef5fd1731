// The counts that merchants keep of themselves for their lists' sorts: their paid orders and bookings
// (`gsailnum`) and their good reviews (`goodcom`). Each is raised inside the transaction of the
// payment or the review that it counts, so that it moves exactly when that commits.
import type { Database } from '../db'

/** Raises the sales count of each merchant of the service orders `orderIds` by its orders among them. */
export async function countPaidOrders(tx: Database, orderIds: readonly number[]): Promise<void> {
  if (!orderIds.length) return
  await tx
    .updateTable('merchants')
    .set((eb) => ({
      gsailnum: eb(
        'merchants.gsailnum',
        '+',
        eb
          .selectFrom('service_orders')
          .select((o) => o.fn.countAll<number>().as('n'))
          .whereRef('service_orders.merchant_id', '=', 'merchants.id')
          .where('service_orders.id', 'in', orderIds),
      ),
    }))
    .where('merchants.id', 'in', (eb) =>
      eb
        .selectFrom('service_orders')
        .select('service_orders.merchant_id')
        .where('service_orders.id', 'in', orderIds),
    )
    .execute()
}

/** Raises a merchant's count of good reviews by one. */
export async function countGoodReview(tx: Database, merchantId: number): Promise<void> {
  await tx
    .updateTable('merchants')
    .set((eb) => ({ goodcom: eb('merchants.goodcom', '+', 1) }))
    .where('merchants.id', '=', merchantId)
    .execute()
}
