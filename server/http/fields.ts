/**
 * Declared request fields: each parses the raw text of one form or query field into a value or
 * refuses it. A refused field makes the request a 400 that changes nothing.
 */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`${field}: ${message}`)
  }
}

export interface Field<T> {
  /** `raw` is undefined when the request did not carry the field. */
  parse(raw: string | undefined, name: string): T
}

export type FieldMap = Record<string, Field<unknown>>
export type Infer<S> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

function present(raw: string | undefined, name: string): string {
  if (raw === undefined) throw new FieldError(name, 'missing')
  return raw
}

export interface TextOptions {
  /** At most this many characters (default 2000). */
  max?: number
  /** At least this many characters (default 0: the empty text passes). */
  min?: number
  pattern?: RegExp
}

export function text(opts: TextOptions = {}): Field<string> {
  const max = opts.max ?? 2000
  return {
    parse(raw, name) {
      const v = present(raw, name)
      const len = [...v].length
      if (len > max) throw new FieldError(name, `longer than ${max}`)
      if (len < (opts.min ?? 0)) throw new FieldError(name, 'too short')
      if (opts.pattern && !opts.pattern.test(v)) throw new FieldError(name, 'malformed')
      return v
    },
  }
}

export interface IntOptions {
  min?: number
  max?: number
}

/** A whole number written in decimal digits (optionally signed). */
export function int(opts: IntOptions = {}): Field<number> {
  return {
    parse(raw, name) {
      const v = present(raw, name).trim()
      if (!/^-?\d{1,15}$/.test(v)) throw new FieldError(name, 'not a whole number')
      const n = Number(v)
      if (opts.min !== undefined && n < opts.min) throw new FieldError(name, `below ${opts.min}`)
      if (opts.max !== undefined && n > opts.max) throw new FieldError(name, `above ${opts.max}`)
      return n
    },
  }
}

/** A record id: a positive whole number. */
export function id(): Field<number> {
  return int({ min: 1 })
}

/** A decimal number. */
export function num(opts: IntOptions = {}): Field<number> {
  return {
    parse(raw, name) {
      const v = present(raw, name).trim()
      if (!/^-?\d{1,12}(\.\d{1,8})?$/.test(v)) throw new FieldError(name, 'not a number')
      const n = Number(v)
      if (opts.min !== undefined && n < opts.min) throw new FieldError(name, `below ${opts.min}`)
      if (opts.max !== undefined && n > opts.max) throw new FieldError(name, `above ${opts.max}`)
      return n
    },
  }
}

/** Yuan as decimal text ("12", "12.5", "12.50") read into whole fen. */
export function money(): Field<number> {
  return {
    parse(raw, name) {
      const v = present(raw, name).trim()
      const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(v)
      if (!m) throw new FieldError(name, 'not an amount')
      return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
    },
  }
}

/** One value of a closed list. */
export function oneOf<const T extends string>(values: readonly T[]): Field<T> {
  return {
    parse(raw, name) {
      const v = present(raw, name)
      if (!(values as readonly string[]).includes(v)) throw new FieldError(name, 'not an allowed value')
      return v as T
    },
  }
}

/** A field that may be left out: `fallback` stands in for it. */
export function optional<T, D extends T | undefined = undefined>(
  field: Field<T>,
  fallback?: D,
): Field<T | D> {
  return {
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
): Field<T | D> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') return fallback as D
      return field.parse(raw, name)
    },
  }
}

/** Values in single quotes joined by ",": each item read by `item`. */
export function quotedList<T>(item: Field<T>, opts: { max?: number } = {}): Field<T[]> {
  return {
    parse(raw, name) {
      const v = present(raw, name).trim()
      if (v === '') return []
      const parts = v.split(',').map((p) => p.trim().replace(/^'/, '').replace(/'$/, ''))
      if (parts.length > (opts.max ?? 200)) throw new FieldError(name, 'too many values')
      return parts.map((p, i) => item.parse(p, `${name}[${i}]`))
    },
  }
}

/** Values joined by "|" (empty items skipped): each read by `item`. */
export function pipeList<T>(item: Field<T>, opts: { max?: number } = {}): Field<T[]> {
  return {
    parse(raw, name) {
      const parts = present(raw, name)
        .split('|')
        .filter((p) => p !== '')
      if (parts.length > (opts.max ?? 50)) throw new FieldError(name, 'too many values')
      return parts.map((p, i) => item.parse(p, `${name}[${i}]`))
    },
  }
}

/** A position "lon,lat" in decimal degrees. */
export function lonLat(): Field<{ lon: number; lat: number }> {
  return {
    parse(raw, name) {
      const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(present(raw, name))
      if (!m) throw new FieldError(name, 'not a position')
      const lon = Number(m[1])
      const lat = Number(m[2])
      if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw new FieldError(name, 'out of range')
      return { lon, lat }
    },
  }
}

/** A mobile number: an optional leading "0", "1", one of 3, 4, 5, 7, 8, then nine digits. */
export const MOBILE_PATTERN = /^0?1[34578]\d{9}$/

export function mobile(): Field<string> {
  return text({ max: 12, pattern: MOBILE_PATTERN })
}

/** Reads every declared field of a map from the raw request values. */
export function parseFields<S extends FieldMap>(spec: S, raw: Record<string, string | undefined>): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(spec)) out[name] = field.parse(raw[name], name)
  return out as Infer<S>
}
