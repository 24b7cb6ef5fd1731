/*
 * Checks the operations behind a merchant's page: its record, staff, offers, cars and reviews. One
 * merchant of each kind is seeded for the whole file and used mainly for the record tests and as a
 * stranger to other sections; blocks that count or order rows add merchants of their own. Most
 * requests go through a helper that insists on status 200, so a merchant of the wrong kind has to
 * come back as an empty reply and not as an error. Refusals are posted directly and expect 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addServiceOrder } from '../orders/placed'
import { confirmServiceOrders } from '../orders/fixture'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addCar, addMerchant, addMerchantReview, addProduct, addStaff } from './fixture'

let t: TestApp
/** One merchant of each kind, by kind. */
const m: Record<string, number> = {}
const KINDS = ['gg', 'xl', 'jy', 'jq', 'dm', 'xd', 'jr', 'fw', 'qm', 'es'] as const

// The picture field mixes a local path, the word "undefined", an empty piece and a full address.
// Only the assessment firm gets points, so both a number and null can be checked.
beforeAll(async () => {
  t = await testApp()
  for (const kind of KINDS)
    m[kind] = await addMerchant(t.db, kind, {
      sname: `${kind}店`,
      headimg: '/image/a.png|undefined||http://x.test/b.png',
      desc: '<p>介绍</p>',
      points: kind === 'gg' ? 1500 : null,
      coord: '117.2,31.8',
    })
})
afterAll(() => t?.close())

/**
 * Posts and returns the parsed body. The operation's name is the assertion message, which tells
 * loops over several operations apart.
 */
const json = async (name: string, fields: Record<string, string | number>) => {
  const r = await t.post(name, fields)
  expect(r.statusCode, name).toBe(200)
  return r.json()
}

describe("a merchant's record", () => {
  // The kinds each load may answer, given its fixed fields. Kinds not named in a row are tested
  // too, as ones it must not answer.
  const LOADS: [name: string, fields: Record<string, string>, kinds: string[]][] = [
    ['getServiceById', {}, ['gg', 'dm']],
    ['getServiceById', { t: 'xl' }, ['xl', 'gg']],
    ['getServiceById_J', {}, ['jy', 'jq']],
    ['getServiceById_XD', { t: 'XD' }, ['xd', 'jr']],
    ['getWareById', {}, ['fw', 'qm', 'es']],
  ]
  // Asks each load for all ten merchants. `getServiceById` without `t` gives the name for `gg` and
  // `dm`; for `xl` the reply has no `data`, which the fallback turns into null.
  it.each(LOADS)('%s %j answers its kinds %j only', async (name, fields, kinds) => {
    for (const kind of KINDS) {
      const r = await json(name, { ...fields, id: m[kind] })
      expect(r.data?.sname ?? null, kind).toBe(kinds.includes(kind) ? `${kind}店` : null)
      if (kinds.includes(kind)) expect(r.data.type).toBe(kind)
    }
  })

  // The record keeps the position of every piece, empty and "undefined" ones included, whereas the
  // lists drop them. Of the four stored pieces only the local path is rewritten; the full address
  // passes through unchanged.
  it('keeps the pieces of its pictures in place, each at its public address', async () => {
    const r = await json('getServiceById', { id: m.gg })
    expect(r.data).toMatchObject({
      id: String(m.gg),
      points: 1500,
      coord: '117.2,31.8',
      desc: '<p>介绍</p>',
    })
    const [a, undef, empty, b] = r.data.headimg.split('|')
    expect(a).toMatch(/\/image\/a\.png$/)
    expect([undef, empty, b]).toEqual(['undefined', '', 'http://x.test/b.png'])
    // Missing points stay null and do not become 0.
    expect((await json('getServiceById', { id: m.dm })).data.points).toBeNull()
  })

  // `t` is compared exactly: `XL` fails where `xl` is accepted, and `JR` fails although finance
  // merchants are answered under `XD`.
  it('refuses a kind constant outside its list and an id that is none', async () => {
    for (const [name, fields] of [
      ['getServiceById', { t: 'XL', id: m.xl }],
      ['getServiceById_XD', { t: 'JR', id: m.jr }],
      ['getWareById', { id: "1' or 1=1" }],
      ['getWareById', { id: '' }],
    ] as const)
      expect((await t.post(name, fields)).statusCode, `${name} ${JSON.stringify(fields)}`).toBe(400)
    // A well-formed id that belongs to no merchant is no error; the reply is just empty.
    expect(await json('getWareById', { id: 999999 })).toEqual({})
  })
})

