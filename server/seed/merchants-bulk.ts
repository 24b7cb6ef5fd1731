// Many service merchants, technicians and cars for measuring their lists, the same on every run.
import type { Database } from '../db'
import { insertMany } from '../db/lists'

/** The kinds the filled merchants take in turn. */
export const MERCHANT_KINDS = ['gg', 'xl', 'jy', 'jq', 'dm', 'xd', 'jr', 'qm', 'es', 'fw'] as const
const KINDS = MERCHANT_KINDS
// most life-service merchants in the category the measured page narrows to
const CATEGORIES = ['ms', 'ms', 'jd'] as const
const BRANDS = ['轿车', 'SUV', 'MPV', '跑车', '新能源'] as const

/** `rows` merchants spread over the kinds, `rows` repair technicians and `rows` cars of the dealers. */
export async function fillMerchants(db: Database, rows: number): Promise<void> {
  // One account owns every filled merchant, so it is inserted first and its id goes into each
  // row's uid.
  const owner = await db
    .insertInto('users')
    .values({
      username: 'merchant-owner',
      name_key: 'merchant-owner',
      phone: '13900000997',
      password_hash: '',
      utype: '1',
      ifpfct: '1',
      img: null,
      points: 0,
      sex: '保密',
      address: '',
      money_fen: 0,
      paypwd_hash: null,
      created_at: '2026-12-01T02:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertMany(
    rows,
    (i) => {
      // The kind follows the index modulo ten, so rows must be at least 9 for xl (1), qm (7) and
      // es (8) all to occur. With fewer, a list of ids below is empty and its modulo picks no
      // merchant.
      const kind = KINDS[i % KINDS.length]
      return {
        uid: owner.id,
        kind,
        sname: `商家 ${i + 1}`,
        points: (i * 37) % 2500,
        slv: (i * 7) % 10,
        gsailnum: (i * 13) % 400,
        goodcom: (i * 11) % 300,
        featured: i % 17 === 0 ? 1 + (i % 3) : 0,
        price_fen: i % 9 === 0 ? 2147483647 : 1000 + ((i * 53) % 90000),
        category: kind === 'fw' ? CATEGORIES[Math.floor(i / KINDS.length) % CATEGORIES.length] : '',
        created_at: '2026-12-01T02:00:00.000Z',
      }
    },
    (batch) => db.insertInto('merchants').values(batch).execute(),
  )
  const firm = async (kind: string) =>
    (await db.selectFrom('merchants').select('id').where('kind', '=', kind).execute()).map((r) => r.id)
  const shops = await firm('xl')
  // Technicians are dealt to the repair shops in turn: 1000 rows on an empty table make 100 xl
  // shops with ten technicians each.
  await insertMany(
    rows,
    (i) => ({
      merchant_id: shops[i % shops.length],
      kind: 'xl',
      name: `技师 ${i + 1}`,
      workyear: (i * 3) % 40,
      slv: (i * 7) % 10,
      featured: i % 23 === 0 ? 1 : 0,
    }),
    (batch) => db.insertInto('merchant_staff').values(batch).execute(),
  )
  // The keys are the kinds of the cars, which differ from the dealers' for new cars: an xc car
  // belongs to a qm merchant, an es car to an es merchant.
  const dealers = { xc: await firm('qm'), es: await firm('es') }
  await insertMany(
    rows,
    (i) => {
      // Even rows are new cars and odd rows used ones, so half the index counts within one kind.
      // Rows 0, 2 and 4 go to dealers 0, 1 and 2; the plain index would miss every second dealer
      // when their number is even.
      const kind = i % 2 === 0 ? 'xc' : 'es'
      return {
        merchant_id: dealers[kind][Math.floor(i / 2) % dealers[kind].length],
        kind,
        style: `车款 ${i + 1}`,
        brand: BRANDS[Math.floor(i / 2) % BRANDS.length],
        price_fen: 3_000_000 + ((i * 7919) % 50_000_000),
        pricenew_fen: 60_000_000,
        gsailnum: (i * 13) % 400,
        goodcom: (i * 11) % 300,
        featured: i % 19 === 0 ? 1 : 0,
      }
    },
    (batch) => db.insertInto('cars').values(batch).execute(),
  )
}
