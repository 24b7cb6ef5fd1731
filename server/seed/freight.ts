/*
 * Creates the freight market of the demo: one extra driver, 36 cargo and 36 truck listings, and
 * two registered trucks for demo. The listings are built in memory, both kinds in each pass of one
 * loop, then inserted in batches. Their fields cycle through the short lists by the remainder of
 * the index, so every run gives the same rows. The named members and the type options must already
 * be there, since each lookup throws when it finds nothing.
 */
import type { Seeder } from './context'
import { hashSecret } from '../http/passwords'
import { tonsOf } from '../freight/listings'

/** Listings of each kind: enough for four pages of ten. */
const LISTINGS = 36

/** Places in both stored forms: a city that repeats its province, and province and city apart. */
const PLACES = [
  '北京市|北京市|朝阳区|望京',
  '河北省|石家庄市|长安区',
  '上海市|上海市|浦东新区|张江',
  '广东省|广州市|天河区',
  '四川省|成都市|武侯区',
  '浙江省|杭州市|西湖区',
  '山东省|济南市|历下区',
  '天津市|天津市|滨海新区|塘沽',
  '湖北省|武汉市|洪山区',
  '江苏省|南京市|鼓楼区',
]
/**
 * Takes the part before the first bar, so '河北省|石家庄市|长安区' gives '河北省'. Listings store it beside the
 * full place in qprov and zprov.
 */
const provinceOf = (place: string) => place.split('|')[0]

const VEHICLES = ['平板车', '高栏车', '厢式车', '冷藏车', '自卸车', '集装箱车']
const GOODS = ['钢材', '建材', '蔬菜', '家具', '化肥', '纸箱', '饮料', '机械配件']
/** Unit prices (yuan a ton) across every band of the price filter. */
const PRICES_FEN = [80000, 150000, 250000, 420000, 780000, 1200000]
/**
 * Texts with their unit, as truck listings store them; tonsOf derives the number kept beside them.
 */
const TONNAGES = ['2吨', '5吨', '8吨', '10吨', '15吨', '20吨', '30吨']
const PLATE_HEADS = ['京A', '冀B', '沪C', '粤A', '川A', '浙A', '鲁A']
/**
 * Four pictures in turn: 3 gives truck-4 and 4 gives truck-1 again.
 */
const photo = (n: number) => `/image/demo/truck-${(n % 4) + 1}.svg`
/** Positions near the places; every fourth truck gives none. */
const coordOf = (i: number) =>
  i % 4 === 3 ? '' : `${(116.3 + (i % 7) * 0.05).toFixed(3)},${(39.9 + (i % 5) * 0.04).toFixed(3)}`

