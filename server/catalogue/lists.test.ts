/*
 * Sends requests for the catalogue's lists and searches to a test app and checks order, filters,
 * totals, refusals and literal matching. Most tests share one app, filled once before them with
 * five parts goods in two shops and one tyre item in a third. Expected names and counts rest on
 * exactly those goods, so a test that adds or moves goods must undo it before it ends. The last
 * group builds an app per case because it needs its own public address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { addGoods, addShop } from './fixture'

let b: TestApp
/**
 * Row ids by goods name, so that a test can change one particular item.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  b = await testApp()
  const shopA = await addShop(b.db, { sname: '甲店' })
  // The points put this shop first under creditDesc, and with it its only item, 刹车盘 C.
  const shopB = await addShop(b.db, { sname: '乙店', points: 5000 })
  // Name, number sold, price in fen, top category, second-level type. No two share a sales figure
  // or a price, so those sorts have one right answer. The last name holds a percent sign, an
  // underscore and one backslash for the literal search cases.
  const goods: [string, number, number, string, string][] = [
    ['刹车片 A', 100, 5000, '制动系统', '刹车片'],
    ['刹车片 B', 300, 1000, '制动系统', '刹车片'],
    ['刹车盘 C', 200, 3000, '制动系统', '刹车盘'],
    ['滤清器 D', 50, 2000, '滤清器', '机油滤清器'],
    ['100%_纯\\正 E', 10, 9000, '滤清器', '空气滤清器'],
  ]
  // Inserted one after another, so ids rise from A to E; the default order expected below is the
  // reverse of this.
  for (const [gname, gsailnum, gprice_fen, brand, gtypes] of goods)
    ids[gname] = await addGoods(b.db, gname.endsWith('C') ? shopB : shopA, {
      gname,
      gsailnum,
      gprice_fen,
      brand,
      gtypes,
    })
  // A tyre item whose name contains 刹车片: the parts list must leave it out, while the search over
  // all kinds must find it.
  ids.tyre = await addGoods(b.db, await addShop(b.db, { kind: 'carLT', sname: '轮胎店' }), {
    gname: '刹车片形轮胎',
    gtype: 'carLT',
  })
})
afterAll(() => b.close())

/**
 * Five rows hold all the parts goods on one page, so the order tests see the complete list.
 */
const page = { pageNumber: 1, pageSize: 5 }
/**
 * Posts one list request and returns the goods names in reply order. Fields given by the caller
 * override the page defaults, and a failed status shows the reply body.
 */
async function names(op: string, fields: Record<string, string | number>) {
  const r = await b.post(op, { ...page, ...fields })
  expect(r.statusCode, r.body).toBe(200)
  return (r.json() as { data: { gname: string }[]; data1: number }).data.map((g) => g.gname)
}

