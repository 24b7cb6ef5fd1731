import { Type as T, type Static } from '@sinclair/typebox'

/** One delivery address of a member. */
export const DeliveryAddr = T.Object({
  id: T.Number(),
  /** Contact name. */
  uname: T.String(),
  /** "先生" or "女士". */
  sex: T.String(),
  phone: T.String(),
  /** An `AddrText`: province and city joined by one blank, "|", then the street. */
  address: T.String(),
})
export type DeliveryAddr = Static<typeof DeliveryAddr>
