/*
 * Places three bookings on each of the two newest open listings that company (cargo) and demo
 * (trucks) publish, and releases the third one. Every booking goes through the same state
 * functions as the freight code instead of direct inserts. The members, listings and truck types
 * must exist before it runs: a missing member or type throws, while missing listings just give
 * fewer bookings.
 */
import { inTransaction } from '../db/schema'
import { book, listingCopy, moveFreight, type BookingOffer } from '../freight/freight-state'
import type { Seeder } from './context'

/** Bookings of the demo members' open listings, two waiting for release and one released each. */
const PER_LISTING = [false, false, true]

export const seeder: Seeder = {
  name: 'freight-bookings',
  run: async ({ db }) => {
    const idOf = async (username: string) =>
      (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow())
        .id
    const [demo, company] = [await idOf('demo'), await idOf('company')]
    // siji_2999 is created by the freight seeder, so that one has to run earlier.
    const truckers = [await idOf('siji_2999'), await idOf('xydj_p999'), await idOf('xydj_p1000')]
    const shippers = [await idOf('xydj_e2000'), await idOf('xydj_e3000'), company]
    const truckType = await db
      .selectFrom('type_options')
      .select('id')
      .where('t', '=', 'car')
      .where('tname', '=', '高栏车')
      .executeTakeFirstOrThrow()

    // company's cargo listings booked by truck owners, demo's truck listings by cargo owners
    const plan = [
      { kind: 'HY', publisher: company, bookers: truckers },
      { kind: 'HC', publisher: demo, bookers: shippers },
    ] as const
    // The literal kinds kept by "as const" let the offer below take the shape that belongs to its
    // kind.
    for (const { kind, publisher, bookers } of plan) {
      const listings = await db
        .selectFrom('freight_listings')
        .selectAll()
        .where('kind', '=', kind)
        .where('uid', '=', publisher)
        .where('result', '=', '0')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(2)
        .execute()
      for (const l of listings) {
        for (const [n, released] of PER_LISTING.entries()) {
          // Three bookings and three bookers, so no member books the same listing twice.
          const booker = bookers[n % bookers.length]!
          // A cargo booking takes over the listing's own date; truck listings are seeded with an
          // empty ctime, so their bookings carry a fixed one.
          const offer: BookingOffer =
            kind === 'HY'
              ? {
                  kind,
                  bname: ['刘师傅', '陈师傅', '周先生'][n]!,
                  bphone: `1370000020${n}`,
                  btime: l.ctime,
                  carnum: ['冀A52331', '京B77120', '鲁A30916'][n]!,
                  num: String(n + 1),
                  chexing: truckType.id,
                  address: ['河北省石家庄市长安区', '北京市朝阳区', '山东省济南市历下区'][n]!,
                  imgs: `/image/demo/truck-${n + 1}.svg|`,
                }
              : {
                  kind,
                  bname: ['宏达物流', '李女士', '张经理'][n]!,
                  bphone: `1380000030${n}`,
                  btime: '2026-12-08',
                  startadd: ['天津市滨海新区', '河北省保定市', '山东省青岛市'][n]!,
                  targetadd: ['上海市浦东新区', '江苏省苏州市', '浙江省宁波市'][n]!,
                  goods_name: ['家具', '纸箱', '机械配件'][n]!,
                  price_fen: [12000, 9500, 20000][n]!,
                  dunwei: ['5', '8', '3'][n]!,
                }
          // Booking and release share a transaction, so an error in the release also undoes the
          // booking.
          await inTransaction(db, async (tx) => {
            const order = await book(tx, {
              booker,
              listingId: l.id,
              publisher,
              listing: listingCopy(l),
              offer,
            })
            // Only the third booking (n = 2) is released, in the publisher's name; when book
            // returns nothing, the release is skipped.
            if (order && released) await moveFreight(tx, 'release', { member: publisher, orderId: order.id })
          })
        }
      }
    }
  },
}