describe('the parts list', () => {
  it.each([
    ['', ['100%_纯\\正 E', '滤清器 D', '刹车盘 C', '刹车片 B', '刹车片 A']],
    ['salesDesc', ['刹车片 B', '刹车盘 C', '刹车片 A', '滤清器 D', '100%_纯\\正 E']],
    ['salesAsc', ['100%_纯\\正 E', '滤清器 D', '刹车片 A', '刹车盘 C', '刹车片 B']],
    ['priceDesc', ['100%_纯\\正 E', '刹车片 A', '刹车盘 C', '滤清器 D', '刹车片 B']],
    ['priceAsc', ['刹车片 B', '滤清器 D', '刹车盘 C', '刹车片 A', '100%_纯\\正 E']],
    ['creditDesc', ['刹车盘 C', '100%_纯\\正 E', '滤清器 D', '刹车片 B', '刹车片 A']],
  ])('orders by "%s"', async (sort, expected) => {
    // Under creditDesc the four goods of 甲店 tie on their shop's points and are expected newest
    // first: E, D, B, A.
    expect(await names('geGoods_PJ', { orderCondPJ: sort })).toEqual(expected)
  })

  it('filters by category or second-level type, counts every match and pages', async () => {
    // By sales the three matches are B (300), C (200), A (100). Page 2 of size 2 therefore holds A
    // alone, while data1 still counts all 3.
    const r = await b.post('geGoods_PJ', {
      pageNumber: 2,
      pageSize: 2,
      brand: '制动系统',
      orderCondPJ: 'salesDesc',
    })
    expect(r.json()).toMatchObject({ data: [{ gname: '刹车片 A' }], data1: 3 })
    expect(await names('geGoods_PJ', { gtypes: '刹车片' })).toEqual(['刹车片 B', '刹车片 A'])
  })

  // Sort names must match a listed value exactly, including case; SQL text and column names are
  // refused like any unknown word. Page number 0 and page size 500 lie outside the accepted
  // ranges.
  it.each([
    ['geGoods_PJ', { orderCondPJ: 'gsailnum desc' }],
    ['geGoods_PJ', { orderCondPJ: 'salesDesc; drop table goods' }],
    ['geGoods_LT', { orderCond: 'id' }],
    ['geGoods_JY', { orderCondJY: 'SALESDESC' }],
    ['getStore_PJ', { orderCond: 'name' }],
    ['geGoods_PJ', { pageNumber: 0 }],
    ['geGoods_PJ', { pageSize: 500 }],
    ['searchGoods', { orderCond: 'price' }],
    ['getSGoodsOrder', { storeid: 1, orderCond: 'goodReviewsDesc' }],
  ])('%s refuses %j', async (op, fields) => {
    const r = await b.post(op, { ...page, ...fields })
    expect(r.statusCode).toBe(400)
  })

  // Taken as a wildcard, "%" or "_" would match every name; taken literally, each occurs only in
  // item E.
  it.each([
    ["' or '1'='1", []],
    ['%', ['100%_纯\\正 E']],
    ['_', ['100%_纯\\正 E']],
    ['\\', ['100%_纯\\正 E']],
    ["刹车片'; drop table goods; --", []],
    ['"刹车', []],
  ])('a search for %j finds only what contains it', async (content, expected) => {
    expect(await names('geGoods_PJ', { contentPJ: content })).toEqual(expected)
    const s = await b.post('searchGoods', { pageNum: 1, content })
    expect((s.json() as { list: { gname: string }[] }).list.map((g) => g.gname)).toEqual(expected)
    // The unfiltered list still has its five goods, so the SQL inside the search text was not run.
    expect(await names('geGoods_PJ', {})).toHaveLength(5)
  })
})

describe('the total of a kind', () => {
  it('follows goods added, removed and moved to another kind', async () => {
    // Reads data1, the count of all matches, which does not depend on the page size.
    const total = async (op: string, f: Record<string, string> = {}) =>
      (await b.post(op, { ...page, ...f })).json().data1 as number
    expect([await total('geGoods_PJ'), await total('geGoods_LT')]).toEqual([5, 1])
    expect(await total('geGoods_PJ', { brand: '滤清器' })).toBe(2)
    expect(await total('geGoods_PJ', { gtypes: '机油滤清器' })).toBe(1)
    expect(await total('geGoods_PJ', { brand: '没有' })).toBe(0)
    const shop = await addShop(b.db, { kind: 'carLT' })
    const added = await addGoods(b.db, shop, { gtype: 'carLT' })
    // Moving D takes it out of the parts total (5 to 4); with the added item the tyres go from 1
    // to 3. D keeps its category, so it now counts under 滤清器 among the tyres.
    await b.db.updateTable('goods').set({ gtype: 'carLT' }).where('id', '=', ids['滤清器 D']).execute()
    expect([await total('geGoods_PJ'), await total('geGoods_LT')]).toEqual([4, 3])
    expect(await total('geGoods_PJ', { brand: '滤清器' })).toBe(1)
    expect(await total('geGoods_PJ', { gtypes: '机油滤清器' })).toBe(0)
    expect(await total('geGoods_LT', { brand: '滤清器' })).toBe(1)
    // Restores the goods the other tests count on; the added shop stays.
    await b.db.deleteFrom('goods').where('id', '=', added).execute()
    await b.db.updateTable('goods').set({ gtype: 'carPJ' }).where('id', '=', ids['滤清器 D']).execute()
    expect([await total('geGoods_PJ'), await total('geGoods_LT')]).toEqual([5, 1])
  })
})

