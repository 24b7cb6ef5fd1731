import { describe, expect, it } from 'vitest'
import { FieldError, id, int, money, num, type Field } from './fields'

const read = <T>(f: Field<T>, raw: string) => {
  try {
    return f.parse(raw, 'x')
  } catch (e) {
    if (e instanceof FieldError) return 'refused'
    throw e
  }
}

describe('field parsers', () => {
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
    for (let fen = 0; fen < 100_000; fen += 7) {
      const text = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
      expect(money().parse(text, 'x')).toBe(fen)
    }
  })
})
