import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, testApp, type TestApp } from '../testing'

let b: TestApp
const m: Record<string, number> = {}

async function merchant(kind: string, sname: string, more: Record<string, unknown> = {}) {
  const owner = (await addUser(b.db)).id
  const row = await b.db
    .insertInto('merchants')
    .values({ uid: owner, kind, sname, zytype: `${kind} 主营`, address: '地址', created_at: '', ...more })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

beforeAll(async () => {
  b = await testApp()
  m.gg = await merchant('gg', '安达公估 100%_A', { gsailnum: 5, headimg: 'undefined||/image/gg.png|' })
  m.xl = await merchant('xl', "O'Neil 修理厂", { gsailnum: 9 })
  m.qm = await merchant('qm', '安达汽贸', { gsailnum: 1 })
  m.fw = await merchant('fw', '安达洗车 50%', { gsailnum: 3 })
  await b.db
    .insertInto('service_products')
    .values([
      {
        merchant_id: m.gg,
        kind: 'gg',
        loss: '定损 100%_A',
        price_fen: 12050,
        oldprice_fen: 15000,
        img: '/image/p.png|',
      },
      { merchant_id: m.xl, kind: 'xl', loss: "O'Neil 保养", price_fen: 9900, oldprice_fen: 10000, img: '' },
      { merchant_id: m.fw, kind: 'jy', loss: '定损套餐', price_fen: 500, oldprice_fen: 800, img: '' },
    ])
    .execute()
  await b.db
    .insertInto('cars')
    .values([
      {
        merchant_id: m.qm,
        kind: 'xc',
        style: '轩逸 2027 款',
        brand: '日产',
        price_fen: 12_580_000,
        pricenew_fen: 13_000_000,
        img: 'undefined|/image/c.png',
      },
      {
        merchant_id: m.qm,
        kind: 'es',
        style: '卡罗拉 二手',
        brand: '丰田',
        price_fen: 5_000_000,
        pricenew_fen: 11_000_000,
        img: '',
      },
    ])
    .execute()
})
afterAll(() => b.close())

const goods = async (content: string, orderCond = '') =>
  (await b.post('searchGoods', { pageNum: 1, content, orderCond })).json()
const shops = async (content: string, orderCond = '') =>
  (await b.post('getStore_All', { pageNum: 1, content, orderCond })).json()

describe('the catalogue search among the service merchants', () => {
  it('finds service products and cars with their kinds, prices and pictures', async () => {
    expect((await goods('100%_A')).list1).toEqual([
      {
        id: expect.any(Number),
        type: 'gg',
        storeid: m.gg,
        loss: '定损 100%_A',
        price: '120.50',
        oldprice: '150.00',
        img: `${b.settings.publicUrl.replace(/\/$/, '')}/image/p.png`,
      },
    ])
    const cars = (await goods('轩逸')).list2
    expect(cars).toEqual([
      {
        carsellid: expect.any(Number),
        type: 'xc',
        style: '轩逸 2027 款',
        price: '12.58',
        pricenew: '13',
        img: expect.stringMatching(/^[^|]*\/image\/c\.png$/),
      },
    ])
  })

  it.each([
    // text, product names, car models
    ['100%_A', ['定损 100%_A'], []],
    ['0%_', ['定损 100%_A'], []],
    ['a%e', [], []],
    ["O'N", ["O'Neil 保养"], []],
    ["' or '1'='1", [], []],
    ['丰田', [], ['卡罗拉 二手']],
    ['_', ['定损 100%_A'], []],
  ])('%j matches names, models and brands literally', async (content, products, cars) => {
    const r = await goods(content)
    expect(r.list1.map((p: { loss: string }) => p.loss)).toEqual(products)
    expect(r.list2.map((c: { style: string }) => c.style)).toEqual(cars)
  })

  it.each([
    ['priceAsc', ['定损套餐', '定损 100%_A'], ['卡罗拉 二手', '轩逸 2027 款']],
    ['priceDesc', ['定损 100%_A', '定损套餐'], ['轩逸 2027 款', '卡罗拉 二手']],
    // a product sells as its merchant does
    ['salesDesc', ['定损 100%_A', '定损套餐'], ['卡罗拉 二手', '轩逸 2027 款']],
  ])('sorts products and cars by %s', async (sort, products, cars) => {
    const p = await goods('定损', sort)
    expect(p.list1.map((r: { loss: string }) => r.loss)).toEqual(products)
    const c = await goods('', sort)
    expect(c.list2.map((r: { style: string }) => r.style)).toEqual(cars)
  })

  it('finds service merchants in data1, dealers and life services in data2', async () => {
    const r = await shops('安达', 'salesDesc')
    expect(r.data1).toEqual([
      {
        id: m.gg,
        type: 'gg',
        sname: '安达公估 100%_A',
        address: '地址',
        zytype: 'gg 主营',
        headimg: expect.stringMatching(/^[^|]*\/image\/gg\.png$/),
      },
    ])
    expect(r.data2.map((x: { id: number; type: string }) => [x.id, x.type])).toEqual([
      [m.fw, 'fw'],
      [m.qm, 'qm'],
    ])
    expect((await shops('安达', 'salesAsc')).data2.map((x: { id: number }) => x.id)).toEqual([m.qm, m.fw])
  })

  it.each([
    ['50%', [], ['安达洗车 50%']],
    ['0%_', ['安达公估 100%_A'], []],
    ['%A', [], []],
    ["O'Neil", ["O'Neil 修理厂"], []],
    ["' or '1'='1", [], []],
  ])('%j matches merchant names literally', async (content, data1, data2) => {
    const r = await shops(content)
    expect([
      r.data1.map((x: { sname: string }) => x.sname),
      r.data2.map((x: { sname: string }) => x.sname),
    ]).toEqual([data1, data2])
  })
})
