import {
  hasCjk,
  isIdentity,
  isLotteryKind,
  isMobile,
  isStockCode,
  WORD_MAX,
} from '../../common/lookup-checks'
import { hasForbiddenChars } from '../http/fields'

/**
 * The lookups the relay passes on, each with the request fields it takes: `value` is the field the
 * outside service is asked about, `fixed` a field whose text the app always sends the same, `encoded`
 * whether the app URI-encodes the value before the form encoding (the relay then decodes it once more).
 */
export interface LookupMethod {
  value?: { field: string; check: (v: string) => boolean; encoded?: boolean }
  fixed?: { field: string; text: string }
}

export const METHODS = {
  nao: { fixed: { field: 'ming', text: 'nao' } },
  ming: { fixed: { field: 'ming', text: 'ming' } },
  zucai: { fixed: { field: 'baiyin', text: '' } },
  gsd: { value: { field: 'phone', check: isMobile } },
  shenfen: { value: { field: 'id', check: isIdentity } },
  gupiao: { value: { field: 'id', check: isStockCode } },
  lottery: { value: { field: 'lotteryType', check: isLotteryKind } },
  you: { value: { field: 'you', check: hasCjk, encoded: true } },
  xingz: { value: { field: 'xingz', check: hasCjk, encoded: true } },
  meng: { value: { field: 'meng', check: hasCjk, encoded: true } },
} as const satisfies Record<string, LookupMethod>

export type MethodName = keyof typeof METHODS
export const METHOD_NAMES = Object.keys(METHODS) as MethodName[]

/** Every field some method takes, besides `method`. */
export const LOOKUP_FIELDS = [
  ...new Set(
    Object.values(METHODS as Record<string, LookupMethod>).flatMap((m) =>
      [m.value?.field, m.fixed?.field].filter((f): f is string => !!f),
    ),
  ),
]

/** One lookup as the relay passes it on: the method and the checked value (empty for none). */
export interface Lookup {
  method: MethodName
  value: string
}

/** The longest raw text any lookup field may have: a URI-encoded word is nine characters a letter. */
export const RAW_MAX = WORD_MAX * 9

/**
 * Decodes a URI-encoded text: a malformed escape, or one that does not stand for UTF-8, gives null
 * instead of a guess.
 */
export function decodeStrict(v: string): string | null {
  try {
    return decodeURIComponent(v)
  } catch {
    return null
  }
}

/**
 * The lookup a request asks for, or null when it carries a field its method does not take, lacks one
 * it does, or a value fails the method's check.
 */
export function readLookup(method: MethodName, raw: Record<string, string | undefined>): Lookup | null {
  const m: LookupMethod = METHODS[method]
  const own = [m.value?.field, m.fixed?.field]
  for (const f of LOOKUP_FIELDS) if (!own.includes(f) && raw[f] !== undefined) return null
  if (m.fixed && raw[m.fixed.field] !== m.fixed.text) return null
  if (!m.value) return { method, value: '' }
  const given = raw[m.value.field]
  if (given === undefined) return null
  const value = m.value.encoded ? decodeStrict(given) : given
  if (value === null || hasForbiddenChars(value) || !m.value.check(value)) return null
  return { method, value }
}
