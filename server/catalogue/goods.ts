// A goods item, its shop, and the shop's goods by showcase and by category and sort.
import { sql } from 'kysely'
import type { Database } from '../db'
import { id, oneOf, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { Ok, T } from '../http/replies'
import type { Settings } from '../settings'
import { publicPath } from '../http/public-path'
import { formatYuan } from '../../common/money'
import { attrOffers } from '../../common/price-tier'
import { goodsItemColumns, GoodsItem, orderGoods, publicPipe } from './rows'

/**
 * The reply of one goods item. Prices are yuan texts made from fen, so 105 fen goes out as "1.05";
 * gpictures is one text with pictures joined by "|", and gattrnums is JSON kept as text, not an
 * object.
 */
const GoodsDetail = T.Object({
  goodid: T.Number(),
  gname: T.String(),
  gpictures: T.String(),
  gprice: T.String(),
  price: T.String(),
  gsailnum: T.Number(),
  gtotalnum: T.Number(),
  desc: T.String(),
  gparams: T.Union([T.String(), T.Null()]),
  gattrnums: T.String(),
  storeid: T.Number(),
})

/**
 * The shape storeInfo fills. The points are read from the owner's user row, bbs is how many goods
 * the shop has, and totalsn is the sum of their gsailnum; the rest are columns of the shop itself.
 */
export const StoreInfo = T.Object({
  img: T.String(),
  sname: T.String(),
  simgs: T.String(),
  points: T.Number(),
  bbs: T.Number(),
  totalsn: T.Number(),
  sphone: T.String(),
  saddress: T.String(),
  location: T.String(),
  sabout: T.String(),
})

/** The attribute offers with their pictures as phones reach them. */
function publicOffers(settings: Settings, gattrnums: string): string {
  // Parsed into pairs of attribute and offer, then put back together as JSON text. An offer
  // without a picture passes through unchanged, so it gains no img address.
  const offers = attrOffers(gattrnums)
  return JSON.stringify(
    Object.fromEntries(
      offers.map(([k, o]) => [k, o.img ? { ...o, img: publicPath(settings, String(o.img)) } : o]),
    ),
  )
}

/**
 * Reads the shop with its owner, then totals its goods in a second query. Gives null when there is
 * no such shop, which getStroeInfo turns into a reply without data.
 */
async function storeInfo(db: Database, settings: Settings, storeid: number) {
  // An inner join: a shop whose uid matches no user counts as absent too.
  const shop = await db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.uid')
    .select([
      'shops.img',
      'shops.sname',
      'shops.simgs',
      'users.points',
      'shops.sphone',
      'shops.saddress',
      'shops.location',
      'shops.sabout',
    ])
    .where('shops.id', '=', storeid)
    .executeTakeFirst()
  if (!shop) return null
  // SUM over no rows is NULL in SQL, so a shop without goods needs the coalesce to report 0 sold.
  // The count is 0 by itself.
  const totals = await db
    .selectFrom('goods')
    .select((eb) => [
      eb.fn.countAll<number>().as('bbs'),
      eb.fn.coalesce(eb.fn.sum<number>('gsailnum'), sql<number>`0`).as('totalsn'),
    ])
    .where('shop_id', '=', storeid)
    .executeTakeFirstOrThrow()
  // The counts and sums pass through Number because some database drivers hand large integers back
  // as text, while the reply declares numbers.
  return {
    ...shop,
    img: shop.img ? publicPath(settings, shop.img) : '',
    simgs: publicPipe(settings, shop.simgs),
    points: Number(shop.points),
    bbs: Number(totals.bbs),
    totalsn: Number(totals.totalsn),
  }
}

/** The showcases of a shop: best sellers, goods on sale, new goods. */
const SHOWCASES = { hot: 'ifhot', sale: 'ifsale', new: 'ifnew' } as const
/** The most goods one shop list carries. */
const SHOP_LIST_MAX = 200

/**
 * Returns a query that has not run yet, so callers can still add filters, an order and a limit.
 * Without a showcase it covers all goods of the shop.
 */
function shopGoods(db: Database, settings: Settings, storeid: number, showcase?: keyof typeof SHOWCASES) {
  let q = db.selectFrom('goods').select(goodsItemColumns(settings)).where('goods.shop_id', '=', storeid)
  // The column name comes from SHOWCASES and not from request text: "hot" becomes goods.ifhot = 1.
  if (showcase) q = q.where(`goods.${SHOWCASES[showcase]}`, '=', 1)
  return q
}

/**
 * Newest goods first. The limit cuts after the ordering, so a shop with 250 matches loses its 50
 * oldest.
 */
async function showcase(db: Database, settings: Settings, storeid: number, which?: keyof typeof SHOWCASES) {
  return shopGoods(db, settings, storeid, which).orderBy('goods.id', 'desc').limit(SHOP_LIST_MAX).execute()
}

const storeQuery = { query: { storeid: id() } }
const List = T.Object({ list: T.Array(GoodsItem) })

const goodsOps = ops()
  .op('goodsClickNum', { fields: { id: id() }, reply: Ok }, async ({ fields, db }) => {
    // The database does the addition itself, so two clicks at the same moment both count; reading
    // and writing back here could lose one.
    const r = await db
      .updateTable('goods')
      .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
      .where('id', '=', fields.id)
      .executeTakeFirst()
    // numUpdatedRows is a bigint, hence the conversion. An unknown id updates no row and answers
    // success false.
    return { success: Number(r.numUpdatedRows) > 0 }
  })
  .op(
    'getGoodsById',
    { fields: { id: id() }, reply: T.Object({ data: T.Optional(GoodsDetail) }) },
    async ({ fields, db, settings }) => {
      const g = await db.selectFrom('goods').selectAll().where('id', '=', fields.id).executeTakeFirst()
      // An unknown id is answered with an empty object and no error status; the reply schema marks
      // data as optional for this.
      if (!g) return {}
      return {
        data: {
          goodid: g.id,
          gname: g.gname,
          gpictures: publicPipe(settings, g.imgs),
          gprice: formatYuan(Number(g.gprice_fen)),
          price: formatYuan(Number(g.price_fen)),
          gsailnum: Number(g.gsailnum),
          gtotalnum: Number(g.gtotalnum),
          desc: g.gdesc,
          gparams: g.gparams || null,
          gattrnums: publicOffers(settings, g.gattrnums),
          storeid: Number(g.shop_id),
        },
      }
    },
  )
  .op(
    'getStroeInfo',
    { ...storeQuery, reply: T.Object({ data: T.Optional(StoreInfo) }) },
    async ({ fields, db, settings }) => {
      const data = await storeInfo(db, settings, fields.storeid)
      return data ? { data } : {}
    },
  )
  .op(
    'getGoodsByStoreId',
    {
      ...storeQuery,
      reply: T.Object({
        list: T.Array(GoodsItem),
        list2: T.Array(GoodsItem),
        list3: T.Array(GoodsItem),
        list4: T.Array(GoodsItem),
      }),
    },
    async ({ fields, db, settings }) => {
      // The order of the calls fixes the meaning of the reply's lists: best sellers, on sale, new,
      // then everything. Each list has its own cap, and goods with several flags appear in several
      // lists.
      const [list, list2, list3, list4] = await Promise.all([
        showcase(db, settings, fields.storeid, 'hot'),
        showcase(db, settings, fields.storeid, 'sale'),
        showcase(db, settings, fields.storeid, 'new'),
        showcase(db, settings, fields.storeid),
      ])
      return { list, list2, list3, list4 }
    },
  )
  .op('getRxiao', { ...storeQuery, reply: List }, async ({ fields, db, settings }) => ({
    list: await showcase(db, settings, fields.storeid, 'hot'),
  }))
  .op('getCxiao', { ...storeQuery, reply: List }, async ({ fields, db, settings }) => ({
    list: await showcase(db, settings, fields.storeid, 'sale'),
  }))
  .op('getTjian', { ...storeQuery, reply: List }, async ({ fields, db, settings }) => ({
    list: await showcase(db, settings, fields.storeid, 'new'),
  }))
  // A sub-category matches the second-level type; a category alone matches the top level (parts)
  // or the type (tyres, oil).
  .op(
    'getSGoodsOrder',
    {
      fields: {
        storeid: id(),
        leixing: optional(text({ max: 40 }), ''),
        orderCond: optional(oneOf(['', 'salesAsc', 'salesDesc', 'priceAsc', 'priceDesc']), ''),
        gtypes: optional(text({ max: 40 }), ''),
      },
      reply: List,
    },
    async ({ fields: f, db, settings }) => {
      let q = shopGoods(db, settings, f.storeid)
      // The sub-category wins when both are sent: with leixing "制动系统" and gtypes "刹车片" only gtypes
      // is compared. With neither, the whole shop is listed.
      if (f.gtypes) q = q.where('goods.gtypes', '=', f.gtypes)
      else if (f.leixing) q = q.where('goods.brand', '=', f.leixing)
      // Sorting happens before the cap, so with more than 200 matches the chosen order decides
      // which goods remain.
      return { list: await orderGoods(q, f.orderCond).limit(SHOP_LIST_MAX).execute() }
    },
  )

export const modules = [goodsOps] as const
