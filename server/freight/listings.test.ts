import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUpload, addUser, dumpTables, testApp, type FixtureUser, type TestApp } from '../testing'
import { seed } from '../seed'
import { addFreightOrder } from './fixture'

let t: TestApp
let company: FixtureUser
let demo: FixtureUser
beforeAll(async () => {
  t = await testApp()
  await seed(t.db, t.settings)
  const { createSession } = await import('../http/session')
  const idOf = async (username: string) =>
    (await t.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow())
      .id
  company = { id: await idOf('company'), token: '' }
  company.token = await createSession(t.db, company.id)
  demo = { id: await idOf('demo'), token: '' }
  demo.token = await createSession(t.db, demo.id)
  // the whole demo data, which takes a while on a busy database server
}, 60_000)
afterAll(() => t?.close())

interface Row {
  cgid?: string
  cid?: string
  startadd: string
  cphone?: string
  result: string
  price?: string
  load?: string
  points?: string
  coord?: string
  cinfo?: string
  crequire?: string
}
interface Page {
  list: Row[]
  data: number
  pageNumber: number
}

const page = async (fields: Record<string, string | number>, token?: string) => {
  const r = await t.post('getHCHY', { pageNumber: 1, pageSize: 10, ...fields }, token ? { token } : {})
  expect(r.statusCode, r.body).toBe(200)
  return r.json() as Page
}

describe('/getHCHY', () => {
  it('pages each kind, newest first, with the total of all that match', async () => {
    for (const kind of ['HW', 'HC']) {
      const seen: string[] = []
      const totals = new Set<number>()
      for (let n = 1; n <= 5; n++) {
        const p = await page({ t: kind, pageNumber: n }, demo.token)
        totals.add(p.data)
        seen.push(...p.list.map((r) => r.cgid ?? r.cid ?? ''))
        expect(p.pageNumber).toBe(n)
      }
      // every page tells the same total, the pages past the end too
      expect(totals.size, kind).toBe(1)
      const [total] = totals
      expect(seen.length, kind).toBeLessThan(50)
      expect(total, kind).toBeGreaterThanOrEqual(30)
      expect(seen.length, kind).toBe(total)
      expect(new Set(seen).size, kind).toBe(total)
    }
  })

  it('gives the phone to signed-in members only', async () => {
    for (const kind of ['HW', 'HC']) {
      const out = await page({ t: kind })
      expect(out.list.length).toBeGreaterThan(0)
      for (const r of out.list) expect(r).not.toHaveProperty('cphone')
      const signedIn = await page({ t: kind }, demo.token)
      for (const r of signedIn.list) expect(r.cphone).toMatch(/^1\d{10}$/)
    }
  })

  it.each([
    ['origin', { t: 'HW', qidian: '河北省' }, (r: Row) => r.startadd.startsWith('河北省')],
    ['vehicle type', { t: 'HC', ctype: '厢式车' }, () => true],
    [
      'price band with k as 000',
      { t: 'HW', jiage: '1000-2000' },
      (r: Row) => Number(r.price) >= 1000 && Number(r.price) < 2000,
    ],
    ['price band below', { t: 'HW', jiage: '1000以下' }, (r: Row) => Number(r.price) < 1000],
    ['price band above', { t: 'HW', jiage: '10000以上' }, (r: Row) => Number(r.price) >= 10000],
    ['tonnage range', { t: 'HC', dunwei: '5-10吨' }, (r: Row) => Number(r.load) >= 5 && Number(r.load) < 10],
  ])('filters by %s', async (_, fields, holds) => {
    const p = await page(fields)
    expect(p.list.length).toBeGreaterThan(0)
    expect(p.data).toBeLessThan((await page({ t: fields.t })).data)
    for (const r of p.list) expect(holds(r), JSON.stringify(r)).toBe(true)
  })

  it.each([
    ['an unknown kind', { t: 'HY' }],
    ['a province not of the list', { t: 'HW', qidian: '火星' }],
    ['SQL text', { t: 'HW', qidian: "河北省' or 1=1 --" }],
    ['a band written with k', { t: 'HW', jiage: '1k-2k' }],
    ['a tonnage range on the cargo list', { t: 'HW', jiage: '5-10吨' }],
    ['a vehicle type not of the list', { t: 'HC', ctype: "x' union select password_hash from users --" }],
    ['a page size past the cap', { t: 'HC', pageSize: 1000 }],
  ])('refuses %s with a 400', async (_, fields) => {
    const r = await t.post('getHCHY', { pageNumber: 1, pageSize: 10, ...fields })
    expect(r.statusCode).toBe(400)
  })

  it('reads back cargo and truck fields in the display forms', async () => {
    const cargo = (await page({ t: 'HW' })).list[0]
    expect(cargo.cinfo).toMatch(/^\S+ \d+$/)
    expect(cargo.crequire).toMatch(/^[^|]*\|[\d.]+$/)
    const truck = (await page({ t: 'HC' })).list
    for (const r of truck) expect(r.load).toMatch(/^\d+$/)
  })
})

