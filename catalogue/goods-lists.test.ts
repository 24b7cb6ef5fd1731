/*
 * Drives the parts, tyre and engine-oil list screens through taps, scrolls and searches, comparing
 * the form fields sent with the rows shown. A fixture fills the database before the screen opens,
 * and the helpers then read the requests and rows through the shared `t`. They work only once a
 * test has set `t`. The last group holds one reply back to check that an outdated answer cannot
 * change the list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addCategories, addGoods, addShop } from '../server/catalogue/fixture'
import type { Database } from '../server/db'
import { seedTypeOptions } from '../server/freight/types'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

/**
 * Sales equal the index, so the default order by falling sales starts at 6 and the first page of
 * five ends at 2. All the goods have the second-level type 刹车片, which leaves 刹车盘 empty for the
 * filter test.
 */
async function partsFixture(db: Database, n = 7) {
  await addCategories(db, { 制动系统: ['刹车片', '刹车盘'], 滤清器: ['机油滤清器'] })
  const shop = await addShop(db, { sname: '配件一号店' })
  for (let i = 0; i < n; i++)
    await addGoods(db, shop, { gname: `刹车片 ${i}`, brand: '制动系统', gtypes: '刹车片', gsailnum: i })
}

async function openList(screen: string, fixture: (db: Database) => Promise<void>) {
  t = await phone({ fixture: async (b) => fixture(b.db) })
  await t.h.open(screen)
  return t.h
}

/**
 * Gives the fields of the latest request of that operation, or undefined when none was sent.
 * Earlier requests don't show here, so tests that care about their number count `sent` instead.
 */
const last = (name: string) => t.h.sent(name).at(-1)?.fields
const rowNames = () => t.h.all('.goods-row .name').map((e) => e.textContent)

/**
 * The menu entries are looked up in the whole document by their exact text. A label that isn't
 * found clicks nothing and raises no error here, so the caller's next expectation has to notice
 * it.
 */
async function chooseKind(label: '商品' | '店铺') {
  await t.h.tap('.kind')
  const item = [...document.querySelectorAll<HTMLElement>('.pf-popup-item')].find(
    (e) => e.textContent === label,
  )
  item?.click()
  await t.h.settle()
}

describe('the parts list', () => {
  it('asks its carousel, the category tree and the first page, and shows five rows', async () => {
    const h = await openList('1-findPJ', (db) => partsFixture(db))
    expect(h.sent('getHomeCarousel').map((r) => r.query)).toEqual([{ type: '3' }])
    expect(h.sent('getType')).toHaveLength(1)
    expect(last('geGoods_PJ')).toEqual({
      pageNumber: '1',
      pageSize: '5',
      contentPJ: '',
      orderCondPJ: '',
      brand: '',
      gtypes: '',
    })
    expect(rowNames()).toEqual(['刹车片 6', '刹车片 5', '刹车片 4', '刹车片 3', '刹车片 2'])
    expect(h.text()).toContain('智能排序')
  })

  it('sends a category, a second-level type or neither, and the chosen sort key', async () => {
    const h = await openList('1-findPJ', (db) => partsFixture(db))
    await h.tap('.type-btn')
    // Opening a category sends no filter by itself; its 全部 entry does. That choice fills `brand`
    // and leaves `gtypes` blank, while a second-level type does the reverse, so the two are never
    // sent filled together in this test.
    await h.tap('制动系统')
    await h.tap('全部制动系统')
    expect(last('geGoods_PJ')).toMatchObject({ brand: '制动系统', gtypes: '', pageNumber: '1' })
    expect(h.find('.type-btn')?.textContent).toBe('制动系统')
    await h.tap('.type-btn')
    await h.tap('刹车盘')
    expect(last('geGoods_PJ')).toMatchObject({ brand: '', gtypes: '刹车盘' })
    expect(h.text()).toContain('没有搜索到结果')
    await h.tap('.type-btn')
    await h.tap('全部分类')
    expect(last('geGoods_PJ')).toMatchObject({ brand: '', gtypes: '' })
    await h.tap('.sort-btn')
    await h.tap('价格从低到高')
    expect(last('geGoods_PJ')).toMatchObject({ orderCondPJ: 'priceAsc', pageNumber: '1' })
    expect(h.find('.sort-btn')?.textContent).toBe('价格从低到高')
    // The sort key chosen before must survive a new search text, so both go out in the same
    // request.
    await h.fill('input', '刹车片 1')
    await h.tap('.go')
    expect(last('geGoods_PJ')).toMatchObject({ contentPJ: '刹车片 1', orderCondPJ: 'priceAsc' })
    expect(rowNames()).toEqual(['刹车片 1'])
  })

  it('pages to the end 500 ms after the scroll and then shows "没有更多了"', async () => {
    const h = await openList('1-findPJ', (db) => partsFixture(db))
    await h.scrollToBottom()
    // `PARTS.wait` is 500: at 499 ms only the opening request exists, and one more millisecond
    // sends page 2. This pins the delay from both sides.
    await h.advance(499)
    expect(h.sent('geGoods_PJ')).toHaveLength(1)
    await h.advance(1)
    expect(last('geGoods_PJ')).toMatchObject({ pageNumber: '2', pageSize: '5' })
    expect(rowNames()).toHaveLength(7)
    expect(h.text()).toContain('没有更多了')
    await h.scrollToBottom()
    await h.advance(500)
    expect(h.sent('geGoods_PJ')).toHaveLength(2)
  })

  it('switches to the shops with the kind menu and opens their pages', async () => {
    const h = await openList('1-findPJ', (db) => partsFixture(db))
    await chooseKind('店铺')
    expect(h.find('.kind')?.textContent).toBe('店铺')
    // Choosing the kind only changes the label. The five goods rows stay until the search button
    // asks for shops.
    expect(rowNames()).toHaveLength(5)
    await h.tap('.go')
    expect(last('getStore_PJ')).toEqual({
      pageNumber: '1',
      pageSize: '5',
      content: '',
      orderCond: '',
      brand: '',
    })
    expect(h.all('.shop-row .name').map((e) => e.textContent)).toEqual(['配件一号店'])
    expect(h.all('.goods-row')).toHaveLength(0)
    await h.tap('进店逛逛')
    await h.advance(200)
    const { id } = await t.backend.db.selectFrom('shops').select('id').executeTakeFirstOrThrow()
    expect(h.windows().find((w) => w.name === '1-sjdianpu')?.address).toBe(`1-sjdianpu.html?val=${id}`)
  })

  it('opens a goods row as parts', async () => {
    const h = await openList('1-findPJ', (db) => partsFixture(db, 1))
    await h.tap('.goods-row')
    await h.advance(200)
    const g = await t.backend.db.selectFrom('goods').select('id').executeTakeFirstOrThrow()
    expect(h.windows().find((w) => w.name === '1-findPJ-cpxq')?.address).toBe(
      `1-findPJ-cpxq.html?val=${g.id}&gtype=carPJ`,
    )
  })
})

