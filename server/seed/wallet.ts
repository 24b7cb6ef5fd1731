/*
 * Gives each demo member found in the users table a pay password, a bound card and seven dated
 * wallet moves. Every move runs in its own transaction: first the recharge or withdrawal row, if
 * it has one, then the ledger line carrying the same ref, then that line's date. The moves run in
 * list order because the debits draw on earlier credits. The users must exist beforehand; without
 * them no row is written.
 */
import { sealCard } from '../checkout/cards'
import { hashSecret } from '../http/passwords'
import { credit, debit } from '../http/ledger'
import type { WithdrawalStatus } from '../db/tables/wallet'
import type { Seeder } from './context'

/** The demo members' pay password. */
export const DEMO_PAY_PASSWORD = '123456'

/**
 * The bank name and the last four digits, 3446, are also spelled out in the withdrawal notes
 * below, so a change here has to be made there too.
 */
const CARD = { cardno: '6222020200112233446', cardtype: '中国工商银行', cardname: '张伟' }

/**
 * Demo wallets: recharges, purchases and withdrawals of the demo members, each through the ledger as
 * the operations write them, a bound card and the pay password.
 */
export const seeder: Seeder = {
  name: 'wallet',
  run: async ({ db, epoch, notes, settings }) => {
    const members = await db
      .selectFrom('users')
      .select(['id', 'username'])
      .where('username', 'in', ['demo', 'company'])
      .orderBy('id')
      .execute()
    const paypwd = await hashSecret(DEMO_PAY_PASSWORD)
    for (const m of members) {
      await db.updateTable('users').set({ paypwd_hash: paypwd }).where('id', '=', m.id).execute()
      const { sealed, hash } = sealCard(settings, CARD.cardno)
      const card = await db
        .insertInto('bank_cards')
        .values({
          uid: m.id,
          cardname: CARD.cardname,
          cardtype: CARD.cardtype,
          endnum: CARD.cardno.slice(-4),
          number_sealed: sealed,
          number_hash: hash,
          created_at: epoch.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const day = (n: number) => new Date(epoch.getTime() + n * 86_400_000).toISOString()
      // Amounts are signed fen, so 500_00 is 500.00 yuan. From zero, the balance runs 500.00,
      // 700.00, 613.50, 713.40, 613.40, 568.40, 518.40, so no debit overdraws it in this order.
      const moves: { fen: number; kind: string; note: string; withdrawal?: WithdrawalStatus }[] = [
        { fen: 500_00, kind: 'recharge', note: '余额充值-【支付宝】' },
        { fen: 200_00, kind: 'recharge', note: '余额充值-【银联】' },
        { fen: -86_50, kind: 'pay', note: '购买商品-【余额】' },
        { fen: 99_90, kind: 'recharge', note: '余额充值-【微信】' },
        { fen: -100_00, kind: 'withdraw', note: '余额提现-中国工商银行(尾号3446)', withdrawal: 'paid' },
        { fen: -45_00, kind: 'pay', note: '购买商品-【余额】' },
        { fen: -50_00, kind: 'withdraw', note: '余额提现-中国工商银行(尾号3446)', withdrawal: 'pending' },
      ]
      for (const [i, mv] of moves.entries()) {
        await db.transaction().execute(async (tx) => {
          const at = day(i + 1)
          let ref = `demo:${m.id}:${i}`
          if (mv.kind === 'recharge') {
            const r = await tx
              .insertInto('recharges')
              .values({ uid: m.id, amount_fen: mv.fen, status: 'paid', created_at: at, paid_at: at })
              .returning('id')
              .executeTakeFirstOrThrow()
            ref = `recharge:${r.id}`
          }
          if (mv.withdrawal) {
            ref = `withdrawal:demo:${m.id}:${i}`
            await tx
              .insertInto('withdrawals')
              .values({
                uid: m.id,
                card_id: card.id,
                amount_fen: -mv.fen,
                status: mv.withdrawal,
                ref,
                created_at: at,
              })
              .execute()
          }
          const move = mv.fen > 0 ? credit : debit
          const done = await move(tx, {
            userId: m.id,
            fen: Math.abs(mv.fen),
            ref,
            kind: mv.kind,
            note: mv.note,
          })
          // Throwing rolls back this move, so a refused debit leaves no withdrawal row behind.
          if (!done.ok) throw new Error(`demo wallet line ${i}: ${done.reason}`)
          // The ledger call is given no date, so its line is redated here; the ref must belong to
          // this line alone, or others would be redated with it.
          await tx.updateTable('ledger').set({ created_at: at }).where('ref', '=', ref).execute()
        })
      }
    }
    if (members.length) notes.push(`Demo pay password (demo, company): ${DEMO_PAY_PASSWORD}`)
  },
}
