import type { Insertable } from 'kysely'
import type { Database } from '../db'
import type { GoodsTable } from '../db/tables/home'
import { addCategories } from '../catalogue/categories'
import { refreshReviewCounts } from '../catalogue/reviews'
import { hashSecret } from '../http/passwords'
import type { Seeder, SeedContext } from './context'
import { TYPE_OPTIONS } from '../freight/types'
import { formatYuan } from '../../common/money'
import { nameKey } from '../db/name-key'

type Faker = SeedContext['faker']
export type GoodsKind = 'carPJ' | 'carLT' | 'carJY'

/** The parts category tree: top categories (the parts type names) and their second level. */
export const PARTS_TREE: Record<string, string[]> = {
  制动系统: ['刹车片', '刹车盘', '刹车油'],
  滤清器: ['空气滤清器', '机油滤清器', '空调滤清器'],
  点火系统: ['火花塞', '点火线圈'],
  车灯: ['大灯', '雾灯', '尾灯'],
  蓄电池: ['启停电池', '普通电池'],
  雨刮: ['有骨雨刮', '无骨雨刮'],
}

/** Per kind: the goods names' parts, attributes and how many pictures of it are drawn. */
const KINDS: Record<GoodsKind, { pics: number; brands: string[]; attrs: string[][]; words: string[] }> = {
  carPJ: {
    pics: 6,
    brands: ['博世', '马勒', '曼牌', '电装', '法雷奥', '瓦尔塔'],
    attrs: [['标准款', '加强款'], ['前轮', '后轮'], ['一支装', '四支装'], ['通用款']],
    words: ['原厂品质', '耐用', '静音', '高性能', '升级款'],
  },
  carLT: {
    pics: 4,
    brands: ['米其林', '普利司通', '固特异', '马牌', '倍耐力', '韩泰'],
    attrs: [['205/55R16', '215/60R16'], ['225/45R17', '235/55R18'], ['195/65R15']],
    words: ['静音舒适', '耐磨', '节油', '操控', '防爆'],
  },
  carJY: {
    pics: 4,
    brands: ['美孚', '壳牌', '嘉实多', '道达尔', '长城'],
    attrs: [['4L', '1L'], ['4L', '5L'], ['18L']],
    words: ['全效', '极护', '长效', '抗磨', '低黏度'],
  },
}

/**
 * Callers must keep `n` below the kind's `pics`, which they do with a modulo; the shop pictures
 * wrap by themselves.
 */
const goodsPic = (kind: GoodsKind, n: number) => `/image/demo/goods-${kind}-${n}.svg`
export const shopPic = (n: number) => `/image/demo/shop-${n % 4}.svg`
export const shopLogo = (n: number) => `/image/demo/shop-logo-${n % 4}.svg`

/**
 * Rounding removes floating-point residue: 19.99 * 100 gives 1998.99…, which must become 1999.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * The attribute offers of one goods item: stock, picture and the list price with six tier prices,
 * each lower than the one before it.
 */
function offers(faker: Faker, names: string[], listFen: number, pic: string) {
  return Object.fromEntries(
    names.map((name, k) => {
      // Each further attribute costs 20 yuan more than the one before. Tiers are rounded to ten
      // fen: a base of 12300 fen at 0.92 gives 11316, stored as 11320 fen. The first attribute
      // adds nothing, so its price0 is the list price passed in.
      const base = listFen + k * fen(20)
      const tiers = [0.95, 0.92, 0.9, 0.88, 0.85, 0.8].map((f) => Math.round((base * f) / 10) * 10)
      return [
        name,
        {
          num: String(faker.number.int({ min: 5, max: 120 })),
          img: pic,
          price0: formatYuan(base),
          ...Object.fromEntries(tiers.map((t, i) => [`price${i + 1}`, formatYuan(t)])),
        },
      ]
    }),
  )
}

/** The type name of a goods kind's filter: parts by category and second level, the others by type. */
function typeOf(faker: Faker, kind: GoodsKind, i: number): { brand: string; gtypes: string; label: string } {
  // `i` picks the top category in turn and faker picks the second level: with six categories, item
  // 7 falls under the second one. Only parts fill `gtypes`; tyres and oil leave it empty and carry
  // their type in `brand`.
  if (kind === 'carPJ') {
    const tops = Object.keys(PARTS_TREE)
    const top = tops[i % tops.length]
    const sub = faker.helpers.arrayElement(PARTS_TREE[top])
    return { brand: top, gtypes: sub, label: sub }
  }
  const types = TYPE_OPTIONS[kind]
  const t = types[i % types.length]
  return { brand: t, gtypes: '', label: t }
}