export const seeder: Seeder = {
  name: 'freight',
  run: async ({ db, epoch }) => {
    const idOf = async (username: string) =>
      (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow())
        .id
    // a driver just below the gold medal, beside the level members of the reviews
    const hash = await hashSecret('demo123')
    // The booking seeders look this driver up by username, so renaming it here would make them
    // throw.
    const driver = await db
      .insertInto('users')
      .values({
        username: 'siji_2999',
        name_key: 'siji_2999',
        phone: '13700000199',
        password_hash: hash,
        utype: '0',
        ifpfct: '1',
        img: null,
        points: 2999,
        sex: '男',
        address: '河北省 石家庄市',
        money_fen: 0,
        paypwd_hash: null,
        created_at: epoch.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const company = await idOf('company')
    const demo = await idOf('demo')
    // The position decides who publishes what: demo comes first and gets the truck listings 0, 5,
    // 10 and so on to 35, eight in all, of which only the last is stopped.
    const truckers = [
      demo,
      await idOf('xydj_p999'),
      await idOf('xydj_p1000'),
      driver.id,
      await idOf('xydj_e3000'),
    ]
    const shippers = [company, await idOf('xydj_e2000')]
    // Listing 0 is the newest, and each next one is an hour older.
    const at = (i: number) => new Date(epoch.getTime() - i * 3_600_000).toISOString()

    // every column given, since one insert holds rows of both kinds
    const blank = {
      ctype: '',
      ctime: '',
      goods_name: '',
      tonnage: '',
      tons: null,
      price_fen: null,
      truck_length: '',
      platenum: '',
      cnote: '',
      imgs: '',
      coord: '',
    }
    const listings = []
    for (let i = 0; i < LISTINGS; i++) {
      const start = PLACES[i % PLACES.length]
      // Never the same place as the start: that would need 2i + 1 to be divisible by ten, and it
      // is odd. For i = 3 the start is place 3 and the target place 0.
      const target = PLACES[(i * 3 + 1) % PLACES.length]
      // Stops listings 8, 17, 26 and 35 of each kind, which leaves 32 open ones, still four pages
      // of ten.
      const stopped = i % 9 === 8 ? '1' : '0'
      // Runs from 5 to 30 in steps of 5; i = 7 gives '10'. Cargo stores bare digits, so Number is
      // enough for tons.
      const tonnage = String(5 + (i % 6) * 5)
      // Every third cargo listing goes to the second shipper and the other 24 to company. The
      // spread of blank must come first, or its empty values would overwrite the ones given here.
      listings.push({
        ...blank,
        kind: 'HY',
        uid: i % 3 === 2 ? shippers[1] : shippers[0],
        startadd: start,
        targetadd: target,
        qprov: provinceOf(start),
        zprov: provinceOf(target),
        ctype: VEHICLES[i % VEHICLES.length],
        ctime: new Date(epoch.getTime() + (i % 10) * 86_400_000).toISOString().slice(0, 10),
        goods_name: GOODS[i % GOODS.length],
        tonnage,
        tons: Number(tonnage),
        price_fen: PRICES_FEN[i % PRICES_FEN.length],
        truck_length: ['4.2', '6.8', '9.6', '13'][i % 4],
        cphone: `1380000${String(1000 + i)}`,
        rname: i % 5 === 0 ? '' : ['王经理', '李女士', '张先生', '赵师傅'][i % 4],
        cnote: i % 2 ? '需要带篷布，装卸由我方负责' : '',
        result: stopped,
        created_at: at(i),
      })
      const truckTonnage = TONNAGES[i % TONNAGES.length]
      const head = PLATE_HEADS[i % PLATE_HEADS.length]
      // The plate number grows by 137 for each listing, from 10000 to 14795, so it keeps five
      // digits and does not repeat; i = 1 gives 冀B10137.
      listings.push({
        ...blank,
        kind: 'HC',
        uid: truckers[i % truckers.length],
        startadd: PLACES[(i + 4) % PLACES.length],
        targetadd: PLACES[(i * 7 + 2) % PLACES.length],
        qprov: provinceOf(PLACES[(i + 4) % PLACES.length]),
        zprov: provinceOf(PLACES[(i * 7 + 2) % PLACES.length]),
        ctype: VEHICLES[(i + 2) % VEHICLES.length],
        tonnage: truckTonnage,
        tons: tonsOf(truckTonnage),
        price_fen: null,
        platenum: `${head}${String(10000 + i * 137).slice(-5)}`,
        cphone: `1390000${String(1000 + i)}`,
        rname: i % 6 === 0 ? '' : ['刘师傅', '陈师傅', '周先生'][i % 3],
        cnote: i % 3 ? '可长途，可回程配货' : '',
        imgs: [photo(i), photo(i + 1)].join('|'),
        coord: coordOf(i),
        result: stopped,
        created_at: at(i),
      })
    }
    // The 72 rows go in as 20, 20, 20 and 12, which limits the number of values in one statement.
    for (let i = 0; i < listings.length; i += 20)
      await db
        .insertInto('freight_listings')
        .values(listings.slice(i, i + 20))
        .execute()

    // the trucks demo registered
    const option = async (t: string, tname: string) =>
      (
        await db
          .selectFrom('type_options')
          .select('id')
          .where('t', '=', t)
          .where('tname', '=', tname)
          .executeTakeFirstOrThrow()
      ).id
    // The truck 京A12345 stands first because the freight-orders seeder takes demo's truck with the
    // lowest id for its bookings. Here chexing and dunwei hold option ids, not the names that
    // listings store, and imgs ends with a bar.
    await db
      .insertInto('trucks')
      .values([
        {
          uid: demo,
          uname: '王建国 先生',
          cphone: '13700000001',
          platenum: '京A12345',
          chexing: await option('car', '高栏车'),
          dunwei: await option('dun', '10吨'),
          imgs: `${photo(0)}|${photo(1)}|`,
          created_at: epoch.toISOString(),
        },
        {
          uid: demo,
          uname: '李 秀兰 女士',
          cphone: '13700000001',
          platenum: '冀B8K2Z6',
          chexing: await option('car', '厢式车'),
          dunwei: await option('dun', '5吨'),
          imgs: `${photo(2)}|`,
          created_at: epoch.toISOString(),
        },
      ])
      .execute()
  },
}
