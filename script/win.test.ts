/*
 * Pins how screen addresses are read, case by case, as plain strings without a page.
 */
import { describe, expect, it } from 'vitest'
import { urlParam, urlParamOrEmpty } from './win'

describe('urlParam', () => {
  // An undefined field falls back to `val`. "?val=1" gives nothing because the "?" must not be the
  // first character, and "1#2#3" becomes "12#3" since only the first "#" goes.
  const cases: [string, string | undefined, string][] = [
    ['1-findPJ-cpxq.html?val=12&gtype=carLT', 'gtype', 'carLT'],
    ['1-findPJ-cpxq.html?val=12&gtype=carLT', undefined, '12'],
    ['a.html?val=1&val=2', undefined, '2'],
    ['a.html?val=1', 'gtype', ''],
    ['a.html', undefined, ''],
    ['?val=1', undefined, ''],
    ['a.html?val=12#', undefined, '12'],
    ['a.html?val=1#2#3', undefined, '12#3'],
    ['a.html?flag&val=7', undefined, '7'],
    ['a.html?val=a=b', undefined, 'a'],
    ['a.html?val=%E4%B8%AD', undefined, '%E4%B8%AD'],
    ['a.html?val=', undefined, ''],
    ['a.html?val=5&val', undefined, '5'],
  ]
  it.each(cases)('%s [%s] -> "%s"', (address, field, want) => {
    expect(urlParam(address, field)).toBe(want)
  })

  it('reads the page address in the review variant only for a named field', () => {
    expect(urlParamOrEmpty('x.html?val=1&t=BDZHC', 't')).toBe('BDZHC')
    expect(urlParamOrEmpty('x.html?val=1', '')).toBe('')
    // `urlParam` would fall back to `val` here and give 1.
    expect(urlParamOrEmpty('x.html?val=1')).toBe('')
  })
})
