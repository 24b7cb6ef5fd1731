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

/** The listing kinds: cargo ("HY") and trucks ("HC"). */
export type ListingKind = 'HY' | 'HC'

/** A listing as a freight order keeps it: its columns when it was booked. */
export interface ListingCopy {
  startadd: string
  targetadd: string
  ctype: string
  ctime: string
  goods_name: string
  tonnage: string
  price_fen: number | null
  truck_length: string
  platenum: string
  cphone: string
  rname: string
  cnote: string
  imgs: string
  coord: string
}

/**
 * What a freight order adds to its service order (kind "HC", the same id): the listing booked and a
 * copy of it, the booker's offer, what the carrier stated, and each side's removal.
 */
export interface FreightOrdersTable {
  /** The service order's id. */
  id: number
  listing_kind: ListingKind
  listing_id: number
  booker_uid: number
  /** A `ListingCopy` as JSON text. */
  listing: string
  /** The booker's name, phone and loading date as booked. */
  bname: string
  bphone: string
  btime: string
  /** A truck owner's offer: plate, number of vehicles, vehicle type (option of "car"), position, photos. */
  carnum: Generated<string>
  num: Generated<string>
  chexing: number | null
  address: Generated<string>
  imgs: Generated<string>
  /** A cargo owner's cargo: the places, the goods, the unit price per ton and the tonnage. */
  startadd: Generated<string>
  targetadd: Generated<string>
  goods_name: Generated<string>
  price_fen: number | null
  dunwei: Generated<string>
  /** The waybill photos the carrier stated the amount with, joined by "|". */
  timg: Generated<string>
  /** How the carrier collects: '' not yet stated, "platform" or "cash". */
  collect: Generated<'' | 'platform' | 'cash'>
  /** 1 once that side removed the order from its list. */
  booker_deleted: Generated<number>
  publisher_deleted: Generated<number>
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
  freight_orders: FreightOrdersTable
  trucks: TrucksTable
}
