// The buyer's orders: the list by state and kind, the detail, receipt, deletion and the payment
// subject the cashier is opened with. Every operation acts only on the session member's own orders
// and only in the state its button is offered in.
import { sql } from 'kysely'
import type { Database } from '../db'
import { inTransaction, now } from '../db/schema'
import { blankable, id, oneOf } from '../http/fields'
import { ops } from '../http/ops'
import { fail, T } from '../http/replies'
import type { Settings } from '../settings'
import type { CenterCount } from '../http/counters'
import { publicPath } from '../http/public-path'
import { shownTime } from '../catalogue'
import { formatYuan } from '../../common/money'
import { PurchaseOrder, OrderDetail, OrderPayInfo } from '../../common/wire/orders'
import {
  claim,
  GOODS,
  GOODS_STATUS,
  memberOn,
  REVIEW_STAGE,
  SERVICE,
  SERVICE_STATUS,
  type Claim,
  type Move,
  type OrderTable,
} from '../db/order-states'

/** The goods kinds of the shop. */
export const GOODS_KINDS = ['carPJ', 'carLT', 'carJY'] as const
/** Service orders of repair shops and fuel and gas stations. */
export const SERVICE_KINDS = ['xl', 'jy', 'jq'] as const
export type ServiceKind = (typeof SERVICE_KINDS)[number]
/** The cashier's kind each service kind is paid under: repair "XL", fuel and gas "YQ". */
export const SERVICE_CASHIER_KIND = { xl: 'XL', jy: 'YQ', jq: 'YQ' } as const satisfies Record<
  ServiceKind,
  string
>
/** The kinds the kind menu offers: goods, service and the two freight kinds. */
export const MENU_KINDS = [...GOODS_KINDS, ...SERVICE_KINDS, 'carHC', 'carHW'] as const

const PLACED = SERVICE_STATUS.XL
/** The order states each status filter of the list stands for, in goods and in service orders. */
const STATUS_SETS = {
  all: { goods: Object.values(GOODS_STATUS), service: Object.values(PLACED) },
  unpaid: { goods: [GOODS_STATUS.unpaid], service: [PLACED.unpaid] },
  paid: { goods: [GOODS_STATUS.paid, GOODS_STATUS.shipped], service: [PLACED.placed, PLACED.confirmed] },
} as const
const FILTERS = Object.keys(STATUS_SETS) as (keyof typeof STATUS_SETS)[]

/** The payment way as the detail shows it: the balance, a gateway, or none while unpaid. */
function payWay(paidBy: string | null): string {
  if (!paidBy) return ''
  return paidBy === 'yue' ? '余额支付' : '在线支付'
}

function ownOrders(db: Database, uid: number) {
  return db.selectFrom('goods_orders').where('uid', '=', uid).where('buyer_deleted', '=', 0)
}

/** The member's repair, fuel and gas orders; assessment bookings and freight orders are not listed here. */
function ownServiceOrders(db: Database, uid: number) {
  return db
    .selectFrom('service_orders')
    .where('uid', '=', uid)
    .where('buyer_deleted', '=', 0)
    .where('gtype', 'in', SERVICE_KINDS)
}

/** The state an order of each listed table can be deleted in: unpaid. */
const UNPAID = { goods_orders: GOODS_STATUS.unpaid, service_orders: PLACED.unpaid } as const

/** The tables of the orders this list shows, each with the kinds it lists. */
const LISTED = [
  ['goods_orders', GOODS_KINDS],
  ['service_orders', SERVICE_KINDS],
] as const

const ROW_COLUMNS = [
  'id',
  'status',
  'conmen',
  'gtype',
  'gname',
  'goodid',
  'gimg',
  'num',
  'price_fen',
  'amount_fen',
  'gattr',
  'sid',
  'sname',
] as const

type Row = {
  id: number
  status: number
  conmen: string
  gtype: string
  gname: string
  goodid: number
  gimg: string
  num: number
  price_fen: number
  amount_fen: number
  gattr: string
  /** null for a service order, which has no shop. */
  sid: number | null
  sname: string
}

