/*
 * Feeds written rows of keys through the calculator's pure logic and compares the final display,
 * then checks how keyboard events map to keys. Each row starts from the cleared state, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { keyboardKey, run, type CalcKey } from './calculator'

/** Keys as written on the keypad: "5 + 0 =" */
const KEY_NAMES: Record<string, CalcKey> = {
  '+': 'plus',
  '-': 'minus',
  '×': 'multiply',
  '÷': 'divide',
  '=': 'result',
  C: 'clear',
  '←': 'backspace',
  '+/-': 'opposite',
  '%': 'percent',
  '×²': 'pow',
  '√': 'sqrt',
}
/**
 * Keys are parted by single spaces. Digits and the point are not in the table and pass through
 * unchanged; the cast hides a mistyped name from the type checker.
 */
const keys = (line: string): CalcKey[] => line.split(' ').map((k) => KEY_NAMES[k] ?? (k as CalcKey))
const shows = (line: string): string => run(keys(line)).display

describe('the calculator', () => {
  // In "2 + 3 = = = 4 =" the repeats add 3 each time, giving 5, 8 and 11; the 4 then replaces the
  // display and "=" adds the kept 3, giving 7. In "2 + ×" the second operator is ignored because a
  // sign is on display. A root does not start a new number, so "9 √ 1" shows 31.
  it.each([
    // repeated "=" and a new left operand after it
    ['2 + 3 =', '5'],
    ['2 + 3 = =', '8'],
    ['2 + 3 = = =', '11'],
    ['2 + 3 = = = 4 =', '7'],
    ['9 √', '3'],
    ['9 √ 1', '31'],
    ['. .', '0.'],
    ['1 . . 5', '1.5'],
    ['2 + C 5 =', '5'],
    ['1 ÷ 0 . 0 =', 'Infinity'],
    ['1 ÷ 0 . 0 = 7', '7'],
    ['4 +/- √', 'NaN'],
    ['4 +/- √ 3', '3'],
    ['2 +', '+'],
    ['2 + =', '+'],
    ['2 + ×', '+'],
    ['0 √', '0'],
    ['0 ←', '0'],
    ['1 2 ←', '1'],
    ['1 2 ← ←', '0'],
    ['5 %', '0.05'],
    ['5 % 1', '0.051'],
    ['1 2 ×²', '144'],
    // "=" and the operator keys work on a displayed "0"
    ['5 + 0 =', '5'],
    ['0 - 5 =', '-5'],
    ['5 - 5 = + 2 =', '2'],
    ['5 ÷ 0 =', 'Infinity'],
    ['0 =', '0'],
    // a second operator works out the pending one
    ['2 + 3 + 4 =', '9'],
    ['2 × 3 - 4 =', '2'],
    ['2 + 3 = + 4 =', '9'],
    // number forms
    ['0 . 1 + 0 . 2 =', '0.30000000000000004'],
    ['1 0 0 0 0 0 0 0 0 0 0 × 1 0 0 0 0 0 0 0 0 0 0 0 =', '1e+21'],
    ['1 ÷ 1 0 0 0 0 0 0 0 =', '1e-7'],
    ['1 ÷ 1 0 0 0 0 0 0 =', '0.000001'],
  ])('%s shows "%s"', (line, display) => {
    expect(shows(line)).toBe(display)
  })

  it('reads the keyboard: Enter, Backspace, Esc, both rows of digits and the keypad signs', () => {
    // The two "-" rows share a key text and differ only in code: the keypad's is read, the main
    // row's gives null.
    const table: [string, string, CalcKey | null][] = [
      ['Enter', 'Enter', 'result'],
      ['Backspace', 'Backspace', 'backspace'],
      ['Escape', 'Escape', 'clear'],
      ['7', 'Digit7', '7'],
      ['7', 'Numpad7', '7'],
      ['.', 'NumpadDecimal', '.'],
      ['*', 'NumpadMultiply', 'multiply'],
      ['+', 'NumpadAdd', 'plus'],
      ['/', 'NumpadDivide', 'divide'],
      ['-', 'NumpadSubtract', 'minus'],
      ['-', 'Minus', null],
      ['a', 'KeyA', null],
    ]
    // The code serves as the failure message, since the key text alone would not tell such rows
    // apart.
    for (const [key, code, want] of table) expect(keyboardKey(key, code), code).toBe(want)
  })
})
