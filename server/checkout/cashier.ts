// The cashier's server side: what a member's payable orders cost, their payment by balance in one
// transaction, their payment through a gateway as a trade that takes effect only once the payment
// service confirms it, and the marking operations that report either. The amount is always the
// total of the orders named, from the database.
import type { Database } from '../db'
import { inTransaction, now, refuse } from '../db/schema'
import { id, oneOf, optional, quotedList, text, type Infer } from '../http/fields'
import { credit, debit } from '../http/ledger'
import { ops, type OpContext, type Services } from '../http/ops'
import { tradePurpose } from '../http/purposes'
import type { Relation } from '../http/relations'
import { fail, T } from '../http/replies'
import type { UserRow } from '../http/session'
import { removeOrderedCartRows } from './orders'
import { checkPayPassword, PAY_PASSWORD_MSG } from './paypassword'
import { goodsNow, offerFor, ON_SALE, shelfState } from '../catalogue'
import { countPaidOrders } from '../services'
import { settleTrade } from './trades'
import { parseYuan } from '../../common/money'
import { perMinute } from '../http/limits'
import {
  claim,
  GOODS,
  GOODS_STATUS,
  SERVICE,
  SERVICE_STATUS,
  type ServiceOrderKind,
} from '../db/order-states'
import type { Static } from '@sinclair/typebox'

/** What a cashier pays: goods orders, or one kind of service order. */
export const CASHIER_KINDS = ['goods', 'XL', 'YQ', 'GG', 'HC'] as const satisfies readonly (
  'goods' | ServiceOrderKind
)[]
export type CashierKind = (typeof CASHIER_KINDS)[number]
type ServiceKind = Exclude<CashierKind, 'goods'>

export const CASHIER_MSG = {
  notPayable: '订单不存在或已支付',
  short: '余额不足，请选用其他支付方式',
  noTrade: '支付记录不存在',
  confirming: '支付确认中，请稍后查看订单',
  failed: '支付失败',
  amountChanged: '订单金额已变更，请返回订单重新支付',
} as const

/** The payment way of a marking call: "yue" the balance, the others a gateway's trade. */
export const MARK_WAYS = ['yue', 'alipay', 'unionpay', 'wxpay'] as const

/** The orders of one payment, as the server sees them. */
interface Payable {
  kind: CashierKind
  ids: number[]
  fen: number
  subject: string
}

const canonical = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b)

/**
 * The member's orders of the ids, all of one of `kinds` and all payable now, with their total; the
 * refusal's text otherwise. A freight order is paid alone, and only at the amount the payer was
 * shown (`shown`, when told): its carrier may change it until it is paid.
 */
async function payable(
  db: Database,
  uid: number,
  kinds: readonly CashierKind[],
  idsIn: readonly number[],
  shown: string | undefined,
): Promise<Payable | string> {
  const ids = canonical(idsIn)
  if (!ids.length) return CASHIER_MSG.notPayable
  if (kinds.includes('goods')) {
    const rows = await db
      .selectFrom('goods_orders')
      .select(['id', 'amount_fen', 'gname'])
      .where('uid', '=', uid)
      .where('id', 'in', ids)
      .where('status', '=', GOODS_STATUS.unpaid)
      .orderBy('id')
      .execute()
    if (rows.length !== ids.length) return CASHIER_MSG.notPayable
    const fen = rows.reduce((s, r) => s + Number(r.amount_fen), 0)
    return { kind: 'goods', ids, fen, subject: rows[0]!.gname }
  }
  const rows = await db
    .selectFrom('service_orders')
    .select(['id', 'kind', 'amount_fen', 'name', 'status'])
    .where('uid', '=', uid)
    .where('id', 'in', ids)
    .where('kind', 'in', kinds as ServiceKind[])
    .orderBy('id')
    .execute()
  const kind = rows[0]?.kind as ServiceKind | undefined
  if (
    !kind ||
    rows.length !== ids.length ||
    rows.some((r) => r.kind !== kind || r.status !== SERVICE[kind].pay.from.status)
  )
    return CASHIER_MSG.notPayable
  const fen = rows.reduce((s, r) => s + Number(r.amount_fen), 0)
  if (kind === 'HC' && ids.length !== 1) return CASHIER_MSG.notPayable
  if (kind === 'HC' && shown !== undefined && parseYuan(shown) !== fen) return CASHIER_MSG.amountChanged
  return { kind, ids, fen, subject: rows[0]!.name }
}

