import { afterEach, describe, expect, it } from 'vitest'
import { addCategories, addGoods, addReview, addShop } from '../server/catalogue/fixture'
import type { Database } from '../server/db'
import { seedTypeOptions } from '../server/freight/types'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

let shopId = 0
async function shopFixture(db: Database) {
  await seedTypeOptions(db)
  await addCategories(db, { 制动系统: ['刹车片', '刹车盘'] })
  // The 3500 points count as three whole thousands, which gives the diamond badge. Of the four
  // parts in `simgs`, the text "undefined" and the blank one are dropped, so two pictures remain.
  shopId = await addShop(db, {
    sname: '老王汽配',
    points: 3500,
    simgs: '/p/a.svg|undefined||/p/b.svg|',
    sabout: '<p>本店<b>正品</b></p><img src="/p/c.svg" onerror="alert(1)">',
    location: '116.40,39.90',
  })
  // Each goods carries exactly one flag, so each of the three showcases gets one entry.
  await addGoods(db, shopId, { gname: '热销刹车片', ifhot: 1, gtype: 'carPJ' })
  await addGoods(db, shopId, { gname: '促销刹车盘', ifsale: 1, gtype: 'carPJ' })
  await addGoods(db, shopId, { gname: '新品机滤', ifnew: 1, gtype: 'carPJ' })
}

const fields = (op: string) => t.h.sent(op).map((r) => r.fields)

describe('the shop front', () => {
  it('shows the card, the pictures and the showcases, and opens the shop detail and the goods', async () => {
    t = await phone({ fixture: (b) => shopFixture(b.db) })
    const h = t.h
    // The kind rides inside `val` behind the id. The requests must still send the bare id as
    // `storeid`.
    await h.open('1-sjdianpu', { val: `${shopId}&_gtype=carPJ` })
    expect(h.sent('getStroeInfo').map((r) => r.query)).toEqual([{ storeid: String(shopId) }])
    expect(h.sent('getGoodsByStoreId').map((r) => r.query)).toEqual([{ storeid: String(shopId) }])
    expect(h.find('.store-card .badge')?.getAttribute('src')).toBe('image/zuanshi.svg')
    expect(h.all('.pictures img')).toHaveLength(2)
    expect(h.all('.showcase h2').map((e) => e.textContent)).toEqual(['热销单品', '促销商品', '新品推荐'])
    expect(h.all('.showcase .name').map((e) => e.textContent)).toEqual([
      '热销刹车片',
      '促销刹车盘',
      '新品机滤',
    ])
    expect(h.all('.goods-row')).toHaveLength(3)
    expect(h.all('.goods-row .badge')).toHaveLength(1)
    await h.tap('.pictures')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`1-sjdpxq.html?val=${shopId}`)
    // The shop detail window opened a moment ago is now the latest one, so the tap names the shop
    // front's window explicitly.
    await h.tap('热销刹车片', { win: '1-sjdianpu' })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toMatch(/^1-findPJ-cpxq\.html\?val=\d+&gtype=carPJ$/)
  })

  it('sorts rising on the first tap of a header, and a category choice drops the sort', async () => {
    t = await phone({ fixture: (b) => shopFixture(b.db) })
    const h = t.h
    await h.open('1-sjdianpu', { val: `${shopId}&_gtype=carPJ` })
    // Each header keeps its own arrow. Three taps on price give rising, falling, rising, and the
    // first tap on sales starts at rising again.
    for (const sel of ['.price', '.price', '.price', '.sales']) await h.tap(sel)
    expect(fields('getSGoodsOrder').map((f) => f.orderCond)).toEqual([
      'priceAsc',
      'priceDesc',
      'priceAsc',
      'salesAsc',
    ])
    await h.tap('.category')
    expect(h.sent('getTypePJ')).toHaveLength(1)
    await h.tap('制动系统')
    await h.tap('刹车盘')
    // A second-level type goes out in both `leixing` and `gtypes`, whereas a whole category fills
    // `leixing` only. The sort key is blank because the choice resets it.
    expect(fields('getSGoodsOrder').at(-1)).toEqual({
      storeid: String(shopId),
      leixing: '刹车盘',
      orderCond: '',
      gtypes: '刹车盘',
    })
    // The filter goes by type and not by name: 促销刹车盘 has the word in its name and still isn't
    // listed.
    expect(h.all('.goods-row .name').map((e) => e.textContent)).toEqual([])
    // The category choice cleared the sort key but not the arrow. Sales was already tapped once,
    // so this tap sorts falling, and the chosen category stays in the request.
    await h.tap('.sales')
    expect(fields('getSGoodsOrder').at(-1)).toMatchObject({
      leixing: '刹车盘',
      orderCond: 'salesDesc',
      gtypes: '刹车盘',
    })
    await h.tap('.category')
    await h.tap('全部制动系统')
    expect(fields('getSGoodsOrder').at(-1)).toMatchObject({ leixing: '制动系统', orderCond: '', gtypes: '' })
    await h.tap('.category')
    await h.tap('商品分类')
    expect(fields('getSGoodsOrder').at(-1)).toMatchObject({ leixing: '', gtypes: '' })
  })

  // Without a kind in `val` the screen uses `getTypes` instead of the parts tree. No seeded type
  // matches, so the menu has just its 不限 entry.
  it('builds the menu of a shop opened without a kind from the type list of an empty code', async () => {
    t = await phone({ fixture: (b) => shopFixture(b.db) })
    await t.h.open('1-sjdianpu', { val: String(shopId) })
    await t.h.tap('.category')
    expect(fields('getTypes')).toEqual([{ t: '' }])
    expect(t.h.all('.menu .entry').map((e) => e.textContent?.trim())).toEqual(['不限'])
  })
})