describe('the shop lists and the search', () => {
  it('lists the shops of a kind, by name and by a category of their goods', async () => {
    expect((await b.post('getStore_PJ', { ...page }).then((r) => r.json())).data1).toBe(2)
    // Both filter goods belong to 甲店, yet the shop is listed once.
    const brand = await b.post('getStore_PJ', { ...page, brand: '滤清器' })
    expect(brand.json().data.map((s: { sname: string }) => s.sname)).toEqual(['甲店'])
    const lt = await b.post('getStore_LT', { ...page, content: '轮胎' })
    expect(lt.json().data.map((s: { sname: string }) => s.sname)).toEqual(['轮胎店'])
  })

  it('searches goods of every kind and shops by name', async () => {
    const goods = await b.post('searchGoods', { pageNum: 1, content: '刹车片', orderCond: 'priceAsc' })
    expect(goods.json().list.map((g: { gname: string }) => g.gname)).toEqual([
      '刹车片 B',
      '刹车片 A',
      '刹车片形轮胎',
    ])
    // An empty array in toMatchObject matches only an empty array, so data1 and data2 must hold
    // nothing.
    const shops = await b.post('getStore_All', { pageNum: 1, content: '乙' })
    expect(shops.json()).toMatchObject({ data: [{ sname: '乙店' }], data1: [], data2: [] })
  })

  it('finds shops by any part of their names, wildcards and quotes taken literally, as renamed', async () => {
    // Added in turn, so the second shop has the higher id and comes first when 驰骋 matches both.
    const named = [await addShop(b.db, { kind: 'carJY', sname: "100%_驰骋 O'Neil" })]
    named.push(await addShop(b.db, { kind: 'carJY', sname: '驰骋城 1000' }))
    const found = async (content: string) =>
      (await b.post('getStore_All', { pageNum: 1, content }))
        .json()
        .data.map((s: { sname: string }) => s.sname)
    for (const [text, names] of [
      ['0%_驰', ["100%_驰骋 O'Neil"]],
      ['%', ["100%_驰骋 O'Neil"]],
      ['_', ["100%_驰骋 O'Neil"]],
      ["O'Neil", ["100%_驰骋 O'Neil"]],
      ['"', []],
      ["' or '1'='1", []],
      ['驰骋', ['驰骋城 1000', "100%_驰骋 O'Neil"]],
      ['驰骋城', ['驰骋城 1000']],
    ] as const)
      expect(await found(text), text).toEqual(names)
    // After a rename the old name must find nothing and the new one must find the shop, so search
    // has to follow updates and not only inserts.
    await b.db.updateTable('shops').set({ sname: '修理厂' }).where('id', '=', named[1]).execute()
    expect([await found('驰骋城'), await found('修理厂')]).toEqual([[], ['修理厂']])
    await b.db.deleteFrom('shops').where('id', 'in', named).execute()
    expect(await found('驰骋')).toEqual([])
  })
})

describe('a goods row', () => {
  // Amounts keep two decimals and no thousands separator: 5 fen is "0.05", 1234567 is "12345.67".
  // Empty pieces around "|" disappear, paths from the root gain the public address, and a full
  // address stays as it is.
  it.each([
    [
      0,
      '/image/a.svg|/image/b.svg|',
      '0.00',
      'https://cdn.example/image/a.svg|https://cdn.example/image/b.svg',
    ],
    [5, 'https://elsewhere.example/p.png|', '0.05', 'https://elsewhere.example/p.png'],
    [105, '|/image/c.svg', '1.05', 'https://cdn.example/image/c.svg'],
    [1234567, '', '12345.67', ''],
  ])('of %i fen with pictures %j reads as the app expects', async (fen, imgs, yuan, pictures) => {
    // The public address is set with a trailing slash, and the expected pictures show that it is
    // not doubled.
    const a = await testApp({ env: { PUBLIC_URL: 'https://cdn.example/' } })
    try {
      await addGoods(a.db, await addShop(a.db), {
        gname: '样品',
        gprice_fen: fen,
        price_fen: fen,
        imgs,
        ifsale: 1,
      })
      const r = await a.post('geGoods_PJ', page)
      // Exactly one row is expected, so this app must start without parts goods of its own. The
      // flags arrive as the texts "1" and "0", not as numbers.
      expect(r.json().data).toEqual([
        expect.objectContaining({ gprice: yuan, price: yuan, gpictures: pictures, ifsale: '1', ifhot: '0' }),
      ])
    } finally {
      await a.close()
    }
  })
})
