/*
 * Inserts the demo goods, the slides of four carousels and one app version row per platform. The
 * goods go first because their new ids are collected in the order of GOODS and then linked from
 * the slides. Stock and prices are worked out from list positions, so they are equal on each run.
 * Moving an entry of GOODS therefore changes its stock, price, promotion and perhaps the slide
 * that points to it.
 */
import type { Seeder } from './context'
import { APP_VERSION } from '../../common/version'

/** Demo goods: name, kind, picture and the attribute offers. The first ones are promoted. */
const GOODS: { gname: string; gtype: 'carPJ' | 'carLT' | 'carJY'; pic: string; attrs: string[] }[] = [
  { gname: '静音舒适轮胎 205/55R16', gtype: 'carLT', pic: 'promo-tyre', attrs: ['205/55R16', '215/60R16'] },
  { gname: '全合成机油 5W-30 4L', gtype: 'carJY', pic: 'promo-oil', attrs: ['4L', '1L'] },
  { gname: '陶瓷刹车片 前轮一套', gtype: 'carPJ', pic: 'promo-brake', attrs: ['前轮', '后轮'] },
  { gname: '长效火花塞 四支装', gtype: 'carPJ', pic: 'promo-plug', attrs: ['四支装'] },
  { gname: '高效空气滤清器', gtype: 'carPJ', pic: 'promo-filter', attrs: ['标准款', '加大款'] },
  { gname: '免维护蓄电池 60Ah', gtype: 'carPJ', pic: 'promo-battery', attrs: ['60Ah', '80Ah'] },
  { gname: '耐磨越野轮胎 265/65R17', gtype: 'carLT', pic: 'promo-tyre', attrs: ['265/65R17'] },
  { gname: '半合成机油 10W-40 4L', gtype: 'carJY', pic: 'promo-oil', attrs: ['4L'] },
  { gname: 'LED大灯 一对', gtype: 'carPJ', pic: 'promo-lamp', attrs: ['6000K', '4300K'] },
  { gname: '雨刮片 三段式', gtype: 'carPJ', pic: 'promo-wiper', attrs: ['22寸', '24寸', '26寸'] },
  { gname: '节油经济轮胎 195/65R15', gtype: 'carLT', pic: 'promo-tyre', attrs: ['195/65R15'] },
  { gname: '柴油机油 15W-40 18L', gtype: 'carJY', pic: 'promo-oil', attrs: ['18L'] },
  { gname: '机油滤清器', gtype: 'carPJ', pic: 'promo-filter', attrs: ['通用款'] },
  { gname: '冬季轮胎 225/45R17', gtype: 'carLT', pic: 'promo-tyre', attrs: ['225/45R17'] },
]
/** How many of the goods above the platform promotes: enough for several pages of five. */
export const PROMOTED = 12

/**
 * Goods pictures are .svg files, while slides go through banner and get .jpg; a name from one set
 * need not exist in the other.
 */
const img = (name: string) => `/image/demo/${name}.svg`
/** The carousels' banners are photographs where the app is in use. */
const banner = (name: string) => `/image/demo/${name}.jpg`

export const seeder: Seeder = {
  name: 'home',
  run: async ({ db, epoch }) => {
    // Parallel to GOODS: ids[i] is the row of GOODS[i], which byKind relies on.
    const ids: number[] = []
    for (const [i, g] of GOODS.entries()) {
      // Keyed by attribute, so the attributes of one item must differ or the later offer replaces
      // the earlier. Stock stays within 20 to 99: for the second item (i = 1) its second attribute
      // (k = 1) gets 20 + (7 + 13) % 80 = 40. Picture and price, here 110, are shared by all
      // offers of the item.
      const offers = Object.fromEntries(
        g.attrs.map((a, k) => [
          a,
          { num: String(20 + ((i * 7 + k * 13) % 80)), img: img(g.pic), price0: String(100 + i * 10) },
        ]),
      )
      const row = await db
        .insertInto('goods')
        .values({
          gname: g.gname,
          gtype: g.gtype,
          imgs: img(g.pic) + '|',
          gattrnums: JSON.stringify(offers),
          promoted: i < PROMOTED ? 1 : 0,
          promo_order: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    // The id of the first item of a kind: index 0 for carLT, 1 for carJY and 2 for carPJ. GOODS
    // must keep at least one item of each, as a missing kind would end up as the text "undefined"
    // in goods_id.
    const byKind = (k: string) => ids[GOODS.findIndex((g) => g.gtype === k)]
    // Each slide names only the fields its way needs, and the insert turns the rest into empty
    // strings. The picture is a bare name here, since the insert passes it through banner; url is
    // stored as given, so it has to be complete already.
    const slides = [
      // the home carousel: one slide of every kind and way
      {
        carousel: '0',
        store_type: '商城类',
        goods_id: String(ids[0]),
        store_id: '1',
        gtype: 'carLT',
        img: 'slide-tyre',
      },
      { carousel: '0', store_type: '商城类', store_id: '2', gtype: 'carJY', img: 'slide-shop' },
      { carousel: '0', store_type: '服务类', goods_id: '1', img: 'slide-service' },
      { carousel: '0', store_type: '服务类', store_id: '1', img: 'slide-repair' },
      { carousel: '0', store_type: '广告类', goods_id: '1', img: 'slide-car' },
      { carousel: '0', store_type: '广告类', store_id: '1', img: 'slide-dealer' },
      { carousel: '0', store_type: '活动类', img: 'slide-event', url: banner('slide-event') },
      // the list carousels: a goods item, a shop and a plain picture each
      ...(['1', '2', '3'] as const).flatMap((c) => {
        const kind = { '1': 'carLT', '2': 'carJY', '3': 'carPJ' }[c]
        const pic = { '1': 'slide-tyre', '2': 'slide-oil', '3': 'slide-parts' }[c]
        return [
          { carousel: c, store_type: '商城类', goods_id: String(byKind(kind)), gtype: kind, img: pic },
          { carousel: c, store_type: '商城类', store_id: '1', gtype: kind, img: 'slide-shop' },
          { carousel: c, store_type: '活动类', img: 'slide-event', url: banner('slide-event') },
        ]
      }),
    ]
    // The order number runs on over all carousels: 0 to 6 for the home one, then 7 to 9, 10 to 12
    // and 13 to 15 for the lists. Only the order within a carousel matters to these rows, so a
    // slide can be added anywhere in the array.
    await db
      .insertInto('carousel_slides')
      .values(
        slides.map((s, i) => ({
          carousel: s.carousel,
          store_type: s.store_type,
          goods_id: s.goods_id ?? '',
          store_id: s.store_id ?? '',
          gtype: s.gtype ?? '',
          img: banner(s.img),
          url: s.url ?? '',
          sort_order: i,
        })),
      )
      .execute()
    // The app's own version, so that a fresh install is up to date.
    await db
      .insertInto('app_versions')
      .values([
        {
          system: 'android',
          version: APP_VERSION,
          url: '/res/tarvex.apk',
          created_at: epoch.toISOString(),
        },
        {
          system: 'ios',
          version: APP_VERSION,
          url: 'https://apps.apple.com/app/id0000000000',
          created_at: epoch.toISOString(),
        },
      ])
      .execute()
  },
}