describe('the shop categories', () => {
  it('asks a section once, on its first tap, and then hides and shows it', async () => {
    t = await phone({ fixture: (b) => shopFixture(b.db) })
    const h = t.h
    await h.open('1-sjdianpu-fenlei', { val: String(shopId) })
    expect(h.sent('getRxiao')).toHaveLength(0)
    await h.tap('热销单品')
    // The first tap loads and shows the rows, the second hides them. The third shows the rows
    // already held, so the request count stays at 1.
    await h.tap('热销单品')
    expect(h.sent('getRxiao')).toHaveLength(1)
    expect(h.shown('.section:nth-of-type(2) .rows')).toBe(false)
    await h.tap('热销单品')
    expect(h.sent('getRxiao')).toHaveLength(1)
    expect(h.shown('.section:nth-of-type(2) .rows')).toBe(true)
    await h.tap('全部宝贝')
    expect(h.all('.section:nth-of-type(1) .row')).toHaveLength(3)
    await h.tap('促销商品')
    expect(h.all('.section:nth-of-type(3) .badge')).toHaveLength(1)
  })
})

describe('the shop detail', () => {
  it.each([
    [[], '好评0个  增加0分成长值', '中评0个  增加0分成长值', '差评0个  减去0分成长值', '综合评分0成长值'],
    [['0'], '好评0个  增加0分成长值', '中评0个  增加0分成长值', '差评1个  减去3分成长值', '综合评分-3成长值'],
    [
      ['1', '1', '1', '1', '1', '2', '2'],
      '好评5个  增加5分成长值',
      '中评2个  增加0分成长值',
      '差评0个  减去0分成长值',
      '综合评分5成长值',
    ],
  ])('with reviews %j shows %s, %s, %s and %s', async (ratings, goodRow, mediumRow, badRow, total) => {
    t = await phone({
      fixture: async (b) => {
        await shopFixture(b.db)
        for (const ctype of ratings) await addReview(b.db, { goodid: 1, store_id: shopId, ctype })
      },
    })
    await t.h.open('1-sjdpxq', { val: String(shopId) })
    const rows = t.h.all('.credit .txt').map((e) => e.textContent)
    expect(rows).toEqual([goodRow, mediumRow, badRow, total])
    expect(t.h.text()).toContain(ratings.length ? `用户评价（${ratings.length}）` : '该商品暂无评价')
  })

  it('hands the shop to the map with the text of its introduction, and keeps the pictures on a pull', async () => {
    t = await phone({ fixture: (b) => shopFixture(b.db) })
    const h = t.h
    await h.open('1-sjdpxq', { val: String(shopId) })
    expect(h.all('.picture')).toHaveLength(2)
    await h.pullRefresh()
    await h.advance(1000)
    expect(h.sent('getStroeInfo')).toHaveLength(2)
    expect(h.sent('getFenShu')).toHaveLength(1)
    expect(h.all('.picture')).toHaveLength(2)
    await h.tap('.address')
    expect(h.store('sname')).toBe('老王汽配')
    expect(h.store('sinfo')).toBe('本店正品')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('tools.html?val=smap&coord=116.40,39.90')
    // the map window takes the hand-off: the marker's bubble holds the shop's texts
    await h.tapMarker(1)
    expect(h.bubble()).toEqual({ id: 1, title: '老王汽配', subTitle: '本店正品' })
  })
})
