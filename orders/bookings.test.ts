/*
 * Checks the payment and review state of a booking as a plain function, then the list page of my
 * bookings and the page of one booking's photos on a simulated phone. Each page test calls
 * `bookings`, which fills a database, starts the phone and leaves the member, the firm and the
 * booking ids in module variables. The row helpers read those variables, so they work only after
 * that call. A test then opens a page, drains its pending work and compares the requests sent, the
 * rows shown or the windows opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { addServiceOrder } from '../server/orders/fixture'
import { addUpload, addUser, type TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { addBookingForm, addMerchant, addProduct } from '../tests/support/bookings'
import { member, type Member } from '../tests/support/profile-fixture'
import { bookingState } from './booking-state'

let t: AccountPhone
let m: Member
let firm: number
let ids: Record<'unpaid' | 'paid' | 'reviewed', number>
// The state tests run first and start no phone, so `t` can still be undefined here.
afterEach(() => t?.close())

/** A booking of the member's in a state, with photos of each group as given. */
async function addBooking(
  b: TestApp,
  status: 0 | 1,
  conmen: '2' | '0' | '1',
  photos: Partial<Record<'policy' | 'license' | 'driver' | 'damaged', number>> = {},
) {
  // Reads `firm` and `m`, so the fixture must set both before it adds a booking. The product's
  // `loss` is the text the list shows after the firm's name.
  const product = await addProduct(b.db, firm, 'gg', { loss: '车辆定损' })
  // The stored `conmen` is not on the scale of `bookingState`: status 0 with '2' is the row listed
  // as unpaid, 1 with '0' as paid and 1 with '1' as reviewed, while `bookingState` itself gives
  // null for a payment state of 2.
  const id = await addServiceOrder(b.db, {
    uid: m.id,
    ownerUid: m.id,
    merchantId: firm,
    kind: 'GG',
    name: '公估预约',
    amountFen: 20000,
    status,
    conmen,
    goodid: product,
    gimg: '/image/demo/product-gg.svg',
  })
  // A group left out of `photos` arrives as undefined, takes the default 0 and is stored as an
  // empty string; two photos become two URLs with one bar between them.
  const pipe = async (n = 0) => {
    const urls: string[] = []
    // Uploads run one after another because the key contains `urls.length`, which grows only once
    // the previous URL is pushed.
    for (let i = 0; i < n; i++)
      urls.push(await addUpload(b.db, m.id, { private: true, key: `${id}-${urls.length}-${n}` }))
    return urls.join('|')
  }
  await addBookingForm(b.db, id, m.id, product, {
    policy: await pipe(photos.policy),
    license: await pipe(photos.license),
    driver: await pipe(photos.driver),
    damaged: await pipe(photos.damaged),
  })
  return id
}

