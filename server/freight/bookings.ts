// Booking a listing (`/setOrder_HWHC`): the freight order it creates, and who may push to and
// notify whom about a booking.
import { BOOKED_TEXT, BOOKINGS_PAGE, RELEASED_PAGE, RELEASED_TEXT } from '../../common/freight-pushes'
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db'
import type { DB } from '../db/types'
import { id, optional, picture, pipeList, text, money, oneOf } from '../http/fields'
import { BadRequest, ops } from '../http/ops'
import type { PushAllowance, Relation } from '../http/relations'
import { fail, T } from '../http/replies'
import type { UserRow } from '../http/session'
import { ownedPictures } from '../shell'
import { book, FREIGHT_STATE, listingCopy, type ListingKind } from './freight-state'
import { KINDS } from './listings'
import { plate } from './plates'
import { PICTURES_MSG } from './trucks'

/** Why a booking is refused, by the kind of the listing. */
export const BOOKING_MSG = {
  own: { HY: '不能预约自己发布的货物信息', HC: '不能预约自己发布的货车信息' },
  stopped: { HY: '该货物已停止抢单', HC: '该货车已停止抢单' },
  booked: '您已预约',
} as const

/** The photos of a booking: a registered truck's four and four picked at most. */
export const BOOKING_PHOTOS_MAX = 8

const DIGITS = /^\d+$/
const digits = (max: number) => text({ min: 1, max, pattern: DIGITS, sample: '1' })
const required = (max: number) => text({ min: 1, max })
const date = () => text({ pattern: /^\d{4}-\d{2}-\d{2}$/, sample: '2027-01-06' })
const DECIMAL = /^\d{1,6}(\.\d{1,3})?$/

const BOOKING_FIELDS = {
  t: oneOf(['HW', 'HC'] as const),
  id: id(),
  uid: id(),
  mingzi: required(40),
  phone: digits(20),
  // a truck owner's offer on a cargo listing
  chepaihao: optional(plate()),
  shuliang: optional(digits(4)),
  chexing: optional(id()),
  weizhi: optional(required(100)),
  shijian: optional(date()),
  imgUrls: optional(pipeList(picture(), { max: BOOKING_PHOTOS_MAX }), []),
  // a cargo owner's cargo on a truck listing
  qidian: optional(required(60)),
  zhongdian: optional(required(60)),
  price: optional(money()),
  dunwei: optional(text({ max: 10, pattern: DECIMAL, sample: '5' })),
  zctime: optional(date()),
  name: optional(required(40)),
}

const BOOKING_REQUIRED = {
  HY: ['chepaihao', 'shuliang', 'chexing', 'weizhi', 'shijian'],
  HC: ['qidian', 'zhongdian', 'price', 'dunwei', 'zctime', 'name'],
} as const

/** Whether `optionId` is a vehicle type of the table "car". */
async function isVehicleType(db: Database, optionId: number): Promise<boolean> {
  const r = await db
    .selectFrom('type_options')
    .select('id')
    .where('t', '=', 'car')
    .where('id', '=', optionId)
    .executeTakeFirst()
  return !!r
}

