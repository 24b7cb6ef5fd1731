// The publisher's side of a listing: the member's own listings with their counts, stopping and
// restarting bookings, deleting a stopped listing, the bookings on a listing, one booking, and its
// release. Every operation acts on the session member's own listings and their bookings only.
import { formatYuan } from '../../common/money'
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db'
import { keptRows } from '../db/kept-statements'
import type { DB } from '../db/types'
import { id, int, oneOf } from '../http/fields'
import { ops } from '../http/ops'
import { FAILED, Ok, T } from '../http/replies'
import type { Static } from '@sinclair/typebox'
import { shownTime } from '../http/times'
import { FREIGHT_STATE, moveFreight, sideColumn, type ListingKind } from './freight-state'
import { CargoListing, LISTING_ROW, listing, TruckListing } from './listings'

/** A row of the member's own list: the listing, its bookings (`rest`), those awaiting release (`num`). */
const Counts = T.Object({ num: T.Number(), rest: T.Number(), crttime: T.String() })
/**
 * `T.Composite` merges the three count fields into each listing shape, so a row stays one flat
 * object: a truck row carries `cid` and a cargo row `cgid`, both next to `num`, `rest` and
 * `crttime`.
 */
const OwnListing = T.Union([T.Composite([CargoListing, Counts]), T.Composite([TruckListing, Counts])])

/** One booking as the truck listing's publisher sees it. */
const TruckBooking = T.Object({
  tid: T.String(),
  status: T.String(),
  userid: T.String(),
  uname: T.String(),
  username: T.String(),
  startadd: T.String(),
  targetadd: T.String(),
  ttime: T.String(),
  price: T.String(),
  dunwei: T.String(),
  name: T.String(),
  phone: T.String(),
})

/** One booking as the cargo listing's publisher sees it. */
const CargoBooking = T.Object({
  tid: T.String(),
  status: T.String(),
  userid: T.String(),
  uname: T.String(),
  username: T.String(),
  ttime: T.String(),
  carnum: T.String(),
  num: T.String(),
  tname: T.String(),
  points: T.String(),
  uphone: T.String(),
  address: T.String(),
  imgUrls: T.String(),
})

/** `/cardelete`'s kinds: "1" a truck listing, "2" a cargo listing. */
const DELETE_KINDS = { '1': 'HC', '2': 'HY' } as const satisfies Record<string, ListingKind>

/** The member's listing of the kind, or nothing. */
function ownListing(db: Database, kind: ListingKind, listingId: number, uid: number) {
  // Id, kind and owner are matched in one query, so a listing of another member or of the other
  // kind gives the same empty result as an id that doesn't exist. Selecting `LISTING_ROW` gives
  // the row the shape `listing()` takes.
  return db
    .selectFrom('freight_listings as l')
    .innerJoin('users as u', 'u.id', 'l.uid')
    .select(LISTING_ROW)
    .where('l.id', '=', listingId)
    .where('l.kind', '=', kind)
    .where('l.uid', '=', uid)
    .executeTakeFirst()
}

/** The bookings of freight orders with their booker, as the listing's publisher reads them. */
function bookingsOf(db: Database, kind: ListingKind, publisher: number) {
  // Returns an unfinished query: callers narrow it by `f.listing_id` or `f.id` and execute it. The
  // publisher is matched on the order itself, in the column `sideColumn` picks for the kind, so
  // `freight_listings` is never read here. `o.kind` is 'HC' for bookings on both kinds of listing;
  // `f.listing_kind` is what tells them apart. The left join keeps a booking that has no matching
  // truck type.
  return db
    .selectFrom('freight_orders as f')
    .innerJoin('service_orders as o', 'o.id', 'f.id')
    .innerJoin('users as u', 'u.id', 'f.booker_uid')
    .leftJoin('type_options as t', 't.id', 'f.chexing')
    .select([
      'f.id',
      'o.status',
      'f.booker_uid',
      'f.bname',
      'u.username',
      'u.points',
      'f.bphone',
      'f.btime',
      'f.carnum',
      'f.num',
      't.tname',
      'f.address',
      'f.imgs',
      'f.startadd',
      'f.targetadd',
      'f.goods_name',
      'f.price_fen',
      'f.dunwei',
    ])
    .where('o.kind', '=', 'HC')
    .where('f.listing_kind', '=', kind)
    .where(`o.${sideColumn(kind, 'publisher')}`, '=', publisher)
}
/**
 * Derived from the query, so a column dropped from the select above breaks the mappers below at
 * compile time.
 */
