/*
 * Creates the demo merchants with all that hangs on them, then ties existing demo records to them.
 * The first seeder inserts each merchant, uses the returned id for its staff, products and cars,
 * and finally writes the lowest of those prices back to the merchant. The second one runs later,
 * because it updates service orders, reviews and carousel slides that must already be there, and
 * looks the merchants up by owner and kind. Both depend on the user named company. Values come
 * from loop counters, not from chance, so the same tables give the same rows.
 */
import { CATEGORIES } from '../services/rows'
import type { Seeder } from './context'

// The demo service merchants of every kind, owned by the demo enterprise member: three pages or more
// of each list, their staff, products and cars. Most lie in the districts of Hefei, around the
// position the device page and the tests use; the others in the centres of other cities.

/** District addresses and their positions, "lon,lat". */
const PLACES: [address: string, coord: string][] = [
  ['安徽省合肥市蜀山区长江西路', '117.227,31.82'],
  ['安徽省合肥市包河区徽州大道', '117.31,31.79'],
  ['安徽省合肥市庐阳区阜阳路', '117.27,31.88'],
  ['安徽省合肥市瑶海区长江东路', '117.33,31.87'],
  ['安徽省合肥市政务区潜山路', '117.22,31.8'],
  ['安徽省合肥市蜀山区黄山路', '117.24,31.84'],
  ['上海市浦东新区世纪大道', '121.52,31.23'],
  ['北京市朝阳区建国路', '116.46,39.91'],
  ['江苏省南京市鼓楼区中山北路', '118.77,32.07'],
  ['广东省广州市天河区天河路', '113.33,23.14'],
]

/** Points on the edges of the level badges: none, empty, and either side of each bound. */
const POINTS: (number | null)[] = [0, null, 1000, 1001, 2000, 2001, 350, 4500]

const storefront = (kind: string) => `/image/demo/store-${kind}.svg`
const PORTRAITS = [0, 1, 2, 3].map((i) => `/image/demo/staff-${i}.svg`)
/**
 * Fuel and gas stations share one picture, and so do the two finance kinds. The kinds fw, qm and
 * es need no entry, because their product lists are empty and the lookup happens only inside the
 * product loop.
 */
const PRODUCT_PICTURES: Record<string, string> = {
  gg: '/image/demo/product-gg.svg',
  xl: '/image/demo/product-xl.svg',
  jy: '/image/demo/product-yq.svg',
  jq: '/image/demo/product-yq.svg',
  dm: '/image/demo/product-dm.svg',
  xd: '/image/demo/product-jr.svg',
  jr: '/image/demo/product-jr.svg',
}
/**
 * Keeps the order of COLOURS, since one index picks from both: a car called 白色 gets car-white.svg.
 * A new colour has to go into both lists at the same place.
 */
const CAR_PICTURES = ['white', 'black', 'red', 'blue', 'silver'].map((c) => `/image/demo/car-${c}.svg`)
/** Shop pictures of the catalogue, the second picture of a merchant's list. */
const INSIDE = [
  '/image/demo/shop-0.svg',
  '/image/demo/shop-1.svg',
  '/image/demo/shop-2.svg',
  '/image/demo/shop-3.svg',
]

/** What each kind's merchants are called, do, and offer; `count` fills three pages or more. */
const KINDS: {
  /**
   * Written to the merchant and to its staff and products; it also decides whether staff or cars
   * are made at all.
   */
  kind: string
  count: number
  /**
   * Taken in turn and numbered by position, so the fourth gg merchant starts the names again as
   * 诚信公估4号店.
   */
  names: string[]
  zytype: string
  /**
   * Base prices in fen, to which each merchant adds 100 fen per position. The first product is the
   * flagged, discounted one. An empty list leaves the merchant's price to its cars, or for fw to
   * its own price.
   */
  products: [loss: string, fen: number][]
}[] = [
  {
    kind: 'gg',
    count: 16,
    names: ['诚信公估', '平安公估', '安达公估'],
    zytype: '车辆定损 保险公估',
    products: [
      ['车辆定损', 20000],
      ['事故评估', 50000],
    ],
  },
  {
    kind: 'xl',
    count: 25,
    names: ['捷通汽修', '快修养护', '精工汽修'],
    zytype: '钣金喷漆 保养维修',
    products: [
      ['小保养套餐', 29900],
      ['四轮定位', 9900],
    ],
  },
  {
    kind: 'jy',
    count: 16,
    names: ['中油加油站', '石化加油站'],
    zytype: '汽油 柴油',
    products: [
      ['92号汽油 满200减10', 20000],
      ['95号汽油 会员价', 30000],
    ],
  },
  {
    kind: 'jq',
    count: 16,
    names: ['天然气加气站', '蓝焰加气站'],
    zytype: 'CNG LNG',
    products: [['CNG 满100减5', 10000]],
  },
  {
    kind: 'dm',
    count: 16,
    names: ['人寿财险', '太平洋保险', '大地保险'],
    zytype: '车险 意外险',
    products: [
      ['交强险', 95000],
      ['商业险套餐', 320000],
    ],
  },
  {
    kind: 'xd',
    count: 16,
    names: ['融通小贷', '易贷金融'],
    zytype: '车贷 抵押贷款',
    products: [['车抵贷 月息0.8%', 100]],
  },
  {
    kind: 'jr',
    count: 16,
    names: ['财富理财', '稳盈理财'],
    zytype: '理财产品 基金',
    products: [['稳健理财 90天', 100000]],
  },
  { kind: 'fw', count: 30, names: ['悦享生活馆', '城市优选'], zytype: '本地生活服务', products: [] },
  {
    kind: 'qm',
    count: 16,
    names: ['星光汽贸', '恒通汽贸', '远航汽车城'],
    zytype: '新车销售 上牌',
    products: [],
  },
  { kind: 'es', count: 16, names: ['好车二手车', '诚信二手车'], zytype: '二手车收购 置换', products: [] },
]

