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

/** The forms of address an address may take. */
export const ADDR_SEXES = ['先生', '女士'] as const

/** An address text cut at its first "|": the province and city, and the street. */
export function splitAddrText(address: string): { place: string; street: string } {
  const at = address.indexOf('|')
  return at < 0
    ? { place: address, street: '' }
    : { place: address.slice(0, at), street: address.slice(at + 1) }
}
