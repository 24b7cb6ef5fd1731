// The states of the order tables and the moves between them. Each move is declared once, with its
// from-state, its to-state and the side that makes it; `claim` makes it as one conditional update
// (the row in the from-state, on the acting member's side) inside the caller's transaction, and no
// row changed means the move is refused. No other code writes these states. A table or a kind of
// order to come is one more declaration here: its states, its sides and its moves.
import type { ColumnType, Expression, ExpressionBuilder, Kysely, SqlBool, Updateable } from 'kysely'
import type { Database } from '.'
import { inTransaction, refuse } from './schema'
import type { DB } from './types'

type ValueOf<T> = T[keyof T]

/** Goods orders (`goods_orders.status`). */
export const GOODS_STATUS = { unpaid: 0, paid: 1, shipped: 2 } as const
export type GoodsStatus = ValueOf<typeof GOODS_STATUS>

/** Repair, fuel and gas orders: paid is placed; the merchant's confirmation opens the review. */
const PLACED_ORDER = { unpaid: 0, placed: 1, confirmed: 2 } as const

/** Service orders (`service_orders.status`), by the cashier's kind of the row. */
export const SERVICE_STATUS = {
  XL: PLACED_ORDER,
  YQ: PLACED_ORDER,
  /** Loss-assessment bookings. */
  GG: { unpaid: 0, paid: 1 },
  /**
   * Freight orders: refused or released by the listing's publisher, the amount stated by the carrier
   * for the platform or as cash, paid or the cash confirmed by the cargo owner, completed. Their
   * moves are the freight area's (server/freight/freight-state.ts), but for the cashier's payment.
   */
  HC: { refused: -1, booked: 0, released: 1, amountSet: 2, paid: 3, complete: 4, cash: 5 },
} as const
export type ServiceOrderKind = keyof typeof SERVICE_STATUS
export type ServiceStatus = { [K in ServiceOrderKind]: ValueOf<(typeof SERVICE_STATUS)[K]> }[ServiceOrderKind]

/** The review stage (`conmen`) of goods and service orders. */
export const REVIEW_STAGE = { closed: '2', due: '0', reviewed: '1' } as const
export type ReviewStage = ValueOf<typeof REVIEW_STAGE>

/** The tables whose rows move through these states. */
export type OrderTable = 'goods_orders' | 'service_orders'
/** The columns that hold a state. */
type StateColumn = 'status' | 'conmen'
type Plain<V> = V extends ColumnType<infer S, unknown, unknown> ? S : V
/** Some of a row's state columns, each at one of its states. */
export type StateOf<T extends OrderTable> = { [C in StateColumn & keyof DB[T]]?: Plain<DB[T][C]> }

/** Who makes a move: the order's payer, or the other party (the shop owner, the merchant). */
export type Side = 'buyer' | 'seller'

export interface Move<T extends OrderTable = OrderTable> {
  table: T
  name: string
  /** Service orders: the kinds whose rows make this move. */
  kinds?: readonly ServiceOrderKind[]
  by: Side
  from: StateOf<T>
  to: StateOf<T>
}

type MoveSpec<T extends OrderTable> = Pick<Move<T>, 'by' | 'from' | 'to'>

const declared: Move[] = []
/** Every declared move, for the checks that walk them. */
export const ALL_MOVES: readonly Move[] = declared

/** Declares the moves of a table (of some of its kinds). */
function moves<T extends OrderTable, M extends Record<string, MoveSpec<T>>>(
  table: T,
  kinds: readonly ServiceOrderKind[] | undefined,
  specs: M,
): { [K in keyof M]: Move<T> } {
  const out = {} as { [K in keyof M]: Move<T> }
  for (const [name, spec] of Object.entries(specs) as [keyof M & string, MoveSpec<T>][])
    declared.push((out[name] = { table, name, ...(kinds ? { kinds } : {}), ...spec }) as Move)
  return out
}

/** The loose shape the claim writes through (its columns are the tables' own, never a request's). */
interface AnyOrder {
  id: number
  uid: number
  kind: string
  sid: number
  owner_uid: number
  status: number
  conmen: string
}
type Orders = Kysely<Record<OrderTable, AnyOrder> & Pick<DB, 'shops'>>
type OrderEb = ExpressionBuilder<Record<OrderTable, AnyOrder> & Pick<DB, 'shops'>, OrderTable>

/** How a table tells its sides: the condition that a row's side is the member, and who that is. */
interface Sides {
  is(eb: OrderEb, member: number): Expression<SqlBool>
  /** The member on this side of an order; for the development hooks, which act as that member. */
  of(db: Orders, orderId: number): Promise<{ member: number } | undefined>
}