const COLOURS = ['白色', '黑色', '红色', '蓝色', '银色']
const STAFF_NAMES = ['王师傅', '李师傅', '张工', '刘工', '陈师傅', '杨工', '赵师傅', '黄工']

/** A merchant's pictures: its storefront and a shop inside; some hold "undefined" and empty pieces, as old records do. */
function headimg(kind: string, i: number): string {
  const front = storefront(kind)
  const inside = INSIDE[i % INSIDE.length]
  // Positions 3, 8, 13 and so on get a leading "undefined" and an empty end, positions 4, 9, 14 an
  // empty piece in the middle. Code that splits these lists on the bar has to skip both.
  if (i % 5 === 3) return `undefined|${front}|`
  if (i % 5 === 4) return `${front}||${inside}`
  return `${front}|${inside}`
}

export const seeder: Seeder = {
  name: 'merchants',
  run: async ({ db, epoch }) => {
    // A missing company user stops the seeding with an error here, whereas the second seeder just
    // returns.
    const company = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'company')
      .executeTakeFirstOrThrow()
    // the brands are the options of the dealers' and the used cars' brand menus
    const options = async (t: string) =>
      (
        await db.selectFrom('type_options').select('tname').where('t', '=', t).orderBy('sort_order').execute()
      ).map((r) => r.tname)
    // Read once before the loops. Both menus need at least one option by now, because the length
    // of each list is the modulus that picks a car's brand.
    const BRANDS = { qm: await options('carQM'), es: await options('carES') }
    // Runs on across the kinds, while i restarts with each. Places, phone numbers and creation
    // times use n, so that merchants at the same position of two kinds still differ in phone and
    // time.
    let n = 0
    for (const k of KINDS) {
      for (let i = 0; i < k.count; i++, n++) {
        // Every seventh merchant goes to another city, the rest to the six Hefei districts. For n
        // = 7 the index is 6 + 3 = 9, Guangzhou; for n = 8 it is 8 % 6 = 2, the Luyang district.
        const [address, coord] = PLACES[(n * 3) % 7 === 0 ? 6 + (n % 4) : n % 6]
        const category = k.kind === 'fw' ? CATEGORIES[i % CATEGORIES.length] : ''
        // The price starts at 2147483647, the largest signed 32-bit integer, which stands for no
        // price and sorts after every real one; the update at the end of the loop replaces it
        // where there are offers. Each merchant is an hour older than the one before, so the first
        // is the newest.
        const m = await db
          .insertInto('merchants')
          .values({
            uid: company.id,
            kind: k.kind,
            sname: `${k.names[i % k.names.length]}${i + 1}号店`,
            address: `${address}${100 + i * 7}号`,
            zytype: k.zytype,
            phone: `0551-6${String(3000000 + n * 137).slice(-7)}`,
            headimg: headimg(k.kind, i),
            desc: `<p>${k.names[i % k.names.length]}，诚信经营，服务周到。</p>`,
            cont: `<p>${k.zytype}</p>`,
            intro: `<p><img src="${storefront(k.kind)}"/>店内环境整洁，欢迎到店。</p>`,
            brand: k.kind === 'qm' || k.kind === 'es' ? BRANDS[k.kind].slice(0, 2 + (i % 3)).join(' ') : '',
            points: POINTS[i % POINTS.length],
            slv: (i * 7) % 10,
            gsailnum: (i * 37) % 500,
            goodcom: (i * 13) % 120,
            coord,
            category,
            featured: i % 6 === 0 ? 3 - (i % 3) : 0,
            // a life-service merchant's own price per person; some have none
            price_fen: k.kind === 'fw' ? (i % 4 === 3 ? 2147483647 : 5000 + i * 1500) : 2147483647,
            created_at: new Date(epoch.getTime() - n * 3600_000).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()

        // Two members of staff each, with neighbouring names from the list. Only the first one at
        // every fourth merchant is flagged; the merchant-pages seeder later flags the most senior
        // where nobody is. The phone number uses n * 2 + s, which no two members share.
        if (k.kind === 'gg' || k.kind === 'xl')
          for (let s = 0; s < 2; s++)
            await db
              .insertInto('merchant_staff')
              .values({
                merchant_id: m.id,
                kind: k.kind,
                name: STAFF_NAMES[(i * 2 + s) % STAFF_NAMES.length],
                headimg: PORTRAITS[(i + s) % PORTRAITS.length],
                workyear: 2 + ((i * 5 + s * 11) % 25),
                domain: k.kind === 'gg' ? '事故车定损' : '发动机维修',
                phone: `1390551${String(1000 + n * 2 + s).slice(-4)}`,
                img_able: `<p>从业多年，经验丰富。</p>`,
                slv: (i * 3 + s * 4) % 10,
                featured: s === 0 && i % 4 === 0 ? 1 : 0,
              })
              .execute()

        // Collects the prices of this merchant's products and cars for the minimum taken below.
        const prices: number[] = []
        for (const [p, [loss, fen]] of k.products.entries()) {
          // The third xl merchant (i = 2) sells 小保养套餐 for 29900 + 200 = 30100 fen, with an old
          // price of 36120. The old price is rounded because multiplying by 1.2 in floating point
          // can miss the whole number.
          const price = fen + i * 100
          prices.push(price)
          await db
            .insertInto('service_products')
            .values({
              merchant_id: m.id,
              kind: k.kind,
              loss,
              price_fen: price,
              oldprice_fen: Math.round(price * 1.2),
              img: PRODUCT_PICTURES[k.kind],
              inclod: `<p>${loss}，明码标价，服务有保障。</p>`,
              discount: p === 0 ? '九折' : '',
              featured: p === 0 ? 1 : 0,
            })
            .execute()
        }

        if (k.kind === 'qm' || k.kind === 'es') {
          const brands = BRANDS[k.kind]
          for (let c = 0; c < 2; c++) {
            // Two brands in a row for each dealer, with the next dealer going on from there, so
            // the cars move through the whole menu and wrap at its end.
            const brand = brands[(i * 2 + c) % brands.length]
            // fen: from 80,000 yuan up; a new car sells below its list price, a used one well below
            const pricenew = (8 + ((i * 7 + c * 13) % 30)) * 1_000_000
            // With a list price of 8,000,000 fen a new car costs 7,500,000 and a used one
            // 4,800,000. The used price is 60 per cent, rounded to whole yuan before it is turned
            // back into fen.
            const price =
              k.kind === 'qm' ? pricenew - 500_000 * (1 + (c % 3)) : Math.round(pricenew * 0.006) * 100
            prices.push(price)
            await db
              .insertInto('cars')
              .values({
                merchant_id: m.id,
                kind: k.kind === 'qm' ? 'xc' : 'es',
                style: `${COLOURS[(i + c) % COLOURS.length]}${brand} ${2020 + ((i + c) % 6)}款 ${c === 0 ? '舒适型' : '豪华型'}`,
                brand,
                price_fen: price,
                pricenew_fen: pricenew,
                // the picture of the car's colour; some lists hold an "undefined" piece
                img: `${c === 1 ? 'undefined|' : ''}${CAR_PICTURES[(i + c) % CAR_PICTURES.length]}`,
                bargain: c === 0 ? '价格可小刀' : '一口价',
                archives: JSON.stringify({
                  上牌时间: `${2020 + (i % 5)}-0${1 + (i % 9)}`,
                  表显里程: `${i + 1}万公里`,
                }),
                information: JSON.stringify({
                  基本参数: { 厂商: `${brand}汽车`, 级别: brand },
                  发动机: { 排量: '1.5T' },
                }),
                transfer: k.kind === 'es' ? (i % 3 === 0 ? '不含过户费' : '0.2') : null,
                featured: c === 0 && i % 5 === 0 ? 1 : 0,
                gsailnum: (i * 11 + c) % 50,
                goodcom: (i * 5 + c) % 30,
              })
              .execute()
          }
        }
        // Merchants without offers, the fw kind, keep the price they were inserted with. The guard
        // matters: Math.min of an empty list is Infinity, which is no price to store.
        if (prices.length)
          await db
            .updateTable('merchants')
            .set({ price_fen: Math.min(...prices) })
            .where('id', '=', m.id)
            .execute()
      }
    }
  },
}

const REVIEW_TEXTS: [ctype: string, text: string][] = [
  ['1', '师傅很专业，服务周到。'],
  ['2', '还可以，就是等得久了点。'],
  ['0', '态度不好，不推荐。'],
]

// The demo service orders name the demo merchants of their kinds, as the server writes them now;
// the assessment firms, repair shops and stations get reviews in every rating; the home carousel's
// service and advert slides name a repair quote and shop, a new car and its dealer.
export const ordersSeeder: Seeder = {
  name: 'merchant-orders',
  run: async ({ db, epoch }) => {
    const company = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'company')
      .executeTakeFirst()
    const member = await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirst()
    // Without either user nothing is changed, as the orders need the company and the reviews need
    // an author.
    if (!company || !member) return
    // The company's merchant of a kind with the lowest id, or undefined when it has none. The
    // order by id makes the choice repeatable.
    const first = async (kind: string) =>
      (
        await db
          .selectFrom('merchants')
          .select('id')
          .where('uid', '=', company.id)
          .where('kind', '=', kind)
          .orderBy('id')
          .executeTakeFirst()
      )?.id
    const orders = await db
      .selectFrom('service_orders')
      .select(['id', 'kind', 'gtype'])
      .where('owner_uid', '=', company.id)
      .execute()
    for (const o of orders) {
      // The order's own gtype wins; an order without one counts as gg when its kind is GG. Others
      // give an empty kind and are left as they are.
      const kind = o.gtype || (o.kind === 'GG' ? 'gg' : '')
      const merchant = kind ? await first(kind) : undefined
      if (!merchant) continue
      await db.updateTable('service_orders').set({ merchant_id: merchant }).where('id', '=', o.id).execute()
      // The order's reviews move to the same merchant, so that both name one store. The reviews
      // hold the order id as text, hence the conversion.
      await db.updateTable('reviews').set({ store_id: merchant }).where('oid', '=', String(o.id)).execute()
    }
    // Here the kind is that of the product or car, not of the merchant: the new car is looked up
    // as xc, its dealer as qm.
    const firstOf = async (table: 'service_products' | 'cars', kind: string) =>
      (await db.selectFrom(table).select('id').where('kind', '=', kind).orderBy('id').executeTakeFirst())?.id
    const slides: [type: string, column: 'goods_id' | 'store_id', id: number | undefined][] = [
      ['服务类', 'goods_id', await firstOf('service_products', 'xl')],
      ['服务类', 'store_id', await first('xl')],
      ['广告类', 'goods_id', await firstOf('cars', 'xc')],
      ['广告类', 'store_id', await first('qm')],
    ]
    // Only slides that already hold a value in the column are overwritten, so a blank one stays
    // blank. An id that was not found leaves its slides alone.
    for (const [type, column, id] of slides)
      if (id)
        await db
          .updateTable('carousel_slides')
          .set({ [column]: String(id) })
          .where('store_type', '=', type)
          .where(column, '<>', '')
          .execute()

    // Not limited to one owner, so the merchants of the map-merchants seeder get reviews too.
    const reviewed = await db
      .selectFrom('merchants')
      .select(['id', 'kind', 'sname'])
      .where('kind', 'in', ['gg', 'xl', 'jy', 'jq'])
      .orderBy('id')
      .execute()
    // One, two or three reviews in turn. The third merchant (i = 2) gets texts 2, 0 and 1, which
    // is every rating.
    for (const [i, m] of reviewed.entries())
      for (let k = 0; k < 1 + (i % 3); k++) {
        const [ctype, ccontent] = REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length]
        await db
          .insertInto('reviews')
          .values({
            uid: member.id,
            goodid: m.id,
            oid: '',
            t: m.kind,
            store_id: m.id,
            reviewed_uid: company.id,
            ctype,
            ccontent,
            imgs: k === 0 ? `${storefront(m.kind)}|` : '',
            gname: m.sname,
            gattr: '',
            gnum: 1,
            type: '0',
            conmen: '1',
            reid: null,
            seen: 1,
            created_at: new Date(epoch.getTime() - (i * 3 + k) * 3600_000).toISOString(),
          })
          .execute()
      }
  },
}
