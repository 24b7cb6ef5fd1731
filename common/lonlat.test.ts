/*
 * Puts one table of texts through three readers, the shared `readLonLat`, the phone's `LonLat` and
 * the server's field, so that a change to one of them alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { lonLat } from '../server/http/fields'
import { LonLat } from '../script/formats'
import { readLonLat, writeLonLat } from './lonlat'

/** What the server's field makes of a text: the position, or null when it refuses it. */
function serverReads(text: string) {
  // The field throws on refusal; turning that into null lets one expected value serve all three
  // readers.
  try {
    return lonLat().parse(text, 'lonlat')
  } catch {
    return null
  }
}

describe('a "lon,lat" position', () => {
  // Several refused rows would pass a bare `Number()`: "" gives 0, "0x10" gives 16 and "1e2" gives
  // 100. "181,0" and "0,90.5" fit the pattern and fail only on range.
  it.each([
    ['116.404,39.915', { lon: 116.404, lat: 39.915 }],
    ['-73.5,-40', { lon: -73.5, lat: -40 }],
    [' 116.4 , 39.9 ', { lon: 116.4, lat: 39.9 }],
    ['180,90', { lon: 180, lat: 90 }],
    ['-180,-90', { lon: -180, lat: -90 }],
    ['0,0', { lon: 0, lat: 0 }],
    [',', null],
    ['116.2,', null],
    [',39.9', null],
    ['116.4', null],
    ['', null],
    ['200,100', null],
    ['181,0', null],
    ['0,90.5', null],
    ['0x10,5', null],
    ['1e2,5', null],
    ['a,b', null],
    ['116.4,39.9,1', null],
    ['116.,39.9', null],
    ['+116.4,39.9', null],
    ['Infinity,0', null],
  ])('%j reads as %j on the phone and on the server', (text, expected) => {
    expect(readLonLat(text)).toEqual(expected)
    expect(LonLat.read(text)).toEqual(expected)
    expect(serverReads(text)).toEqual(expected)
  })

  it('reads back what it writes', () => {
    const p = { lon: 116.404, lat: 39.915 }
    expect(readLonLat(writeLonLat(p))).toEqual(p)
    expect(readLonLat(null)).toBeNull()
  })
})
