// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** The numbers handed out to goods and service orders (`nextOrderId`): one row per order made. */
export interface OrderNumbersTable {
  id: Generated<number>
}

export interface OrdersTables {
  order_numbers: OrderNumbersTable
}