/**
 * A freight order paid: it moves to paid through the freight state machine, and its carrier is
 * credited the amount paid, once (the order is the reference), in the payer's transaction. False
 * (nothing changed) when it is no longer payable at that amount.
 */
function payFreight(tx: Database, uid: number, p: Payable, set: { paid_by: string; paid_at: string }) {
  return inTransaction(tx, async (step) => {
    // loaded when first used: the freight area's face takes the shell's, which takes this one's
    const { moveFreight } = await import('../freight')
    const moved = await moveFreight(step, 'pay', { member: uid, orderId: p.ids[0]!, set })
    if (!moved) return false
    // the move holds the row: a change of the amount made before it shows here, one after it waits
    const order = await step
      .selectFrom('service_orders')
      .select('amount_fen')
      .where('id', '=', moved.id)
      .executeTakeFirstOrThrow()
    if (Number(order.amount_fen) !== p.fen) return refuse(false)
    const earned = await credit(step, {
      userId: moved.carrier,
      fen: p.fen,
      ref: `freight:${moved.id}`,
      kind: 'income',
      note: `${p.subject}-货主付款`,
    })
    if (!earned.ok || earned.repeated)
      throw new Error(`freight order ${moved.id} paid, its carrier not credited`)
    return true
  })
}

/**
 * Marks the orders paid, all of them or none: when some are not payable now (another payment came
 * first), none is marked and the answer is false. Goods orders also lose their cart rows; service
 * orders count on their merchant's sales.
 */
async function markPaid(tx: Database, uid: number, p: Payable, paidBy: string): Promise<boolean> {
  const set = { paid_by: paidBy, paid_at: now() }
  if (p.kind === 'HC') return payFreight(tx, uid, p, set)
  const moved =
    p.kind === 'goods'
      ? await claim(tx, GOODS.pay, { member: uid, ids: p.ids, set })
      : await claim(tx, SERVICE[p.kind].pay, { member: uid, ids: p.ids, set })
  if (moved && p.kind === 'goods') await removeOrderedCartRows(tx, uid, p.ids)
  // a service order counts as a sale of its merchant, once: only the claim that moved it gets here
  else if (moved) await countPaidOrders(tx, p.ids)
  return moved
}

/** The trade purpose of each kind: a trade pays exactly the orders it was issued for. */
export const purposeName = (kind: CashierKind) => `cashier-${kind}` as const

export const cashierPurposes = CASHIER_KINDS.map((kind) =>
  tradePurpose({
    name: purposeName(kind),
    // the cashier sends the amount it shows; a trade asked for without one is issued at the stored amount
    fields: { ids: quotedList(id(), { max: 50 }), totalMoney: optional(text({ max: 20 })) },
    async open(tx, user, fields) {
      const p = await payable(tx, user.id, [kind], fields.ids, fields.totalMoney)
      if (typeof p === 'string') return { refused: p }
      if (p.fen <= 0) return { refused: CASHIER_MSG.notPayable }
      return { ref: p.ids.join(','), fen: p.fen, subject: p.subject }
    },
    async paid(tx, trade) {
      const ids = trade.ref.split(',').map(Number)
      const fen = Number(trade.amount_fen)
      const p: Payable = { kind, ids, fen, subject: trade.subject }
      if (await markPaid(tx, trade.uid, p, trade.trade_no)) return
      // the orders were paid meanwhile (by the balance or another trade): the money goes to the
      // payer's balance
      const back = await credit(tx, {
        userId: trade.uid,
        fen,
        ref: `trade:${trade.trade_no}`,
        kind: 'refund',
        note: `${trade.subject}-重复支付退回余额`,
      })
      if (!back.ok) throw new Error(`trade ${trade.trade_no} paid twice and not credited: ${back.reason}`)
    },
  }),
)

/**
 * A balance payment: balance, orders and statement line in one transaction. The pay password is
 * checked before it opens: no transaction waits on the hash.
 */
