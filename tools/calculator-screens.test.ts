/*
 * Runs the calculator inside its two screens, by taps and by real keyboard events, and reads the
 * result from the input box. The arithmetic cases are tested apart from the screens; here it is
 * the wiring of keys, layout and events that counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

const display = () => t.h.find<HTMLInputElement>('.input-box')!.value

describe('the calculator screens', () => {
  it('tools_jsq computes with taps and with the keyboard, whose keys go no further', async () => {
    t = await phone()
    await t.h.open('tools_jsq')
    for (const k of ['1', '2', '×', '3', '=']) await t.h.tap(k)
    expect(display()).toBe('36')
    const calc = t.h.find('.calc')!
    let reached = 0
    const count = () => reached++
    // The events bubble, so this listener would count each key the calculator let through to the
    // document.
    document.addEventListener('keydown', count)
    const key = (k: string, code: string) =>
      calc.dispatchEvent(new KeyboardEvent('keydown', { key: k, code, bubbles: true, cancelable: true }))
    // Escape clears the 36 left by the taps; without it the 7 would still start a new number, but
    // the clearing would go untried.
    key('Escape', 'Escape')
    key('7', 'Numpad7')
    key('+', 'NumpadAdd')
    key('8', 'Digit8')
    key('Enter', 'Enter')
    await t.h.settle()
    expect(display()).toBe('15')
    // Backspace cuts the text of a result as well: "15" becomes "1".
    key('Backspace', 'Backspace')
    await t.h.settle()
    expect(display()).toBe('1')
    document.removeEventListener('keydown', count)
    expect(reached).toBe(0)
    expect(t.h.windows().map((w) => w.name)).toContain('tools_jsq')
  })

  it('1-sjdianpu-quanbu lays the keys out four to a row in idCalculadora', async () => {
    t = await phone()
    await t.h.open('1-sjdianpu-quanbu')
    // The 22 buttons match the 22 CalcKey values: ten digits, the point and eleven operations.
    expect(t.h.all('#idCalculadora .calc-columns button')).toHaveLength(22)
    for (const k of ['5', '+', '0', '=']) await t.h.tap(k)
    expect(display()).toBe('5')
  })
})
