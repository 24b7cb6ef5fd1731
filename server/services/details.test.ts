/*
 * Checks the three detail reads over HTTP: rows are inserted straight into the test database, then
 * read back through `getChanP`, `ggerDetails` and `getXCPZ`. The replies are compared whole, so a
 * changed unit, picture address or field name fails a case. Expected values that a case does not
 * pass in come from the defaults of the insert helpers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCar, addMerchant, addProduct, addStaff } from '../../tests/support/merchant-details'
import { testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t?.close())

/**
 * Expects status 200 even for an unknown id, where the reply has no `data` and this returns
 * undefined.
 */
const data = async (name: string, fields: Record<string, string | number>) => {
  const res = await t.post(name, fields)
  expect(res.statusCode).toBe(200)
  return (res.json() as { data?: Record<string, unknown> }).data
}
/**
 * The trailing slash is cut because the stored paths start with one. It is a function since `t` is
 * set only in `beforeAll`.
 */
const origin = () => t.settings.publicUrl.replace(/\/$/, '')

describe('the product read', () => {
  it('answers every product kind, the assessment and repair pictures as rich content', async () => {
    // Picture lists lose their "undefined" and empty entries, so four parts leave two pictures.
    // Markup comes back untouched, its relative `src` included, and kinds other than "gg" and "xl"
    // get plain addresses.
    const cases: [kind: string, img: string, shown: () => string][] = [
      [
        'gg',
        '/image/a.svg|undefined||/image/b.svg',
        () => `<p><img src="${origin()}/image/a.svg"></p><p><img src="${origin()}/image/b.svg"></p>`,
      ],
      ['xl', '<p>修理<img src="/image/c.svg"></p>', () => '<p>修理<img src="/image/c.svg"></p>'],
      ['xl', '', () => ''],
      ['jy', '/image/d.svg', () => `${origin()}/image/d.svg`],
      ['dm', 'undefined|/image/e.svg', () => `${origin()}/image/e.svg`],
      ['jr', '', () => ''],
    ]
    for (const [kind, img, shown] of cases) {
      const m = await addMerchant(t.db, kind)
      const id = await addProduct(t.db, m, kind, {
        img,
        inclod: '<b>说明</b>',
        price_fen: 12050,
        oldprice_fen: 9,
      })
      // 12050 fen reads "120.50", and 9 fen is padded to "0.09".
      expect(await data('getChanP', { id }), `${kind} ${img}`).toEqual({
        loss: `${kind}产品`,
        price: '120.50',
        oldprice: '0.09',
        inclod: '<b>说明</b>',
        img: shown(),
      })
    }
  })

  it('gives no data for an unknown product or one whose merchant is gone', async () => {
    const m = await addMerchant(t.db, 'jy')
    const orphan = await addProduct(t.db, m, 'jy')
    await t.db.deleteFrom('merchants').where('id', '=', m).execute()
    expect(await data('getChanP', { id: orphan })).toBeUndefined()
    expect(await data('getChanP', { id: 99999 })).toBeUndefined()
    // Posted directly, because `data` would fail on the 400 that a non-numeric id gets.
    expect((await t.post('getChanP', { id: "1' or 1=1" })).statusCode).toBe(400)
  })
})

describe('the staff read', () => {
  it('names the merchant of an assessor and of a technician', async () => {
    for (const kind of ['gg', 'xl']) {
      const m = await addMerchant(t.db, kind, { sname: `${kind}公司` })
      const s = await addStaff(t.db, m, kind, {
        headimg: 'undefined|/image/p.svg',
        workyear: 12,
        phone: '13900000000',
        domain: '事故车定损',
        img_able: '<p>图文</p>',
      })
      // `serviceid` carries the merchant's id, not that of the member of staff, and the numbers
      // arrive as strings.
      expect(await data('ggerDetails', { id: s })).toEqual({
        headimg: `${origin()}/image/p.svg`,
        name: '王师傅',
        phone: '13900000000',
        workyear: '12',
        domain: '事故车定损',
        sname: `${kind}公司`,
        serviceid: String(m),
        imgAble: '<p>图文</p>',
      })
    }
    expect(await data('ggerDetails', { id: 99999 })).toBeUndefined()
  })
})

describe('the car read', () => {
  it('answers a car with its record, configuration and transfer fee as stored', async () => {
    const m = await addMerchant(t.db, 'es')
    const id = await addCar(t.db, m, 'es', {
      img: 'undefined|/image/car.svg',
      price_fen: 12_500_000,
      pricenew_fen: 11_800_000,
      bargain: '一口价',
      archives: '{"上牌时间":"2020-01"}',
      information: null,
      transfer: '0.2',
    })
    // 12,500,000 fen are 125,000 yuan, or 12.5 wan. `archives` stays a JSON string that is not
    // parsed, and a null stays null.
    expect(await data('getXCPZ', { carsellid: id })).toEqual({
      carsellid: String(id),
      img: `${origin()}/image/car.svg`,
      style: '白色轿车 2024款',
      price: '12.5',
      pricenew: '11.8',
      bargain: '一口价',
      archives: '{"上牌时间":"2020-01"}',
      information: null,
      transfer: '0.2',
    })
    expect(await data('getXCPZ', { carsellid: 99999 })).toBeUndefined()
  })
})