async function payByBalance(
  db: Database,
  user: UserRow,
  kinds: readonly CashierKind[],
  ids: number[],
  paypwd: string,
  shown: string,
): Promise<PayCall> {
  const check = await checkPayPassword(db, user, paypwd)
  if (check !== 'ok') return fail(PAY_PASSWORD_MSG[check])
  return inTransaction(db, async (tx) => {
    const p = await payable(tx, user.id, kinds, ids, shown)
    if (typeof p === 'string') return fail(p)
    if (p.fen > 0) {
      const paid = await debit(tx, {
        userId: user.id,
        fen: p.fen,
        ref: `pay:${p.kind}:${p.ids.join(',')}`,
        kind: 'pay',
        note: `${p.subject}-【余额】`,
      })
      if (!paid.ok) return fail(paid.reason === 'insufficient' ? CASHIER_MSG.short : CASHIER_MSG.failed)
      if (paid.repeated) return fail(CASHIER_MSG.notPayable)
    }
    if (!(await markPaid(tx, user.id, p, 'yue'))) refuse(fail(CASHIER_MSG.notPayable))
    return { success: 1, success2: 1 }
  })
}

/** A gateway payment's report: the trade asked about, and answered paid only once it is confirmed. */
async function payByTrade(
  ctx: Services & { user: UserRow },
  kinds: readonly CashierKind[],
  ids: number[],
  tradeNo: string,
) {
  const ref = canonical(ids).join(',')
  for (const kind of kinds) {
    const trade = await settleTrade(ctx, ctx.user.id, purposeName(kind), tradeNo)
    if (!trade) continue
    if (trade.ref !== ref) break
    if (trade.status === 'paid') return { success: 1, success2: 1 }
    return { success: 0, success2: 0, status: 'open', msg: CASHIER_MSG.confirming }
  }
  return fail(CASHIER_MSG.noTrade)
}

/** What a marking call answers: `success` (and `success2`) above 0 once the orders are paid. */
export const PayCallReply = T.Object({
  success: T.Union([T.Number(), T.Boolean()]),
  success2: T.Optional(T.Number()),
  msg: T.Optional(T.String()),
  /** "open": the payment is made but its service has not confirmed it yet. */
  status: T.Optional(T.String()),
})
type PayCall = Static<typeof PayCallReply>

const markFields = {
  ids: quotedList(id(), { max: 50 }),
  /** The amount the screen shows; what is charged is the orders' total (a freight order's must equal it). */
  totalMoney: optional(text({ max: 20 }), ''),
  /** The cart rows of goods orders; the server deletes those the orders came from. */
  delCartIDs: optional(text({ max: 4000 }), ''),
  payWay: oneOf(MARK_WAYS),
  paypwd: optional(text({ max: 64 }), ''),
  tradeNo: optional(text({ max: 40 }), ''),
}

const markSpec = {
  body: markFields,
  session: 'required',
  reply: PayCallReply,
  refused: { success: 0, msg: '请先登录' },
  rateLimit: perMinute(30),
} as const

/** The marking operation of these kinds: the balance payment itself, or a trade's report. */
function marking(kinds: readonly CashierKind[]) {
  return (ctx: OpContext<Infer<typeof markFields>, 'required'>) =>
    ctx.fields.payWay === 'yue'
      ? payByBalance(ctx.db, ctx.user, kinds, ctx.fields.ids, ctx.fields.paypwd, ctx.fields.totalMoney)
      : payByTrade(ctx, kinds, ctx.fields.ids, ctx.fields.tradeNo)
}

/** Why goods orders cannot be bought now, other than their stock. */
export const STOCK_CHECK_MSG = {
  gone: '商品已下架，无法购买',
  attrGone: '商品属性已变更，请重新下单',
} as const

/**
 * Whether every goods order of the ids can be bought now: unpaid, on sale, its attribute still
 * offered and in stock (summed per goods and attribute). A refusal for another cause than the stock
 * says why.
 */