type BookingRow = Awaited<ReturnType<ReturnType<typeof bookingsOf>['executeTakeFirstOrThrow']>>

/**
 * The part both booking shapes share. `uname` is the name given on the booking, `username` the
 * booker's account name; ids and status become strings because the reply schemas declare them so.
 */
const who = (r: BookingRow) => ({
  tid: String(r.id),
  status: String(r.status),
  userid: String(r.booker_uid),
  uname: r.bname,
  username: r.username,
  ttime: r.btime,
})

function truckBooking(r: BookingRow) {
  // Route, cargo name, tonnage and price come from the order, since on a truck listing it is the
  // booker who gives the cargo. A null price is sent as an empty string, which keeps it distinct
  // from a price of zero.
  return {
    ...who(r),
    startadd: r.startadd,
    targetadd: r.targetadd,
    price: r.price_fen === null ? '' : formatYuan(r.price_fen),
    dunwei: r.dunwei,
    name: r.goods_name,
    phone: r.bphone,
  }
}

function cargoBooking(r: BookingRow) {
  // The booker of a cargo listing brings the truck, so this shape carries truck details and no
  // route or price. `tname` is null when the left join found no truck type, and the schema wants a
  // string.
  return {
    ...who(r),
    carnum: r.carnum,
    num: r.num,
    tname: r.tname ?? '',
    points: String(r.points),
    uphone: r.bphone,
    address: r.address,
    imgUrls: r.imgs,
  }
}

/**
 * Spread into the read operations below. Their reply fields are all optional, so the empty
 * `refused` object still fits each schema.
 */
const session = { session: 'required', refused: {} } as const
const switchSpec = { session: 'required', reply: Ok, refused: FAILED } as const

/** Stops or restarts the member's listing: true when it is the member's. */
async function setResult(db: Database, kind: ListingKind, listingId: number, uid: number, result: '0' | '1') {
  // '1' stops the listing and '0' reopens it; publishing starts it at '0', and `cardelete` accepts
  // only '1'. The owner condition sits in the update itself, so no separate ownership read is
  // needed.
  const r = await db
    .updateTable('freight_listings')
    .set({ result })
    .where('id', '=', listingId)
    .where('kind', '=', kind)
    .where('uid', '=', uid)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, which would never be `=== 1` without the conversion.
  return { success: Number(r.numUpdatedRows) === 1 }
}