/** One demo goods item of a kind for a shop; `i` spreads the items over the kind's types. */
export function demoGoods(
  faker: Faker,
  kind: GoodsKind,
  shopId: number,
  i: number,
  createdAt: string,
): Insertable<GoodsTable> {
  const k = KINDS[kind]
  const type = typeOf(faker, kind, i)
  const pic = goodsPic(kind, i % k.pics)
  const attrs = k.attrs[i % k.attrs.length]
  const listFen = fen(faker.number.int({ min: 30, max: 900 }))
  const gattrnums = offers(faker, attrs, listFen, pic)
  const stock = Object.values(gattrnums).reduce((s, o) => s + Number(o.num), 0)
  const name = `${faker.helpers.arrayElement(k.brands)} ${faker.helpers.arrayElement(k.words)}${type.label} ${attrs[0]}`
  const onSale = faker.number.int({ min: 0, max: 3 }) === 0
  return {
    gname: name,
    gtype: kind,
    imgs: `${pic}|${goodsPic(kind, (i + 1) % k.pics)}|`,
    gattrnums: JSON.stringify(gattrnums),
    promoted: 0,
    promo_order: 0,
    shop_id: shopId,
    // the list price is struck above the price paid, further below it while on sale
    gprice_fen: Math.round((listFen * (onSale ? 0.8 : 0.95)) / 10) * 10,
    price_fen: listFen,
    brand: type.brand,
    gtypes: type.gtypes,
    gsailnum: faker.number.int({ min: 0, max: 3000 }),
    ifsale: onSale ? 1 : 0,
    ifhot: faker.number.int({ min: 0, max: 3 }) === 0 ? 1 : 0,
    ifnew: faker.number.int({ min: 0, max: 4 }) === 0 ? 1 : 0,
    gtotalnum: stock,
    gdesc: `<p>${name}，正品保障，全国联保。</p><p><img src="${pic}" alt=""></p><p>适用车型请咨询客服。</p>`,
    gparams: `品牌：${name.split(' ')[0]}|类型：${type.label}|规格：${attrs.join('、')}|产地：中国`,
    created_at: createdAt,
  }
}

/** One demo shop of a kind, owned by member `uid`. */
export function demoShop(faker: Faker, kind: GoodsKind, uid: number, n: number, createdAt: string) {
  const word = { carPJ: '汽配', carLT: '轮胎', carJY: '机油' }[kind]
  const city = faker.location.city()
  return {
    uid,
    kind,
    sname: `${city}${faker.person.lastName()}记${word}${n % 3 === 0 ? '旗舰店' : '专营店'}`,
    img: shopLogo(n),
    simgs: `${shopPic(n)}|${shopPic(n + 1)}|`,
    sphone: `010-${faker.string.numeric(8)}`,
    saddress: `${city}${faker.location.street()}${faker.number.int({ min: 1, max: 300 })}号`,
    location: `${(116.3 + faker.number.float({ min: 0, max: 0.2 })).toFixed(6)},${(39.85 + faker.number.float({ min: 0, max: 0.15 })).toFixed(6)}`,
    sabout: `<p>本店专营各类${word}产品，<b>正品行货</b>，支持到店安装。</p><p>营业时间：8:00-20:00</p>`,
    created_at: createdAt,
  }
}

