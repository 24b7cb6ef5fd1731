// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** A cargo listing (kind "HY") or a truck listing ("HC"); what one kind lacks stays empty. */
export interface FreightListingsTable {
  id: Generated<number>
  kind: string
  uid: number
  /** The places as published: a province of the place list, then the typed place. */
  startadd: string
  targetadd: string
  /** The provinces the places begin with, for the list filters. */
  qprov: string
  zprov: string
  /** A vehicle type: the wanted one of a cargo listing, the truck's own of a truck listing. */
  ctype: Generated<string>
  /** The loading date of a cargo listing. */
  ctime: Generated<string>
  goods_name: Generated<string>
  /** The tonnage as published, and its number where it has one (the tonnage filter reads that). */
  tonnage: Generated<string>
  tons: number | null
  /** The cargo's unit price per ton. */
  price_fen: number | null
  /** The wanted truck length in metres, as published. */
  truck_length: Generated<string>
  platenum: Generated<string>
  cphone: string
  /** The contact name. */
  rname: string
  cnote: Generated<string>
  /** Truck photos, joined by "|". */
  imgs: Generated<string>
  /** The truck's position "lon,lat", or empty. */
  coord: Generated<string>
  /** "0" open for booking; any other value stopped. */
  result: Generated<string>
  created_at: string
}

/** A member's booking of a listing; refused ones stay. */
export interface FreightBookingsTable {
  id: Generated<number>
  listing_id: number
  uid: number
  status: Generated<number>
  created_at: string
}

/** A truck a member registered. */
export interface TrucksTable {
  id: Generated<number>
  uid: number
  /** The contact: the name, one blank and "先生" or "女士". */
  uname: string
  cphone: string
  platenum: string
  /** Option ids of the tables "car" and "dun". */
  chexing: number
  dunwei: number
  /** Picture addresses, each followed by "|". */
  imgs: string
  created_at: string
}

export interface FreightTables {
  freight_listings: FreightListingsTable
  freight_bookings: FreightBookingsTable
  trucks: TrucksTable
}
