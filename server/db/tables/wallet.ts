// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/**
 * One payment through an outside service, issued by the server before the phone pays. `purpose` and
 * `ref` name what it pays for (a recharge, orders); it turns "paid" once, when the service confirms
 * the payment of exactly `amount_fen`.
 */
export interface PayTradesTable {
  id: Generated<number>
  trade_no: string
  /** "alipay", "wx" or "unionpay". */
  way: string
  purpose: string
  ref: string
  uid: number
  amount_fen: number
  subject: string
  /** "open" or "paid". */
  status: string
  /** The service's own number for the payment. */
  gateway_no: string | null
  created_at: string
  paid_at: string | null
}

/** A recharge of a member's balance: created before its payment, credited once it is confirmed. */
export interface RechargesTable {
  id: Generated<number>
  uid: number
  amount_fen: number
  /** "open" or "paid". */
  status: string
  created_at: string
  paid_at: string | null
}

/**
 * A bound bank card. The number is kept sealed (AES-GCM with a server key) for the payout, with a keyed
 * hash to find the same card again; only its last four digits are ever shown.
 */
export interface BankCardsTable {
  id: Generated<number>
  uid: number
  cardname: string
  cardtype: string
  endnum: string
  number_sealed: string
  number_hash: string
  created_at: string
}

/** A withdrawal request: its amount is held from the balance (ledger `ref`) until it is paid out. */
export interface WithdrawalsTable {
  id: Generated<number>
  uid: number
  card_id: number
  amount_fen: number
  /** "pending" until paid out. */
  status: string
  ref: string
  created_at: string
}

export interface WalletTables {
  pay_trades: PayTradesTable
  recharges: RechargesTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
}
