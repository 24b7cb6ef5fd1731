// Bookings: a member's assessment booking of a firm's product (a "GG" payable with its form beside
// it), its price and its settlement in cash or the way to the cashier, an on-site booking with a
// fuel or gas station, and the member's list of them. Prices, firms and states are the server's: a
// request names a product or a station, and the rest comes from the records.
import type { Database } from '../db'
import { nextOrderId } from '../db/order-numbers'
import { now, refuse } from '../db/schema'
import { claim, REVIEW_STAGE, SERVICE, SERVICE_STATUS } from '../db/order-states'
import type { CenterCount } from '../http/counters'
import { blankable, id, mobile, oneOf, optional, picture, pipeList, quotedList, text } from '../http/fields'
import { ops } from '../http/ops'
import { publicPath } from '../http/public-path'
import { fail, T } from '../http/replies'
import type { Settings } from '../settings'
import { signedFileLink } from '../http/file-links'
import { ID_CARD_PATTERN } from '../../common/id-card'
import { formatYuan, parseYuan } from '../../common/money'
import { countPaidOrders } from './counts'

export const BOOKING_MSG = {
  booked: '您已预约！',
  incomplete: '请填写完整内容 ！',
  noPictures: '请添加完整图片信息！',
  pictures: '图片无效，请重新选择',
  noProduct: '该产品不存在',
  price: '价格有误，请刷新后重试',
  notPayable: '订单不存在或已支付',
  noStation: '该商家不存在',
  onsiteIncomplete: '请填写个人信息！！',
} as const

/** What the cashier shows as paid for. */
const BOOKING_NAME = '公估预约'
/** The kinds of station an on-site booking is made with. */
const STATION_KINDS = ['jy', 'jq'] as const
/** Which bookings `/getYuyueY` looks at: a product's assessment bookings, or a station's on-site ones. */
const BOOKING_TYPES = ['gg', 'yq'] as const

/** A quoted list that must hold exactly one id: the one booking a price screen acts on. */
const oneBooking = { id: quotedList(id(), { max: 1 }) }
const oneId = (ids: number[]) => (ids.length === 1 ? ids[0]! : null)

/** The member's assessment booking with that id: its amount, state and firm; undefined for none. */
function ownBooking(db: Database, uid: number, bookingId: number) {
  return db
    .selectFrom('service_orders')
    .innerJoin('assess_bookings', 'assess_bookings.id', 'service_orders.id')
    .select(['service_orders.id', 'service_orders.amount_fen', 'service_orders.status'])
    .where('service_orders.id', '=', bookingId)
    .where('service_orders.uid', '=', uid)
    .where('service_orders.kind', '=', 'GG')
    .executeTakeFirst()
}

/** Whether `price` (yuan text as the screen shows it) is exactly `fen`. */
const samePrice = (price: string, fen: number) => parseYuan(price) === Number(fen)

/** Whether every picture is a private upload of the member's own (identity documents stay theirs). */
async function privatePictures(db: Database, settings: Settings, uid: number, urls: string[]) {
  // the shell's face loads the checkout's, which loads this area's: taken when first needed
  const { ownedPictures } = await import('../shell')
  if (!(await ownedPictures({ db, settings }, uid, urls))) return false
  if (!urls.length) return true
  const names = urls.map((u) => u.slice(u.lastIndexOf('/') + 1))
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('uid', '=', uid)
    .where('private', '=', 1)
    .where('name', 'in', names)
    .execute()
  return new Set(rows.map((r) => r.name)).size === new Set(names).size
}

/** The store's path of an upload's address (its origin dropped), as a booking keeps it. */
const storePath = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')
const keptPipe = (urls: string[]) => urls.map(storePath).join('|')

/** A kept photo list as the booker's phone may show it: each address signed for a few minutes. */
function signedPipe(settings: Settings, pipe: string, nowMs: number): string {
  return pipe
    .split('|')
    .filter(Boolean)
    .map((p) => signedFileLink(settings, publicPath(settings, p), nowMs))
    .join('|')
}

/** A row of my bookings: its state in the list's codes, the firm reviewed and what it shows. */
const BookingRow = T.Object({
  id: T.String(),
  /** 1 paid (online or in cash), 0 not yet. */
  conmen: T.Number(),
  /** 1 reviewed, 0 not yet. */
  replay: T.Number(),
  nstore: T.String(),
  gimg: T.String(),
  loss: T.String(),
})

