/*
 * Checks the store through localStorage: values survive the JSON round trip, absent values read as
 * null, and keys outside the store's prefix stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { clear, getItem, isAbsent, keys, removeItem, setItem } from './storage'

describe('storage', () => {
  it('reads back JSON values as they were stored', () => {
    setItem('user', { userid: '3', points: 1200 })
    setItem('n', 5)
    setItem('s', 'firstOpenApp')
    expect(getItem('user')).toEqual({ userid: '3', points: 1200 })
    expect(getItem('n')).toBe(5)
    expect(getItem('s')).toBe('firstOpenApp')
  })

  it('counts nothing, null and the text "undefined" as absent', () => {
    setItem('a', null)
    setItem('b', 'undefined')
    // JSON.stringify(undefined) gives no text, so setItem stores the string "undefined" instead,
    // which getItem reads as absent.
    setItem('c', undefined)
    for (const k of ['a', 'b', 'c', 'never']) expect(getItem(k), k).toBeNull()
    expect([null, undefined, 'undefined'].every(isAbsent)).toBe(true)
    expect(['', 0, false].some(isAbsent)).toBe(false)
  })

  it('clears only its own keys', () => {
    // Written without the store's prefix, so keys() skips it and clear(), which removes what
    // keys() lists, leaves it.
    localStorage.setItem('other', 'x')
    setItem('user', 1)
    setItem('token', 't')
    removeItem('token')
    expect(keys()).toEqual(['user'])
    clear()
    expect(keys()).toEqual([])
    expect(localStorage.getItem('other')).toBe('x')
  })
})
