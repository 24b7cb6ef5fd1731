/*
 * Checks three review lists with one set of expectations, since they differ only in operation, id
 * and purchase line. `open` stores the same three ratings for a goods with its shop and for a
 * merchant, then opens the screen with the id it needs. Each run compares the ratings asked for
 * with the tabs, rows and pictures shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addGoods, addReview, addShop } from '../server/catalogue/fixture'
import { addUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

const MERCHANT = 88
let ids = { goods: 0, shop: 0 }

async function open(screen: string, op: string) {
  t = await phone({
    fixture: async (b) => {
      const shop = await addShop(b.db)
      const goods = await addGoods(b.db, shop)
      const author = await addUser(b.db, { username: '张三' }, false)
      const rows: [string, string, string][] = [
        ['1', '/good.svg|', '2016-08-11T01:00:00.000Z'],
        ['2', '', '2016-08-12T01:00:00.000Z'],
        ['0', '/bad1.svg|/bad2.svg|', '2016-08-13T01:00:00.000Z'],
      ]
      for (const [ctype, imgs, at] of rows) {
        await addReview(b.db, {
          goodid: goods,
          store_id: shop,
          ctype,
          imgs,
          at,
          uid: author.id,
          gattr: '红色',
          gnum: 2,
        })
        // The merchant list reads reviews stored with `t: 'xl'` under `MERCHANT`, so each rating
        // is written a second time for it.
        await addReview(b.db, { goodid: 1, store_id: MERCHANT, t: 'xl', ctype, imgs, at, uid: author.id })
      }
      ids = { goods, shop }
    },
  })
  // `ids` is filled while the fixture runs, so this lookup must stay after `phone`. The third
  // screen isn't in the table and falls back to `MERCHANT`.
  const val = { '1-findPJ-cpxq-pingjia': ids.goods, '1-findPJ-cpxq-pingjia1': ids.shop }[screen] ?? MERCHANT
  await t.h.open(screen, { val: String(val) })
  return { h: t.h, sent: () => t.h.sent(op).map((r) => r.fields.ctype) }
}

describe.each([
  ['1-findPJ-cpxq-pingjia', 'getCommsByGid', true],
  ['1-findPJ-cpxq-pingjia1', 'getFirstStore2', true],
  ['1-findPJ-cpxq-pingjia2', 'getCommsByGid2', false],
] as const)('the review list %s', (screen, op, purchase) => {
  it('asks every rating first, narrows to one with a tab and counts all reviews', async () => {
    const { h, sent } = await open(screen, op)
    // All the ratings travel as one quoted, comma-separated value, and a single tab sends its
    // rating in the same quotes.
    expect(sent()).toEqual(["'1','2','0'"])
    expect(h.find('.filter.on')?.textContent).toBe('全部(3)')
    expect(h.all('.filter').map((e) => e.textContent)).toEqual(['全部(3)', '好评(1)', '中评(1)', '差评(1)'])
    expect(h.all('.review')).toHaveLength(3)
    await h.tap('.filter:nth-child(3)')
    expect(sent()).toEqual(["'1','2','0'", "'2'"])
    expect(h.all('.review .text').map((e) => e.textContent)).toEqual(['评价2'])
    // Tapping the tab that is already on must not ask again. The counts also stay at 3, 1, 1 and 1
    // although only one review is listed.
    await h.tap('.filter:nth-child(3)')
    expect(sent()).toHaveLength(2)
    expect(h.all('.filter').map((e) => e.textContent)).toEqual(['全部(3)', '好评(1)', '中评(1)', '差评(1)'])
    await h.tap('.filter:nth-child(4)')
    // The fourth tab leaves the rating 0 review, whose two pictures end in a trailing pipe that
    // must not become a third entry.
    await h.tap('.pics')
    expect(h.viewer()).toEqual(['/bad1.svg', '/bad2.svg'])
    expect(h.all('.bought').map((e) => e.textContent)).toEqual(
      purchase ? ['2016-08-13商品属性：红色【2个】'] : [],
    )
  })
})
