/** A month as an ID number writes it: "0" and any digit, or "10", "11", "12". */
const MONTH = '(0\\d|1[0-2])'
/** A day: "0", "1" or "2" and any digit, or "30", "31". */
const DAY = '([0-2]\\d|3[01])'

/**
 * An ID card number: 15 digits (a digit 1 to 9, seven digits, month, day, three digits) or 18
 * characters (a digit 1 to 9, five digits, a four-digit year from 1000, month, day, three digits, and
 * a digit or a capital "X"). The booking form and the server check numbers with this one pattern.
 */
export const ID_CARD_PATTERN = new RegExp(
  `^([1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX])$`,
)
