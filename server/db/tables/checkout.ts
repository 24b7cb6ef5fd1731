// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'
import type { GoodsStatus, ReviewStage } from '../order-states'

/** A member's delivery addresses. */
export interface AddressesTable {
  id: Generated<number>
  uid: number
  /** Contact name. */
  uname: string
  /** "先生" or "女士". */
  sex: string
  phone: string
  /** Province and city joined by one blank, then "|", then the street. */
  address: string
  created_at: string
  /** The member's default address is the one saved last. */
  updated_at: string
}

/**
 * Where the shops deliver: a province as a whole (`city` empty) or one city of it, by the names the
 * province and city picker gives.
 */
export interface DeliveryAreasTable {
  id: Generated<number>
  province: string
  city: string
}

/**
 * One goods order: one line of a purchase, priced by the server for the buyer's tier, with the
 * delivery address as it was when ordered and the cart row it came from.
 */
export interface GoodsOrdersTable {
  /** From `nextOrderId`: goods and service orders share one id space. */
  id: number
  uid: number
  /** The confirmation that made the order (`order_submits.id`). */
  submit_id: number
  /** The cart row the order came from; null for a line bought at once. */
  cart_id: number | null
  sid: number
  sname: string
  goodid: number
  gname: string
  gimg: string
  gtype: string
  gattr: string
  /** Unit price and line amount in fen. */
  price_fen: number
  num: number
  amount_fen: number
  /** `GOODS_STATUS`: 0 unpaid, 1 paid, 2 shipped. */
  status: GoodsStatus
  /** `REVIEW_STAGE`: "2" not yet open, "0" awaiting the buyer's review, "1" reviewed. */
  conmen: ReviewStage
  addr_id: number
  uname: string
  sex: string
  phone: string
  address: string
  created_at: string
  /** Once paid: "yue" (the balance) or the trade number of the confirmed payment, and when. */
  paid_by: string | null
  paid_at: string | null
  /** 1 once the buyer removed the complete order from the list. */
  buyer_deleted: Generated<number>
  /** When the shop shipped it. */
  shipped_at: string | null
}

/**
 * One confirmation of a purchase: the key the checkout screen made for it, and what it created. A
 * repeated request with the same key answers these instead of creating orders again.
 */
export interface OrderSubmitsTable {
  id: Generated<number>
  uid: number
  submit_key: string
  /** The created orders and their cart rows as quoted lists, and the total in fen. */
  ids: string
  cartid: string
  total_fen: number
  created_at: string
}

export interface CheckoutTables {
  addresses: AddressesTable
  delivery_areas: DeliveryAreasTable
  goods_orders: GoodsOrdersTable
  order_submits: OrderSubmitsTable
}