describe("a merchant's sections", () => {
  let firm: number
  let staff: number[]
  beforeAll(async () => {
    firm = await addMerchant(t.db, 'gg')
    // The member with the most years is not flagged, and the two flagged ones differ in years, so
    // neither rule alone picks the right person.
    staff = [
      await addStaff(t.db, firm, 'gg', { name: '甲', workyear: 30, featured: 0, headimg: '|/image/p.png' }),
      await addStaff(t.db, firm, 'gg', { name: '乙', workyear: 10, featured: 1 }),
      await addStaff(t.db, firm, 'gg', { name: '丙', workyear: 20, featured: 1, phone: '13900000001' }),
    ]
    // a technician of another shop and one of the firm's kind elsewhere are no staff of the firm
    await addStaff(t.db, m.xl, 'xl', { name: '丁', workyear: 40, featured: 1 })
  })

  // 丙 wins with the flag and 20 years, over 乙 with 10 and the unflagged 甲 with 30. The full list
  // ignores both and keeps the order of insertion.
  it('puts first the flagged member with the most years, and lists every member', async () => {
    expect((await json('getFirstGG', { storeid: firm })).data).toEqual({
      id: String(staff[2]),
      name: '丙',
      headimg: '',
      workyear: '20',
      domain: '',
      phone: '13900000001',
    })
    const all = await json('getAllGG', { storeid: firm })
    expect(all.data.map((s: { name: string }) => s.name)).toEqual(['甲', '乙', '丙'])
    // The stored text starts with an empty piece. The pattern allows no separator, so that piece
    // must be gone.
    expect(all.data[0].headimg).toMatch(/^[^|]*\/image\/p\.png$/)
    // the staff of an assessment firm are no repair shop's technicians, and the other way round
    expect(await json('getFirstJS', { storeid: firm })).toEqual({})
    expect((await json('getAllJS', { storeid: firm })).data).toEqual([])
    // 丁 is flagged and has 40 years, more than anyone at the firm, so a missing filter by merchant
    // would have put him first above.
    expect((await json('getFirstJS', { storeid: m.xl })).data.name).toBe('丁')
    expect(await json('getFirstGG', { storeid: m.xl })).toEqual({})
  })

  // Five products are added and the third is not flagged, so the short list takes positions 0, 1
  // and 3: the limit of three cuts off the last one. The full list has all five in order of
  // insertion.
  it('offers at most three flagged products first, then all of them, of its kinds only', async () => {
    // Each row holds the short list, the full list, the name of the field carrying the merchant's
    // id, which differs between operations, and a kind they serve.
    const OFFERS = [
      ['getGGYU', 'getGGYUAll', 'storeid', 'gg'],
      ['getBaoJ', 'getOtherBao', 'id', 'xl'],
      ['getBXYT_J', 'getBXZL_J', 'storeid', 'jq'],
      ['getBXYT', 'getBXZL', 'storeid', 'dm'],
      ['getLCai', 'getLCaiAll', 'id', 'jr'],
    ] as const
    for (const [first, all, field, kind] of OFFERS) {
      const seller = await addMerchant(t.db, kind)
      const ids: number[] = []
      for (let i = 0; i < 5; i++)
        ids.push(
          await addProduct(t.db, seller, kind, {
            loss: `${kind}${i}`,
            price_fen: 1205 + i,
            featured: i === 2 ? 0 : 1,
            img: i === 0 ? '/image/x.png' : '<p><img src="/image/y.png"></p>',
          }),
        )
      const f = await json(first, { [field]: seller })
      expect(
        f.data.map((p: { id: string }) => p.id),
        first,
      ).toEqual([ids[0], ids[1], ids[3]].map(String))
      // 1205 fen prints as 12.05. The old price is not passed here, so its value rests on a
      // default outside this test.
      expect(f.data[0]).toMatchObject({ loss: `${kind}0`, price: '12.05', oldprice: '120.00' })
      // A bare path gets its public address, while a picture field holding HTML is returned as
      // stored.
      expect(f.data[0].img).toMatch(/^\S*\/image\/x\.png$/)
      expect(f.data[1].img).toBe('<p><img src="/image/y.png"></p>')
      expect(
        (await json(all, { [field]: seller })).data.map((p: { id: string }) => p.id),
        all,
      ).toEqual(ids.map(String))
      // another kind's merchant has none of these
      const other = await addMerchant(t.db, kind === 'gg' ? 'xl' : 'gg')
      // This product is flagged and belongs to the merchant asked for, so only its kind can keep
      // it out of both lists.
      await addProduct(t.db, other, kind === 'gg' ? 'xl' : 'gg', { featured: 1 })
      expect((await json(first, { [field]: other })).data, first).toEqual([])
      expect((await json(all, { [field]: other })).data, all).toEqual([])
    }
  })
})

