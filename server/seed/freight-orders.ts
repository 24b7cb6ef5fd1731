// Freight orders of the demo members in every state: the personal member "demo" books the company's
// cargo listings, and the company books demo's truck listings, each order walked through the
// freight moves to its state, with an amount and our own waybill photos from the statement on. The
// paid and completed ones were paid in cash, so that the demo wallets keep their own statements.
import { inTransaction } from '../db/schema'
import type { ListingKind } from '../db/tables/freight'
import {
  book,
  type BookingOffer,
  FREIGHT_STATES,
  listingCopy,
  moveFreight,
  type FreightChange,
  type FreightState,
  type TransitionName,
} from '../freight/freight-state'
import type { Database } from '../db'
import type { Seeder } from './context'

const WAYBILL = '/image/demo/waybill-1.svg|/image/demo/waybill-2.svg|'
/** The amount of each state's orders (an order on a truck listing 5.00 more). */
const AMOUNT_FEN: Partial<Record<FreightState, number>> = { 2: 450_00, 3: 20_00, 4: 30_00, 5: 280_00 }

/** The moves that bring a booked order to each state, after the booking. */
const ROAD: Record<FreightState, TransitionName[]> = {
  [-1]: ['refuse'],
  0: [],
  1: ['release'],
  2: ['release', 'statePlatform'],
  3: ['release', 'stateCash', 'confirmCashAsPaid'],
  4: ['release', 'stateCash', 'confirmCashAsPaid', 'complete'],
  5: ['release', 'stateCash'],
}

/** The publisher's open listings of the kind that nobody booked yet, newest first. */
async function unbooked(db: Database, kind: ListingKind, publisher: number) {
  return db
    .selectFrom('freight_listings as l')
    .selectAll('l')
    .where('l.kind', '=', kind)
    .where('l.uid', '=', publisher)
    .where('l.result', '=', '0')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('freight_orders as f')
            .select('f.id')
            .where('f.listing_kind', '=', kind)
            .whereRef('f.listing_id', '=', 'l.id'),
        ),
      ),
    )
    .orderBy('l.id', 'desc')
    .limit(FREIGHT_STATES.length)
    .execute()
}

async function walk(tx: Database, order: FreightChange, state: FreightState, fen: number) {
  for (const step of ROAD[state]) {
    const member =
      step === 'refuse' || step === 'release'
        ? order.publisher
        : step === 'statePlatform' || step === 'stateCash'
          ? order.carrier
          : order.cargoOwner
    const statement = step === 'statePlatform' || step === 'stateCash'
    const moved = await moveFreight(tx, step, {
      member,
      orderId: order.id,
      ...(statement ? { amountFen: fen, timg: WAYBILL } : {}),
    })
    if (!moved) throw new Error(`demo freight order ${order.id}: ${step} refused`)
  }
}

type Truck = { platenum: string; chexing: number; imgs: string } | undefined

/** What a booker offers: the demo member's registered truck or the company's cargo, or another member's. */
function offerOf(kind: ListingKind, i: number, demoMember: boolean, truck: Truck): BookingOffer {
  if (kind === 'HY')
    return {
      kind: 'HY',
      bname: demoMember ? '王建国' : ['刘师傅', '陈师傅', '周先生'][i % 3]!,
      bphone: demoMember ? '13700000001' : `1370000021${i % 10}`,
      btime: '2026-12-05',
      carnum: demoMember ? (truck?.platenum ?? '京A12345') : ['冀A52331', '京B77120', '鲁A30916'][i % 3]!,
      num: '1',
      chexing: truck?.chexing ?? 0,
      address: '北京市朝阳区望京',
      imgs: demoMember ? (truck?.imgs ?? '') : `/image/demo/truck-${(i % 4) + 1}.svg|`,
    }
  return {
    kind: 'HC',
    bname: demoMember ? '顺达物流有限公司' : ['宏达物流', '李女士', '张经理'][i % 3]!,
    bphone: demoMember ? '13800000002' : `1380000031${i % 10}`,
    btime: '2026-12-06',
    startadd: '天津市|天津市|滨海新区|塘沽',
    targetadd: '山东省|济南市|历下区',
    goods_name: ['钢材', '家具', '饮料', '纸箱'][i % 4]!,
    price_fen: 150_00 + i * 10_00,
    dunwei: String(5 + i),
  }
}

export const seeder: Seeder = {
  name: 'freight-orders',
  run: async ({ db }) => {
    const users = await db
      .selectFrom('users')
      .select(['id', 'username'])
      .where('username', 'in', ['demo', 'company'])
      .execute()
    const demo = users.find((u) => u.username === 'demo')?.id
    const company = users.find((u) => u.username === 'company')?.id
    if (!demo || !company) return
    const truck = await db
      .selectFrom('trucks')
      .select(['platenum', 'chexing', 'imgs'])
      .where('uid', '=', demo)
      .orderBy('id')
      .executeTakeFirst()
    const idOf = async (username: string) =>
      (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow())
        .id
    // the demo member's bookings first; other members' where a listing needs one more, so that every
    // listing booked has a booking waiting and one answered, as the publisher's lists show them
    const roads = [
      {
        kind: 'HY' as const,
        publisher: company,
        bookers: [demo, await idOf('siji_2999'), await idOf('xydj_p1000')],
      },
      {
        kind: 'HC' as const,
        publisher: demo,
        bookers: [company, await idOf('xydj_e2000'), await idOf('xydj_e3000')],
      },
    ]
    for (const r of roads) {
      const listings = await unbooked(db, r.kind, r.publisher)
      if (!listings.length) continue
      /** Each listing's bookers so far and whether it has a booking waiting and one answered. */
      const used = listings.map(() => ({ bookers: [] as number[], waiting: false, answered: false }))
      const place = async (n: number, state: FreightState, i: number) => {
        const l = listings[n]!
        const booker = r.bookers.find((b) => !used[n]!.bookers.includes(b))
        if (booker === undefined) return
        used[n]!.bookers.push(booker)
        if (state === 0) used[n]!.waiting = true
        else used[n]!.answered = true
        const fen = (AMOUNT_FEN[state] ?? 0) + (r.kind === 'HC' ? 5_00 : 0)
        await inTransaction(db, async (tx) => {
          const order = await book(tx, {
            booker,
            listingId: l.id,
            publisher: r.publisher,
            listing: listingCopy(l),
            offer: offerOf(r.kind, i, booker === r.bookers[0], truck),
          })
          if (!order) throw new Error(`demo freight order on listing ${l.id} not booked`)
          await walk(tx, order, state, fen)
        })
      }
      for (const [i, state] of FREIGHT_STATES.entries()) await place(i % listings.length, state, i)
      for (const [n, u] of used.entries()) {
        if (!u.bookers.length) continue
        if (!u.waiting) await place(n, 0, n + 1)
        if (!u.answered) await place(n, 1, n + 2)
      }
    }
  },
}
