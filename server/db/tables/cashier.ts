// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'
import type { ReviewStage, ServiceOrderKind, ServiceStatus } from '../order-states'

/**
 * A payable order that is not a goods order: a repair ("XL") or fuel ("YQ") order, a loss-assessment
 * booking ("GG") or a truck freight order ("HC"), priced by the server when it was made.
 */
export interface ServiceOrdersTable {
  /** From `nextOrderId`: goods and service orders share one id space. */
  id: number
  kind: ServiceOrderKind
  /**
   * What my orders lists it as: "XL" rows are repair orders `xl`, "YQ" rows fuel `jy` or gas `jq`;
   * empty for "GG" and "HC", which it does not list.
   */
  gtype: string
  /** The payer. */
  uid: number
  /** The other party: the merchant, the assessment firm's owner or the truck owner. */
  owner_uid: number
  /** What is paid for: the product's name, "公估预约", "托运物流". */
  name: string
  amount_fen: number
  /**
   * `SERVICE_STATUS` of its kind. Repair, fuel and assessment: 0 unpaid, 1 paid (a repair or fuel
   * order: placed), 2 confirmed by the merchant (repair and fuel). Freight: the `FreightState`, -1 to 5.
   */
  status: ServiceStatus
  /** "yue" or the trade number of the confirmed payment. */
  paid_by: string | null
  paid_at: string | null
  created_at: string
  /** The service product ordered; 0 when none. */
  goodid: Generated<number>
  /** Its picture; '' when none. */
  gimg: Generated<string>
  /** `REVIEW_STAGE`: "2" not yet open, "0" awaiting the buyer's review (once the merchant confirmed), "1" reviewed. */
  conmen: Generated<ReviewStage>
  /** 1 once the buyer removed the complete order from the list. */
  buyer_deleted: Generated<number>
  /** The merchant the order or booking is with; 0 on orders written before merchants were kept. */
  merchant_id: Generated<number>
}

export interface CashierTables {
  service_orders: ServiceOrdersTable
}
