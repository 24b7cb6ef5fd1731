// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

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

export interface CheckoutTables {
  addresses: AddressesTable
  delivery_areas: DeliveryAreasTable
}
