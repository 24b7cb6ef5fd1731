/*
 * Checks the two car trade lists, new and used, on a simulated phone: brand filter, sort, search,
 * paging, pull to refresh and the way to the merchant and car pages. A fixture fills the database
 * with a known number of cars at rising prices, so page sizes, order and the end of the list can
 * be worked out beforehand. The tests then compare both the rows shown and the fields of the
 * requests sent. Switching between merchants and cars loads nothing by itself; a brand or sort
 * choice must follow before cars appear.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from '../server/db'
import { seedTypeOptions } from '../server/freight/types'
import { addUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

/** One dealer (`qm`) and one used-car merchant (`es`), each with `n` SUVs and one saloon. */
async function trade(db: Database, n: number) {
  await seedTypeOptions(db)
  const owner = await addUser(db, {}, false)
  // The merchant's kind `qm` goes with cars of kind `xc`, while `es` is used for both.
  for (const kind of ['qm', 'es'] as const) {
    const m = await db
      .insertInto('merchants')
      .values({ uid: owner.id, kind, sname: `${kind}商家`, phone: '0551-1', points: null, created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Runs to `n` inclusive, so a merchant gets `n` + 1 cars, the saloon last. Prices rise by 1万 a
    // step from 10万: with `n` = 10 the saloon costs 20万, which makes it both the dearest car and
    // the one with the highest id.
    for (let i = 0; i <= n; i++)
      await db
        .insertInto('cars')
        .values({
          merchant_id: m.id,
          kind: kind === 'qm' ? 'xc' : 'es',
          style: i === n ? '轿车 一款' : `SUV ${i + 1}`,
          brand: i === n ? '轿车' : 'SUV',
          price_fen: (10 + i) * 1_000_000,
          pricenew_fen: (20 + i) * 1_000_000,
          img: 'undefined|/image/demo/shop-0.svg',
        })
        .execute()
  }
}

async function open(screen: string, n = 11) {
  t = await phone({ fixture: (b) => trade(b.db, n) })
  await t.h.open(screen)
  return t.h
}

/**
 * The popup's items are looked up in the whole document by exact text, not within a window. If no
 * item matches, the `?.` clicks nothing, and the mistake shows up in a later expectation.
 */
async function chooseKind(label: '商品' | '店铺') {
  await t.h.tap('.kind')
  ;[...document.querySelectorAll<HTMLElement>('.pf-popup-item')].find((e) => e.textContent === label)?.click()
  await t.h.settle()
}

async function nextPage() {
  await t.h.scrollToBottom()
  await t.h.advance(1000)
}

const styles = () => t.h.all('.car-row .style').map((e) => e.textContent)
const last = (name: string) => t.h.sent(name).at(-1)?.fields

describe('the car trade lists', () => {
  it('start with the merchants and the brand options', async () => {
    const h = await open('13-qimao')
    expect(last('getQM')).toEqual({
      pageNumber: '1',
      pageSize: '5',
      conmentQM: '',
      orderCondQM: '',
      brand: '',
    })
    expect(h.sent('getTypes').map((r) => r.query)).toEqual([{ t: 'carQM' }])
    expect(h.all('.merchant-row .name').map((e) => e.textContent)).toEqual(['qm商家'])
    expect(h.find('.sort-btn')?.textContent).toBe('智能排序')
  })

  it('list cars of a brand in a sort to "没有更多了", 5n+1 rows in all', async () => {
    const h = await open('13-qimao', 10)
    await chooseKind('商品')
    // the mode alone reloads nothing
    expect(h.sent('getqimao_SPALL')).toHaveLength(0)
    await h.tap('.brand-btn')
    await h.tap('SUV')
    await h.tap('.sort-btn')
    await h.tap('价格')
    expect(last('getqimao_SPALL')).toEqual({
      pageNumber: '1',
      pageSize: '5',
      conmentQM: '',
      orderCondQM: 'price_asc',
      brand: 'SUV',
    })
    expect(styles()).toEqual(['SUV 1', 'SUV 2', 'SUV 3', 'SUV 4', 'SUV 5'])
    await nextPage()
    expect(last('getqimao_SPALL')).toMatchObject({ pageNumber: '2', brand: 'SUV', orderCondQM: 'price_asc' })
    // ten SUVs: two full pages end the list
    expect(h.text()).toContain('没有更多了')
    await h.tap('.brand-btn')
    await h.tap('全部分类')
    expect(last('getqimao_SPALL')).toMatchObject({ pageNumber: '1', brand: '' })
    // Without the brand there are 11 cars, in pages of 5, 5 and 1, so two more loads are needed
    // after page 1.
    await nextPage()
    await nextPage()
    expect(styles()).toHaveLength(11)
    expect(styles().at(-1)).toBe('轿车 一款')
    expect(h.text()).toContain('没有更多了')
    expect(h.find('.car-row .price')?.textContent).toBe('￥10万')
    expect(h.find('.car-row .pricenew')?.textContent).toBe('￥20万')
    expect(h.find('.car-row .pic')?.getAttribute('src')).toMatch(/\/image\/demo\/shop-0\.svg$/)
  })

  it('search the text typed, and list cars again from page 1 after a pull, the brand still ticked', async () => {
    const h = await open('14-jiuche')
    await chooseKind('商品')
    await h.tap('.brand-btn')
    await h.tap('轿车')
    await h.fill('input', '轿车')
    await h.tap('.go')
    expect(last('getjiuche_SPALL')).toMatchObject({ conmentES: '轿车', brand: '轿车', pageNumber: '1' })
    expect(styles()).toEqual(['轿车 一款'])
    await h.pullRefresh()
    await h.advance(1000)
    // Three loads of page 1: the brand choice, the search and the pull. Choosing "商品" adds none.
    expect(h.sent('getjiuche_SPALL').map((r) => r.fields.pageNumber)).toEqual(['1', '1', '1'])
    // The options are fetched on opening and again by the pull, yet the ticked brand has to
    // survive the second fetch.
    expect(h.sent('getTypes')).toHaveLength(2)
    await h.tap('.brand-btn')
    expect(h.find('.panel .entry.on')?.textContent).toBe('轿车')
  })

  it.each([
    ['13-qimao', '13-qimao-shangjia', '13-qimao-xiangqing', 'qm'],
    ['14-jiuche', '14-jiuche-shangjia', '14-jiuche-xaingqing', 'es'],
  ])('%s opens its merchant page and its car page', async (screen, merchantPage, carPage, kind) => {
    const h = await open(screen)
    const db = t.backend.db
    const m = await db.selectFrom('merchants').select('id').where('kind', '=', kind).executeTakeFirstOrThrow()
    await h.tap('.merchant-row .info')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`${merchantPage}.html?val=${m.id}`)
    // The merchant page now lies on top, so this and the following taps name the list's window
    // explicitly.
    await chooseKindIn(screen, '商品')
    // A sort has to be chosen because the switch to cars loads no rows; without it there would be
    // no `.car-row` to tap.
    await h.tap('.sort-btn', { win: screen })
    await h.tap('信誉度', { win: screen })
    // The test expects the first row under "信誉度" to be the merchant's car with the highest id,
    // which is the saloon inserted last by `trade`.
    const car = await db
      .selectFrom('cars')
      .select('id')
      .where('merchant_id', '=', m.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await h.tap('.car-row', { win: screen })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`${carPage}.html?val=${car.id}`)
  })
})

/**
 * Like `chooseKind`, but opens the popup from a named window, which may lie beneath another.
 */
async function chooseKindIn(win: string, label: '商品' | '店铺') {
  await t.h.tap('.kind', { win })
  ;[...document.querySelectorAll<HTMLElement>('.pf-popup-item')].find((e) => e.textContent === label)?.click()
  await t.h.settle()
}
