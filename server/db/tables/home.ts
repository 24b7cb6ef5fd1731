// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** Shop goods: the front page and the promotions read the first columns, the catalogue the rest. */
export interface GoodsTable {
  id: Generated<number>
  gname: string
  /** The goods kind: "carPJ" parts, "carLT" tyres, "carJY" engine oil. */
  gtype: string
  /** Picture URLs joined by "|", the first one is the thumbnail. */
  imgs: string
  /** JSON text: attribute name -> offer record (`num`, `img`, prices). */
  gattrnums: string
  /** 1 when the platform promotes the goods. */
  promoted: number
  /** Position among the promoted goods, smallest first. */
  promo_order: number
  /** The selling shop (`shops.id`). */
  shop_id: Generated<number>
  /** Current price and list price in fen. */
  gprice_fen: Generated<number>
  price_fen: Generated<number>
  /** Parts: the top-level category name; tyres and oil: the type name. */
  brand: Generated<string>
  /** Parts: the second-level type name. */
  gtypes: Generated<string>
  /** Items sold, reviews, and reviews rated good: kept by the writers of orders and reviews. */
  gsailnum: Generated<number>
  goodcom: Generated<number>
  good_reviews: Generated<number>
  /** 1 when the shop marks the goods as on sale, selling well, or new. */
  ifsale: Generated<number>
  ifhot: Generated<number>
  ifnew: Generated<number>
  /** Total stock over the attributes. */
  gtotalnum: Generated<number>
  /** Rich text of the details tab, and the parameter lines joined by "|". */
  gdesc: Generated<string>
  gparams: Generated<string>
  /** Views of the product page. */
  clicks: Generated<number>
  /** 1 on sale, 0 taken off the shelf, 2 deleted by the shop. */
  gstatus: Generated<number>
  created_at: Generated<string>
}

/** One slide of a carousel and where it leads. */
export interface CarouselSlidesTable {
  id: Generated<number>
  /** Which carousel: "0" home, "1" tyres, "2" engine oil, "3" parts. */
  carousel: string
  /** "商城类", "服务类", "广告类" or any other text. */
  store_type: string
  goods_id: string
  store_id: string
  gtype: string
  img: string
  url: string
  sort_order: number
}

/** The newest app version per phone system. */
export interface AppVersionsTable {
  id: Generated<number>
  /** "android" or "ios". */
  system: string
  version: string
  /** Where the package (Android) or the store page (iOS) is. */
  url: string
  created_at: string
}

/** The total of a list, kept by triggers on its table ("promoted_goods": goods with `promoted` 1). */
export interface ListCountsTable {
  list: string
  n: number
}

export interface HomeTables {
  goods: GoodsTable
  carousel_slides: CarouselSlidesTable
  app_versions: AppVersionsTable
  list_counts: ListCountsTable
}