/** Demo members: the shop owners (with points for every shop badge) and the reviewers. */
async function demoMembers(
  db: Database,
  faker: Faker,
  epoch: Date,
  n: number,
  prefix: string,
  points: number[],
) {
  const hash = await hashSecret(faker.internet.password())
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    const username = `${prefix}${faker.person.lastName()}${faker.person.firstName()}`.slice(0, 15)
    const r = await db
      .insertInto('users')
      .values({
        username,
        name_key: nameKey(username),
        phone: `186${faker.string.numeric(8)}`,
        password_hash: hash,
        utype: '1',
        ifpfct: '1',
        img: prefix === 'shop' ? null : '/image/my/avatar.svg',
        points: points[i % points.length],
        sex: '保密',
        address: '北京市 北京市',
        money_fen: 0,
        paypwd_hash: null,
        created_at: epoch.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(r.id)
  }
  return ids
}

/**
 * Keyed by the review's `ctype`; a rating used by the seeder below needs an entry here, or there
 * is no text to draw from.
 */
const REVIEW_TEXTS: Record<string, string[]> = {
  '1': [
    '质量很好，安装后效果明显，推荐！',
    '物流很快，包装完好，和描述一致。',
    '第二次购买了，一如既往的好。',
  ],
  '2': ['还行吧，价格稍微有点贵。', '东西一般，发货有点慢。'],
  '0': ['和描述不符，用了几天就出问题了。', '客服态度差，不推荐。'],
}
const REVIEW_PIC = '/image/demo/review-0.svg'

/** Fills the demo catalogue: categories, shops of every kind, their goods and reviews of every rating. */
export const seeder: Seeder = {
  name: 'catalogue',
  run: async ({ db, faker, epoch }) => {
    const at = (days: number) => new Date(epoch.getTime() - days * 86400_000).toISOString()
    await addCategories(db, PARTS_TREE)
    // owners' points give every shop badge: none, VIP, platinum, diamond, and none again from 4000
    const owners = await demoMembers(db, faker, epoch, 12, 'shop', [0, 1200, 2500, 3500, 4200, 800])
    const reviewers = await demoMembers(db, faker, epoch, 8, '', [50, 300, 1500])
    const shops: Record<GoodsKind, number[]> = { carPJ: [], carLT: [], carJY: [] }
    const kinds = Object.keys(KINDS) as GoodsKind[]
    // Twelve owners over three kinds give four shops of each kind. No kind may end up without a
    // shop, because the goods below pick theirs modulo the length of these lists. Opening dates
    // run from 400 days before the epoch to 389.
    for (let n = 0; n < owners.length; n++) {
      const kind = kinds[n % 3]
      const r = await db
        .insertInto('shops')
        .values(demoShop(faker, kind, owners[n], n, at(400 - n)))
        .returning('id')
        .executeTakeFirstOrThrow()
      shops[kind].push(r.id)
    }
    // the front page's goods join the catalogue: a shop of their kind and offers with tier prices
    const front = await db.selectFrom('goods').select(['id', 'gtype', 'gattrnums', 'imgs']).execute()
    // Only goods stored before this seeder adds its own are rewritten here. Each keeps its name,
    // pictures, kind, promotion fields and attribute names, while shop, prices, stock and the
    // remaining columns come from a generated item.
    for (const [i, g] of front.entries()) {
      const kind = g.gtype as GoodsKind
      const base = demoGoods(faker, kind, shops[kind][i % shops[kind].length], i, at(300))
      const names = Object.keys(JSON.parse(g.gattrnums) as object)
      const pic = g.imgs.split('|')[0]
      const listFen = Number(base.price_fen)
      // Offers are drawn again because the generated ones carry other attribute names and another
      // picture. Starting from the generated list price keeps the first attribute's price0 in step
      // with `price_fen`; the update must set these offers and their total after `rest`, or the
      // generated ones would win.
      const gattrnums = offers(faker, names, listFen, pic)
      const { gname: _name, imgs: _imgs, promoted: _p, promo_order: _o, gtype: _t, ...rest } = base
      await db
        .updateTable('goods')
        .set({
          ...rest,
          gattrnums: JSON.stringify(gattrnums),
          gtotalnum: Object.values(gattrnums).reduce((s, o) => s + Number(o.num), 0),
        })
        .where('id', '=', g.id)
        .execute()
    }
    // Creation dates count down to one day before the epoch, so the first of the 60 parts is 60
    // days old and the last is one day old.
    const perKind: Record<GoodsKind, number> = { carPJ: 60, carLT: 40, carJY: 32 }
    for (const kind of kinds)
      for (let i = 0; i < perKind[kind]; i++) {
        const shopId = shops[kind][i % shops[kind].length]
        await db
          .insertInto('goods')
          .values(demoGoods(faker, kind, shopId, i, at(perKind[kind] - i)))
          .execute()
      }
    // Read after the inserts, so that both the rewritten front page goods and the new ones get
    // reviews.
    const all = await db
      .selectFrom('goods')
      .select(['id', 'shop_id', 'gtype', 'gname', 'gattrnums'])
      .execute()
    // reviews of every rating: most goods have a few, some have none
    let day = 0
    for (const g of all) {
      const count = g.id % 5 === 0 ? 0 : faker.number.int({ min: 1, max: 6 })
      // With no attributes this list is empty, and the review's `gattr` falls back to an empty
      // string.
      const attrs = Object.keys(JSON.parse(g.gattrnums) as object)
      for (let k = 0; k < count; k++) {
        // Goods id and review index choose rating and reviewer together: for id 7 and k 3 the sum
        // is 10, giving rating '0' (10 % 6 = 4) and reviewer 2 (10 % 8). With at most six reviews
        // and eight reviewers, nobody reviews the same item twice.
        const ctype = ['1', '1', '2', '1', '0', '1'][(g.id + k) % 6]
        await db
          .insertInto('reviews')
          .values({
            uid: reviewers[(g.id + k) % reviewers.length],
            goodid: g.id,
            oid: '',
            t: g.gtype,
            store_id: g.shop_id,
            ctype,
            ccontent: faker.helpers.arrayElement(REVIEW_TEXTS[ctype]),
            imgs: k % 3 === 0 ? `${REVIEW_PIC}|${goodsPic(g.gtype as GoodsKind, 0)}|` : '',
            gname: g.gname,
            gattr: attrs[k % Math.max(attrs.length, 1)] ?? '',
            gnum: faker.number.int({ min: 1, max: 4 }),
            type: '0',
            conmen: '1',
            reid: null,
            // later reviews are newer: six a day, counted back from the epoch
            created_at: at(Math.max(0, 90 - Math.floor(day++ / 6))),
          })
          .execute()
      }
      // Runs once the item's reviews are stored, and also for items that got none.
      await refreshReviewCounts(db, g.id)
    }
  },
}
