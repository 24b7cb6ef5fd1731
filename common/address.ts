/** The forms of address an address may take. */
export const ADDR_SEXES = ['先生', '女士'] as const

/** An address text cut at its first "|": the province and city, and the street. */
export function splitAddrText(address: string): { place: string; street: string } {
  const at = address.indexOf('|')
  return at < 0
    ? { place: address, street: '' }
    : { place: address.slice(0, at), street: address.slice(at + 1) }
}
