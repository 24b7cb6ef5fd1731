// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'
import type { CashierKind } from '../../checkout/cashier'
import type { PayWay } from '../../gateways/pay'

/** What a trade pays for: a recharge, or the orders of one of the cashier's kinds. */
export type TradePurposeName = 'recharge' | `cashier-${CashierKind}`
/** A trade or a recharge: issued, then paid once its payment is confirmed. */
export type PaymentStatus = 'open' | 'paid'
/** A withdrawal: its amount held until it is paid out. */
export type WithdrawalStatus = 'pending' | 'paid'

/**
 * One payment through an outside service, issued by the server before the phone pays. `purpose` and
 * `ref` name what it pays for (a recharge, orders); it turns "paid" once, when the service confirms
 * the payment of exactly `amount_fen`.
 */
export interface PayTradesTable {
  id: Generated<number>
  trade_no: string
  way: PayWay
  purpose: TradePurposeName
  ref: string
  uid: number
  amount_fen: number
  subject: string
  status: PaymentStatus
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
  status: PaymentStatus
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
  status: WithdrawalStatus
  ref: string
  created_at: string
}

export interface WalletTables {
  pay_trades: PayTradesTable
  recharges: RechargesTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
}
