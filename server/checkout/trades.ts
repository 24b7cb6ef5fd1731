import { randomInt } from 'node:crypto'
import { inTransaction, now } from '../db/schema'
import type { TradePurposeName } from '../db/tables/wallet'
import { TRADE_TTL_MS, type Confirmed, type PayWay, type PhonePayData } from '../gateways/pay'
import type { Services } from '../http/ops'
import type { TradePurpose, TradeRow, TradeTarget } from '../http/purposes'
import type { UserRow } from '../http/session'

// Trades: payments through an outside service. The server issues each trade before the phone pays,
// bound to what it pays for (its purpose and that purpose's record); the payment takes effect only
// when the service confirms it (its signed notice, or the server's own query), once per trade, and
// only for the trade's own amount. What a confirmed trade does is its purpose's `paid` hook, run in
// the confirming transaction.

export type { TradePurpose, TradeRow, TradeTarget }

/** A trade number: the moment (UTC, 14 digits) and ten random digits. */
function newTradeNo(at: Date): string {
  const stamp = at.toISOString().slice(0, 19).replace(/\D/g, '')
  return stamp + Array.from({ length: 10 }, () => randomInt(10)).join('')
}

export type Issued =
  | { ok: true; trade: TradeRow; pay: PhonePayData }
  | { ok: false; msg: string; /** The service would not take it. */ gateway?: boolean }

/**
 * Issues a trade for what `purpose` names and gets its payment data from the service. The record
 * and the trade are written together; a service that refuses leaves an open trade nobody can pay.
 */
export async function issueTrade(
  s: Services,
  user: UserRow,
  way: PayWay,
  purpose: TradePurpose,
  fields: Record<string, unknown>,
): Promise<Issued> {
  const at = new Date()
  const opened = await inTransaction(s.db, async (tx) => {
    const target = await purpose.open(tx, user, fields as never, way)
    if ('refused' in target) return target
    return tx
      .insertInto('pay_trades')
      .values({
        trade_no: newTradeNo(at),
        way,
        purpose: purpose.name,
        ref: target.ref,
        uid: user.id,
        amount_fen: target.fen,
        subject: target.subject,
        status: 'open',
        gateway_no: null,
        created_at: at.toISOString(),
        paid_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  })
  if ('refused' in opened) return { ok: false, msg: opened.refused }
  const pay = await s.gateways.pay
    .service(way)
    .start(
      {
        tradeNo: opened.trade_no,
        fen: Number(opened.amount_fen),
        subject: opened.subject,
        expiresAt: new Date(at.getTime() + TRADE_TTL_MS),
      },
      s.gateways.http,
    )
    .catch(() => null)
  if (!pay) return { ok: false, msg: '请求支付失败，请稍后重试', gateway: true }
  return { ok: true, trade: opened, pay }
}

export type Confirmation = 'paid' | 'repeated' | 'unknown' | 'mismatch'

/**
 * Takes a payment the service vouches for: the trade turns paid and its purpose's hook runs, in one
 * transaction, once. A repeated confirmation changes nothing; one for another amount, another way or
 * a trade the server never issued is refused.
 */
export async function confirmTrade(
  { db, registry }: Pick<Services, 'db' | 'registry'>,
  way: PayWay,
  c: Confirmed,
): Promise<Confirmation> {
  return inTransaction(db, async (tx) => {
    const trade = await tx
      .updateTable('pay_trades')
      .set({ status: 'paid', gateway_no: c.gatewayNo, paid_at: now() })
      .where('trade_no', '=', c.tradeNo)
      .where('way', '=', way)
      .where('amount_fen', '=', c.fen)
      .where('status', '=', 'open')
      .returningAll()
      .executeTakeFirst()
    if (trade) {
      const purpose = registry.purposes.get(trade.purpose)
      if (!purpose) throw new Error(`trade ${trade.id} pays for an unknown purpose`)
      await purpose.paid(tx, trade)
      return 'paid'
    }
    const had = await tx
      .selectFrom('pay_trades')
      .select(['status', 'amount_fen', 'way'])
      .where('trade_no', '=', c.tradeNo)
      .executeTakeFirst()
    if (!had || had.way !== way) return 'unknown'
    if (Number(had.amount_fen) !== c.fen) return 'mismatch'
    return 'repeated'
  })
}

/**
 * The member's trade as it stands, after asking the service about it while it is open: whether it is
 * paid. Null when the member has no such trade for this purpose.
 */
export async function settleTrade(
  s: Services,
  uid: number,
  purpose: TradePurposeName,
  tradeNo: string,
): Promise<TradeRow | null> {
  const find = () =>
    s.db
      .selectFrom('pay_trades')
      .selectAll()
      .where('trade_no', '=', tradeNo)
      .where('uid', '=', uid)
      .where('purpose', '=', purpose)
      .executeTakeFirst()
  const trade = await find()
  if (!trade) return null
  if (trade.status !== 'open') return trade
  const way = trade.way as PayWay
  const found = await s.gateways.pay
    .service(way)
    .query(tradeNo, s.gateways.http)
    .catch(() => null)
  if (!found) return trade
  await confirmTrade(s, way, found)
  return (await find()) ?? null
}
