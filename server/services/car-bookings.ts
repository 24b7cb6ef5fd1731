// Viewings of a car booked by members: the member comes from the session, the kind from the car, and
// one booking per member and car, held by the table's unique index.
import { now } from '../db/schema'
import type { Database } from '../db'
import { id, mobile, oneOf, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, Ok, T } from '../http/replies'

/** The booking kind of each kind of car: "qm" a dealer's new car, "jc" a used car. */
const BOOKING_KIND: Record<string, 'qm' | 'jc'> = { xc: 'qm', es: 'jc' }

export const CAR_BOOKING_MSG = {
  booked: '您已预约！',
  noCar: '该车辆不存在',
  noName: '请填写个人信息！',
} as const

/** The car a booking names, when it is for sale and of the booking's kind. */
async function bookedCar(db: Database, carId: number, kind: string) {
  const car = await db
    .selectFrom('cars')
    .select(['id', 'kind', 'merchant_id'])
    .where('id', '=', carId)
    .executeTakeFirst()
  return car && BOOKING_KIND[car.kind] === kind ? car : null
}

const booking = {
  type: oneOf(['qm', 'jc']),
  cid: id(),
  uid: id(),
}

const Booking = T.Object({
  id: T.String(),
  cid: T.String(),
  type: T.String(),
  xingming: T.String(),
  phone: T.String(),
})

const carBookings = ops()
  .op(
    'getYuyue',
    {
      // the form asks before its fields are checked: the contact is not read here
      fields: {
        ...booking,
        xingming: optional(text({ max: 20 }), ''),
        phone: optional(text({ max: 20 }), ''),
      },
      session: 'required',
      owner: 'uid',
      reply: T.Object({
        yuyue: T.Array(Booking),
        success: T.Optional(T.Boolean()),
        msg: T.Optional(T.String()),
      }),
      refused: { yuyue: [], success: false, msg: '请先登录' },
    },
    async ({ fields, user, db }) => {
      const car = await bookedCar(db, fields.cid, fields.type)
      if (!car) return { yuyue: [], success: false, msg: CAR_BOOKING_MSG.noCar }
      const rows = await db
        .selectFrom('car_bookings')
        .select(['id', 'car_id', 'kind', 'xingming', 'phone'])
        .where('uid', '=', user.id)
        .where('car_id', '=', car.id)
        .execute()
      return {
        yuyue: rows.map((r) => ({
          id: String(r.id),
          cid: String(r.car_id),
          type: r.kind,
          xingming: r.xingming,
          phone: r.phone,
        })),
      }
    },
  )
  .op(
    'publishQM',
    {
      fields: { ...booking, xingming: text({ max: 20 }), phone: mobile() },
      session: 'required',
      owner: 'uid',
      reply: Ok,
    },
    async ({ fields, user, db }) => {
      const name = fields.xingming.trim()
      if (!name) return fail(CAR_BOOKING_MSG.noName)
      const car = await bookedCar(db, fields.cid, fields.type)
      if (!car) return fail(CAR_BOOKING_MSG.noCar)
      // a second booking, also one sent at the same moment, meets the unique index and writes nothing
      const row = await db
        .insertInto('car_bookings')
        .values({
          uid: user.id,
          car_id: car.id,
          merchant_id: car.merchant_id,
          kind: fields.type,
          xingming: name,
          phone: fields.phone,
          created_at: now(),
        })
        .onConflict((oc) => oc.columns(['uid', 'car_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return row ? { success: true } : fail(CAR_BOOKING_MSG.booked)
    },
  )

export const modules = [carBookings] as const