/** A service order in the columns of a goods order: one of its name, at its amount. */
function serviceRows(db: Database, uid: number) {
  return ownServiceOrders(db, uid).select([
    'id',
    'status',
    'conmen',
    'gtype',
    'name as gname',
    'goodid',
    'gimg',
    sql<number>`1`.as('num'),
    'amount_fen as price_fen',
    'amount_fen',
    sql<string>`''`.as('gattr'),
    sql<number | null>`null`.as('sid'),
    sql<string>`''`.as('sname'),
  ])
}

function record(settings: Settings, r: Row): PurchaseOrder {
  return {
    id: String(r.id),
    status: Number(r.status),
    conmen: r.conmen,
    gtype: r.gtype,
    gname: r.gname,
    goodid: String(r.goodid),
    gimg: r.gimg ? publicPath(settings, r.gimg) : '',
    gnum: Number(r.num),
    gprice: formatYuan(Number(r.price_fen)),
    totalMoney: formatYuan(Number(r.amount_fen)),
    gattr: r.gattr,
    sid: r.sid === null ? '' : String(r.sid),
    sname: r.sname,
  }
}

/** One own order in the state(s) given, or undefined. */
function ownOrder(db: Database, uid: number, orderId: number) {
  return ownOrders(db, uid).where('id', '=', orderId)
}

/** Unpaid goods and service orders: what the "待确认" cell of the my tab counts. */
export const unpaidOrders: CenterCount = {
  counter: 'ddnum',
  async count(db, uid) {
    const [goods, service] = await Promise.all([
      ownOrders(db, uid)
        .where('status', '=', GOODS_STATUS.unpaid)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
      ownServiceOrders(db, uid)
        .where('status', '=', PLACED.unpaid)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ])
    return Number(goods?.n ?? 0) + Number(service?.n ?? 0)
  },
}

const orderId = { id: id() }

export const orderOps = ops()
  .op(
    'getOrders',
    {
      fields: { status: oneOf(FILTERS), gtype: blankable(oneOf(MENU_KINDS)), uid: id() },
      session: 'required',
      owner: 'uid',
      reply: T.Object({ list: T.Array(PurchaseOrder) }),
      refused: { list: [] },
    },
    async ({ fields, user, db, settings }) => {
      const kind = fields.gtype
      const states = STATUS_SETS[fields.status]
      let goods = ownOrders(db, user.id).select(ROW_COLUMNS).where('status', 'in', states.goods)
      let service = serviceRows(db, user.id).where('status', 'in', states.service)
      // a kind narrows both: a goods kind finds no service order, a freight kind neither
      if (kind) {
        goods = goods.where('gtype', '=', kind)
        service = service.where('gtype', '=', kind)
      }
      // one id space: id order is newest first over both; every order, as the list has no pages
      const rows = await goods.$castTo<Row>().unionAll(service).orderBy('id', 'desc').execute()
      return { list: rows.map((r) => record(settings, r)) }
    },
  )
  .op(
    'orderDetails',
    { fields: orderId, session: 'required', reply: T.Partial(OrderDetail), refused: {} },
    async ({ fields, user, db, settings }) => {
      const r = await ownOrder(db, user.id, fields.id)
        .select([...ROW_COLUMNS, 'address', 'uname', 'sex', 'phone', 'created_at', 'paid_by'])
        .executeTakeFirst()
      if (!r) return {}
      return {
        ...record(settings, r),
        address: r.address,
        uname: r.uname,
        sex: r.sex,
        phone: r.phone,
        pricetype: payWay(r.paid_by),
        crttime: shownTime(r.created_at),
      }
    },
  )
  .op(
    'orderShouhuo',
    {
      fields: orderId,
      session: 'required',
      reply: T.Object({ code: T.Number() }),
      refused: { code: 0 },
      transaction: true,
    },
    async ({ fields, user, db }) => {
      // receipt only of a shipped order not yet open for review
      const received = await claim(db, GOODS.receive, {
        member: user.id,
        ids: [fields.id],
        where: { buyer_deleted: 0 },
      })
      return { code: received ? 1 : 0 }
    },
  )
  .op(
    'orderName',
    { query: orderId, session: 'required', reply: OrderPayInfo },
    async ({ fields, user, db }) => {
      const r = await ownOrder(db, user.id, fields.id)
        .select(['gname', 'amount_fen'])
        .where('status', '=', GOODS_STATUS.unpaid)
        .executeTakeFirst()
      // goods orders are paid under the cashier's goods kind: an empty type
      if (r) return { success: true, name: r.gname, type: '', totalMoney: formatYuan(Number(r.amount_fen)) }
      const s = await ownServiceOrders(db, user.id)
        .select(['name', 'gtype', 'amount_fen'])
        .where('id', '=', fields.id)
        .where('status', '=', PLACED.unpaid)
        .executeTakeFirst()
      if (!s) return fail('订单不存在或已付款')
      return {
        success: true,
        name: s.name,
        type: SERVICE_CASHIER_KIND[s.gtype as ServiceKind],
        totalMoney: formatYuan(Number(s.amount_fen)),
      }
    },
  )
  .op(
    'toDele',
    { fields: orderId, session: 'required', reply: T.Object({ success: T.Boolean() }) },
    async ({ fields, user, db }) => {
      // an unpaid order goes; the cashier pays only orders that are there and unpaid
      for (const [table, kinds] of LISTED) {
        const r = await db
          .deleteFrom(table)
          .where('id', '=', fields.id)
          .where('uid', '=', user.id)
          .where('gtype', 'in', kinds)
          .where('status', '=', UNPAID[table])
          .executeTakeFirst()
        if (Number(r.numDeletedRows) === 1) return { success: true }
      }
      return { success: false }
    },
  )
  .op(
    'toDeleOrder',
    { fields: orderId, session: 'required', reply: T.Object({ success: T.Boolean() }) },
    async ({ fields, user, db }) => {
      // a complete order leaves the buyer's list; the shop's or merchant's records and the review stay
      for (const [table, kinds] of LISTED) {
        const r = await db
          .updateTable(table)
          .set({ buyer_deleted: 1 })
          .where('id', '=', fields.id)
          .where('uid', '=', user.id)
          .where('gtype', 'in', kinds)
          .where('buyer_deleted', '=', 0)
          .where('conmen', '=', REVIEW_STAGE.reviewed)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 1) return { success: true }
      }
      return { success: false }
    },
  )

