// Tables of this area; the DB interface in ../types.ts joins every area's. The goods themselves are
// in ./home.ts.
import type { Generated } from 'kysely'

/** A merchant shop selling goods of one kind. */
export interface ShopsTable {
  id: Generated<number>
  /** The member who owns the shop: the shop's points are that member's. */
  uid: number
  /** The goods kind the shop sells: "carPJ", "carLT" or "carJY". */
  kind: string
  sname: string
  /** Logo URL, and the shop pictures joined by "|". */
  img: string
  simgs: string
  sphone: string
  saddress: string
  /** "lon,lat". */
  location: string
  /** Merchant-written introduction (HTML): sanitised whenever it is sent. */
  sabout: string
  created_at: string
}

/** The two-level parts category tree: top entries have no parent. */
export interface GoodsCategoriesTable {
  id: Generated<number>
  parent_id: number | null
  tname: string
  sort_order: number
}

/** One cart row of a member: goods, attribute, the price the server set and the quantity. */
export interface CartTable {
  id: Generated<number>
  uid: number
  /** The shop and the goods with the names and picture they had when added. */
  sid: number
  sname: string
  goodid: number
  gname: string
  gimg: string
  gtype: string
  gattr: string
  price_fen: number
  num: number
  created_at: string
}

/** One review of a goods item, a shop's goods, a service merchant or a freight deal. */
export interface ReviewsTable {
  id: Generated<number>
  /** The author. */
  uid: number
  /** What was reviewed: a goods id, a merchant id or a freight listing id, by kind `t`. */
  goodid: number
  /** The order reviewed, and its kind (a goods kind, a service kind, "gg", "BDZHC", "ZDYYHC"). */
  oid: string
  t: string
  /** The shop or service merchant the review concerns, set by the server; 0 for freight deals. */
  store_id: number
  /** "1" good, "2" medium, "0" bad. */
  ctype: string
  ccontent: string
  /** Picture URLs, each followed by "|". */
  imgs: string
  /** The reviewed item's name, and the attribute and quantity of the goods order line. */
  gname: string
  gattr: string
  gnum: number
  type: string
  conmen: string
  /** The review this one answers; null for a review. */
  reid: number | null
  created_at: string
  /**
   * The member the review concerns: the owner of the shop, of the merchant, or the carrier of the
   * freight deal; set by the server when it accepts the review.
   */
  reviewed_uid: Generated<number>
  /** The truck plate of a reviewed freight deal; empty for other kinds. */
  platenum: Generated<string>
  /** 1 once the reviewed member has opened their review list. */
  seen: Generated<number>
}

export interface CatalogueTables {
  shops: ShopsTable
  goods_categories: GoodsCategoriesTable
  cart: CartTable
  reviews: ReviewsTable
}