/** How many bookings the listing has. */
async function bookingCount(db: Database, kind: ListingKind, listingId: number): Promise<number> {
  // Counts bookings in every state, refused ones included, and doesn't check who owns the listing:
  // the caller must do that first, as `count` below does. A count without grouping yields one row
  // even for no bookings, so the throw isn't reached by an empty listing.
  const r = await db
    .selectFrom('freight_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('listing_kind', '=', kind)
    .where('listing_id', '=', listingId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** A listing's stop flag and count, each answered for the member's own listing only. */
const listingReads = (kind: ListingKind) => ({
  async stopFlag(db: Database, listingId: number, uid: number) {
    // Here `rest` is the stop flag as text, '0' or '1'; in `count` the same field name holds a
    // number. A listing that isn't the member's answers `{}`, not a flag.
    const r = await ownListing(db, kind, listingId, uid)
    return r ? { rest: r.result } : {}
  },
  async count(db: Database, listingId: number, uid: number) {
    const r = await ownListing(db, kind, listingId, uid)
    // The ownership read comes first, so an own listing without bookings answers 0 while another
    // member's answers `{}`.
    return r ? { rest: await bookingCount(db, kind, r.id) } : {}
  },
})
const truckReads = listingReads('HC')
const cargoReads = listingReads('HY')
const StopFlag = T.Object({ rest: T.Optional(T.String()) })
const Count = T.Object({ rest: T.Optional(T.Number()) })

/** Releases the member's booking on a listing of the kind: the state machine decides. */
async function release(db: Database, kind: ListingKind, orderId: number, member: number) {
  // A null from `moveFreight` is reported as a failure. Both operations that call this run in a
  // transaction.
  const change = await moveFreight(db, 'release', { member, orderId, kind })
  return { success: change !== null }
}

const ownList = ops()
  .op(
    'getHCHY_MY',
    {
      // the list has one page: the first holds every listing, whatever page is asked
      fields: { t: oneOf(['HC', 'HY'] as const), pageNumber: int({ min: 1, max: 100000 }), uid: id() },
      session: 'required',
      owner: 'uid',
      reply: T.Object({ list: T.Array(OwnListing) }),
      refused: { list: [] },
    },
    async ({ fields, user, db }) => {
      // each listing's bookings and those awaiting release, counted through the bookings' index
      const bookings = (eb: ExpressionBuilder<DB & { l: DB['freight_listings'] }, 'l'>) =>
        eb
          .selectFrom('freight_orders as f')
          .whereRef('f.listing_kind', '=', 'l.kind')
          .whereRef('f.listing_id', '=', 'l.id')
      // The statement goes by one name for both kinds and every member, so the two values that
      // differ must reach it through `v`, not be captured from `own` or `fields`.
      const own = { uid: user.id, kind: fields.t }
      const rows = await keptRows(db, 'own listings', own, (v) =>
        db
          .selectFrom('freight_listings as l')
          .innerJoin('users as u', 'u.id', 'l.uid')
          .select([...LISTING_ROW, 'l.created_at'])
          .select((eb) => [
            bookings(eb)
              .select((e) => e.fn.countAll<number>().as('n'))
              .as('rest'),
            bookings(eb)
              .innerJoin('service_orders as o', 'o.id', 'f.id')
              .where('o.status', '=', FREIGHT_STATE.booked)
              .select((e) => e.fn.countAll<number>().as('n'))
              .as('num'),
          ])
          .where('l.uid', '=', v.uid)
          .where('l.kind', '=', v.kind)
          .orderBy('l.created_at')
          .orderBy('l.id'),
      )
      // `num` is a subset of `rest`: with five bookings, two of them in the booked state, `rest`
      // is 5 and `num` is 2. The phone is included because the reader is the publisher.
      // `created_at` is selected separately for `crttime`, as `LISTING_ROW` lacks it.
      return {
        list: rows.map((r) => ({
          ...listing(r, true),
          num: Number(r.num ?? 0),
          rest: Number(r.rest ?? 0),
          crttime: shownTime(r.created_at),
        })),
      }
    },
  )
  .op(
    'cardelete',
    {
      fields: { id: id(), type: oneOf(['1', '2'] as const) },
      session: 'required',
      reply: T.Object({ code: T.String() }),
      refused: { code: '0' },
      transaction: true,
    },
    async ({ fields, user, db }) => {
      const kind = DELETE_KINDS[fields.type]
      // The stopped state is tested in the delete itself, so a listing reopened just before is
      // left alone, with no gap between check and deletion.
      const gone = await db
        .deleteFrom('freight_listings')
        .where('id', '=', fields.id)
        .where('kind', '=', kind)
        .where('uid', '=', user.id)
        .where('result', '=', '1')
        .executeTakeFirst()
      // Missing, not the member's, the other kind or not stopped: all answer '0', and the return
      // comes before any booking is touched.
      if (Number(gone.numDeletedRows) !== 1) return { code: '0' }
      // what still waits for an answer is refused: nobody could answer it once the listing is gone
      const waiting = await db
        .selectFrom('freight_orders as f')
        .innerJoin('service_orders as o', 'o.id', 'f.id')
        .select('f.id')
        .where('f.listing_kind', '=', kind)
        .where('f.listing_id', '=', fields.id)
        .where('o.status', '=', FREIGHT_STATE.booked)
        .execute()
      // Only bookings still in the booked state are moved; those already further along are left as
      // they are. The refusals share the delete's transaction, so an error thrown here undoes the
      // deletion too.
      for (const w of waiting) await moveFreight(db, 'refuse', { member: user.id, orderId: w.id, kind })
      return { code: '1' }
    },
  )

/**
 * Everything in this group works on truck listings, kind 'HC', even where an operation's name
 * contains HW: `stopQDHW` and `getHW_FD` both pass 'HC'. Go by the kind passed, not the name.
 */
const truckSide = ops()
  .op(
    'getHCHY_MY_Y',
    { fields: { cid: id() }, ...session, reply: T.Object({ goods: T.Optional(TruckListing) }) },
    async ({ fields, user, db }) => {
      const r = await ownListing(db, 'HC', fields.cid, user.id)
      // `listing()` returns either shape depending on the row's kind. The query fixed the kind to
      // 'HC', so the truck branch was taken and the cast holds.
      return r ? { goods: listing(r, true) as Static<typeof TruckListing> } : {}
    },
  )
  .op('getHWYs', { fields: { cid: id() }, ...session, reply: StopFlag }, ({ fields, user, db }) =>
    truckReads.stopFlag(db, fields.cid, user.id),
  )
  .op('getHWY', { fields: { cid: id() }, ...session, reply: Count }, ({ fields, user, db }) =>
    truckReads.count(db, fields.cid, user.id),
  )
  .op('stopQDHW', { fields: { cid: id() }, ...switchSpec }, ({ fields, user, db }) =>
    setResult(db, 'HC', fields.cid, user.id, '1'),
  )
  .op('startQDHW', { fields: { cid: id() }, ...switchSpec }, ({ fields, user, db }) =>
    setResult(db, 'HC', fields.cid, user.id, '0'),
  )
  .op(
    'getHC_DD',
    { fields: { cid: id() }, ...session, reply: T.Object({ list: T.Optional(T.Array(TruckBooking)) }) },
    async ({ fields, user, db }) => {
      // No ownership read is needed: `bookingsOf` already limits the rows to this publisher, so
      // another member's listing id gives an empty list. Ordering by order id puts the lowest
      // first.
      const rows = await bookingsOf(db, 'HC', user.id)
        .where('f.listing_id', '=', fields.cid)
        .orderBy('f.id')
        .execute()
      return { list: rows.map(truckBooking) }
    },
  )
  .op(
    'getHC_DDD',
    { fields: { tid: id() }, ...session, reply: T.Object({ list: T.Optional(TruckBooking) }) },
    async ({ fields, user, db }) => {
      const r = await bookingsOf(db, 'HC', user.id).where('f.id', '=', fields.tid).executeTakeFirst()
      // `list` holds a single booking here, not an array as in `getHC_DD`.
      return r ? { list: truckBooking(r) } : {}
    },
  )
  .op(
    'getHW_FD',
    { fields: { tid: id() }, session: 'required', reply: Ok, refused: FAILED, transaction: true },
    ({ fields, user, db }) => release(db, 'HC', fields.tid, user.id),
  )

/**
 * The cargo counterpart of `truckSide`: each operation passes 'HY' or uses `cargoReads`, including
 * `getHC_FD`, whose name suggests trucks.
 */
const cargoSide = ops()
  .op(
    'getHCHY_MY_X',
    { fields: { cgid: id() }, ...session, reply: T.Object({ goods: T.Optional(CargoListing) }) },
    async ({ fields, user, db }) => {
      const r = await ownListing(db, 'HY', fields.cgid, user.id)
      // The cast rests on the 'HY' in the query above; changing that kind would send truck fields
      // under a cargo type without a compile error.
      return r ? { goods: listing(r, true) as Static<typeof CargoListing> } : {}
    },
  )
  .op('getHWQs', { fields: { cgid: id() }, ...session, reply: StopFlag }, ({ fields, user, db }) =>
    cargoReads.stopFlag(db, fields.cgid, user.id),
  )
  .op('getHWQ', { fields: { cgid: id() }, ...session, reply: Count }, ({ fields, user, db }) =>
    cargoReads.count(db, fields.cgid, user.id),
  )
  .op('stopQDHY', { fields: { cgid: id() }, ...switchSpec }, ({ fields, user, db }) =>
    setResult(db, 'HY', fields.cgid, user.id, '1'),
  )
  .op('startQDHY', { fields: { cgid: id() }, ...switchSpec }, ({ fields, user, db }) =>
    setResult(db, 'HY', fields.cgid, user.id, '0'),
  )
  .op(
    'getHW_DD',
    // the cargo listing's id travels as `cid`
    { fields: { cid: id() }, ...session, reply: T.Object({ list: T.Optional(T.Array(CargoBooking)) }) },
    async ({ fields, user, db }) => {
      const rows = await bookingsOf(db, 'HY', user.id)
        .where('f.listing_id', '=', fields.cid)
        .orderBy('f.id')
        .execute()
      return { list: rows.map(cargoBooking) }
    },
  )
  .op(
    'getXinXi',
    { fields: { id: id() }, ...session, reply: T.Object({ list: T.Optional(CargoBooking) }) },
    async ({ fields, user, db }) => {
      // `id` is the booking's id here, not the listing's; the publisher filter in `bookingsOf`
      // keeps other members' bookings out.
      const r = await bookingsOf(db, 'HY', user.id).where('f.id', '=', fields.id).executeTakeFirst()
      return r ? { list: cargoBooking(r) } : {}
    },
  )
  .op(
    'getHC_FD',
    { fields: { id: id() }, session: 'required', reply: Ok, refused: FAILED, transaction: true },
    ({ fields, user, db }) => release(db, 'HY', fields.id, user.id),
  )

export const modules = [ownList, truckSide, cargoSide] as const
