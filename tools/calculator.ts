/**
 * The calculator's keypad logic: a display text and what the last keys left pending. Numbers are
 * doubles, shown as JavaScript shows them (shortest text that reads back, exponent form from 1e21
 * and below 1e-6, "Infinity", "NaN").
 */

export type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9'
export type Binary = 'plus' | 'minus' | 'multiply' | 'divide'
export type Operation = 'clear' | 'backspace' | 'opposite' | 'percent' | 'pow' | 'sqrt' | Binary | 'result'
export type CalcKey = Digit | '.' | Operation

export interface CalcState {
  display: string
  /** The next digit starts a new number (the display shows an operator sign or a result). */
  fresh: boolean
  left: number | null
  pending: Binary | null
  /** The right operand of the last "=", for a repeated "=". */
  repeat: number | null
  /** An operator key stored `left` since the last "=". */
  armed: boolean
}

export const START: CalcState = {
  display: '0',
  fresh: false,
  left: null,
  pending: null,
  repeat: null,
  armed: false,
}

export const SIGNS: Record<Binary, string> = { plus: '+', minus: '-', multiply: '×', divide: '÷' }
const SIGN_TEXTS = new Set(Object.values(SIGNS))

const APPLY: Record<Binary, (a: number, b: number) => number> = {
  plus: (a, b) => a + b,
  minus: (a, b) => a - b,
  multiply: (a, b) => a * b,
  divide: (a, b) => a / b,
}

const UNARY: Record<'opposite' | 'percent' | 'pow' | 'sqrt', (a: number) => number> = {
  opposite: (a) => -a,
  percent: (a) => a / 100,
  pow: (a) => a * a,
  sqrt: (a) => Math.sqrt(a),
}

/** The display read as a number: the longest leading decimal number after any leading blank. */
export const readNumber = (display: string): number => parseFloat(display)
const show = (n: number): string => String(n)

const isDigit = (k: CalcKey): k is Digit => k.length === 1 && k >= '0' && k <= '9'
const isBinary = (k: CalcKey): k is Binary => k in APPLY

function typeKey(s: CalcState, key: Digit | '.'): CalcState {
  let display = s.display
  if (s.fresh) display = ' '
  const next = { ...s, fresh: false }
  if (isDigit(key) && (display[0] === '0' || display[0] === ' ') && display[1] !== '.')
    return { ...next, display: key }
  if (key === '.' && display.includes('.')) return { ...next, display }
  if (display === 'Infinity' || display === 'NaN') return { ...next, display: key }
  return { ...next, display: display + key }
}

/** The state after one key. */
export function press(s: CalcState, key: CalcKey): CalcState {
  if (isDigit(key) || key === '.') return typeKey(s, key)
  if (key === 'clear') return START
  // Nothing works on an operator sign; on "0" only "=" and the operator keys do.
  if (SIGN_TEXTS.has(s.display)) return s
  if (s.display === '0' && !isBinary(key) && key !== 'result') return s
  const shown = readNumber(s.display)
  if (key === 'backspace') return { ...s, display: s.display.slice(0, -1) || '0' }
  if (isBinary(key)) {
    // A second operator after a number first works out the one pending: 2 + 3 + gives 5 +.
    const left = s.armed && s.pending ? APPLY[s.pending](s.left ?? 0, shown) : shown
    return { ...s, left, pending: key, display: SIGNS[key], fresh: true, armed: true }
  }
  if (key === 'result') {
    if (!s.pending) return s
    if (s.armed) {
      const r = APPLY[s.pending](s.left ?? 0, shown)
      return { ...s, display: show(r), repeat: shown, armed: false, fresh: true }
    }
    if (s.repeat === null) return s
    return { ...s, display: show(APPLY[s.pending](shown, s.repeat)), fresh: true }
  }
  return { ...s, display: show(UNARY[key](shown)) }
}

/** The display after a row of keys from the start. */
export function run(keys: readonly CalcKey[], from: CalcState = START): CalcState {
  return keys.reduce(press, from)
}

const PAD_KEYS: Record<string, CalcKey> = {
  NumpadDecimal: '.',
  NumpadMultiply: 'multiply',
  NumpadAdd: 'plus',
  NumpadDivide: 'divide',
  NumpadSubtract: 'minus',
}

/** The calculator key of a keyboard key (by its `key` and `code`), or null for any other. */
export function keyboardKey(key: string, code: string): CalcKey | null {
  if (key === 'Enter') return 'result'
  if (key === 'Backspace') return 'backspace'
  if (key === 'Escape') return 'clear'
  if (/^(Digit|Numpad)\d$/.test(code)) return code.slice(-1) as Digit
  return PAD_KEYS[code] ?? null
}