describe('the tyre and engine-oil lists', () => {
  // The two screens name their search and sort fields differently, so the whole first request is
  // compared. A renamed or additional field fails the test. The last column is the carousel type.
  it.each([
    ['2-findLT', 'carLT', 'geGoods_LT', { content: '', orderCond: '', brand: '' }, '1'],
    ['3-findJY', 'carJY', 'geGoods_JY', { conmentJY: '', orderCondJY: '', brand: '' }, '2'],
  ] as const)(
    '%s asks the types of %s and pages with its own fields',
    async (screen, kind, op, fields, carousel) => {
      const h = await openList(screen, async (db) => {
        await seedTypeOptions(db)
        const shop = await addShop(db, { kind })
        // Six goods alternate between two brands, three of each. Paging therefore shows 5 + 1 = 6
        // rows, and choosing one brand leaves 3.
        for (let i = 0; i < 6; i++)
          await addGoods(db, shop, { gtype: kind, brand: i % 2 ? '全合成机油' : '轿车轮胎' })
      })
      expect(h.sent('getHomeCarousel').map((r) => r.query)).toEqual([{ type: carousel }])
      expect(h.sent('getTypes').map((r) => r.query)).toEqual([{ t: kind }])
      expect(last(op)).toEqual({ pageNumber: '1', pageSize: '5', ...fields })
      await h.scrollToBottom()
      // Both kinds wait 1000 ms after the scroll, twice as long as the parts list.
      await h.advance(1000)
      expect(last(op)).toMatchObject({ pageNumber: '2' })
      expect(h.all('.goods-row')).toHaveLength(6)
      expect(h.text()).toContain('没有更多了')
      await h.tap('.type-btn')
      const name = kind === 'carLT' ? '轿车轮胎' : '全合成机油'
      await h.tap(name)
      expect(last(op)).toMatchObject({ brand: name, pageNumber: '1' })
      expect(h.all('.goods-row')).toHaveLength(3)
    },
  )
})

describe('a reply that arrives after a newer choice', () => {
  it('is dropped instead of mixed into the list', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is the real resolver before the screen
    // opens. The empty function above it only gives the variable a value to start with.
    const gate = new Promise<void>((r) => (release = r))
    t = await phone({
      fixture: async (b) => partsFixture(b.db),
      settleMs: 100,
      transport: async (req) => {
        // Only the rising-price request waits at the gate. The first page and the later sales
        // order pass straight through, so the older reply is the last to arrive.
        if (req.url.includes('geGoods_PJ') && req.form?.orderCondPJ === 'priceAsc') await gate
        return injectTransport(t.backend)(req)
      },
    })
    const h = t.h
    await h.open('1-findPJ')
    await h.tap('.sort-btn')
    await h.tap('价格从低到高')
    await h.tap('.sort-btn')
    await h.tap('销量优先')
    expect(rowNames()).toEqual(['刹车片 6', '刹车片 5', '刹车片 4', '刹车片 3', '刹车片 2'])
    // The held reply now comes in after the sales order is already on screen. The rows must read
    // the same before and after it.
    release()
    await h.settle()
    expect(rowNames()).toEqual(['刹车片 6', '刹车片 5', '刹车片 4', '刹车片 3', '刹车片 2'])
  })
})
