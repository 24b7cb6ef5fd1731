import { MOBILE_PATTERN } from './mobile'

/**
 * The checks of the tool window's lookups, applied to the input exactly as typed: the screen refuses
 * with them before it sends, the relay refuses with them again before it asks anyone.
 */

const MONTH = '(0\\d|1[0-2])'
const DAY = '([0-2]\\d|3[01])'

/** An identity-card number of 15 or 18 characters (the last of 18 a digit or a capital "X"). */
export const IDENTITY_PATTERN = new RegExp(
  `^([1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX])$`,
)

/** A stock code: one or more digits (at most 10). */
export const STOCK_PATTERN = /^\d{1,10}$/

/** Holds at least one CJK character. */
export const CJK_PATTERN = /[\u4e00-\u9fa5\uf900-\ufa2d]/

/** The lottery kinds a draw can be asked for. */
export const LOTTERY_KINDS = ['dlt', 'ssq', 'qxc', 'qlc', 'pl3', 'pl5'] as const
export type LotteryKind = (typeof LOTTERY_KINDS)[number]

/** The longest text a province, star sign or dream subject may be. */
export const WORD_MAX = 20

export const isMobile = (v: string): boolean => MOBILE_PATTERN.test(v)
export const isIdentity = (v: string): boolean => IDENTITY_PATTERN.test(v)
export const isStockCode = (v: string): boolean => STOCK_PATTERN.test(v)
export const hasCjk = (v: string): boolean => CJK_PATTERN.test(v) && [...v].length <= WORD_MAX
export const isLotteryKind = (v: string): v is LotteryKind => (LOTTERY_KINDS as readonly string[]).includes(v)