describe('/getHCHYById', () => {
  it('answers a listing of the kind named, and nothing for the other kind', async () => {
    const truck = (await page({ t: 'HC' })).list[0]
    const r = (await (await t.post('getHCHYById', { t: 'HC', id: truck.cid! })).json()) as { data?: Row }
    expect(r.data?.cid).toBe(truck.cid)
    const other = (await (await t.post('getHCHYById', { t: 'HY', id: truck.cid! })).json()) as { data?: Row }
    expect(other.data).toBeUndefined()
  })
})

describe('the booking checks', () => {
  it('name the publisher and count every booking of the member, refused ones too', async () => {
    const cargo = (await page({ t: 'HW' })).list[0]
    const check = async (u: FixtureUser) =>
      (await (await t.post('yanZH_HWHC', { id: cargo.cgid!, uid: u.id }, { token: u.token })).json()) as {
        data?: { gNum: number }
        rec?: { uid: string }
      }
    const other = await addUser(t.db)
    const before = await check(other)
    expect(before.data?.gNum).toBe(0)
    expect(before.rec?.uid).not.toBe(String(other.id))
    await addFreightOrder(t.db, { listingId: Number(cargo.cgid), booker: other.id, status: -1 })
    expect((await check(other)).data?.gNum).toBe(1)
    // another member's booking is not this member's
    expect((await check(demo)).data?.gNum).toBe(0)
  })

  it('refuse a check in another member’s name and a listing of the other kind', async () => {
    const cargo = (await page({ t: 'HW' })).list[0]
    const named = await t.post('yanZH_HWHC', { id: cargo.cgid!, uid: company.id }, { token: demo.token })
    expect(named.json()).toMatchObject({ success: false })
    const wrongKind = await t.post('yanZ_HWHC', { id: cargo.cgid!, uid: demo.id }, { token: demo.token })
    expect(wrongKind.json()).not.toHaveProperty('data')
  })
})

