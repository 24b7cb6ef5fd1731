// Tables of the bookings; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** What an assessment booking's form said; `id` is its `service_orders` row (kind "GG"). */
export interface AssessBookingsTable {
  id: number
  /** The booker. */
  uid: number
  /** The assessment product booked; a member books each once. */
  product_id: number
  /** The contact's name, mobile number and ID card number: shown to nobody, logged nowhere. */
  xingming: string
  shoujihao: string
  shenfenzheng: string
  /** The vehicle type, free text. */
  chelx: string
  /** Private uploads of the booker's, as store paths joined by "|": policy, vehicle and driving licence, damage. */
  policy: Generated<string>
  license: Generated<string>
  driver: Generated<string>
  damaged: Generated<string>
  /** The way of payment chosen: '' none yet, "1" cash, "0" online. */
  pricetype: Generated<string>
  created_at: string
}

/** A member's booking of an on-site service with a fuel or gas station; one per member and station. */
export interface OnsiteBookingsTable {
  id: Generated<number>
  uid: number
  merchant_id: number
  didian: string
  phone: string
  neirong: string
  created_at: string
}

export interface BookingsTables {
  assess_bookings: AssessBookingsTable
  onsite_bookings: OnsiteBookingsTable
}
