import { Type as T, type Static } from '@sinclair/typebox'

/** One cart row of a member, priced for the member's tier. */
export const CartLine = T.Object({
  cartid: T.Number(),
  sid: T.Number(),
  sname: T.String(),
  goodid: T.Number(),
  gname: T.String(),
  gimg: T.String(),
  gtype: T.String(),
  gattr: T.String(),
  /** Unit price in yuan text ("12.50"). */
  price: T.String(),
  num: T.Number(),
})
export type CartLine = Static<typeof CartLine>

/** What order creation answers: the orders made, the cart rows they came from and the amount. */
export const OrderCreateResult = T.Object({
  success: T.Boolean(),
  msg: T.Optional(T.String()),
  /** The orders' ids as a quoted list ("'12','13'"). */
  ids: T.Optional(T.String()),
  /** The cart rows the orders came from, as a quoted list; empty for a line bought at once. */
  cartid: T.Optional(T.String()),
  /** The amount to pay, in yuan text. */
  totalMoney: T.Optional(T.String()),
})
export type OrderCreateResult = Static<typeof OrderCreateResult>
