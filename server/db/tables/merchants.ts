// Tables of the service merchants; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** A service merchant of one `MerchantKind`, owned by one member. */
export interface MerchantsTable {
  id: Generated<number>
  /** The owning member. */
  uid: number
  /** "gg", "xl", "jy", "jq", "dm", "xd", "jr", "qm", "es" or "fw". */
  kind: string
  sname: string
  address: Generated<string>
  /** Main business, free text. */
  zytype: Generated<string>
  phone: Generated<string>
  /** Picture paths joined by "|". */
  headimg: Generated<string>
  /** Rich texts (markup) of the merchant page. */
  desc: Generated<string>
  cont: Generated<string>
  intro: Generated<string>
  brand: Generated<string>
  /** Null: none. */
  points: number | null
  /** Reputation level. */
  slv: Generated<number>
  /** Items sold and good reviews, raised as orders are paid and reviews written. */
  gsailnum: Generated<number>
  goodcom: Generated<number>
  /** "lon,lat"; '' when unknown. */
  coord: Generated<string>
  /** A life-service merchant's category code; '' for the other kinds. */
  category: Generated<string>
  /** Weight of smart recommendation: higher first. */
  featured: Generated<number>
  /**
   * What the price order sorts by: the lowest price of its products or cars, a life-service
   * merchant's own price per person; 2147483647 when it has none.
   */
  price_fen: Generated<number>
  created_at: string
}

/** An assessor ("gg") of a loss-assessment firm or a technician ("xl") of a repair shop. */
export interface MerchantStaffTable {
  id: Generated<number>
  merchant_id: number
  kind: string
  name: string
  headimg: Generated<string>
  workyear: Generated<number>
  domain: Generated<string>
  phone: Generated<string>
  img_able: Generated<string>
  slv: Generated<number>
  featured: Generated<number>
  /** 1 while the merchant is there (kept by the database): only then is the member listed. */
  listed: Generated<number>
}

/** An assessment product, repair quote, station promotion, insurance or finance product. */
export interface ServiceProductsTable {
  id: Generated<number>
  merchant_id: number
  /** The merchant's kind: "gg", "xl", "jy", "jq", "dm", "xd" or "jr". */
  kind: string
  loss: string
  price_fen: number
  oldprice_fen: number
  img: Generated<string>
  inclod: Generated<string>
  discount: Generated<string>
  featured: Generated<number>
}

/** A car for sale: "xc" a dealer's new car, "es" a used car. Prices in fen. */
export interface CarsTable {
  id: Generated<number>
  merchant_id: number
  kind: string
  style: string
  /** A brand option of "carQM" or "carES". */
  brand: string
  price_fen: number
  pricenew_fen: number
  img: Generated<string>
  bargain: Generated<string>
  /** JSON texts, or null. */
  archives: string | null
  information: string | null
  transfer: string | null
  featured: Generated<number>
  gsailnum: Generated<number>
  goodcom: Generated<number>
  /** The seller's reputation level, kept equal to it by the database. */
  slv: Generated<number>
}

/** A member's booked viewing of a car: "qm" a dealer's new car, "jc" a used car. */
export interface CarBookingsTable {
  id: Generated<number>
  uid: number
  car_id: number
  /** The car's seller. */
  merchant_id: number
  kind: string
  /** The contact's name and mobile number as typed. */
  xingming: string
  phone: string
  created_at: string
}

export interface MerchantsTables {
  merchants: MerchantsTable
  merchant_staff: MerchantStaffTable
  service_products: ServiceProductsTable
  cars: CarsTable
  car_bookings: CarBookingsTable
}