/** An on-site booking as my bookings lists it below the assessment ones. */
const OnsiteRow = T.Object({ id: T.String(), sname: T.String(), date: T.String() })
/** A car booking as my bookings lists it: the car's kind ("xc" new, "es" used), its style and the day. */
const CarRow = T.Object({ id: T.String(), kind: T.String(), style: T.String(), date: T.String() })

const YuyueReply = T.Object({ yuyue: T.Array(T.Object({ id: T.String() })) })
const Created = T.Object({ success: T.Boolean(), id: T.Optional(T.String()), msg: T.Optional(T.String()) })
const Done = T.Object({ success: T.Boolean(), msg: T.Optional(T.String()) })

/** The date a booking shows: its day in China time. */
const shownDate = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10)

/** The member's assessment bookings awaiting a step of theirs: payment, or the review of a paid one. */
export const openBookings: CenterCount = {
  counter: 'yynum',
  async count(db, uid) {
    const row = await db
      .selectFrom('service_orders')
      .innerJoin('assess_bookings', 'assess_bookings.id', 'service_orders.id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('service_orders.uid', '=', uid)
      .where('service_orders.kind', '=', 'GG')
      .where((eb) =>
        eb.or([
          eb('service_orders.status', '=', SERVICE_STATUS.GG.unpaid),
          eb.and([
            eb('service_orders.status', '=', SERVICE_STATUS.GG.paid),
            eb('service_orders.conmen', '=', REVIEW_STAGE.due),
          ]),
        ]),
      )
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },
}

/** The fields the form sends that say nothing the server takes: their states and counts are its own. */
const IGNORED = {
  gnum: optional(text({ max: 8 })),
  reconment: optional(text({ max: 8 })),
  conmen: optional(text({ max: 8 })),
  replay: optional(text({ max: 8 })),
  pricetype: optional(text({ max: 8 })),
}

export const bookingOps = ops()
  .op(
    'getYuyueY',
    {
      fields: { uid: id(), sid: id(), type: blankable(oneOf(BOOKING_TYPES), 'gg') },
      session: 'required',
      owner: 'uid',
      reply: YuyueReply,
      refused: { yuyue: [] },
    },
    async ({ fields, user, db }) => {
      const rows =
        fields.type === 'yq'
          ? await db
              .selectFrom('onsite_bookings')
              .select('id')
              .where('uid', '=', user.id)
              .where('merchant_id', '=', fields.sid)
              .execute()
          : await db
              .selectFrom('assess_bookings')
              .select('id')
              .where('uid', '=', user.id)
              .where('product_id', '=', fields.sid)
              .execute()
      return { yuyue: rows.map((r) => ({ id: String(r.id) })) }
    },
  )
  .op(
    'publishGG',
    {
      body: {
        type: optional(oneOf(['gg'])),
        imgUrls: pipeList(picture(), { max: 2 }),
        imgUrls_cx: pipeList(picture(), { max: 2 }),
        imgUrls_js: pipeList(picture(), { max: 2 }),
        imgUrls_ss: optional(pipeList(picture(), { max: 4 }), []),
        xingming: text({ max: 40 }),
        shoujihao: mobile(),
        shenfenzheng: text({ max: 18, pattern: ID_CARD_PATTERN, sample: '110101199001011234' }),
        chelx: text({ max: 60 }),
        nstore: id(),
        sid: id(),
        uid: id(),
        price: text({ max: 20 }),
        ...IGNORED,
      },
      session: 'required',
      owner: 'uid',
      reply: Created,
      transaction: true,
    },
    async ({ fields: f, user, db, settings }) => {
      if (!f.xingming.trim() || !f.chelx.trim()) return fail(BOOKING_MSG.incomplete)
      const groups = [f.imgUrls, f.imgUrls_cx, f.imgUrls_js, f.imgUrls_ss]
      if (groups.slice(0, 3).some((g) => !g.length)) return fail(BOOKING_MSG.noPictures)
      if (!(await privatePictures(db, settings, user.id, groups.flat()))) return fail(BOOKING_MSG.pictures)
      const product = await db
        .selectFrom('service_products')
        .innerJoin('merchants', 'merchants.id', 'service_products.merchant_id')
        .select([
          'service_products.price_fen',
          'service_products.img',
          'merchants.id as merchant',
          'merchants.uid',
        ])
        .where('service_products.id', '=', f.sid)
        .where('service_products.kind', '=', 'gg')
        .where('merchants.kind', '=', 'gg')
        .executeTakeFirst()
      if (!product || product.merchant !== f.nstore) return fail(BOOKING_MSG.noProduct)
      if (!samePrice(f.price, product.price_fen)) return fail(BOOKING_MSG.price)
      const bookingId = await nextOrderId(db)
      const at = now()
      // the unique member and product: of two bookings side by side, the second inserts nothing
      const kept = await db
        .insertInto('assess_bookings')
        .values({
          id: bookingId,
          uid: user.id,
          product_id: f.sid,
          xingming: f.xingming.trim(),
          shoujihao: f.shoujihao,
          shenfenzheng: f.shenfenzheng,
          chelx: f.chelx.trim(),
          policy: keptPipe(f.imgUrls),
          license: keptPipe(f.imgUrls_cx),
          driver: keptPipe(f.imgUrls_js),
          damaged: keptPipe(f.imgUrls_ss),
          created_at: at,
        })
        .onConflict((oc) => oc.columns(['uid', 'product_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!kept) refuse(fail(BOOKING_MSG.booked))
      await db
        .insertInto('service_orders')
        .values({
          id: bookingId,
          kind: 'GG',
          gtype: '',
          uid: user.id,
          owner_uid: product.uid,
          merchant_id: product.merchant,
          name: BOOKING_NAME,
          amount_fen: Number(product.price_fen),
          status: SERVICE_STATUS.GG.unpaid,
          conmen: REVIEW_STAGE.closed,
          goodid: f.sid,
          gimg: product.img,
          paid_by: null,
          paid_at: null,
          created_at: at,
        })
        .execute()
      return { success: true, id: String(bookingId) }
    },
  )
  .op(
    'getPrice',
    {
      fields: oneBooking,
      session: 'required',
      reply: T.Object({ tist: T.Optional(T.Object({ price: T.String() })) }),
      refused: {},
    },
    async ({ fields, user, db }) => {
      const bookingId = oneId(fields.id)
      const b = bookingId && (await ownBooking(db, user.id, bookingId))
      return b ? { tist: { price: formatYuan(Number(b.amount_fen)) } } : {}
    },
  )
  .op(
    'setGongGuX',
    {
      fields: {
        ...oneBooking,
        price: text({ max: 20 }),
        pricetype: optional(oneOf(['1'])),
        conmen: optional(text({ max: 8 })),
      },
      session: 'required',
      reply: Done,
      transaction: true,
    },
    async ({ fields, user, db }) => {
      const bookingId = oneId(fields.id)
      const b = bookingId && (await ownBooking(db, user.id, bookingId))
      if (!b) return fail(BOOKING_MSG.notPayable)
      if (!samePrice(fields.price, b.amount_fen)) return fail(BOOKING_MSG.price)
      // settled at once: nobody on the firm's side confirms cash; a paid booking is not settled again
      const settled = await claim(db, SERVICE.GG.pay, {
        member: user.id,
        ids: [b.id],
        set: { paid_at: now() },
      })
      if (!settled) return fail(BOOKING_MSG.notPayable)
      await db.updateTable('assess_bookings').set({ pricetype: '1' }).where('id', '=', b.id).execute()
      await countPaidOrders(db, [b.id])
      return { success: true }
    },
  )
  .op(
    'setGongGu',
    {
      fields: { ...oneBooking, price: text({ max: 20 }), pricetype: optional(oneOf(['0'])) },
      session: 'required',
      reply: Done,
    },
    async ({ fields, user, db }) => {
      const bookingId = oneId(fields.id)
      const b = bookingId && (await ownBooking(db, user.id, bookingId))
      if (!b) return fail(BOOKING_MSG.notPayable)
      if (!samePrice(fields.price, b.amount_fen)) return fail(BOOKING_MSG.price)
      // online: it stays unpaid until the cashier's confirmed payment marks it
      const r = await db
        .updateTable('assess_bookings')
        .set({ pricetype: '0' })
        .where('id', '=', b.id)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('service_orders')
            .select('id')
            .where('id', '=', b.id)
            .where('uid', '=', user.id)
            .where('status', '=', SERVICE_STATUS.GG.unpaid),
        )
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1 ? { success: true } : fail(BOOKING_MSG.notPayable)
    },
  )
  .op(
    'publishYQ',
    {
      body: {
        type: optional(oneOf(['yq'])),
        didian: text({ max: 100 }),
        phone: mobile(),
        neirong: text({ max: 500, multiline: true }),
        uid: id(),
        sid: id(),
        // the station's name is its record's
        sname: optional(text({ max: 100 })),
      },
      session: 'required',
      owner: 'uid',
      reply: Done,
    },
    async ({ fields: f, user, db }) => {
      if (!f.didian.trim() || !f.neirong.trim()) return fail(BOOKING_MSG.onsiteIncomplete)
      const station = await db
        .selectFrom('merchants')
        .select('id')
        .where('id', '=', f.sid)
        .where('kind', 'in', STATION_KINDS)
        .executeTakeFirst()
      if (!station) return fail(BOOKING_MSG.noStation)
      const kept = await db
        .insertInto('onsite_bookings')
        .values({
          uid: user.id,
          merchant_id: station.id,
          didian: f.didian.trim(),
          phone: f.phone,
          neirong: f.neirong.trim(),
          created_at: now(),
        })
        .onConflict((oc) => oc.columns(['uid', 'merchant_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return kept ? { success: true } : fail(BOOKING_MSG.booked)
    },
  )
  .op(
    'queryTrades',
    {
      fields: { t: optional(text({ max: 8 })), uid: id() },
      session: 'required',
      owner: 'uid',
      reply: T.Object({
        list_GG: T.Array(BookingRow),
        list_YQ: T.Array(OnsiteRow),
        list_QM: T.Array(CarRow),
      }),
      refused: { list_GG: [], list_YQ: [], list_QM: [] },
    },
    async ({ user, db, settings }) => {
      const bookings = await db
        .selectFrom('service_orders')
        .innerJoin('assess_bookings', 'assess_bookings.id', 'service_orders.id')
        .innerJoin('merchants', 'merchants.id', 'service_orders.merchant_id')
        .leftJoin('service_products', 'service_products.id', 'assess_bookings.product_id')
        .select([
          'service_orders.id',
          'service_orders.status',
          'service_orders.conmen',
          'service_orders.merchant_id',
          'service_orders.gimg',
          'merchants.sname',
          'service_products.loss',
        ])
        .where('service_orders.uid', '=', user.id)
        .where('service_orders.kind', '=', 'GG')
        .orderBy('service_orders.id', 'desc')
        .execute()
      const onsite = await db
        .selectFrom('onsite_bookings')
        .innerJoin('merchants', 'merchants.id', 'onsite_bookings.merchant_id')
        .select(['onsite_bookings.id', 'onsite_bookings.created_at', 'merchants.sname'])
        .where('onsite_bookings.uid', '=', user.id)
        .orderBy('onsite_bookings.id', 'desc')
        .execute()
      const cars = await db
        .selectFrom('car_bookings')
        .innerJoin('cars', 'cars.id', 'car_bookings.car_id')
        .select(['car_bookings.id', 'car_bookings.created_at', 'cars.kind', 'cars.style'])
        .where('car_bookings.uid', '=', user.id)
        .orderBy('car_bookings.id', 'desc')
        .execute()
      return {
        list_GG: bookings.map((b) => ({
          id: String(b.id),
          conmen: b.status === SERVICE_STATUS.GG.paid ? 1 : 0,
          replay: b.conmen === REVIEW_STAGE.reviewed ? 1 : 0,
          nstore: String(b.merchant_id),
          gimg: b.gimg ? publicPath(settings, b.gimg) : '',
          loss: b.loss ? `${b.sname} ${b.loss}` : b.sname,
        })),
        list_YQ: onsite.map((o) => ({ id: String(o.id), sname: o.sname, date: shownDate(o.created_at) })),
        list_QM: cars.map((c) => ({
          id: String(c.id),
          kind: c.kind,
          style: c.style,
          date: shownDate(c.created_at),
        })),
      }
    },
  )
  .op(
    'getYuyueById_GG',
    {
      query: { id: id() },
      session: 'required',
      reply: T.Object({
        data: T.Optional(
          T.Object({ policy: T.String(), license: T.String(), driver: T.String(), damaged: T.String() }),
        ),
      }),
      refused: {},
    },
    async ({ fields, user, db, settings }) => {
      const b = await db
        .selectFrom('assess_bookings')
        .select(['policy', 'license', 'driver', 'damaged'])
        .where('id', '=', fields.id)
        .where('uid', '=', user.id)
        .executeTakeFirst()
      if (!b) return {}
      const at = Date.now()
      return {
        data: {
          policy: signedPipe(settings, b.policy, at),
          license: signedPipe(settings, b.license, at),
          driver: signedPipe(settings, b.driver, at),
          damaged: signedPipe(settings, b.damaged, at),
        },
      }
    },
  )

export const modules = [bookingOps] as const
