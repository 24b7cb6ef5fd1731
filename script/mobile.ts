import { MOBILE_PATTERN } from '../common/mobile'

/**
 * A mobile number: an optional leading "0", then "1", then one of 3, 4, 5, 7 or 8, then nine more
 * digits; nothing else. The server checks numbers with the same pattern.
 */
export const MobilePattern: RegExp = MOBILE_PATTERN

export function isMobile(text: string): boolean {
  return MobilePattern.test(text)
}
