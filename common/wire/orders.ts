import { Type as T, type Static } from '@sinclair/typebox'

/** One goods or service order of the buyer, as the order list shows it. */
export const PurchaseOrder = T.Object({
  id: T.String(),
  /** 0 unpaid, 1 paid, 2 shipped (a service order: confirmed). */
  status: T.Number(),
  /** Review stage: "2" not yet open, "0" awaiting the buyer's review, "1" reviewed. */
  conmen: T.String(),
  gtype: T.String(),
  gname: T.String(),
  goodid: T.String(),
  gimg: T.String(),
  gnum: T.Number(),
  /** Unit price in yuan text. */
  gprice: T.String(),
  /** The order's amount in yuan text, as the server priced it. */
  totalMoney: T.String(),
  gattr: T.String(),
  sid: T.String(),
  sname: T.String(),
})
export type PurchaseOrder = Static<typeof PurchaseOrder>

/** A goods order with where it goes, how it was paid and when it was placed. */
export const OrderDetail = T.Composite([
  PurchaseOrder,
  T.Object({
    address: T.String(),
    uname: T.String(),
    sex: T.String(),
    phone: T.String(),
    pricetype: T.String(),
    crttime: T.String(),
  }),
])
export type OrderDetail = Static<typeof OrderDetail>

/** What the cashier is opened with for one unpaid order. */
export const OrderPayInfo = T.Object({
  success: T.Boolean(),
  msg: T.Optional(T.String()),
  /** The payment subject. */
  name: T.Optional(T.String()),
  /** The cashier's kind: empty for goods orders. */
  type: T.Optional(T.String()),
  /** The amount to pay in yuan text. */
  totalMoney: T.Optional(T.String()),
})
export type OrderPayInfo = Static<typeof OrderPayInfo>
