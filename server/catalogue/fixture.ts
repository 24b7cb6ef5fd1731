// Small catalogue fixtures for the tests of the catalogue's operations and screens.
import type { Database } from '../db'
import { addUser } from '../testing'

/**
 * Gives the shop a fresh owner through addUser, so two fixture shops do not share a member. The
 * points go on that owner, not on the shop row, because the credit order and getStroeInfo read
 * them from users. The id returned is what addGoods takes as shopId.
 */
export async function addShop(
  db: Database,
  s: Partial<{
    kind: string
    sname: string
    points: number
    sabout: string
    /**
     * Picture paths joined by "|"; the default ends in one, so splitting it leaves an empty last
     * piece that firstPicture passes over.
     */
    simgs: string
    location: string
  }> = {},
): Promise<number> {
  const owner = await addUser(db, { points: s.points ?? 0 }, false)
  const r = await db
    .insertInto('shops')
    .values({
      uid: owner.id,
      kind: s.kind ?? 'carPJ',
      sname: s.sname ?? '测试汽配店',
      img: '/image/demo/shop-logo-0.svg',
      simgs: s.simgs ?? '/image/demo/shop-0.svg|',
      sphone: '010-12345678',
      saddress: '北京市朝阳区测试路1号',
      location: s.location ?? '116.4,39.9',
      sabout: s.sabout ?? '<p>本店简介</p>',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export interface GoodsFixture {
  gname?: string
  gtype?: string
  brand?: string
  gtypes?: string
  gsailnum?: number
  gprice_fen?: number
  /**
   * Falls back to gprice_fen and then to 10000, so a test that gives just gprice_fen 5000 gets
   * both prices at 5000.
   */
  price_fen?: number
  ifsale?: number
  ifhot?: number
  ifnew?: number
  /** Attribute name -> stock and the six tier prices in yuan (price0 the list price). */
  attrs?: Record<string, { num: string; price0?: string; prices?: string[] }>
  gparams?: string
  imgs?: string
}

export async function addGoods(db: Database, shopId: number, g: GoodsFixture = {}): Promise<number> {
  const attrs = g.attrs ?? { 标准款: { num: '10', price0: '100.00' } }
  // Builds the JSON kept in gattrnums. The prices array counts from zero but the keys from price1,
  // so ['95.00', '92.00'] becomes price1 and price2 with no further tiers.
  const offers = Object.fromEntries(
    Object.entries(attrs).map(([name, a]) => [
      name,
      {
        num: a.num,
        img: '/image/demo/goods-carPJ-0.svg',
        ...(a.price0 === undefined ? {} : { price0: a.price0 }),
        ...Object.fromEntries(
          (a.prices ?? ['95.00', '92.00', '90.00', '88.00', '85.00', '80.00']).map((p, i) => [
            `price${i + 1}`,
            p,
          ]),
        ),
      },
    ]),
  )
  // The total stock is summed from the same attributes as the offers, so the two agree: stocks
  // '10' and '5' give 15. A num that is not numeric makes the sum NaN.
  const r = await db
    .insertInto('goods')
    .values({
      gname: g.gname ?? '测试商品',
      gtype: g.gtype ?? 'carPJ',
      imgs: g.imgs ?? '/image/demo/goods-carPJ-0.svg|',
      gattrnums: JSON.stringify(offers),
      promoted: 0,
      promo_order: 0,
      shop_id: shopId,
      gprice_fen: g.gprice_fen ?? 10000,
      price_fen: g.price_fen ?? g.gprice_fen ?? 10000,
      brand: g.brand ?? '',
      gtypes: g.gtypes ?? '',
      gsailnum: g.gsailnum ?? 0,
      ifsale: g.ifsale ?? 0,
      ifhot: g.ifhot ?? 0,
      ifnew: g.ifnew ?? 0,
      gtotalnum: Object.values(attrs).reduce((s, a) => s + Number(a.num), 0),
      gdesc: '<p>详情</p>',
      gparams: g.gparams ?? '',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function addReview(
  db: Database,
  r: {
    goodid: number
    store_id: number
    ctype: string
    t?: string
    uid?: number
    imgs?: string
    gattr?: string
    gnum?: number
    ccontent?: string
    at?: string
  },
): Promise<void> {
  // Without a uid a new member is made for the review; pass one to have the same member write
  // several.
  const uid = r.uid ?? (await addUser(db, {}, false)).id
  await db
    .insertInto('reviews')
    .values({
      uid,
      goodid: r.goodid,
      oid: '',
      t: r.t ?? 'carPJ',
      store_id: r.store_id,
      ctype: r.ctype,
      ccontent: r.ccontent ?? `评价${r.ctype}`,
      imgs: r.imgs ?? '',
      gname: '',
      gattr: r.gattr ?? '标准款',
      gnum: r.gnum ?? 1,
      type: '0',
      conmen: '1',
      reid: null,
      created_at: r.at ?? new Date().toISOString(),
    })
    .execute()
}

export { addCategories } from './categories'