async function bookings(opts: { reply?: (req: HttpRequest) => HttpResponse | undefined } = {}) {
  t = await accountPhone({
    ...opts,
    fixture: async (b) => {
      m = await member(b)
      const owner = await addUser(b.db, {}, false)
      firm = await addMerchant(b.db, owner.id, 'gg', '诚信公估')
      const station = await addMerchant(b.db, owner.id, 'jy', '中油加油站')
      // The awaits run in the order written, so unpaid is inserted first and reviewed last; the
      // list test relies on this when it expects the reverse order.
      ids = {
        unpaid: await addBooking(b, 0, '2'),
        paid: await addBooking(b, 1, '0', { policy: 2, license: 1, driver: 1, damaged: 3 }),
        reviewed: await addBooking(b, 1, '1'),
      }
      // 02:00 UTC is 10:00 in China, so the day shown is 2026-12-01 on either clock.
      await b.db
        .insertInto('onsite_bookings')
        .values({
          uid: m.id,
          merchant_id: station,
          didian: '门口',
          phone: '13800000000',
          neirong: '送油',
          created_at: '2026-12-01T02:00:00.000Z',
        })
        .execute()
      // Both car bookings get the same `created_at`, so their dates cannot order them; the list is
      // expected to show the one added last, 丰田卡罗拉, first.
      for (const [kind, style] of [
        ['xc', '大众朗逸 2026款'],
        ['es', '丰田卡罗拉 2019款'],
      ]) {
        const car = await b.db
          .insertInto('cars')
          .values({ merchant_id: firm, kind, style, brand: '大众', price_fen: 1, pricenew_fen: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
        await b.db
          .insertInto('car_bookings')
          .values({
            uid: m.id,
            car_id: car.id,
            merchant_id: firm,
            kind: kind === 'xc' ? 'qm' : 'jc',
            xingming: '张伟',
            phone: '13800000000',
            created_at: '2026-12-02T02:00:00.000Z',
          })
          .execute()
      }
      // another member's booking never shows
      const other = await addUser(b.db)
      await addServiceOrder(b.db, {
        uid: other.id,
        ownerUid: owner.id,
        kind: 'GG',
        name: '公估预约',
        amountFen: 100,
      })
      return m.storage
    },
  })
  return t.h
}

const row = (id: number) => t.h.find(`.booking[data-id="${id}"]`)!
/**
 * Takes only direct children of the actions box, in document order, so the expected arrays also
 * fix which step stands first. A missing row makes this throw rather than return an empty array.
 */
const actions = (id: number) =>
  [...row(id).querySelectorAll('.actions > *')].map((e) => e.textContent!.trim())

describe('the booking states', () => {
  // Mixes strings and numbers on purpose. With null and 1 the payment counts as 0 and the answer
  // is unpaid before the review state is looked at; with 2 it is null for the same reason.
  it.each([
    [0, 0, 'unpaid'],
    [null, 1, 'unpaid'],
    ['', '', 'unpaid'],
    ['1', '0', 'paid'],
    [1, null, 'paid'],
    ['1', 1, 'reviewed'],
    [1, '1', 'reviewed'],
    [2, 0, null],
  ])('conmen %j and replay %j: %s', (conmen, replay, want) => {
    expect(bookingState(conmen, replay)).toBe(want)
  })
})

describe('my bookings', () => {
  it('lists the stored member’s bookings, with a user id as val too, each with its state’s step', async () => {
    const h = await bookings()
    // The val is a decoy: a page that took its user from it would send 12345, and the next check
    // on `uid` would fail.
    await h.open('16-my-wodeyuyue', { val: '12345' })
    await t.drain()
    expect(h.sent('queryTrades').map((r) => r.fields)).toEqual([{ t: '', uid: String(m.id) }])
    expect(h.all('.booking[data-id]').map((e) => Number(e.dataset.id))).toEqual([
      ids.reviewed,
      ids.paid,
      ids.unpaid,
    ])
    expect(actions(ids.unpaid)).toEqual(['未付款'])
    expect(actions(ids.paid)).toEqual(['发表评价', '已付款'])
    expect(actions(ids.reviewed)).toEqual(['已评价', '已付款'])
    expect(row(ids.paid).querySelector('.head')!.textContent).toBe('找公估')
    expect(row(ids.paid).querySelector('.loss')!.textContent).toBe('诚信公估 车辆定损')
    // the on-site and car bookings show under them, without a step
    const others = h
      .all('.booking.other')
      .map((o) => ['.head', '.loss', '.date'].map((c) => o.querySelector(c)!.textContent))
    // The order is not by date across kinds: the on-site booking of 1 December stands above the
    // car bookings of 2 December.
    expect(others).toEqual([
      ['油气', '中油加油站', '2026-12-01'],
      ['二手车', '丰田卡罗拉 2019款', '2026-12-02'],
      ['汽贸', '大众朗逸 2026款', '2026-12-02'],
    ])
    expect(h.all('.booking.other .actions')).toEqual([])
  })

  it('shows a null payment state as unpaid and a null list as empty', async () => {
    // The stub reads this variable at each request, so one phone can answer null first and a row
    // after the reassignment below.
    let list: unknown = null
    const h = await bookings({
      reply: (req) =>
        req.url.includes('/queryTrades')
          ? { status: 200, body: JSON.stringify({ list_GG: list, list_YQ: [], list_QM: [] }) }
          : undefined,
    })
    await h.open('16-my-wodeyuyue')
    await t.drain()
    expect(h.all('.booking')).toEqual([])
    list = [{ id: '7', conmen: null, replay: null, nstore: '1', gimg: '', loss: '甲' }]
    await h.open('16-my-wodeyuyue')
    await t.drain()
    expect(actions(7)).toEqual(['未付款'])
  })

  it('pays an unpaid booking on the price screen, reviews a paid one, opens the photos from the body', async () => {
    const h = await bookings()
    await h.open('16-my-wodeyuyue')
    await t.drain()
    await h.tap(`.booking[data-id="${ids.unpaid}"] .pay`)
    expect(h.store('carSome')).toBe('【Tarvex】公估预约')
    // The single quotes are part of the stored value: id 7 would be stored as '7' with its quotes.
    expect(h.store('orderIds')).toBe(`'${ids.unpaid}'`)
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('6-gonggu-price.html')
    // The price screen is now the newest window, so the tap has to name the list window beneath
    // it.
    await h.tap(`.booking[data-id="${ids.paid}"] .review`, { win: '16-my-wodeyuyue' })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(
      `16-my-fabiaopingjia.html?val=${firm}&t=gg&gimg=/image/demo/product-gg.svg&oid=${ids.paid}`,
    )
    const before = h.windows().length
    await h.tap(`.booking[data-id="${ids.paid}"] .body`, { win: '16-my-wodeyuyue' })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`16-my-wodeyuyue3.html?val=${ids.paid}`)
    // Counting windows as well as reading the last address shows that the body tap opened exactly
    // one.
    expect(h.windows()).toHaveLength(before + 1)
  })

  it('opens one root window for two taps on the back control within 3 s, and leaves the list open', async () => {
    const h = await bookings()
    await h.open('16-my-wodeyuyue')
    await t.drain()
    const roots = () => h.windows().filter((w) => /^index\d+$/.test(w.name)).length
    // a root window's name is drawn at random: two draws of one name would open one window
    const draws = vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.6)
    await h.tap('.back')
    // This tap falls in the inert time. Were it to get through, it would use up the second draw,
    // 0.6, and the count below would be 2.
    await h.tap('.back', { win: '16-my-wodeyuyue' })
    expect(roots()).toBe(1)
    // Moves the clock by exactly `BACK_LOCK_MS`, so the timer that frees the control has run
    // before the third tap.
    await h.advance(3000)
    await h.tap('.back', { win: '16-my-wodeyuyue' })
    expect(roots()).toBe(2)
    expect(h.windows().some((w) => w.name === '16-my-wodeyuyue')).toBe(true)
    draws.mockRestore()
  })
})

