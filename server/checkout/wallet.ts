import { formatYuan } from '../../common/money'
import type { Database } from '../db'
import { now } from '../db/schema'
import type { PayWay } from '../gateways/pay'
import { id, int, money, optional, text } from '../http/fields'
import { balanceOf, credit } from '../http/ledger'
import { ops } from '../http/ops'
import { T } from '../http/replies'
import { shownTime } from '../http/times'
import { tradePurpose } from '../http/purposes'
import { settleTrade } from './trades'

/** The channel tag of each way, at the end of a recharge's statement note. */
export const CHANNEL_TAGS: Record<PayWay, string> = {
  unionpay: '【银联】',
  alipay: '【支付宝】',
  wx: '【微信】',
}

export const RECHARGE_SUBJECT = '【Tarvex】余额充值'

/**
 * A recharge: created when its trade is issued, for the amount the member chose; credited once,
 * when the trade's payment is confirmed.
 */
export const rechargePurpose = tradePurpose({
  name: 'recharge',
  fields: { money: money() },
  async open(tx, user, fields) {
    if (fields.money <= 0) return { refused: '请输入金额' }
    const row = await tx
      .insertInto('recharges')
      .values({ uid: user.id, amount_fen: fields.money, status: 'open', created_at: now(), paid_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ref: String(row.id), fen: fields.money, subject: RECHARGE_SUBJECT }
  },
  async paid(tx, trade) {
    const done = await credit(tx, {
      userId: trade.uid,
      fen: Number(trade.amount_fen),
      ref: `recharge:${trade.ref}`,
      kind: 'recharge',
      note: `余额充值-${CHANNEL_TAGS[trade.way as PayWay]}`,
    })
    if (!done.ok) throw new Error(`recharge ${trade.ref} not credited: ${done.reason}`)
    await tx
      .updateTable('recharges')
      .set({ status: 'paid', paid_at: now() })
      .where('id', '=', Number(trade.ref))
      .execute()
  },
})

/** One row of the statement. `type` "1" income, "2" a withdrawal still held, "3" an expense. */
const StatementLine = T.Object({ type: T.String(), money: T.String(), note: T.String(), time: T.String() })

export const STATEMENT_PAGE = 10

async function statementPage(db: Database, uid: number, page: number) {
  const count = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('ledger')
    .leftJoin('withdrawals', 'withdrawals.ref', 'ledger.ref')
    .select(['ledger.amount_fen', 'ledger.note', 'ledger.created_at', 'withdrawals.status as held'])
    .where('ledger.user_id', '=', uid)
    .orderBy('ledger.id', 'desc')
    .limit(STATEMENT_PAGE)
    .offset((page - 1) * STATEMENT_PAGE)
    .execute()
  return {
    list: rows.map((r) => {
      const fen = Number(r.amount_fen)
      return {
        type: fen > 0 ? '1' : r.held === 'pending' ? '2' : '3',
        money: formatYuan(Math.abs(fen)),
        note: r.note,
        time: shownTime(r.created_at),
      }
    }),
    pageNumber: page,
    totalPage: Math.ceil(Number(count.n) / STATEMENT_PAGE),
  }
}

const wallet = ops()
  .op(
    'getMoneyDetail',
    {
      query: { uid: id(), pagenumber: int({ min: 1, max: 100000 }) },
      session: 'required',
      owner: 'uid',
      reply: T.Object({
        success: T.Optional(T.Boolean()),
        msg: T.Optional(T.String()),
        data: T.Optional(T.Object({ money: T.String() })),
        page: T.Optional(
          T.Object({ list: T.Array(StatementLine), pageNumber: T.Number(), totalPage: T.Number() }),
        ),
      }),
    },
    async ({ fields, user, db }) => ({
      data: { money: formatYuan(await balanceOf(db, user.id)) },
      page: await statementPage(db, user.id, fields.pagenumber),
    }),
  )
  // The payer's word that a recharge's payment went through. The balance is credited only when the
  // service confirms the trade (its notice, or the query made here); until then the reply says so.
  .op(
    'recharge',
    {
      body: {
        uid: id(),
        money: optional(money()),
        note: optional(text({ max: 100 })),
        tradeNo: text({ max: 40 }),
      },
      session: 'required',
      owner: 'uid',
      reply: T.Object({
        success: T.Boolean(),
        msg: T.Optional(T.String()),
        /** "paid" once credited, "open" while the payment is not confirmed. */
        status: T.Optional(T.String()),
      }),
    },
    async (ctx) => {
      const trade = await settleTrade(ctx, ctx.user.id, rechargePurpose.name, ctx.fields.tradeNo)
      if (!trade) return { success: false, msg: '充值记录不存在' }
      return { success: trade.status === 'paid', status: trade.status }
    },
  )

export const modules = [wallet] as const
