import { parseYuan } from '../../common/money'
import { MOBILE_PATTERN } from '../../common/mobile'
import { FILES_ROOT, STORED_NAME } from '../gateways/files'
/**
 * Declared request fields: each parses the raw text of one form or query field into a value or
 * refuses it. A refused field makes the request a 400 that changes nothing.
 */
import { readLonLat, type LonLatValue } from '../../common/lonlat'

export class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`${field}: ${message}`)
  }
}

/** What a field reads: the checks that walk the registry choose their hostile values by it. */
export type FieldKind = 'text' | 'int' | 'id' | 'num' | 'money' | 'oneOf' | 'list' | 'lonLat' | 'picture'

export interface Field<T> {
  /** `raw` is undefined when the request did not carry the field. */
  parse(raw: string | undefined, name: string): T
  /** Whether the request may leave the field out. */
  optional?: boolean
  /** The most characters the raw text may have, for the route's own schema. */
  maxLength?: number
  kind?: FieldKind
  /** A raw value the field accepts, for the checks that call every operation. */
  sample?: string
  /** A list's item field. */
  item?: Field<unknown>
}

/** A record id: the only kind of field that may name the acting user. */
export interface IdField extends Field<number> {
  readonly kind: 'id'
}

/** A field the request may leave out (`optional`, `blankable`). */
export interface OptionalField<T> extends Field<T> {
  readonly optional: true
}

export type FieldMap = Record<string, Field<unknown>>
export type Infer<S> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

function present(raw: string | undefined, name: string): string {
  if (raw === undefined) throw new FieldError(name, 'missing')
  return raw
}

/** A present value without control or invisible characters (a number, a list, a code). */
function plain(raw: string | undefined, name: string): string {
  const v = present(raw, name)
  if (hasForbiddenChars(v)) throw new FieldError(name, 'control character')
  return v
}

export interface TextOptions {
  /** At most this many characters (default 2000). */
  max?: number
  /** At least this many characters (default 0: the empty text passes). */
  min?: number
  pattern?: RegExp
  /** Text of several lines: newline, carriage return and tab pass (no other control character does). */
  multiline?: boolean
  /** A value the field accepts (default "a" as often as `min` asks). */
  sample?: string
}

/**
 * Control characters (C0, DEL, C1) and the invisible marks that change how text reads (zero-width
 * space, direction overrides, word joiners, byte-order mark, line and paragraph separators). No text
 * field takes them: a database may not hold them (PostgreSQL refuses NUL) and nobody types them.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LINE_BREAKS = /[\t\n\r]/
const INVISIBLE = /[\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/

/** Whether `v` holds a character no text field takes (`multiline` lets line breaks and tabs pass). */
export function hasForbiddenChars(v: string, multiline = false): boolean {
  return CONTROL.test(v) || INVISIBLE.test(v) || (!multiline && LINE_BREAKS.test(v))
}

/** The characters of a text (a pair of surrogates is one), counted without splitting it. */
function codePoints(v: string): number {
  let n = v.length
  for (let i = 0; i < v.length - 1; i++) {
    const c = v.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = v.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--
        i++
      }
    }
  }
  return n
}

export function text(opts: TextOptions = {}): Field<string> {
  const max = opts.max ?? 2000
  return {
    kind: 'text',
    maxLength: max,
    sample: opts.sample ?? 'a'.repeat(Math.max(1, opts.min ?? 0)),
    parse(raw, name) {
      const v = present(raw, name)
      const len = codePoints(v)
      if (len > max) throw new FieldError(name, `longer than ${max}`)
      if (len < (opts.min ?? 0)) throw new FieldError(name, 'too short')
      if (hasForbiddenChars(v, opts.multiline)) throw new FieldError(name, 'control character')
      if (opts.pattern && !opts.pattern.test(v)) throw new FieldError(name, 'malformed')
      return v
    },
  }
}

export interface IntOptions {
  min?: number
  max?: number
}

/** The range of an integer column (and of an id) on both databases. */
export const INT_COLUMN = { min: -2147483648, max: 2147483647 }

/** A whole number written in decimal digits (optionally signed), within an integer column's range. */
export function int(opts: IntOptions = {}): Field<number> {
  const min = Math.max(opts.min ?? INT_COLUMN.min, INT_COLUMN.min)
  const max = Math.min(opts.max ?? INT_COLUMN.max, INT_COLUMN.max)
  return {
    kind: 'int',
    sample: String(Math.max(min, Math.min(1, max))),
    parse(raw, name) {
      const v = plain(raw, name).trim()
      if (!/^-?\d{1,15}$/.test(v)) throw new FieldError(name, 'not a whole number')
      const n = Number(v)
      if (n < min) throw new FieldError(name, `below ${min}`)
      if (n > max) throw new FieldError(name, `above ${max}`)
      return n
    },
  }
}

/** A record id: a positive whole number. */
export function id(): IdField {
  return { ...int({ min: 1 }), kind: 'id' }
}

/** A decimal number. */
export function num(opts: IntOptions = {}): Field<number> {
  return {
    kind: 'num',
    sample: String(opts.min !== undefined && opts.min > 1 ? opts.min : 1),
    parse(raw, name) {
      const v = plain(raw, name).trim()
      if (!/^-?\d{1,12}(\.\d{1,8})?$/.test(v)) throw new FieldError(name, 'not a number')
      const n = Number(v)
      if (opts.min !== undefined && n < opts.min) throw new FieldError(name, `below ${opts.min}`)
      if (opts.max !== undefined && n > opts.max) throw new FieldError(name, `above ${opts.max}`)
      return n
    },
  }
}

