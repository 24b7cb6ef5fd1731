/*
 * Checks that the request field parsers accept or refuse raw strings as declared. A table pins
 * exact readings, and a second list pairs each parser with its own sample and with the hostile
 * values derived from its kind. The `read` helper turns a refusal into the word 'refused', so
 * accepted values and refusals fit the same expectation.
 */
import { describe, expect, it } from 'vitest'
import {
  blankable,
  FieldError,
  id,
  int,
  lonLat,
  mobile,
  money,
  num,
  oneOf,
  optional,
  picture,
  pipeList,
  quotedList,
  text,
  type Field,
} from './fields'
import { hostileValues } from './hostile'

/**
 * Only a FieldError counts as a refusal. Any other exception is thrown on, so a parser that
 * crashes fails its test instead of passing as one that refused.
 */
const read = <T>(f: Field<T>, raw: string) => {
  try {
    return f.parse(raw, 'x')
  } catch (e) {
    if (e instanceof FieldError) return 'refused'
    throw e
  }
}

describe('field parsers', () => {
  // Money is expected in fen: '12.5' gives 1250 because a single decimal digit stands for tens of
  // fen. Sixteen nines fail `int` on the digit count, before the range is looked at.
  it.each<[string, Field<number>, string, number | 'refused']>([
    ['money', money(), '12.5', 1250],
    ['money', money(), '12.05', 1205],
    ['money', money(), '12', 1200],
    ['money', money(), '0.01', 1],
    ['money', money(), ' 3.10 ', 310],
    ['money', money(), '1.005', 'refused'],
    ['money', money(), '-1', 'refused'],
    ['money', money(), '1e3', 'refused'],
    ['money', money(), '0x10', 'refused'],
    ['money', money(), '12345678901', 'refused'],
    ['money', money(), '.5', 'refused'],
    ['money', money(), '', 'refused'],
    ['int', int(), '15', 15],
    ['int', int(), '-3', -3],
    ['int', int(), '1.5', 'refused'],
    ['int', int(), '1e3', 'refused'],
    ['int', int(), '0x10', 'refused'],
    ['int', int(), '9'.repeat(16), 'refused'],
    ['id', id(), '0', 'refused'],
    ['id', id(), '-2', 'refused'],
    ['num', num(), '116.25', 116.25],
    ['num', num(), '1e5', 'refused'],
    ['num', num(), 'Infinity', 'refused'],
  ])('%s %j reads as %j', (_kind, field, raw, want) => {
    expect(read(field, raw)).toBe(want)
  })

  it('money never goes through floating point: every two-decimal amount is exact', () => {
    // A step of 7 shares no factor with 100, so every two-digit ending turns up. For 1204 the text
    // is "12.04"; without the padding it would be "12.4", which reads as 1240.
    for (let fen = 0; fen < 100_000; fen += 7) {
      const text = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
      expect(money().parse(text, 'x')).toBe(fen)
    }
  })

  const kinds: [string, Field<unknown>][] = [
    ['text', text({ max: 20 })],
    ['text of several lines', text({ max: 200, multiline: true })],
    ['mobile', mobile()],
    ['int', int()],
    ['int within a range', int({ min: 1, max: 50 })],
    ['id', id()],
    ['num', num()],
    ['money', money()],
    ['oneOf', oneOf(['store', 'GG'])],
    ['quotedList of ids', quotedList(id())],
    ['pipeList of texts', pipeList(text({ max: 10 }))],
    ['lonLat', lonLat()],
    ['picture', picture()],
    ['optional id', optional(id())],
    ['blankable money', blankable(money())],
  ]

  it.each(kinds)('%s takes its sample and refuses every hostile value', (_kind, field) => {
    expect(read(field, field.sample!)).not.toBe('refused')
    const hostile = hostileValues(field)
    // Guards against an empty loop: a kind that `hostileValues` has no case for yields no values,
    // and the refusals below would then pass untested.
    expect(hostile.length).toBeGreaterThan(10)
    for (const raw of hostile) expect(read(field, raw), JSON.stringify(raw)).toBe('refused')
  })

  it('lets line breaks and tabs through only where several lines are asked for', () => {
    for (const raw of ['a\nb', 'a\r\nb', 'a\tb']) {
      expect(read(text(), raw), JSON.stringify(raw)).toBe('refused')
      expect(read(text({ multiline: true }), raw), JSON.stringify(raw)).toBe(raw)
    }
    // the joiner inside emoji sequences is text, not a hidden mark
    expect(read(text(), '👨\u200d👩')).toBe('👨\u200d👩')
  })

  it('holds whole numbers to an integer column, also where a wider range is declared', () => {
    // `int` lowers the declared maximum to 2147483647, so 2147483648 is refused although 2 ** 40
    // would allow it. Both ends of the column's range are themselves accepted.
    expect(read(int({ max: 2 ** 40 }), String(2 ** 31))).toBe('refused')
    expect(read(int(), String(2 ** 31 - 1))).toBe(2 ** 31 - 1)
    expect(read(int(), String(-(2 ** 31)))).toBe(-(2 ** 31))
  })
})
