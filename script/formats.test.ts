/*
 * Checks the text formats for lists and positions, mostly by writing a value and reading it back,
 * plus the inputs that carry no value: empty text, empty items and malformed positions.
 */
import { describe, expect, it } from 'vitest'
import { LonLat, PipeList, QuotedList } from './formats'

describe('value formats', () => {
  it('writes a QuotedList without blanks and reads it back', () => {
    expect(QuotedList.write(['7'])).toBe("'7'")
    expect(QuotedList.write([1, 22, 'x'])).toBe("'1','22','x'")
    expect(QuotedList.read(QuotedList.write(['1', '22', '333']))).toEqual(['1', '22', '333'])
    // Splitting empty text would give one empty item, so read() has to return an empty list
    // instead.
    expect(QuotedList.read('')).toEqual([])
  })

  it('reads a PipeList the same with and without the trailing "|"', () => {
    const urls = ['http://a/1.jpg', 'http://a/2.jpg']
    expect(PipeList.read(PipeList.write(urls, true))).toEqual(urls)
    expect(PipeList.read(PipeList.write(urls))).toEqual(urls)
    expect(PipeList.write(urls, true)).toBe('http://a/1.jpg|http://a/2.jpg|')
    expect(PipeList.first('x|y|')).toBe('x')
    expect(PipeList.read('|a||b|')).toEqual(['a', 'b'])
  })

  it('reads a LonLat longitude first and writes it back', () => {
    expect(LonLat.read('116.404,39.915')).toEqual({ lon: 116.404, lat: 39.915 })
    expect(LonLat.write({ lon: 116.404, lat: 39.915 })).toBe('116.404,39.915')
    // Without a second number there is no position, so the result is null and not a half-filled
    // object.
    expect(LonLat.read('116.4')).toBeNull()
    expect(LonLat.read('a,b')).toBeNull()
  })
})
