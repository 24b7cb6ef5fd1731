/*
 * Fills a database with freight data in bulk. `fillFreight` inserts one publisher and `rows`
 * listings of each kind; `fillOwnFreight` adds listings for a given member, then bookings in both
 * directions between that member and the publisher. The second looks the publisher up by username,
 * so it has to run after the first to produce any bookings. Times and values are computed from
 * fixed dates and the row index, which makes repeated fills alike.
 */
import type { Database } from '../db'
import { insertMany } from '../db/lists'
import { nextOrderId } from '../db/order-numbers'
import type { ListingKind } from '../db/tables/freight'
import { FREIGHT_ORDER_NAME, FREIGHT_STATE } from './freight-state'
import { seedTypeOptions, TYPE_OPTIONS } from './types'

/** `rows` listings of each kind from one publisher, spread over the provinces and vehicle types. */
export async function fillFreight(db: Database, rows: number): Promise<void> {
  // One "carQ" row is taken as proof that the options are there, so they are seeded only into a
  // table without any.
  const known = await db.selectFrom('type_options').select('id').where('t', '=', 'carQ').executeTakeFirst()
  if (!known) await seedTypeOptions(db)
  const at = Date.parse('2026-01-01T00:00:00Z')
  const publisher = await db
    .insertInto('users')
    .values({
      username: 'freighter',
      name_key: 'freighter',
      phone: '13900000996',
      password_hash: '',
      utype: '1',
      ifpfct: '1',
      img: null,
      points: 1500,
      sex: '保密',
      address: '',
      money_fen: 0,
      paypwd_hash: null,
      created_at: new Date(at).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const provinces = TYPE_OPTIONS.carQ
  const types = TYPE_OPTIONS.car
  // Even indexes are cargo and odd ones trucks. The destination steps through the provinces seven
  // at a time, so routes vary: index 1 starts at province 1 and ends at 7 modulo their number.
  // Prices cycle from 100000 to 590000 fen over fifty listings.
  const make = (i: number) => {
    const q = provinces[i % provinces.length]
    const z = provinces[(i * 7) % provinces.length]
    return {
      kind: i % 2 ? 'HC' : 'HY',
      uid: publisher.id,
      startadd: `${q}某地`,
      targetadd: `${z}某地`,
      qprov: q,
      zprov: z,
      ctype: types[i % types.length],
      tonnage: '10',
      tons: 10,
      price_fen: 100000 + (i % 50) * 10000,
      cphone: '13900000998',
      rname: '货运',
      // a few listings share a moment: the id breaks the tie
      created_at: new Date(at + Math.floor(i / 3) * 60_000).toISOString(),
    }
  }
  // batches small enough for either database's parameter limit
  for (let start = 0; start < rows * 2; start += 200) {
    // The last batch may be short: 150 rows make 300 listings, inserted as 200 and 100. With 0
    // rows the loop doesn't run, so no empty insert is sent.
    const batch = []
    for (let i = start; i < Math.min(rows * 2, start + 200); i++) batch.push(make(i))
    await db.insertInto('freight_listings').values(batch).execute()
  }
}

/**
 * A member's own listings of each kind among many (up to 500 of each, one in ten of `rows`), each
 * with bookings by the filler's publisher in several states.
 */
export async function fillOwnFreight(db: Database, rows: number, uid: number): Promise<void> {
  const known = await db.selectFrom('type_options').select('id').where('t', '=', 'carQ').executeTakeFirst()
  if (!known) await seedTypeOptions(db)
  const booker = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'freighter')
    .executeTakeFirst()
  // A tenth of `rows`, rounded up and kept between 1 and 500: 25 gives 3, 0 gives 1, 8000 gives
  // 500. Twice that many are inserted, one half for each kind.
  const own = Math.min(500, Math.max(1, Math.ceil(rows / 10)))
  const at = Date.parse('2026-02-01T00:00:00Z')
  const listings = []
  for (let i = 0; i < own * 2; i++)
    listings.push({
      kind: i % 2 ? 'HC' : 'HY',
      uid,
      startadd: '河北省某地',
      targetadd: '北京市某地',
      qprov: '河北省',
      zprov: '北京市',
      tonnage: '10',
      tons: 10,
      price_fen: 100000,
      cphone: '13700000001',
      rname: '自己',
      created_at: new Date(at + Math.floor(i / 4) * 60_000).toISOString(),
    })
  const ids: { id: number; kind: string }[] = []
  for (let start = 0; start < listings.length; start += 200)
    ids.push(
      ...(await db
        .insertInto('freight_listings')
        .values(listings.slice(start, start + 200))
        .returning(['id', 'kind'])
        .execute()),
    )
  // Without the publisher there is nobody to book, so the member is left with listings only.
  if (!booker) return
  // bookings on the member's listings, and many more on others' that the member's list never reads
  const others = await db
    .selectFrom('freight_listings')
    .select(['id', 'kind'])
    .where('uid', '=', booker.id)
    .orderBy('id')
    .limit(Math.min(rows, 10_000))
    .execute()
  // The two groups swap roles: the publisher books the member's listings, and the member books the
  // publisher's.
  const booked = [
    ...ids.map((l) => ({ ...l, booker: booker.id, publisher: uid })),
    ...others.map((l) => ({ ...l, booker: uid, publisher: booker.id })),
  ]
  const statuses = [FREIGHT_STATE.booked, FREIGHT_STATE.released, FREIGHT_STATE.refused] as const
  const orderIds: number[] = []
  // Drawn before either insert because the two rows of an order share one id, and the tables are
  // joined on it.
  for (let i = 0; i < booked.length; i++) orderIds.push(await nextOrderId(db))
  const created_at = new Date(at).toISOString()
  // Decides who pays: the cargo's owner is the publisher of a cargo listing but the booker of a
  // truck listing. `uid` and `owner_uid` below swap accordingly.
  const cargo = (i: number) => booked[i]!.kind === 'HY'
  await insertMany(
    booked.length,
    (i) => ({
      id: orderIds[i]!,
      listing_kind: booked[i]!.kind as ListingKind,
      listing_id: booked[i]!.id,
      booker_uid: booked[i]!.booker,
      listing: '{}',
      bname: '货运',
      bphone: '13900000998',
      btime: '2026-02-02',
      created_at,
    }),
    (batch) => db.insertInto('freight_orders').values(batch).execute(),
  )
  // States repeat by position: 0 is booked, 1 released, 2 refused, 3 booked again. The kind is
  // "HC" for cargo bookings too, as the listing's kind is kept in `freight_orders`.
  await insertMany(
    booked.length,
    (i) => ({
      id: orderIds[i]!,
      kind: 'HC' as const,
      gtype: '',
      uid: cargo(i) ? booked[i]!.publisher : booked[i]!.booker,
      owner_uid: cargo(i) ? booked[i]!.booker : booked[i]!.publisher,
      name: FREIGHT_ORDER_NAME,
      amount_fen: 0,
      status: statuses[i % statuses.length]!,
      paid_by: null,
      paid_at: null,
      created_at,
    }),
    (batch) => db.insertInto('service_orders').values(batch).execute(),
  )
}
