/*
 * Drives the booking operations through a test app and checks both the replies and the rows behind
 * them. One app, its database and a few members and merchants serve the whole file, so cases take
 * a fresh product or station where an earlier booking would get in the way, and compare counters
 * with a value read beforehand. Refusals are checked by dumping the tables before and after the
 * request. The cases cover making an assessment booking, settling and reviewing it, fetching its
 * photos, and booking a station on site.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { inTransaction } from '../db/schema'
import { credit } from '../http/ledger'
import { hashSecret } from '../http/passwords'
import { LINK_SECONDS } from '../http/file-links'
import { addUser, dumpTables, testApp, type FixtureUser, type TestApp } from '../testing'
import { addMerchant, addProduct, bookingForm, documentPhotos } from '../../tests/support/bookings'
import { multipartForm } from '../../tests/support/multipart-form'
import { BOOKING_MSG } from './bookings'

let t: TestApp
let me: FixtureUser
let other: FixtureUser
let firmOwner: FixtureUser
let firm: number
let otherFirm: number
let station: number
/**
 * Stored hashed for both members in the setup and sent in plain by the balance payments, which
 * need the two to match.
 */
const PAYPWD = '135790'

// One owner holds both firms and the station, so a case that swaps the merchant differs by its id
// or kind and not by whose it is.
beforeAll(async () => {
  t = await testApp()
  me = await addUser(t.db)
  other = await addUser(t.db)
  firmOwner = await addUser(t.db)
  firm = await addMerchant(t.db, firmOwner.id, 'gg', '诚信公估')
  otherFirm = await addMerchant(t.db, firmOwner.id, 'gg', '平安公估')
  station = await addMerchant(t.db, firmOwner.id, 'jy', '中油加油站')
  await t.db
    .updateTable('users')
    .set({ paypwd_hash: await hashSecret(PAYPWD) })
    .where('id', 'in', [me.id, other.id])
    .execute()
})
afterAll(() => t.close())

/**
 * Sends the fields as the given member, by default the first one. The query is passed separately
 * because /getYuyueById_GG reads its id from there and not from the body.
 */
const post = (
  name: string,
  f: Record<string, string | number>,
  as: FixtureUser = me,
  query?: Record<string, string | number>,
) => t.post(name, f, { token: as.token, ...(query ? { query } : {}) })

/** A fresh product of the firm, so that each case books one the member has not booked. */
const freshProduct = (priceFen = 20000) => addProduct(t.db, firm, 'gg', { loss: '事故评估', priceFen })

/**
 * Makes a booking that must succeed and returns its id as a number. The price sent is fixed at
 * 200.00, so a product passed in has to cost 20000 fen, as a fresh one does by default.
 */
async function book(as: FixtureUser = me, productId?: number): Promise<number> {
  const pid = productId ?? (await freshProduct())
  const r = (await post('publishGG', await bookingForm(t, as, pid, firm, '200.00'), as)).json()
  // The reply is also the assertion's message, so a failed booking shows which refusal it met.
  expect(r, JSON.stringify(r)).toMatchObject({ success: true })
  return Number(r.id)
}

/**
 * Joins the order and the booking, which share one id: pricetype is kept on the booking, the
 * payment state on the order. The order's conmen is the review stage, '2' before payment, '0' once
 * a review is due and '1' after it.
 */
const state = (id: number) =>
  t.db
    .selectFrom('service_orders')
    .innerJoin('assess_bookings', 'assess_bookings.id', 'service_orders.id')
    .select(['status', 'conmen', 'pricetype', 'paid_by'])
    .where('service_orders.id', '=', id)
    .executeTakeFirstOrThrow()

/**
 * These totals belong to the merchant and grow over the whole file, so cases compare them with an
 * earlier reading and never with a fixed number.
 */
const sales = async (merchant = firm) =>
  (await t.db
    .selectFrom('merchants')
    .select(['gsailnum', 'goodcom'])
    .where('id', '=', merchant)
    .executeTakeFirstOrThrow()) as { gsailnum: number; goodcom: number }

/**
 * The booking as the member's own list shows it, or undefined when it isn't listed. Here conmen
 * means paid and replay means reviewed, unlike the conmen column of the order.
 */
const myRow = async (id: number, as = me) =>
  (await post('queryTrades', { t: '', uid: as.id }, as))
    .json()
    .list_GG.find((r: { id: string }) => r.id === String(id))