describe('/publishHCHY', () => {
  const cargo = (over: Record<string, string | number> = {}) => ({
    t: 'HY',
    uid: company.id,
    uname: 'someone',
    phone: '13800000000',
    gdate: '2027-01-05',
    gqidian: '河北省石家庄市长安区',
    gzhongdian: '北京市朝阳区',
    gname: '钢材',
    gdunwei: '12.5',
    gprice: '150',
    gctype: '',
    gcarcd: '9.6',
    mingcheng2: '王经理',
    phoneHW: '13812345678',
    gbeizhu: '<b>轻放</b>',
    gresult: '1',
    ...over,
  })

  const latest = () =>
    t.db.selectFrom('freight_listings').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

  it('publishes an open listing of the session’s member, whatever the client names', async () => {
    const r = await t.post('publishHCHY', cargo({ result: '1' }), { token: company.token })
    expect(r.json()).toEqual({ success: true })
    const l = await latest()
    expect(l).toMatchObject({
      kind: 'HY',
      uid: company.id,
      result: '0',
      qprov: '河北省',
      zprov: '北京市',
      cnote: '<b>轻放</b>',
    })
    const shown = (await page({ t: 'HW', qidian: '河北省' }, demo.token)).list[0]
    expect(shown).toMatchObject({
      cinfo: '钢材 12.5',
      crequire: '|9.6',
      price: '150.00',
      cphone: '13812345678',
    })
  })

  it('refuses a publish naming another member', async () => {
    const before = await dumpTables(t.db)
    const r = await t.post('publishHCHY', cargo({ uid: demo.id }), { token: company.token })
    expect(r.json()).toMatchObject({ success: false })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('publishes a truck with its own photos, a bare five-character plate and a position', async () => {
    const photo = await addUpload(t.db, demo.id)
    const r = await t.post(
      'publishHCHY',
      {
        t: 'HC',
        uid: demo.id,
        imgs: photo,
        qidian: '四川省成都市',
        zhongdian: '浙江省杭州市',
        chepaihao: 'AB123',
        chexing: '大货车',
        dunwei: '15吨',
        mingcheng: '刘师傅',
        phoneHC: '13912345678',
        beizhu: '',
        carLocation: '104.06,30.67',
        result: '0',
      },
      { token: demo.token },
    )
    expect(r.json()).toEqual({ success: true })
    expect(await latest()).toMatchObject({
      kind: 'HC',
      platenum: 'AB123',
      tons: 15,
      coord: '104.06,30.67',
      imgs: photo,
    })
    const { data } = (await (await t.post('getHCHYById', { t: 'HC', id: (await latest()).id })).json()) as {
      data: Row
    }
    expect(data.load).toBe('15')
  })

  it.each([
    ['51-character remarks', { gbeizhu: '字'.repeat(51) }],
    ['a tonnage of -1', { gdunwei: '-1' }],
    ['a tonnage with a trailing point', { gdunwei: '12.' }],
    ['a tonnage in exponent form', { gdunwei: '1e9' }],
    ['a missing goods name', { gname: undefined }],
    ['a place without a province of the list', { gqidian: '火星基地' }],
    ['a bare province', { gzhongdian: '北京市' }],
    ['a bad phone', { phoneHW: '12345' }],
    ['an unknown kind', { t: 'HW' }],
  ])('refuses a cargo listing with %s', async (_, over) => {
    const fields = Object.fromEntries(
      Object.entries(cargo(over as Record<string, string>)).filter(([, v]) => v !== undefined),
    )
    const before = await dumpTables(t.db)
    const r = await t.post('publishHCHY', fields, { token: company.token })
    expect(r.statusCode === 400 || (r.json() as { success: boolean }).success === false).toBe(true)
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('takes exactly 50 characters of remarks', async () => {
    const r = await t.post('publishHCHY', cargo({ gbeizhu: '字'.repeat(50) }), { token: company.token })
    expect(r.json()).toEqual({ success: true })
  })

  it('refuses truck photos that are not the member’s own, more than four, or a bad position', async () => {
    const own = await Promise.all([1, 2, 3, 4, 5].map(() => addUpload(t.db, demo.id)))
    const others = await addUpload(t.db, company.id)
    const truck = (over: Record<string, string>) => ({
      t: 'HC',
      uid: demo.id,
      imgs: own[0],
      qidian: '四川省成都市',
      zhongdian: '浙江省杭州市',
      chepaihao: '川A12345',
      chexing: '大货车',
      dunwei: '15吨',
      mingcheng: '刘师傅',
      phoneHC: '13912345678',
      ...over,
    })
    const faults: Record<string, string>[] = [
      { imgs: own.join('|') },
      { imgs: others },
      { imgs: 'https://elsewhere.example/a.jpg' },
      { carLocation: '200,100' },
      { chepaihao: 'A123' },
      { chepaihao: '京A1234567' },
      { chepaihao: '火A12345' },
    ]
    for (const over of faults) {
      const before = await dumpTables(t.db)
      const r = await t.post('publishHCHY', truck(over), { token: demo.token })
      expect(
        r.statusCode === 400 || (r.json() as { success: boolean }).success === false,
        JSON.stringify(over),
      ).toBe(true)
      expect(await dumpTables(t.db)).toEqual(before)
    }
    expect(
      (await t.post('publishHCHY', truck({ imgs: own.slice(0, 4).join('|') }), { token: demo.token })).json(),
    ).toEqual({
      success: true,
    })
  })
})

describe('the demo listings', () => {
  it('hold stopped listings, trucks without a position and the medal boundaries', async () => {
    const all: Row[] = []
    for (let n = 1; n <= 5; n++) all.push(...(await page({ t: 'HC', pageNumber: n })).list)
    expect(all.some((r) => r.result !== '0')).toBe(true)
    const points = new Set(all.map((r) => r.points))
    for (const p of ['999', '1000', '2999', '3000']) expect(points.has(p), p).toBe(true)
    const withCoord = await t.db
      .selectFrom('freight_listings')
      .select('coord')
      .where('kind', '=', 'HC')
      .execute()
    expect(withCoord.some((r) => r.coord === '')).toBe(true)
    expect(withCoord.some((r) => r.coord !== '')).toBe(true)
  })
})

describe('the demo data', () => {
  it('has bookings waiting and released on the demo members’ listings of both kinds', async () => {
    for (const [who, kind] of [
      [company, 'HY'],
      [demo, 'HC'],
    ] as const) {
      const r = (await (
        await t.post('getHCHY_MY', { t: kind, pageNumber: 1, uid: who.id }, { token: who.token })
      ).json()) as { list: { num: number; rest: number }[] }
      const booked = r.list.filter((l) => l.rest > 0)
      expect(booked.length, kind).toBeGreaterThan(0)
      // some wait for release, some were released
      expect(
        booked.every((l) => l.num > 0 && l.num < l.rest),
        kind,
      ).toBe(true)
    }
  })
})