describe('the car trade’s product centre', () => {
  // The flagged cars A and C come without B, then all three in order of insertion. Each trade's
  // operation returns an empty list for a merchant of the other trade, even one with flagged cars.
  it('shows a dealer’s and a used-car merchant’s flagged cars first, then all of its cars', async () => {
    const dealer = await addMerchant(t.db, 'qm')
    const cars = [
      await addCar(t.db, dealer, 'xc', {
        style: 'A',
        featured: 1,
        img: 'undefined|/image/c.png|/image/d.png',
      }),
      await addCar(t.db, dealer, 'xc', { style: 'B' }),
      await addCar(t.db, dealer, 'xc', {
        style: 'C',
        featured: 1,
        price_fen: 12_580_000,
        pricenew_fen: 13_000_000,
      }),
    ]
    const featured = await json('getqimao_SP', { id: dealer })
    expect(featured.data.map((c: { carsellid: string }) => c.carsellid)).toEqual(
      [cars[0], cars[2]].map(String),
    )
    // Of three stored pieces the "undefined" one is dropped, and the other two keep their order.
    expect(featured.data[0].img).toMatch(/^\S*\/image\/c\.png\|\S*\/image\/d\.png$/)
    // 12,580,000 fen is 125,800 yuan, shown as 12.58 in units of ten thousand; 13,000,000 gives 13
    // without trailing zeros.
    expect(featured.data[1]).toMatchObject({ style: 'C', price: '12.58', pricenew: '13' })
    expect((await json('getershou_SP', { id: dealer })).data).toEqual([])
    const all = await json('getqimaoAllSP', { id: dealer })
    expect(all.data.map((c: { style: string }) => c.style)).toEqual(['A', 'B', 'C'])

    const used = await addMerchant(t.db, 'es')
    await addCar(t.db, used, 'es', { style: 'E', featured: 1 })
    expect((await json('getershou_SP', { id: used })).data.map((c: { style: string }) => c.style)).toEqual([
      'E',
    ])
    expect((await json('getqimao_SP', { id: used })).data).toEqual([])
  })
})

describe("a service merchant's reviews", () => {
  let shop: number
  let member: FixtureUser
  beforeAll(async () => {
    shop = await addMerchant(t.db, 'xl')
    member = await addUser(t.db)
    // Added in turn as good, medium and bad, so newest first reads 差, 一般, 好.
    for (const [ctype, ccontent] of [
      ['1', '好'],
      ['2', '一般'],
      ['0', '差'],
    ])
      await addMerchantReview(t.db, shop, member.id, { ctype, ccontent })
  })
  const texts = async (ctype: string) =>
    (await json('getCommsByGid2', { goodid: shop, ctype })).list.map((r: { ccontent: string }) => r.ccontent)

  // A word and a quoted list can name the same choice: `good_bad` and `'1','0'` both leave out the
  // medium review. The order within the quotes has no effect on the order of the reply.
  it.each([
    ['good_bad', ['差', '好']],
    ['any', ['差', '一般', '好']],
    ['medium', ['一般']],
    ["'1','0'", ['差', '好']],
    ["'2'", ['一般']],
    ["'1','2','0'", ['差', '一般', '好']],
  ])('by %s: %j', async (ctype, want) => {
    expect(await texts(ctype)).toEqual(want)
  })

  // Only known forms pass: an unknown grade, a repeated one, another spelling of a word or added
  // SQL is refused.
  it.each(["'1' or 1=1", 'good,bad', "'3'", "'1','2','0','1'", 'GOOD_BAD'])('refuses %s', async (ctype) => {
    expect((await t.post('getCommsByGid2', { goodid: shop, ctype })).statusCode).toBe(400)
  })

  // Uses a repair shop of its own, which keeps the count of three on the shared shop true for the
  // next test.
  it('lists a reviewed repair order on its shop, and its newest review on the page', async () => {
    const owner = await addUser(t.db)
    const repair = await addMerchant(t.db, 'xl', { uid: owner.id })
    const oid = await addServiceOrder(t.db, {
      uid: member.id,
      ownerUid: owner.id,
      merchantId: repair,
      kind: 'xl',
      name: '保养',
      amountFen: 9900,
      status: 1,
    })
    await confirmServiceOrders(t.db, [oid])
    // The review is sent with `goodid` 0 and the order's id, so the shop it appears under has to
    // be found through the order.
    const r = await t.post(
      'pubCom',
      { ccontent: '修得好', ctype: '1', imgs: '', uid: member.id, goodid: 0, oid, t: 'xl' },
      { token: member.token },
    )
    expect(r.json()).toEqual({ success: true })
    const listed = await json('getCommsByGid2', { goodid: repair, ctype: 'good_bad' })
    expect(listed.list.map((x: { ccontent: string }) => x.ccontent)).toEqual(['修得好'])
    // One review in all, and it is a good one, so both counts are 1.
    expect(listed.list1[0]).toMatchObject({ allps: 1, hps: 1 })
    expect(await json('getFirstCom_FW', { goodid: repair })).toMatchObject({
      gcNum: 1,
      data: { ccontent: '修得好' },
    })
  })

  it('shows the newest review of a firm or a station with the count, none without one', async () => {
    expect(await json('getFirstCom_FW_J', { goodid: shop })).toMatchObject({
      gcNum: 3,
      data: { ccontent: '差' },
    })
    // Without reviews the reply holds the zero count and no `data` at all.
    expect(await json('getFirstCom_FW', { goodid: m.gg })).toEqual({ gcNum: 0 })
  })
})
