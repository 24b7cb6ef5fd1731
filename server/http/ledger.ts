import type { Database } from '../db'
import { inTransaction, now, refuse } from '../db/schema'

/** One change of a member's balance, in whole fen. */
export interface Movement {
  userId: number
  /** How much, always above zero: `debit` takes it, `credit` adds it. */
  fen: number
  /** What moved the money, unique across the ledger ("order:12", "trade:…", "withdrawal:…"). */
  ref: string
  /** The statement line's kind ("pay", "recharge", "withdraw", "refund", "payout"). */
  kind: string
  /** The statement line's text. */
  note: string
}

export type LedgerResult =
  | { ok: true; balanceFen: number; /** The reference had moved the money already. */ repeated: boolean }
  | { ok: false; reason: 'insufficient' | 'no_account' | 'ref_taken' }

/**
 * Lowers a member's balance by `fen`, never below zero, and writes the statement line, inside the
 * caller's transaction. A reference that already moved the same money answers `repeated` and changes
 * nothing, however often it is repeated and however many requests race with it.
 */
export function debit(tx: Database, m: Movement): Promise<LedgerResult> {
  return move(tx, m, -1)
}

/** Raises a member's balance by `fen` and writes the statement line; once per reference. */
export function credit(tx: Database, m: Movement): Promise<LedgerResult> {
  return move(tx, m, 1)
}

async function move(tx: Database, m: Movement, sign: 1 | -1): Promise<LedgerResult> {
  if (!tx.isTransaction) throw new Error('the ledger moves money only inside a transaction')
  if (!Number.isSafeInteger(m.fen) || m.fen <= 0) throw new RangeError(`not an amount of fen: ${m.fen}`)
  const amount = sign * m.fen
  const account = await tx.selectFrom('users').select('id').where('id', '=', m.userId).executeTakeFirst()
  if (!account) return { ok: false, reason: 'no_account' }
  // The line and the balance change together, in a savepoint: a debit the balance cannot cover
  // undoes its line and the caller's transaction goes on.
  return inTransaction(tx, async (step): Promise<LedgerResult> => {
    // The line is claimed first: a second request with the same reference waits here on the unique
    // index until the first one ends, then finds the line and moves nothing.
    const line = await step
      .insertInto('ledger')
      .values({
        user_id: m.userId,
        amount_fen: amount,
        balance_fen: 0,
        kind: m.kind,
        ref: m.ref,
        note: m.note,
        created_at: now(),
      })
      .onConflict((oc) => oc.column('ref').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!line) {
      const earlier = await step
        .selectFrom('ledger')
        .select(['user_id', 'amount_fen', 'balance_fen'])
        .where('ref', '=', m.ref)
        .executeTakeFirstOrThrow()
      if (earlier.user_id !== m.userId || Number(earlier.amount_fen) !== amount)
        return { ok: false, reason: 'ref_taken' }
      return { ok: true, balanceFen: await balanceOf(step, m.userId), repeated: true }
    }
    let update = step
      .updateTable('users')
      .set((eb) => ({ money_fen: eb('money_fen', '+', amount) }))
      .where('id', '=', m.userId)
    if (sign < 0) update = update.where('money_fen', '>=', m.fen)
    const row = await update.returning('money_fen').executeTakeFirst()
    if (!row) refuse({ ok: false, reason: 'insufficient' } satisfies LedgerResult)
    const balanceFen = Number(row.money_fen)
    await step.updateTable('ledger').set({ balance_fen: balanceFen }).where('id', '=', line.id).execute()
    return { ok: true, balanceFen, repeated: false }
  })
}

/** A member's balance in fen (0 for no such member). */
export async function balanceOf(db: Database, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirst()
  return row ? Number(row.money_fen) : 0
}