/**
 * Makes `move` for each order of `ids` as the member on the move's side of it, each in a transaction
 * of its own: the development page and the tests act as a shop or a merchant with no desk of their
 * own yet. Answers the ids that moved.
 */
async function moveAsItsSide<T extends OrderTable>(
  db: Database,
  move: Move<T>,
  ids: number[],
  set?: () => Claim<T>['set'],
): Promise<number[]> {
  const moved: number[] = []
  for (const orderId of ids) {
    const done = await inTransaction(db, async (tx) => {
      const member = await memberOn(tx, move, orderId)
      return member !== null && (await claim(tx, move, { member, ids: [orderId], set: set?.() }))
    })
    if (done) moved.push(orderId)
  }
  return moved
}

/** The shop's side: ships paid goods orders. Answers the ids that moved to shipped. */
export function shipOrders(db: Database, ids: number[]): Promise<number[]> {
  return moveAsItsSide(db, GOODS.ship, ids, () => ({ shipped_at: now() }))
}

/**
 * The merchant's side: confirms placed repair, fuel and gas orders, which opens them for the buyer's
 * review. Answers the ids that moved to confirmed.
 */
export async function confirmServiceOrders(db: Database, ids: number[]): Promise<number[]> {
  const confirmed: number[] = []
  for (const orderId of ids) {
    const row = await db
      .selectFrom('service_orders')
      .select('kind')
      .where('id', '=', orderId)
      .executeTakeFirst()
    if (row?.kind === 'XL' || row?.kind === 'YQ')
      confirmed.push(...(await moveAsItsSide(db, SERVICE[row.kind].confirm, [orderId])))
  }
  return confirmed
}

/** Development only: ships a paid goods order as its shop would, confirms a placed service order as its merchant would. */
export const devShipping = ops().routes((app, { settings, db }) => {
  if (settings.mode !== 'development') return
  const idOf = (q: { id?: string }) => {
    const n = Number(q.id)
    return Number.isSafeInteger(n) && n > 0 ? [n] : []
  }
  app.post<{ Querystring: { id?: string } }>('/dev/ship-order', async (req) => ({
    shipped: await shipOrders(db, idOf(req.query)),
  }))
  app.post<{ Querystring: { id?: string } }>('/dev/confirm-service-order', async (req) => ({
    confirmed: await confirmServiceOrders(db, idOf(req.query)),
  }))
})

export const modules = [orderOps, devShipping] as const
