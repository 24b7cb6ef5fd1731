import type { Selectable } from 'kysely'
import type { Database } from '../db'
import type { PayTradesTable, TradePurposeName } from '../db/tables/wallet'
import type { PayWay } from '../gateways/pay'
import type { FieldMap, Infer } from './fields'
import type { UserRow } from './session'

// What a trade (a payment through an outside service) can pay for. Each area declares its purposes
// in its face; an app pays only for the purposes it was built with.

export type TradeRow = Selectable<PayTradesTable>

/** What a trade is opened for: the record it pays, the amount (from the server) and its subject. */
export interface TradeTarget {
  ref: string
  fen: number
  subject: string
}

/** One kind of thing a trade can pay for. */
export interface TradePurpose<F extends FieldMap = FieldMap> {
  name: TradePurposeName
  /** The request fields that name what is paid (besides uid and way). */
  fields: F
  /**
   * Checks (or creates) what the member pays for, in the transaction that issues the trade: the
   * target, or the refusal's message.
   */
  open(tx: Database, user: UserRow, fields: Infer<F>, way: PayWay): Promise<TradeTarget | { refused: string }>
  /** Runs once, in the transaction that confirms the trade's payment. */
  paid(tx: Database, trade: TradeRow): Promise<void>
}

/** Declares a purpose: its hooks typed by its own fields, for its area's face to list. */
export function tradePurpose<F extends FieldMap>(p: TradePurpose<F>): TradePurpose {
  return p as unknown as TradePurpose
}
