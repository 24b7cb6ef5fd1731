/*
 * Pins the points limits of both member types on either side of each edge, and what the offer
 * reader makes of sound and unsound text.
 */
import { describe, expect, it } from 'vitest'
import { attrOffers, priceTier } from './price-tier'

describe('the price tier', () => {
  it.each([
    ['0', 0, 1],
    ['0', -5, 1],
    ['0', 99, 1],
    ['0', 100, 2],
    ['0', 999, 2],
    ['0', 1000, 3],
    [null, 5000, 3],
    [null, undefined, 1],
    ['0', '', 1],
    ['1', 0, 4],
    ['1', 999, 4],
    ['1', 1000, 5],
    ['1', 2999, 5],
    ['1', 3000, 6],
    ['1', -1, 4],
  ] as const)('member type %s with %s points pays price%s', (utype, points, tier) => {
    expect(priceTier(utype, points)).toBe(tier)
  })

  it('reads the offers in the order of the object, whole-number names first; anything else gives none', () => {
    // Whole-number names come in numeric order, not text order, which would put "10" before "2".
    expect(attrOffers('{"10":{},"XL":{},"2":{}}').map((o) => o[0])).toEqual(['2', '10', 'XL'])
    for (const bad of [null, '', 'nope', '[1]', '3']) expect(attrOffers(bad)).toEqual([])
  })
})
