// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/**
 * A payable order that is not a goods order: a repair ("XL") or fuel ("YQ") order, a loss-assessment
 * booking ("GG") or a truck freight order ("HC"), priced by the server when it was made.
 */
export interface ServiceOrdersTable {
  id: Generated<number>
  kind: string
  /** The payer. */
  uid: number
  /** The other party: the merchant, the assessment firm's owner or the truck owner. */
  owner_uid: number
  /** What is paid for: the product's name, "公估预约", "托运物流". */
  name: string
  amount_fen: number
  /**
   * Repair, fuel and assessment: 0 unpaid, 1 paid. Freight (its states): 2 amount set, 3 paid, the
   * others not payable.
   */
  status: number
  /** "yue" or the trade number of the confirmed payment. */
  paid_by: string | null
  paid_at: string | null
  created_at: string
}

export interface CashierTables {
  service_orders: ServiceOrdersTable
}
