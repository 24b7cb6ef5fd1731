// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/**
 * The statement of every member's balance: one line per change, written in the same transaction as
 * the change. `ref` names what moved the money (an order, a trade, a withdrawal, a payout) and is
 * unique, so that the same change can never happen twice.
 */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /** Negative for a debit, positive for a credit. */
  amount_fen: number
  /** The balance right after this line. */
  balance_fen: number
  kind: string
  ref: string
  note: string
  created_at: string
}

export interface LedgerTables {
  ledger: LedgerTable
}