export const bookingOps = ops().op(
  'setOrder_HWHC',
  {
    body: BOOKING_FIELDS,
    session: 'required',
    owner: 'uid',
    reply: T.Object({ success: T.Boolean(), msg: T.Optional(T.String()), carIntid: T.Optional(T.String()) }),
    transaction: true,
  },
  async ({ fields: f, user, db, settings }) => {
    const kind: ListingKind = KINDS[f.t]
    for (const name of BOOKING_REQUIRED[kind])
      if (f[name] === undefined) throw new BadRequest(`${name} missing`)
    const l = await db
      .selectFrom('freight_listings')
      .selectAll()
      .where('id', '=', f.id)
      .where('kind', '=', kind)
      .executeTakeFirst()
    // a deleted listing takes no booking, as a stopped one
    if (!l || l.result !== '0') return fail(BOOKING_MSG.stopped[kind])
    if (l.uid === user.id) return fail(BOOKING_MSG.own[kind])
    if (kind === 'HY') {
      if (!(await isVehicleType(db, f.chexing!))) throw new BadRequest('not a vehicle type')
      if (!(await ownedPictures({ db, settings }, user.id, f.imgUrls))) return fail(PICTURES_MSG)
    }
    const common = { bname: f.mingzi, bphone: f.phone }
    const booked = await book(db, {
      booker: user.id,
      listingId: l.id,
      publisher: l.uid,
      listing: listingCopy(l),
      offer:
        kind === 'HY'
          ? {
              kind,
              ...common,
              btime: f.shijian!,
              carnum: f.chepaihao!,
              num: f.shuliang!,
              chexing: f.chexing!,
              address: f.weizhi!,
              imgs: f.imgUrls.map((u) => `${u}|`).join(''),
            }
          : {
              kind,
              ...common,
              btime: f.zctime!,
              startadd: f.qidian!,
              targetadd: f.zhongdian!,
              goods_name: f.name!,
              price_fen: f.price!,
              dunwei: f.dunwei!,
            },
    })
    if (!booked) return fail(BOOKING_MSG.booked)
    return { success: true, carIntid: String(booked.id) }
  },
)

/** The notice types of a booked listing, to the listing kind. */
const REMIND_KINDS = { HW: 'HY', HC: 'HC' } as const satisfies Record<string, ListingKind>

/**
 * The freight relation: the booker tells the listing's publisher of a booking while it waits in 0
 * (a push with the name booked under and a notice on the listing), and the publisher tells the
 * booker of the release once it moved from 0 to 1. Nothing else, to nobody else.
 */
export const freightRelation: Relation = {
  name: 'freight bookings',
  async pushes(db: Database, sender: UserRow, recipient: number): Promise<readonly PushAllowance[]> {
    // the orders between the two, found by the payer's index: one of them pays, the other carries
    const between =
      (payer: number, carrier: number) => (eb: ExpressionBuilder<DB & { o: DB['service_orders'] }, 'o'>) =>
        eb.and([eb('o.uid', '=', payer), eb('o.owner_uid', '=', carrier)])
    const rows = (
      await db
        .selectFrom('service_orders as o')
        .innerJoin('freight_orders as f', 'f.id', 'o.id')
        .select(['f.listing_kind', 'f.listing_id', 'f.booker_uid', 'f.bname', 'o.status'])
        .where('o.kind', '=', 'HC')
        .where((eb) => eb.or([between(sender.id, recipient)(eb), between(recipient, sender.id)(eb)]))
        .execute()
    ).filter((r) =>
      // the sender booked and it waits, or the recipient booked and it was released
      Number(r.booker_uid) === sender.id
        ? r.status === FREIGHT_STATE.booked
        : r.status === FREIGHT_STATE.released,
    )
    return rows.map((r) =>
      Number(r.booker_uid) === sender.id
        ? {
            content: r.bname + BOOKED_TEXT[r.listing_kind],
            pageUrl: BOOKINGS_PAGE[r.listing_kind] + r.listing_id,
          }
        : { content: sender.username + RELEASED_TEXT, pageUrl: RELEASED_PAGE },
    )
  },
  reminds: (['HW', 'HC'] as const).map((type) => ({
    op: 'setReminds' as const,
    type,
    // the sender's booking of each listing waits for its publisher
    async allows(db: Database, sender: UserRow, sids: readonly number[]) {
      const rows = await db
        .selectFrom('freight_orders as f')
        .innerJoin('service_orders as o', 'o.id', 'f.id')
        .select('f.listing_id')
        .where('f.listing_kind', '=', REMIND_KINDS[type])
        .where('f.listing_id', 'in', sids)
        .where('f.booker_uid', '=', sender.id)
        .where('o.kind', '=', 'HC')
        .where('o.status', '=', FREIGHT_STATE.booked)
        .execute()
      return new Set(rows.map((r) => Number(r.listing_id))).size === new Set(sids).size
    },
  })),
}

export const modules = [bookingOps] as const
