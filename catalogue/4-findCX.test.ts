/*
 * Runs the promotions screen against a test backend filled with promoted goods, then checks both
 * the requests sent and the cards drawn. The screen opened in a test is kept in `t`, so the hook
 * after it can close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from '../server/db'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

/**
 * Rows go in one after another, so the insertion order follows `promo_order`. The default offers
 * hold 3 and 4, which the card adds up to a stock of 7.
 */
async function addPromoted(db: Database, n: number, gattrnums = '{"a":{"num":"3"},"b":{"num":"4"}}') {
  for (let i = 0; i < n; i++)
    await db
      .insertInto('goods')
      .values({
        gname: `促销${i}`,
        gtype: 'carLT',
        imgs: '/image/demo/promo-tyre.svg|',
        gattrnums,
        promoted: 1,
        promo_order: i,
      })
      .execute()
}

describe('the promotions list', () => {
  it('shows a card per goods with the summed stock, pages to the end and starts over on a pull', async () => {
    t = await phone({ fixture: (b) => addPromoted(b.db, 7) })
    const h = t.h
    await h.open('4-findCX')
    expect(h.sent('get_CXv').map((r) => r.query)).toEqual([{ pageNumber: '1', pageSize: '5' }])
    expect(h.all('.card .name').map((e) => e.textContent)).toEqual([
      '促销0',
      '促销1',
      '促销2',
      '促销3',
      '促销4',
    ])
    expect(h.all('.card .stock').map((e) => e.textContent)).toEqual(Array(5).fill('库存7'))
    await h.scrollToBottom()
    await h.advance(1000)
    expect(h.sent('get_CXv').at(-1)?.query).toEqual({ pageNumber: '2', pageSize: '5' })
    expect(h.all('.card')).toHaveLength(7)
    expect(h.text()).toContain('没有更多了')
    await h.scrollToBottom()
    await h.advance(1000)
    // The second page brought 2 of the 7 goods, fewer than the page size of 5, so the list has
    // ended and another scroll must send nothing.
    expect(h.sent('get_CXv')).toHaveLength(2)
    await h.pullRefresh()
    expect(h.sent('get_CXv').at(-1)?.query).toEqual({ pageNumber: '1', pageSize: '5' })
    expect(h.all('.card')).toHaveLength(5)
    await h.tap('.card')
    await h.advance(200)
    const g = await t.backend.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()
    expect(h.windows().at(-1)?.address).toBe(`1-findPJ-cpxq.html?val=${g.id}&gtype=carLT`)
  })

  // Offers without a usable number count as 0: in the last row 2, "x" and a missing `num` add up
  // to 2. Text that is not JSON gives 0 as well.
  it.each([
    ['{}', '库存0'],
    ['not json', '库存0'],
    ['{"a":{"num":"2"},"b":{"num":"x"},"c":{}}', '库存2'],
  ])('a goods with offers %s shows %s', async (offers, shown) => {
    t = await phone({ fixture: (b) => addPromoted(b.db, 1, offers) })
    await t.h.open('4-findCX')
    expect(t.h.find('.card .stock')?.textContent).toBe(shown)
  })
})