async function stockCheck(
  db: Database,
  user: UserRow,
  ids: number[],
): Promise<{ success: number; msg?: string }> {
  const unique = canonical(ids)
  if (!unique.length) return { success: 0, msg: CASHIER_MSG.notPayable }
  const rows = await db
    .selectFrom('goods_orders')
    .select(['goodid', 'gattr', 'num'])
    .where('uid', '=', user.id)
    .where('id', 'in', unique)
    .where('status', '=', GOODS_STATUS.unpaid)
    .execute()
  if (rows.length !== unique.length) return { success: 0, msg: CASHIER_MSG.notPayable }
  const goods = await goodsNow(
    db,
    rows.map((r) => r.goodid),
  )
  const wanted = new Map<string, number>()
  let short = false
  for (const r of rows) {
    const g = goods.get(r.goodid)
    if (shelfState(g) !== ON_SALE) return { success: 0, msg: STOCK_CHECK_MSG.gone }
    const offer = offerFor(g, r.gattr, user)
    if (!offer) return { success: 0, msg: STOCK_CHECK_MSG.attrGone }
    const key = `${r.goodid}\u0000${r.gattr}`
    const total = (wanted.get(key) ?? 0) + r.num
    wanted.set(key, total)
    if (total > offer.stock) short = true
  }
  return { success: short ? 0 : 1 }
}

const cashier = ops()
  .op(
    'validatorOrders',
    {
      body: { ids: quotedList(id(), { max: 50 }) },
      session: 'required',
      reply: PayCallReply,
      refused: { success: 0 },
    },
    async ({ fields, user, db }) => stockCheck(db, user, fields.ids),
  )
  .op('setPayOrderss', markSpec, marking(['goods']))
  .op('setPayXLYQ', markSpec, marking(['XL', 'YQ']))
  .op('setPayGG', markSpec, marking(['GG']))
  .op('setPayHC', markSpec, marking(['HC']))
  // The mock payment screen takes no money: it may only report bookings a confirmed payment paid.
  .op(
    'setPayYuYue',
    {
      body: { ids: quotedList(id(), { max: 50 }) },
      session: 'required',
      reply: PayCallReply,
      refused: { success: 0 },
    },
    async ({ fields, user, db }) => {
      const ids = canonical(fields.ids)
      if (!ids.length) return { success: 0 }
      const rows = await db
        .selectFrom('service_orders')
        .select('id')
        .where('uid', '=', user.id)
        .where('kind', '=', 'GG')
        .where('id', 'in', ids)
        .where('status', '=', SERVICE_STATUS.GG.paid)
        .where('paid_by', 'is not', null)
        .execute()
      return { success: rows.length === ids.length ? 1 : 0 }
    },
  )

/** Whether every id is a paid order of `sender`'s of these kinds, each with another party to tell. */
async function paidOrders(db: Database, sender: UserRow, kinds: CashierKind[], sids: readonly number[]) {
  const ids = canonical(sids)
  if (kinds.includes('goods')) {
    const rows = await db
      .selectFrom('goods_orders')
      .innerJoin('shops', 'shops.id', 'goods_orders.sid')
      .select('goods_orders.id')
      .where('goods_orders.uid', '=', sender.id)
      .where('goods_orders.id', 'in', ids)
      .where('goods_orders.status', 'in', [GOODS_STATUS.paid, GOODS_STATUS.shipped])
      .where('shops.uid', '!=', sender.id)
      .execute()
    if (rows.length === ids.length) return true
  }
  const service = kinds.filter((k): k is ServiceKind => k !== 'goods')
  if (!service.length) return false
  const rows = await db
    .selectFrom('service_orders')
    .select(['id', 'kind', 'status'])
    .where('uid', '=', sender.id)
    .where('id', 'in', ids)
    .where('kind', 'in', service)
    .where('owner_uid', '!=', sender.id)
    .execute()
  return (
    rows.length === ids.length && rows.every((r) => r.status === SERVICE[r.kind as ServiceKind].pay.to.status)
  )
}

/** The payer of paid orders tells the shop owner, merchant or truck owner. */
export const paidOrdersRelation: Relation = {
  name: 'paid orders',
  reminds: [
    { op: 'setRemind', type: 'store', allows: (db, s, ids) => paidOrders(db, s, ['goods', 'XL', 'YQ'], ids) },
    { op: 'setRemind', type: 'GG', allows: (db, s, ids) => paidOrders(db, s, ['GG'], ids) },
    { op: 'setRemind', type: 'HC', allows: (db, s, ids) => paidOrders(db, s, ['HC'], ids) },
  ],
}

export const modules = [cashier] as const