/** Each order table's sides: its payer, and the other party of its orders. */
const SIDES: Record<OrderTable, Record<Side, Sides>> = {
  goods_orders: {
    buyer: {
      is: (eb, member) => eb('uid', '=', member),
      of: (db, id) =>
        db.selectFrom('goods_orders').select('uid as member').where('id', '=', id).executeTakeFirst(),
    },
    // the shop's owner
    seller: {
      is: (eb, member) =>
        eb('sid', 'in', eb.selectFrom('shops').select('shops.id').where('shops.uid', '=', member)),
      of: (db, id) =>
        db
          .selectFrom('goods_orders')
          .innerJoin('shops', 'shops.id', 'goods_orders.sid')
          .select('shops.uid as member')
          .where('goods_orders.id', '=', id)
          .executeTakeFirst(),
    },
  },
  service_orders: {
    buyer: {
      is: (eb, member) => eb('uid', '=', member),
      of: (db, id) =>
        db.selectFrom('service_orders').select('uid as member').where('id', '=', id).executeTakeFirst(),
    },
    // the merchant, the assessment firm's owner or the truck owner
    seller: {
      is: (eb, member) => eb('owner_uid', '=', member),
      of: (db, id) =>
        db.selectFrom('service_orders').select('owner_uid as member').where('id', '=', id).executeTakeFirst(),
    },
  },
}

const PAY_GOODS = { from: { status: GOODS_STATUS.unpaid }, to: { status: GOODS_STATUS.paid } } as const
const REVIEW = {
  by: 'buyer',
  from: { conmen: REVIEW_STAGE.due },
  to: { conmen: REVIEW_STAGE.reviewed },
} as const

/** Goods orders: paid by the buyer, shipped by the shop, received, then reviewed by the buyer. */
export const GOODS = moves('goods_orders', undefined, {
  pay: { by: 'buyer', ...PAY_GOODS },
  ship: { by: 'seller', from: { status: GOODS_STATUS.paid }, to: { status: GOODS_STATUS.shipped } },
  receive: {
    by: 'buyer',
    from: { status: GOODS_STATUS.shipped, conmen: REVIEW_STAGE.closed },
    to: { conmen: REVIEW_STAGE.due },
  },
  review: REVIEW,
})

const placedOrder = (kind: 'XL' | 'YQ') =>
  moves('service_orders', [kind], {
    pay: { by: 'buyer', from: { status: PLACED_ORDER.unpaid }, to: { status: PLACED_ORDER.placed } },
    confirm: {
      by: 'seller',
      from: { status: PLACED_ORDER.placed },
      to: { status: PLACED_ORDER.confirmed, conmen: REVIEW_STAGE.due },
    },
    review: REVIEW,
  })

/** Service orders by kind: each kind's own moves. */
export const SERVICE = {
  XL: placedOrder('XL'),
  YQ: placedOrder('YQ'),
  GG: moves('service_orders', ['GG'], {
    pay: { by: 'buyer', from: { status: SERVICE_STATUS.GG.unpaid }, to: { status: SERVICE_STATUS.GG.paid } },
  }),
  HC: moves('service_orders', ['HC'], {
    pay: {
      by: 'buyer',
      from: { status: SERVICE_STATUS.HC.amountSet },
      to: { status: SERVICE_STATUS.HC.paid },
    },
  }),
} as const satisfies Record<ServiceOrderKind, { pay: Move<'service_orders'> }>

/** Rows narrowed further than by their state and side: the list's kinds, the product reviewed. */
type Narrowing<T extends OrderTable> = {
  [C in Exclude<keyof DB[T] & string, StateColumn>]?: Plain<DB[T][C]>
}

export interface Claim<T extends OrderTable> {
  /** The acting member: the session's. */
  member: number
  ids: readonly number[]
  /** Columns the move writes besides the states (who paid, when it shipped). */
  set?: Omit<Updateable<DB[T]>, StateColumn>
  /** Columns the rows must also equal. */
  where?: Narrowing<T>
}

/**
 * Makes `move` for every order of `ids` or for none, inside the caller's transaction: each row must
 * be in the move's from-state and on the member's side. True when all moved; false (nothing
 * changed) when any did not.
 */
export async function claim<T extends OrderTable>(
  tx: Database,
  move: Move<T>,
  c: Claim<T>,
): Promise<boolean> {
  if (!tx.isTransaction) throw new Error('an order moves only inside a transaction')
  const ids = [...new Set(c.ids)]
  if (!ids.length) return false
  const update = async (db: Database) => {
    let q = (db as unknown as Orders)
      .updateTable(move.table as 'goods_orders')
      .set({ ...c.set, ...move.to } as never)
      .where('id', 'in', ids)
      .where((eb) => SIDES[move.table][move.by].is(eb as OrderEb, c.member))
    if (move.kinds) q = q.where('kind', 'in', move.kinds)
    for (const [col, v] of Object.entries({ ...move.from, ...c.where }))
      q = q.where(col as keyof AnyOrder, '=', v as never)
    const r = await q.executeTakeFirst()
    return Number(r.numUpdatedRows)
  }
  if (ids.length === 1) return (await update(tx)) === 1
  // several rows: in a savepoint, so that some moved and others not undoes those that moved
  return inTransaction(tx, async (step) => (await update(step)) === ids.length || refuse(false))
}

/**
 * The member on the move's side of an order of its table: whom a development hook acts as when it
 * moves the order as its shop or merchant would. Null for no such order.
 */
export async function memberOn(db: Database, move: Move, orderId: number): Promise<number | null> {
  const row = await SIDES[move.table][move.by].of(db as unknown as Orders, orderId)
  return row ? Number(row.member) : null
}
