import type { Database } from '.'

/**
 * The id of a new goods or service order. Both kinds share one id space, so an id names one order
 * wherever my orders sends it; every insert of either gives its id from here.
 */
export async function nextOrderId(db: Database): Promise<number> {
  const r = await db.insertInto('order_numbers').defaultValues().returning('id').executeTakeFirstOrThrow()
  return r.id
}
