// What the address screens share: the names of the windows that list addresses, and the lines an
// address shows.
import type { DeliveryAddr } from '../common/wire/address'

/** The checkout's address picker, whose list the editor reloads with `getAddrs()`. */
export const PICKER = '1-zhifudd-xzdz'
/** The address book, whose list the editor reloads with `getDiZhi()`. */
export const BOOK = '16-my-shdizhi'
/** Checkout, which takes a new address when it has none. */
export const CHECKOUT = '1-zhifudd'
/** The address editor. */
export const EDITOR = '16-my-xinzengdizhi'

/** The address text with its first "|" removed: the city runs into the street. */
export function addrLine(a: Pick<DeliveryAddr, 'address'>): string {
  return a.address.replace('|', '')
}

/** The contact line of checkout and its picker: name, form of address and phone. */
export function contactLine(a: Pick<DeliveryAddr, 'uname' | 'sex' | 'phone'>): string {
  return `${a.uname} ${a.sex} ${a.phone}`
}
