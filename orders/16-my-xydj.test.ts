/*
 * Seeds a member with a chosen type, points and received reviews, opens the credit page and checks
 * its medals, progress bar, review rows and links. All tests go through open, which stores the
 * phone in the shared t for afterEach to close and returns readers over the page. Those readers
 * query the page when called, so an assertion sees its present state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addReceived } from '../server/orders/fixture'
import { addUser } from '../server/testing'
import { member } from '../tests/support/profile-fixture'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

async function open(utype: string, points: number, ratings: string[] = [], failTally = false) {
  t = await phone({
    fixture: async (b) => {
      const m = await member(b, { utype, points, username: '成长者' })
      const author = await addUser(b.db, {}, false)
      for (const ctype of ratings)
        await addReceived(b.db, { to: m.id, from: author.id, ctype, at: new Date().toISOString() })
      return m.storage
    },
  })
  // Must come before the page opens, so that the failure is in place when the page sends its
  // requests.
  if (failTally) t.h.fail('getPingJL', 500)
  await t.h.open('16-my-xydj')
  await t.h.advance(50)
  const h = t.h
  return {
    h,
    lit: () => h.all('.medal').map((m) => m.classList.contains('lit')),
    medals: () => h.all<HTMLImageElement>('.medal').map((m) => m.getAttribute('src')),
    // A missing element gives undefined, not '', so a test expecting '' also proves that the
    // element is there.
    gap: () => h.find('.gap')?.textContent,
    bar: () => h.find<HTMLElement>('.fill')?.style.width,
    task: (key: string) => [
      h.find(`.task.${key} .task-count`)?.textContent,
      h.find(`.task.${key} .task-value span`)?.textContent,
    ],
  }
}

describe('the credit page', () => {
  it.each([
    [0, [false, false, false], '10', '0%'],
    [10, [true, false, false], '90', '1%'],
    [100, [false, true, false], '900', '10%'],
    [999, [false, true, false], '1', '99.9%'],
    [1000, [false, false, true], '', '100%'],
  ])('a personal member with %i points', async (points, lit, gap, bar) => {
    const p = await open('0', points)
    expect(p.medals()).toEqual(['image/tongpai.svg', 'image/yinpai.svg', 'image/jinpai.svg'])
    expect(p.lit()).toEqual(lit)
    expect(p.gap()).toBe(gap)
    expect(p.bar()).toBe(bar)
    expect(p.h.find('.points')?.textContent).toBe(String(points))
    expect(p.h.find('.name')?.textContent).toBe('成长者')
    expect(p.h.sent('getSUlv2')).toHaveLength(1)
  })

  it('an enterprise member with 2000 points and two bad reviews: platinum, the bad row counts 3 each', async () => {
    const p = await open('1', 2000, ['0', '0', '2', '1'])
    expect(p.medals()).toEqual(['image/vip.svg', 'image/baijin.svg', 'image/zuanshi.svg'])
    expect(p.lit()).toEqual([false, true, false])
    expect(p.gap()).toBe('1000')
    // The full bar stands for 3000 here: 2000 / 3000 = 66.667%. parseFloat drops the percent sign.
    expect(Number.parseFloat(p.bar() ?? '')).toBeCloseTo(66.667, 2)
    expect(p.task('bad')).toEqual(['2', '6'])
    // The one '2' review leaves this row in its starting state for an enterprise member.
    expect(p.task('medium')).toEqual(['0', ''])
    expect(p.task('good')).toEqual(['1', '1'])
    expect(p.h.sent('getAUlvs')).toHaveLength(1)
  })

  it('a personal member with three medium reviews: +0 for them, -1 for each bad', async () => {
    const p = await open('0', 50, ['2', '2', '2', '0'])
    expect(p.task('medium')).toEqual(['3', '0'])
    expect(p.task('bad')).toEqual(['1', '1'])
  })

  it('a failed tally leaves the level shown and the tasks as they start', async () => {
    const p = await open('0', 150, ['1'], true)
    // 150 points still light the second medal, so the level does not depend on the tally.
    expect(p.lit()).toEqual([false, true, false])
    expect([p.task('good'), p.task('medium'), p.task('bad')]).toEqual([
      ['0', ''],
      ['0', ''],
      ['', ''],
    ])
  })

  it.each([
    ['good', '1', '好评'],
    ['medium', '2', '中评'],
    ['bad', '0', '差评'],
  ])('"立即查看" of the %s row opens its reviews', async (key, val, label) => {
    const p = await open('1', 0)
    await p.h.tap(`.task.${key} .look`)
    await p.h.advance(1000)
    expect(p.h.topName()).toBe('16-my-pingjias')
    expect(p.h.page().address).toMatch(new RegExp(`16-my-pingjias\\.html\\?val=${val}$`))
    // Anchored at the start only, so text may follow the label.
    expect(p.h.find('.tab.on')?.textContent).toMatch(new RegExp(`^${label}`))
  })
})