/** Yuan as decimal text ("12", "12.5", "12.50") read into whole fen; never negative or in exponent form. */
export function money(): Field<number> {
  return {
    kind: 'money',
    sample: '12.50',
    maxLength: 20,
    parse(raw, name) {
      const fen = parseYuan(plain(raw, name))
      if (fen === null) throw new FieldError(name, 'not an amount')
      return fen
    },
  }
}

/** One value of a closed list. */
export function oneOf<const T extends string>(values: readonly T[]): Field<T> {
  return {
    kind: 'oneOf',
    sample: values[0],
    parse(raw, name) {
      const v = plain(raw, name)
      if (!(values as readonly string[]).includes(v)) throw new FieldError(name, 'not an allowed value')
      return v as T
    },
  }
}

/** A field that may be left out: `fallback` stands in for it. */
export function optional<T, D extends T | undefined = undefined>(
  field: Field<T>,
  fallback?: D,
): OptionalField<T | D> {
  return {
    ...field,
    optional: true,
    parse(raw, name) {
      if (raw === undefined) return fallback as D
      return field.parse(raw, name)
    },
  }
}

/** A field that may be left out or empty: `fallback` stands in for both. */
export function blankable<T, D extends T | undefined = undefined>(
  field: Field<T>,
  fallback?: D,
): OptionalField<T | D> {
  return {
    ...field,
    optional: true,
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') return fallback as D
      return field.parse(raw, name)
    },
  }
}

/** Values in single quotes joined by ",": each item read by `item`. */
export function quotedList<T>(item: Field<T>, opts: { max?: number } = {}): Field<T[]> {
  return {
    kind: 'list',
    item,
    sample: `'${item.sample ?? ''}'`,
    parse(raw, name) {
      const v = plain(raw, name).trim()
      if (v === '') return []
      const max = opts.max ?? 200
      // one more than allowed is enough to refuse: a long list is not split whole
      const parts = v.split(',', max + 1)
      if (parts.length > max) throw new FieldError(name, 'too many values')
      return parts.map((p, i) => item.parse(p.trim().replace(/^'/, '').replace(/'$/, ''), `${name}[${i}]`))
    },
  }
}

/** Values joined by "|" (empty items skipped): each read by `item`. */
export function pipeList<T>(item: Field<T>, opts: { max?: number } = {}): Field<T[]> {
  return {
    kind: 'list',
    item,
    sample: item.sample,
    parse(raw, name) {
      const max = opts.max ?? 50
      const parts: string[] = []
      // items are taken one by one, up to one more than allowed: a long list is not split whole
      for (const p of plain(raw, name).matchAll(/[^|]+/g)) if (parts.push(p[0]) > max) break
      if (parts.length > max) throw new FieldError(name, 'too many values')
      return parts.map((p, i) => item.parse(p, `${name}[${i}]`))
    },
  }
}

/** A position "lon,lat" in decimal degrees (the rule the app reads it by). */
export function lonLat(): Field<LonLatValue> {
  return {
    kind: 'lonLat',
    sample: '116.397,39.909',
    parse(raw, name) {
      const p = readLonLat(plain(raw, name))
      if (!p) throw new FieldError(name, 'not a position')
      return p
    },
  }
}

export { MOBILE_PATTERN }

export function mobile(): Field<string> {
  return text({ max: 12, pattern: MOBILE_PATTERN, sample: '13800000000' })
}

/** A picture of the file store as its upload handed it out: the store's path, with or without an origin. */
export const PICTURE_URL = new RegExp(
  `^(https?://[^/\\s]+)?${FILES_ROOT}/(${STORED_NAME.source.replace(/^\^|\$$/g, '')})$`,
)

/**
 * A picture field (an avatar, a licence photo, a product picture): only the form of a file-store
 * address passes here; the handler then checks the file is the member's own (`ownedPictures` of
 * server/shell/files.ts).
 */
export function picture(): Field<string> {
  return {
    kind: 'picture',
    maxLength: 300,
    sample: `${FILES_ROOT}/${'0'.repeat(32)}.jpg`,
    parse(raw, name) {
      const v = plain(raw, name).trim()
      if (!PICTURE_URL.test(v)) throw new FieldError(name, 'not a picture of the file store')
      return v
    },
  }
}

/** Reads every declared field of a map from the raw request values. */
export function parseFields<S extends FieldMap>(spec: S, raw: Record<string, string | undefined>): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(spec)) out[name] = field.parse(raw[name], name)
  return out as Infer<S>
}

/** The JSON schema of a field map, for the route: every field a text, the required ones named. */
export function fieldsSchema(spec: FieldMap): object {
  const properties: Record<string, object> = {}
  const required: string[] = []
  for (const [name, f] of Object.entries(spec)) {
    properties[name] =
      f.maxLength !== undefined ? { type: 'string', maxLength: f.maxLength } : { type: 'string' }
    if (!f.optional) required.push(name)
  }
  return { type: 'object', properties, required }
}