describe('a booking’s photos', () => {
  const headings = () => t.h.all('.group h2').map((e) => e.textContent)

  it('shows each group under its heading, two to a line, signed for the member; a tap opens the viewer', async () => {
    const h = await bookings()
    await h.open('16-my-wodeyuyue3', { val: String(ids.paid) })
    await t.drain()
    expect(h.sent('getYuyueById_GG')[0]!.query).toEqual({ id: String(ids.paid) })
    expect(headings()).toEqual(['保单', '车行证', '驾驶证', '受损照片'])
    const counts = ['policy', 'license', 'driver', 'damaged'].map((g) => h.all(`.group-${g} img`).length)
    expect(counts).toEqual([2, 1, 1, 3])
    const srcs = h.all<HTMLImageElement>('img').map((i) => i.getAttribute('src')!)
    // `every` is also true for an empty array; the counts above, 7 photos in all, keep this check
    // from passing on nothing.
    expect(srcs.every((s) => /\?exp=\d+&sig=[0-9a-f]{64}$/.test(s))).toBe(true)
    await h.tap('.group-driver img')
    // The viewer gets the photos of all four groups in page order, not just the one of the tapped
    // group.
    expect(h.viewer()).toEqual(srcs)
  })

  it('shows the four headings alone for a booking without photos or of another member', async () => {
    const h = await bookings()
    for (const id of [ids.unpaid, 999999]) {
      await h.open('16-my-wodeyuyue3', { val: String(id) })
      await t.drain()
      expect(headings()).toEqual(['保单', '车行证', '驾驶证', '受损照片'])
      expect(h.all('.group img')).toEqual([])
    }
  })

  it('goes back to my bookings on the back key', async () => {
    const h = await bookings()
    await h.open('16-my-wodeyuyue3', { val: String(ids.paid) })
    // The photo page was opened directly, so the list expected below is not a window this test had
    // opened before.
    await h.back()
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-wodeyuyue.html')
  })
})
