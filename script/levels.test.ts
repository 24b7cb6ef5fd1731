/*
 * Checks the badge table by running every variant over one shared list of points and comparing
 * level, picture or text, gap and bar with a hand-written expectation. POINTS and the rows of
 * EXPECTED are matched by position, so the two must stay in the same order. Separate tests cover
 * the merchant bounds, negative points and the two helpers that read the same table for other
 * screens.
 */
import { describe, expect, it } from 'vitest'
import { LEVEL_BADGES, levelBadge, myTabBadge, pointsLevel, type BadgeVariant } from './levels'

/**
 * Holds values on both sides of the level steps, such as 999 and 1000, along with absent, null,
 * empty and textual points. A value added here needs a row at the same position in every variant
 * of EXPECTED, since a missing row can't be spread into a test case.
 */
const POINTS: unknown[] = [
  undefined,
  null,
  '',
  0,
  9,
  10,
  99,
  100,
  999,
  1000,
  '1500',
  2000,
  2999,
  3000,
  3999,
  4000,
  10000,
]

const pic = (name: string) => `image/${name}.svg`
/**
 * Personal badges come first, then enterprise ones, each from level 1 to level 3.
 */
const [T, Y, J, V, B, Z] = ['tongpai', 'yinpai', 'jinpai', 'vip', 'baijin', 'zuanshi'].map(pic)
const NONE = '该货车司机尚未拥有等级！'

/** Per variant, for each of POINTS: [level, picture or text, gap, bar]. */
const EXPECTED: Record<BadgeVariant, [number, string | null, number | null, number | null][]> = {
  creditPersonal: [
    [0, null, 10, 0],
    [0, null, 10, 0],
    [0, null, 10, 0],
    [0, null, 10, 0],
    [0, null, 1, 0.009],
    [1, T, 90, 0.01],
    [1, T, 1, 0.099],
    [2, Y, 900, 0.1],
    [2, Y, 1, 0.999],
    [3, J, null, 1],
    [3, J, null, 1],
    [3, J, null, 1],
    [3, J, null, 1],
    [3, J, null, 1],
    [3, J, null, 1],
    [3, J, null, 1],
    [3, J, null, 1],
  ],
  creditEnterprise: [
    [0, null, 1000, 0],
    [0, null, 1000, 0],
    [0, null, 1000, 0],
    [0, null, 1000, 0],
    [0, null, 991, 0.003],
    [0, null, 990, 10 / 3000],
    [0, null, 901, 99 / 3000],
    [0, null, 900, 100 / 3000],
    [0, null, 1, 999 / 3000],
    [1, V, 1000, 1000 / 3000],
    [1, V, 500, 0.5],
    [2, B, 1000, 2000 / 3000],
    [2, B, 1, 2999 / 3000],
    [3, Z, null, 1],
    [3, Z, null, 1],
    [3, Z, null, 1],
    [3, Z, null, 1],
  ],
  myPersonal: [
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [1, T, null, null],
    [1, T, null, null],
    [2, Y, null, null],
    [2, Y, null, null],
    [3, J, null, null],
    [3, J, null, null],
    [4, null, null, null],
    [10, null, null, null],
  ],
  myEnterprise: [
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [1, V, null, null],
    [1, V, null, null],
    [2, B, null, null],
    [2, B, null, null],
    [3, Z, null, null],
    [3, Z, null, null],
    [4, null, null, null],
    [10, null, null, null],
  ],
  member: [0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 10].map((l) => [
    l,
    `icon-gerendengji${l}`,
    null,
    null,
  ]),
  driver: [
    [0, NONE, null, null],
    [0, NONE, null, null],
    [0, NONE, null, null],
    [0, NONE, null, null],
    [0, NONE, null, null],
    [0, NONE, null, null],
    [0, NONE, null, null],
    [0, NONE, null, null],
    [0, NONE, null, null],
    [1, T, null, null],
    [1, T, null, null],
    [2, Y, null, null],
    [2, Y, null, null],
    [3, J, null, null],
    [3, J, null, null],
    [3, J, null, null],
    [3, J, null, null],
  ],
  shop: [
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [1, V, null, null],
    [1, V, null, null],
    [2, B, null, null],
    [2, B, null, null],
    [3, Z, null, null],
    [3, Z, null, null],
    [4, null, null, null],
    [10, null, null, null],
  ],
  merchant: [
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [0, null, null, null],
    [1, V, null, null],
    [1, V, null, null],
    [1, V, null, null],
    [1, V, null, null],
    [1, V, null, null],
    [1, V, null, null],
    [2, B, null, null],
    [2, B, null, null],
    [3, Z, null, null],
    [3, Z, null, null],
    [3, Z, null, null],
    [3, Z, null, null],
    [3, Z, null, null],
  ],
}

describe('the level badges', () => {
  it('covers every variant', () => {
    // The loop below runs only over the variants in EXPECTED, so this catches a table entry that
    // has no expectations or the reverse.
    expect(Object.keys(EXPECTED).sort()).toEqual(Object.keys(LEVEL_BADGES).sort())
  })

  // Makes one test per variant and point value. The first element of each case is only its label,
  // where the empty string is written as two quotes to stay visible.
  for (const [variant, rows] of Object.entries(EXPECTED) as [BadgeVariant, (typeof EXPECTED)[BadgeVariant]][])
    it.each(POINTS.map((p, i) => [String(p === '' ? '""' : p), p, ...rows[i]] as const))(
      `${variant} with %s points`,
      (_label, points, level, shown, gap, bar) => {
        const b = levelBadge(variant, points)
        expect(b.level).toBe(level)
        // One column serves both fields because no variant gives a picture and a text at once: a
        // driver has text only at level 0, and a member has only the glyph text.
        expect(b.picture ?? b.text).toBe(shown)
        // Only the two credit variants have a gap. For creditPersonal, 10 points are level 1 and
        // the next step is 100, which leaves 90.
        expect(b.gap).toBe(gap)
        // A missing bar is null and must be told apart from an empty bar of 0. Shares such as 10 /
        // 3000 are not exact, hence the comparison to six digits.
        if (bar === null) expect(b.bar).toBeNull()
        else expect(b.bar).toBeCloseTo(bar, 6)
      },
    )

  it('the merchant bands keep their upper bounds; a negative number shows none', () => {
    // The merchant steps are 0, 1000 and 2000, and a level begins only above its step. So 1001
    // passes two steps and gives level 2, 2001 passes all three, and -5 passes none. The text
    // '1500' counts as a number and also gives level 2.
    expect([1001, 2001, -5, '1500'].map((p) => levelBadge('merchant', p).picture)).toEqual([
      pic('baijin'),
      pic('zuanshi'),
      null,
      pic('baijin'),
    ])
  })

  it('the my tab and the member page read the same table', () => {
    // Type '0' takes the personal pictures and any other type the enterprise ones. 1500 points
    // round down to level 1 and 3500 to level 3, while 4000 gives level 4, which has no picture.
    expect(myTabBadge({ utype: '0', points: 1500 })).toBe(T)
    expect(myTabBadge({ utype: '1', points: 3500 })).toBe(Z)
    expect(myTabBadge({ utype: '1', points: 4000 })).toBeNull()
    expect(pointsLevel(2500)).toBe(2)
  })
})