describe('an assessment booking', () => {
  it('is priced from its product and kept with its firm, its form and its photos', async () => {
    const pid = await freshProduct(12345)
    const form = await bookingForm(t, me, pid, firm, '123.45')
    // the states the form sends are not taken
    const r = (await post('publishGG', { ...form, conmen: '1', replay: '1', pricetype: '1' })).json()
    expect(r.success).toBe(true)
    const row = await t.db
      .selectFrom('service_orders')
      .selectAll()
      .where('id', '=', Number(r.id))
      .executeTakeFirstOrThrow()
    // The amount comes from the product, 123.45 yuan as 12345 fen, and conmen is '2' although the
    // form sent '1'.
    expect(row).toMatchObject({
      kind: 'GG',
      uid: me.id,
      owner_uid: firmOwner.id,
      merchant_id: firm,
      amount_fen: 12345,
      status: 0,
      conmen: '2',
      goodid: pid,
    })
    expect(await state(row.id)).toMatchObject({ pricetype: '' })
    expect(await post('getPrice', { id: `'${r.id}'` }).then((x) => x.json())).toEqual({
      tist: { price: '123.45' },
    })
    // An exact match, so a field added to the row fails here. The loss text is the firm's name and
    // the product's loss joined by a space.
    expect(await myRow(row.id)).toEqual({
      id: r.id,
      conmen: 0,
      replay: 0,
      nstore: String(firm),
      gimg: '/image/demo/product-gg.svg',
      loss: '诚信公估 事故评估',
    })
    // identity data is in no reply
    const replies = [
      r,
      (await post('queryTrades', { t: '', uid: me.id })).json(),
      (await post('getYuyueById_GG', {}, me, { id: r.id })).json(),
    ]
    // The replies are searched as one JSON text, so a leak is found in whatever field it appears.
    for (const secret of ['张伟', '13800000000', '34010219900101123X'])
      expect(JSON.stringify(replies)).not.toContain(secret)
  })

  // Each change spoils one thing in a valid form, so the message tells which check refused it. The
  // changes are functions because this table is built before beforeAll runs, when otherFirm and
  // station have no value yet.
  it.each([
    ['another price', (f: Record<string, string>) => ({ ...f, price: '1.00' }), BOOKING_MSG.price],
    ['a price that is no amount', (f: Record<string, string>) => ({ ...f, price: 'abc' }), BOOKING_MSG.price],
    [
      'another firm',
      (f: Record<string, string>) => ({ ...f, nstore: String(otherFirm) }),
      BOOKING_MSG.noProduct,
    ],
    [
      'a station as firm',
      (f: Record<string, string>) => ({ ...f, nstore: String(station) }),
      BOOKING_MSG.noProduct,
    ],
    ['no policy photo', (f: Record<string, string>) => ({ ...f, imgUrls: '' }), BOOKING_MSG.noPictures],
    ['a blank name', (f: Record<string, string>) => ({ ...f, xingming: '  ' }), BOOKING_MSG.incomplete],
  ])('with %s is refused, and nothing changes', async (_case, change, msg) => {
    const pid = await freshProduct()
    const form = change(await bookingForm(t, me, pid, firm, '200.00'))
    // Dumped once the product and the form exist, so the comparison covers nothing but the refused
    // request.
    const before = await dumpTables(t.db)
    expect((await post('publishGG', form)).json()).toEqual({ success: false, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  // The photos are made inside functions because the app and the members don't exist yet when this
  // table is built. The second case is the member's own file, refused for not being private.
  it.each([
    ['another member’s upload', async () => (await documentPhotos(t.db, other.id, 1))[0]!],
    [
      'a public upload of the member’s',
      async () => (await documentPhotos(t.db, me.id, 1, { private: false }))[0]!,
    ],
    ['a file the store does not hold', async () => `/DurAzi/files/${'e'.repeat(32)}.jpg`],
  ])('with %s among its photos is refused', async (_case, photo) => {
    const pid = await freshProduct()
    const form = await bookingForm(t, me, pid, firm, '200.00')
    const bad = await photo()
    // One required group and the optional one: the server checks the photos of all groups
    // together, so a bad file has to be caught in either.
    for (const field of ['imgUrls', 'imgUrls_ss']) {
      const before = await dumpTables(t.db)
      const r = await post('publishGG', { ...form, [field]: bad })
      expect(r.json()).toEqual({ success: false, msg: BOOKING_MSG.pictures })
      expect(await dumpTables(t.db)).toEqual(before)
    }
  })

  it('takes at most two photos of a document and four of the damage', async () => {
    const form = await bookingForm(t, me, await freshProduct(), firm, '200.00')
    const photos = async (n: number) => (await documentPhotos(t.db, me.id, n)).join('|')
    // Each count is one above its field's limit. The photos are the member's own, so it is the
    // count that refuses them, with status 400 from the field rules and not a booking message.
    for (const [field, n] of [
      ['imgUrls', 3],
      ['imgUrls_cx', 3],
      ['imgUrls_js', 3],
      ['imgUrls_ss', 5],
    ] as const)
      expect((await post('publishGG', { ...form, [field]: await photos(n) })).statusCode, field).toBe(400)
  })

  // These values have the right length, 11 digits for the mobile and 18 characters for the ID
  // number, so it is the pattern that turns them down.
  it.each([
    ['a mobile number of another pattern', { shoujihao: '12800000000' }],
    ['an ID number ending in a small "x"', { shenfenzheng: '34010219900101123x' }],
    ['an ID number with month 13', { shenfenzheng: '340102199013011234' }],
  ])('with %s is refused as malformed', async (_case, change) => {
    const form = await bookingForm(t, me, await freshProduct(), firm, '200.00')
    expect((await post('publishGG', { ...form, ...change })).statusCode).toBe(400)
  })

  it('is made once per member and product, also when two arrive at once', async () => {
    const pid = await freshProduct()
    // The forms are prepared first so that the three requests leave together and meet at the
    // unique member and product.
    const forms = await Promise.all([1, 2, 3].map(() => bookingForm(t, me, pid, firm, '200.00')))
    const replies = (await Promise.all(forms.map((f) => post('publishGG', f)))).map((r) => r.json())
    // Any of the three may win, so the replies are sorted by outcome and not by position.
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(replies.filter((r) => !r.success)).toEqual([
      { success: false, msg: BOOKING_MSG.booked },
      { success: false, msg: BOOKING_MSG.booked },
    ])
    const rows = await t.db.selectFrom('assess_bookings').select('id').where('product_id', '=', pid).execute()
    expect(rows).toHaveLength(1)
    const orders = await t.db.selectFrom('service_orders').select('id').where('goodid', '=', pid).execute()
    // Both queries select just the id, so equality shows that the one order belongs to the one
    // booking and that the losing requests left no order behind.
    expect(orders).toEqual(rows)
    // another member books the same product
    await book(other, pid)
    // Two members hold this product by now, yet the reply has the asking member's booking alone.
    expect((await post('getYuyueY', { uid: me.id, sid: pid })).json().yuyue).toEqual([
      { id: String(rows[0]!.id) },
    ])
    expect((await post('publishGG', forms[0]!)).json()).toEqual({ success: false, msg: BOOKING_MSG.booked })
  })

  it('answers /getYuyueY for a product or a station, never one for the other', async () => {
    const pid = await freshProduct()
    await book(me, pid)
    await post('publishYQ', {
      type: 'yq',
      didian: '门口',
      phone: '13800000000',
      neirong: '加油',
      uid: me.id,
      sid: station,
      sname: '',
    })
    // Counts the bookings found. Leaving the type out is a case of its own: the server then takes
    // it as 'gg' and looks among products.
    const asked = async (sid: number, type?: string) =>
      (await post('getYuyueY', { uid: me.id, sid, ...(type === undefined ? {} : { type }) })).json().yuyue
        .length
    expect(await asked(pid)).toBe(1)
    expect(await asked(pid, 'gg')).toBe(1)
    expect(await asked(pid, 'yq')).toBe(0)
    expect(await asked(station, 'yq')).toBe(1)
    expect(await asked(station)).toBe(0)
    // another member's question about me is refused
    expect((await post('getYuyueY', { uid: me.id, sid: pid }, other)).json()).toEqual({ yuyue: [] })
  })
})

describe('a booking’s way to being paid and reviewed', () => {
  // Settles in cash. The id goes in quotes, as the server expects a quoted list, and the price has
  // to equal the booking's amount.
  const settle = (id: number, price = '200.00', as = me) =>
    post('setGongGuX', { id: `'${id}'`, pricetype: '1', conmen: '1', price }, as).then((r) => r.json())
  // Chooses online payment, which records the choice but leaves the booking unpaid until
  // payByBalance goes through.
  const online = (id: number, price = '200.00', as = me) =>
    post('setGongGu', { id: `'${id}'`, pricetype: '0', price }, as).then((r) => r.json())
  // Pays from the wallet at the cashier. The total is fixed at 200.00, so it suits bookings made
  // at the default price, and the member needs the money beforehand.
  const payByBalance = (id: number, as = me) =>
    post('setPayGG', { ids: `'${id}'`, totalMoney: '200.00', payWay: 'yue', paypwd: PAYPWD }, as).then((r) =>
      r.json(),
    )
  // Reviews a booking with a valid set of fields that f can override. Here goodid is the firm's
  // id, not the product's; the booking goes in oid.
  const review = (id: number, f: Record<string, string | number> = {}, as = me) =>
    post(
      'pubCom',
      {
        ccontent: '很好',
        ctype: '1',
        type: '0',
        imgs: '',
        uid: as.id,
        goodid: firm,
        conmen: '1',
        oid: id,
        t: 'gg',
        ...f,
      },
      as,
    ).then((r) => r.json())
  // Adds money through the ledger. Callers put the booking id in the ref, so that each funding has
  // its own.
  const fund = (u: FixtureUser, fen: number, ref: string) =>
    inTransaction(t.db, (tx) => credit(tx, { userId: u.id, fen, ref, kind: 'recharge', note: '余额充值' }))

  it('in cash: paid at once, counted once, then reviewed once; a second settlement is refused', async () => {
    const id = await book()
    const before = await sales()
    // The fresh unpaid booking is itself counted, which gives the later drop by one something to
    // drop from.
    expect(await t.counts(me.id).then((c) => c.yynum)).toBeGreaterThan(0)
    const countBefore = (await t.counts(me.id)).yynum
    // Not paid yet, so the review is refused; the same call succeeds further down once the cash is
    // settled.
    expect(await review(id)).toMatchObject({ success: false })
    expect(await settle(id)).toEqual({ success: true })
    expect(await state(id)).toMatchObject({ status: 1, conmen: '0', pricetype: '1', paid_by: null })
    expect((await sales()).gsailnum).toBe(before.gsailnum + 1)
    expect(await myRow(id)).toMatchObject({ conmen: 1, replay: 0 })
    // Unchanged, since the booking goes from awaiting payment to awaiting its review, and both
    // count as open.
    expect((await t.counts(me.id)).yynum).toBe(countBefore)
    // paid: neither cash again nor online nor the cashier moves it
    expect(await settle(id)).toMatchObject({ success: false })
    expect(await online(id)).toMatchObject({ success: false })
    // With 500.00 yuan in the wallet, the refusal that follows can't be put down to a lack of
    // money.
    await fund(me, 50000, `test:cash:${id}`)
    expect(await payByBalance(id)).toMatchObject({ success: false })
    expect((await sales()).gsailnum).toBe(before.gsailnum + 1)
    expect(await review(id)).toEqual({ success: true })
    expect(await state(id)).toMatchObject({ status: 1, conmen: '1' })
    expect(await review(id)).toMatchObject({ success: false })
    expect(await myRow(id)).toMatchObject({ conmen: 1, replay: 1 })
    // The review was the last open step, so the booking now leaves the count.
    expect((await t.counts(me.id)).yynum).toBe(countBefore - 1)
    expect((await sales()).goodcom).toBe(before.goodcom + 1)
    const reviews = await t.db.selectFrom('reviews').selectAll().where('oid', '=', String(id)).execute()
    expect(reviews).toHaveLength(1)
    expect(reviews[0]).toMatchObject({ t: 'gg', store_id: firm, reviewed_uid: firmOwner.id, uid: me.id })
    // the review shows on the firm's page
    const listed = (await t.post('getCommsByGid2', { goodid: firm, ctype: "'1','2','0'" })).json()
    expect(listed.list.map((e: { ccontent: string }) => e.ccontent)).toContain('很好')
  })

  it('online: unpaid after /setGongGu, paid by the cashier once, then open for its review', async () => {
    const id = await book()
    const before = await sales()
    expect(await online(id)).toEqual({ success: true })
    expect(await state(id)).toMatchObject({ status: 0, pricetype: '0' })
    expect(await myRow(id)).toMatchObject({ conmen: 0 })
    const balance = async () =>
      (await t.db.selectFrom('users').select('money_fen').where('id', '=', me.id).executeTakeFirstOrThrow())
        .money_fen
    await fund(me, 30000, `test:online:${id}`)
    // Read after the funding, so the later difference is the payment alone.
    const funded = await balance()
    expect(await payByBalance(id)).toEqual({ success: 1, success2: 1 })
    expect(await state(id)).toMatchObject({ status: 1, conmen: '0', paid_by: 'yue' })
    expect((await sales()).gsailnum).toBe(before.gsailnum + 1)
    expect(await payByBalance(id)).toMatchObject({ success: false })
    expect(await settle(id)).toMatchObject({ success: false })
    // Down by 20000 fen exactly once: neither the second payment nor the cash settlement charged
    // anything.
    expect(await balance()).toBe(funded - 20000)
    expect(await review(id, { ctype: '0' })).toEqual({ success: true })
    // A review with ctype '0' leaves goodcom as it was, whereas the '1' of the cash case raised it
    // by one.
    expect((await sales()).goodcom).toBe(before.goodcom)
  })

  it.each([
    [
      'another member',
      async (id: number) => [settle(id, '200.00', other), online(id, '200.00', other), review(id, {}, other)],
    ],
    ['another price', async (id: number) => [settle(id, '199.99'), online(id, '1'), settle(id, 'x')]],
    ['a review naming another firm', async (id: number) => [review(id, { goodid: otherFirm })]],
  ])('is refused for %s, and nothing changes', async (_case, attempts) => {
    const id = await book()
    // An unpaid booking can't be reviewed at all, so it is settled first; otherwise the refusal
    // would say nothing about the firm named.
    if (_case === 'a review naming another firm') expect(await settle(id)).toEqual({ success: true })
    const before = await dumpTables(t.db)
    // The attempts come back as an array of promises already under way, so each reply is awaited
    // here.
    for (const r of await attempts(id)) expect(await r).toMatchObject({ success: false })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('answers another member’s ids with nothing', async () => {
    const id = await book()
    // The same empty reply as for a booking that doesn't exist, so it doesn't tell the other
    // member that the id is taken.
    expect((await post('getPrice', { id: `'${id}'` }, other)).json()).toEqual({})
    expect((await post('getYuyueById_GG', {}, other, { id })).json()).toEqual({})
    expect(await myRow(id, other)).toBeUndefined()
    expect((await post('queryTrades', { t: '', uid: me.id }, other)).json()).toEqual({
      list_GG: [],
      list_YQ: [],
      list_QM: [],
    })
    // a quoted list of two ids names no one booking
    for (const name of ['getPrice', 'setGongGuX', 'setGongGu'])
      expect((await post(name, { id: `'${id}','${id}'`, price: '200.00' })).statusCode, name).toBe(400)
  })
})

describe('a booking’s photos', () => {
  // Uploads through the real route with the member's token and private=1, so the address returned
  // leads to a stored file that the fetches below can ask for.
  async function uploadPrivate(u: FixtureUser) {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 9])
    const form = multipartForm({}, [{ field: 'file', filename: 'card.png', type: 'image/png', data: png }])
    const r = await t.app.inject({
      method: 'POST',
      url: '/DurAzi/files/upload?private=1',
      headers: { 'content-type': form.contentType, authorization: `Bearer ${u.token}` },
      payload: form.body,
    })
    return r.json().url as string
  }
  // Without a token no authorization header is sent, which is how the cases below ask with no
  // session. It hides the global fetch inside this block.
  const fetch = (url: string, token?: string) =>
    t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })

  it('reach the booker’s phone as addresses signed for a few minutes, which nobody else can fetch', async () => {
    const pid = await freshProduct()
    const form = await bookingForm(t, me, pid, firm, '200.00')
    const policy = await uploadPrivate(me)
    const r = (await post('publishGG', { ...form, imgUrls: policy, imgUrls_ss: '' })).json()
    const data = (await post('getYuyueById_GG', {}, me, { id: r.id })).json().data
    expect(data.damaged).toBe('')
    expect(data.license.split('|')).toHaveLength(1)
    const signed = data.policy
    // The dots and question marks of the address are escaped to match literally; after it come an
    // expiry in digits and a signature of 64 hex digits.
    expect(signed).toMatch(new RegExp(`^${policy.replace(/[.?]/g, '\\$&')}\\?exp=\\d+&sig=[0-9a-f]{64}$`))
    // Fetched with no token, so the signature alone opens the file.
    expect((await fetch(signed)).statusCode).toBe(200)
    // the plain address to another session or none; a forged, another file's or an expired signature
    expect((await fetch(policy)).statusCode).toBe(404)
    expect((await fetch(policy, other.token)).statusCode).toBe(404)
    expect(
      (await fetch(signed.replace(/sig=(.)/, (_: string, c: string) => `sig=${c === '0' ? '1' : '0'}`)))
        .statusCode,
    ).toBe(404)
    const another = await uploadPrivate(me)
    // The first link's query is put on another private file of the same member, which shows that a
    // signature holds for one address.
    expect((await fetch(another + signed.slice(signed.indexOf('?')))).statusCode).toBe(404)
    // Moves the clock one second past the link's lifetime. Just Date is faked, so the timers a
    // request may rely on keep running.
    vi.useFakeTimers({ now: Date.now() + (LINK_SECONDS + 1) * 1000, toFake: ['Date'] })
    try {
      expect((await fetch(signed)).statusCode).toBe(404)
    } finally {
      // Restored even when the assertion fails, or the cases after this one would run with the
      // shifted clock.
      vi.useRealTimers()
    }
  })
})

describe('an on-site booking', () => {
  // A valid on-site booking that f can override. The sname is deliberately not the station's, so a
  // list showing it would reveal that the server had taken the name from the request.
  const yq = (f: Record<string, string | number> = {}, as = me) =>
    post(
      'publishYQ',
      {
        type: 'yq',
        didian: '合肥市长江西路',
        phone: '13800000000',
        neirong: '送油上门',
        uid: as.id,
        sid: station,
        sname: '别的名字',
        ...f,
      },
      as,
    )

  it('is made once per member and station, also when two arrive at once, and listed with the station’s name', async () => {
    // A new station, because the shared one is already booked by this member in an earlier case.
    const s2 = await addMerchant(t.db, firmOwner.id, 'jq', '蓝焰加气站')
    const replies = (await Promise.all([yq({ sid: s2 }), yq({ sid: s2 }), yq({ sid: s2 })])).map((r) =>
      r.json(),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(replies.filter((r) => !r.success)).toEqual([
      { success: false, msg: BOOKING_MSG.booked },
      { success: false, msg: BOOKING_MSG.booked },
    ])
    const list = (await post('queryTrades', { t: '', uid: me.id })).json().list_YQ
    expect(list.filter((r: { sname: string }) => r.sname === '蓝焰加气站')).toEqual([
      { id: expect.any(String), sname: '蓝焰加气站', date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) },
    ])
    expect(JSON.stringify(list)).not.toContain('别的名字')
  })

  it.each([
    ['an empty place', { didian: ' ' }, { success: false, msg: BOOKING_MSG.onsiteIncomplete }],
    ['an empty content', { neirong: '' }, { success: false, msg: BOOKING_MSG.onsiteIncomplete }],
    ['a product id as station', { sid: 999999 }, { success: false, msg: BOOKING_MSG.noStation }],
    ['an assessment firm as station', { sid: 0 }, { success: false, msg: BOOKING_MSG.noStation }],
  ])('with %s is refused, and nothing changes', async (_case, change, want) => {
    // The firm's id isn't known while the table is built, so a sid of 0 marks its place and is
    // swapped for the real id here.
    const f = 'sid' in change && change.sid === 0 ? { sid: firm } : change
    const before = await dumpTables(t.db)
    expect((await yq(f)).json()).toEqual(want)
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('is refused for another member named, and for a malformed phone', async () => {
    // Nobody has booked this station, so neither refusal below can come from an earlier booking.
    const s3 = await addMerchant(t.db, firmOwner.id, 'jy')
    const before = await dumpTables(t.db)
    expect(
      (
        await post(
          'publishYQ',
          { uid: me.id, sid: s3, didian: 'a', phone: '13800000000', neirong: 'b' },
          other,
        )
      ).json(),
    ).toMatchObject({ success: false })
    // The malformed phone fails the field rules with status 400, while naming another member gets
    // an ordinary refusal in the reply.
    expect((await yq({ phone: '1380000000x', sid: s3 })).statusCode).toBe(400)
    expect(await dumpTables(t.db)).toEqual(before)
  })
})
