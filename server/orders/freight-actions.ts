// What the rows of my orders do to a freight order: the cargo listing's publisher accepts or
// refuses a booking, the carrier changes a stated amount before it is paid, the cargo owner
// confirms the cash, and each side removes a finished order from its own list. Every change is a
// move of the freight state machine, made only for the side and in the state it belongs to.
import { RELEASED_PAGE, RELEASED_TEXT } from '../../common/freight-pushes'
import { statedFen } from '../../common/money'
import type { Database } from '../db'
import { inTransaction } from '../db/schema'
import type { TradePurposeName } from '../db/tables/wallet'
import { TRADE_TTL_MS } from '../gateways/pay'
import { id, oneOf, optional, text, type Infer } from '../http/fields'
import { ops, type OpContext } from '../http/ops'
import { fail, Ok } from '../http/replies'
import { moveFreight, removeFreight, type BookingSide, type ListingKind } from '../freight'

const MSG = {
  refused: '操作失败',
  amount: '请输入正确的金额！',
  paying: '货主正在付款，暂不能修改金额',
}

/** The trade purpose the cashier pays a freight order through. */
const FREIGHT_PAY_PURPOSE = 'cashier-HC' satisfies TradePurposeName

/** Whether a payment of the order through a gateway was issued and may still be confirmed. */
async function tradeOpen(db: Database, orderId: number): Promise<boolean> {
  const since = new Date(Date.now() - TRADE_TTL_MS).toISOString()
  const row = await db
    .selectFrom('pay_trades')
    .select('trade_no')
    .where('purpose', '=', FREIGHT_PAY_PURPOSE)
    .where('ref', '=', String(orderId))
    .where('status', '=', 'open')
    .where('created_at', '>', since)
    .executeTakeFirst()
  return !!row
}

/** `/tcar`'s `type`: "0" an order on a cargo listing, "1" on a truck listing. */
const TCAR_KIND: Record<'0' | '1', ListingKind> = { '0': 'HY', '1': 'HC' }

/** The deletes of the four row kinds: the listing kind and the member's side. */
const DELETES = {
  toDeleHWs: { kind: 'HY', side: 'booker' },
  toDeleHCs: { kind: 'HY', side: 'publisher' },
  toDeleHC: { kind: 'HC', side: 'booker' },
  toDeleHW: { kind: 'HC', side: 'publisher' },
} as const satisfies Record<string, { kind: ListingKind; side: BookingSide }>

const deleteFields = { id: id() }
const deleteSpec = {
  body: deleteFields,
  session: 'required',
  reply: Ok,
  transaction: true,
} as const

function remove(which: keyof typeof DELETES) {
  return async ({ fields, user, db }: OpContext<Infer<typeof deleteFields>, 'required'>) =>
    (await removeFreight(db, { member: user.id, orderId: fields.id, ...DELETES[which] }))
      ? { success: true }
      : fail(MSG.refused)
}

export const freightActionOps = ops()
  .op(
    'refuseCar',
    {
      query: { tid: id(), flag: oneOf(['1', '-1']) },
      session: 'required',
      reply: Ok,
    },
    async ({ fields, user, db, gateways }) => {
      const move = fields.flag === '1' ? 'release' : 'refuse'
      const changed = await inTransaction(db, (tx) =>
        moveFreight(tx, move, { member: user.id, orderId: fields.tid, kind: 'HY' }),
      )
      if (!changed) return fail(MSG.refused)
      // the booker hears of an accepted booking once it is so; a refusal tells nobody
      if (move === 'release')
        await gateways.push.push(`user_${changed.booker}`, {
          content: user.username + RELEASED_TEXT,
          extra: { pageUrl: RELEASED_PAGE },
        })
      return { success: true }
    },
  )
  .op(
    'updateMoney',
    {
      body: { id: id(), money: optional(text({ max: 20 }), '') },
      session: 'required',
      reply: Ok,
      transaction: true,
    },
    async ({ fields, user, db }) => {
      const fen = statedFen(fields.money)
      if (fen === null) return fail(MSG.amount)
      // a payment under way pays the amount it was issued for: the amount stays until it ends
      if (await tradeOpen(db, fields.id)) return fail(MSG.paying)
      const changed = await moveFreight(db, 'changeAmount', {
        member: user.id,
        orderId: fields.id,
        amountFen: fen,
      })
      return changed ? { success: true } : fail(MSG.refused)
    },
  )
  .op(
    'tcar',
    {
      query: { id: id(), type: oneOf(['0', '1']) },
      session: 'required',
      reply: Ok,
      transaction: true,
    },
    // The cash was paid outside the platform: the order goes on as a paid one, open for the cargo
    // owner's review, and no money moves here.
    async ({ fields, user, db }) =>
      (await moveFreight(db, 'confirmCashAsPaid', {
        member: user.id,
        orderId: fields.id,
        kind: TCAR_KIND[fields.type],
      }))
        ? { success: true }
        : fail(MSG.refused),
  )
  .op('toDeleHWs', deleteSpec, remove('toDeleHWs'))
  .op('toDeleHCs', deleteSpec, remove('toDeleHCs'))
  .op('toDeleHC', deleteSpec, remove('toDeleHC'))
  .op('toDeleHW', deleteSpec, remove('toDeleHW'))

export const modules = [freightActionOps] as const
