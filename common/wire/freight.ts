import { Type as T, type Static } from '@sinclair/typebox'

/**
 * The states of a freight order: -1 refused, 0 booked, 1 released, 2 amount set, 3 paid, 4 complete,
 * 5 cash awaiting the cargo owner's confirmation.
 */
export const FREIGHT_STATES = [-1, 0, 1, 2, 3, 4, 5] as const
export type FreightState = (typeof FREIGHT_STATES)[number]

/** The status filters of the freight order lists. */
export const FREIGHT_FILTERS = [
  'all',
  'unpaid',
  'paid',
  'all_except_refused',
  'unpaid_except_refused',
] as const
export type FreightFilter = (typeof FREIGHT_FILTERS)[number]

/**
 * One freight order of the member, on a cargo listing or on a truck listing, in either role. Every
 * value is text; the fields of one kind of listing only are absent on the other's orders.
 */
export const FreightOrder = T.Object({
  /** The order id. */
  tid: T.String(),
  /** A `FreightState`; empty counts as booked. */
  status: T.String(),
  /** "zd" when the member made the booking; otherwise the member published the listing. */
  role: T.String(),
  /** The amount in yuan the truck owner stated. */
  rmoney: T.String(),
  /** The waybill photos, each address followed by "|". */
  timg: T.String(),
  startadd: T.String(),
  targetadd: T.String(),
  /** The id a review of the order's truck side is filed under. */
  cid: T.String(),
  /** The truck driver's points and user id. */
  points: T.Optional(T.String()),
  userid: T.Optional(T.String()),
  // orders on cargo listings: the listing's date, cargo, requirements and remark, the booking truck
  ctime: T.Optional(T.String()),
  cinfo: T.Optional(T.String()),
  crequire: T.Optional(T.String()),
  cnote: T.Optional(T.String()),
  carnum: T.Optional(T.String()),
  tname: T.Optional(T.String()),
  num: T.Optional(T.String()),
  // orders on truck listings: the booked truck, and what the cargo owner gave with the booking
  platenum: T.Optional(T.String()),
  carmodel: T.Optional(T.String()),
  load: T.Optional(T.String()),
  ttime: T.Optional(T.String()),
  dunwei: T.Optional(T.String()),
  price: T.Optional(T.String()),
  uname: T.Optional(T.String()),
})
export type FreightOrder = Static<typeof FreightOrder>

/**
 * One freight order as one side's detail screen shows it: each screen reads its own fields. `rmoney`
 * only once an amount is stated; `imgs` the waybill photos, `tcimgs` the truck listing's photos.
 */
export const FreightOrderDetail = T.Object({
  startadd: T.String(),
  targetadd: T.String(),
  username: T.String(),
  address: T.Optional(T.String()),
  ctime: T.Optional(T.String()),
  ttime: T.Optional(T.String()),
  carnum: T.Optional(T.String()),
  cphone: T.Optional(T.String()),
  uphone: T.Optional(T.String()),
  platenum: T.Optional(T.String()),
  carmodel: T.Optional(T.String()),
  load: T.Optional(T.String()),
  cinfo: T.Optional(T.String()),
  name: T.Optional(T.String()),
  dunwei: T.Optional(T.String()),
  price: T.Optional(T.String()),
  cnote: T.Optional(T.String()),
  rmoney: T.Optional(T.String()),
  imgs: T.Optional(T.String()),
  tcimgs: T.Optional(T.String()),
})
export type FreightOrderDetail = Static<typeof FreightOrderDetail>
