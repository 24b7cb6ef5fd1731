// Money travels as yuan text and is held as whole fen: these two are the only conversions, and neither
// goes through floating point.

const YUAN = /^(\d{1,10})(?:\.(\d{1,2}))?$/

/** Yuan as decimal text ("12", "12.5", "12.05") in whole fen; null for anything else. */
export function parseYuan(text: string): number | null {
  const m = YUAN.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole fen as yuan text with two decimals: 1205 is "12.05", -50 is "-0.50". */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not whole fen: ${fen}`)
  const digits = String(Math.abs(fen)).padStart(3, '0')
  return `${fen < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** An amount as a member types it: whole yuan, optionally "." and exactly two digits. */
export const TYPED_YUAN = /^\d+(\.\d{2})?$/

/** The largest amount a member may state for one order, in fen: one million yuan. */
export const MAX_STATED_FEN = 100_000_000

/** A typed amount in whole fen, above zero and at most `MAX_STATED_FEN`; null for anything else. */
export function statedFen(text: string): number | null {
  if (!TYPED_YUAN.test(text)) return null
  const fen = parseYuan(text)
  return fen !== null && fen > 0 && fen <= MAX_STATED_FEN ? fen : null
}
