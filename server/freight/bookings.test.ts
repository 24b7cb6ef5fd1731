/*
 * Drives booking of freight listings through the test app: a listing is put in by the fixture, a
 * named operation is posted with a member's token, and the reply is checked together with the rows
 * it left behind. One app and three members are set up once and the tables are not emptied between
 * tests, so each test makes its own listings and orders and asserts on those ids. Refusals are
 * compared with a dump of the tables taken before the call. Races are made by starting several
 * requests without awaiting them. The last group makes new members for each test, because there
 * the earlier orders of a pair would change the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../db/schema'
import { addUpload, addUser, dumpTables, testApp, type FixtureUser, type TestApp } from '../testing'
import { addFreightOrder, addListings } from './fixture'
import { FREIGHT_STATE, moveFreight, type FreightState, type ListingKind } from './freight-state'

let t: TestApp
let publisher: FixtureUser
let booker: FixtureUser
let other: FixtureUser
/**
 * The id is read from the table at run time because `setOrder_HWHC` answers a `chexing` outside
 * the "car" options with a 400, which would fail every valid cargo booking here.
 */
let carType: number

beforeAll(async () => {
  t = await testApp()
  ;[publisher, booker, other] = [await addUser(t.db), await addUser(t.db), await addUser(t.db)]
  await addListings(t.db, [])
  carType = (
    await t.db.selectFrom('type_options').select('id').where('t', '=', 'car').executeTakeFirstOrThrow()
  ).id
})
// When `testApp()` rejects, `t` is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => t?.close())

/**
 * Takes the pending response rather than an awaited one, so a post can be wrapped directly or put
 * in `Promise.all`. The cast checks nothing: a missing field reads as undefined.
 */
const json = async (r: Promise<{ json(): unknown }>) => (await r).json() as Record<string, unknown>

/** A fresh open listing of the publisher's. */
const listingOf = async (kind: ListingKind, o: { result?: string; uid?: number } = {}) =>
  (await addListings(t.db, [{ kind, uid: publisher.id, ...o }]))[0]!

/** The form a booking of a listing of the kind sends. */
function bookingForm(
  kind: ListingKind,
  listingId: number,
  who: FixtureUser,
  extra: Record<string, string> = {},
) {
  // `uid` has to be the member whose token is sent, since the operation names it as the owner
  // field; `bookAs` takes both from `who` to keep them together.
  const common = { id: listingId, uid: who.id, mingzi: '张三', phone: '13900000001' }
  // The form type and the listing kind differ for cargo: a booking of an "HY" listing is sent as
  // "HW" and carries truck fields, one of an "HC" listing is sent as "HC" and carries cargo
  // fields. `extra` is spread last so that a test can replace a single valid value with a bad one.
  return kind === 'HY'
    ? {
        t: 'HW',
        ...common,
        chepaihao: '京A12345',
        shuliang: '2',
        chexing: carType,
        weizhi: '北京市朝阳区',
        shijian: '2027-01-06',
        imgUrls: '',
        ...extra,
      }
    : {
        t: 'HC',
        ...common,
        qidian: '天津',
        zhongdian: '上海',
        price: '120.50',
        dunwei: '5',
        zctime: '2027-01-06',
        name: '家具',
        ...extra,
      }
}
/**
 * Returns the response promise unread, so a caller can look at `statusCode` for a malformed form
 * or pass it to `json` for a refusal with a message.
 */
const bookAs = (kind: ListingKind, listingId: number, who: FixtureUser, extra?: Record<string, string>) =>
  t.post('setOrder_HWHC', bookingForm(kind, listingId, who, extra), { token: who.token })

/**
 * Reads the state from the table rather than from a reply, and throws when the order has no row,
 * so a missing order can't pass as some state.
 */
const statusOf = async (id: number) =>
  (await t.db.selectFrom('service_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status

describe('a booking', () => {
  it.each(['HY', 'HC'] as const)(
    'of a %s listing is a freight order of kind "HC" numbered like every order, not in my orders',
    async (kind) => {
      const listingId = await listingOf(kind)
      const reply = await json(bookAs(kind, listingId, booker))
      expect(reply).toMatchObject({ success: true })
      // The reply gives the id as a string, while the queries and the `id + 1` check below need a
      // number.
      const id = Number(reply.carIntid)
      const order = await t.db
        .selectFrom('service_orders')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      // `uid` on the order is the side that pays, the cargo's owner. On a cargo listing that is
      // the publisher, on a truck listing the member who books.
      const cargoOwner = kind === 'HY' ? publisher.id : booker.id
      expect(order).toMatchObject({ kind: 'HC', gtype: '', uid: cargoOwner, status: 0, amount_fen: 0 })
      // the next order of any kind takes the next number
      const next = await t.db
        .insertInto('order_numbers')
        .defaultValues()
        .returning('id')
        .executeTakeFirstOrThrow()
      // A number drawn right after the booking must follow it directly, which shows that the
      // booking took its id from the shared counter and used up just one. Nothing may draw a
      // number between the two steps.
      expect(next.id).toBe(id + 1)
      const mine = await json(
        t.post('getOrders', { status: 'all', gtype: '', uid: booker.id }, { token: booker.token }),
      )
      // The id is searched for with its quotes, so order 12 is not found inside "123". The truck
      // listing is the telling case, as there the booker is also the order's `uid`.
      expect(JSON.stringify(mine)).not.toContain(`"${id}"`)
    },
  )

  // The members are given as functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them; a plain `publisher` would be undefined here.
  it.each([
    ['the publisher', 'HY', () => publisher, {}, '不能预约自己发布的货物信息'],
    ['the publisher', 'HC', () => publisher, {}, '不能预约自己发布的货车信息'],
    ['on a stopped listing', 'HY', () => booker, { result: '1' }, '该货物已停止抢单'],
    ['on a stopped listing', 'HC', () => booker, { result: '1' }, '该货车已停止抢单'],
  ] as const)('by %s of a %s listing is refused', async (_, kind, who, listing, msg) => {
    const listingId = await listingOf(kind, listing)
    // Taken after the listing is inserted, so the comparison covers the booking attempt alone: a
    // refusal may not leave an order, a used number or any other changed row.
    const before = await dumpTables(t.db)
    expect(await json(bookAs(kind, listingId, who()))).toEqual({ success: false, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('of a deleted listing, or a cargo listing as a truck listing, is refused', async () => {
    const listingId = await listingOf('HY')
    await t.db.deleteFrom('freight_listings').where('id', '=', listingId).execute()
    expect(await json(bookAs('HY', listingId, booker))).toEqual({ success: false, msg: '该货物已停止抢单' })
    // The listing exists and is open, but the operation looks it up by id and kind together. It
    // finds no row and answers with the stopped message of the kind asked for, not of the kind
    // stored.
    const cargo = await listingOf('HY')
    expect(await json(bookAs('HC', cargo, booker))).toEqual({ success: false, msg: '该货车已停止抢单' })
  })

  it('a second time by the same member is refused, even after a refusal', async () => {
    const listingId = await listingOf('HY')
    expect(await json(bookAs('HY', listingId, booker))).toMatchObject({ success: true })
    expect(await json(bookAs('HY', listingId, booker))).toEqual({ success: false, msg: '您已预约' })
    // The limit is one booking for each member on a listing, not one for each listing: the same
    // listing still takes a booking from somebody else.
    expect(await json(bookAs('HY', listingId, other))).toMatchObject({ success: true })
  })

  it('two at once by one member give one order', async () => {
    const listingId = await listingOf('HC')
    // All three posts are started before any is awaited, so they can overlap between looking for
    // an earlier booking and inserting one. Awaiting them in turn would only repeat the test
    // above.
    const replies = await Promise.all([1, 2, 3].map(() => json(bookAs('HC', listingId, booker))))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(replies.filter((r) => !r.success)).toEqual([
      { success: false, msg: '您已预约' },
      { success: false, msg: '您已预约' },
    ])
    // The replies alone would not show a row left by a refused request, so the orders are counted
    // too. The type argument of `countAll` converts nothing and some drivers return counts as
    // strings, hence `Number`.
    const n = await t.db
      .selectFrom('freight_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('listing_id', '=', listingId)
      .executeTakeFirstOrThrow()
    expect(Number(n.n)).toBe(1)
  })

  it('takes up to 8 of the member’s own photos; 9, or another member’s upload, are refused', async () => {
    const own = await Promise.all(Array.from({ length: 9 }, () => addUpload(t.db, booker.id)))
    const theirs = await addUpload(t.db, other.id)
    // Every address is followed by a bar, the last one too: a and b become "a|b|". The operation
    // stores the list in the same form, which lets the final check compare whole strings.
    const pipe = (urls: string[]) => urls.map((u) => `${u}|`).join('')
    // Nine addresses break the field's own maximum, so the form is rejected with a 400 before the
    // handler looks at ownership. The foreign upload below passes the field and is refused by the
    // handler, with a message.
    const nine = await bookAs('HY', await listingOf('HY'), booker, { imgUrls: pipe(own) })
    expect(nine.statusCode).toBe(400)
    expect(
      await json(bookAs('HY', await listingOf('HY'), booker, { imgUrls: pipe([own[0]!, theirs]) })),
    ).toEqual({
      success: false,
      msg: '图片无效，请重新选择',
    })
    // Eight is the accepted boundary. The listing id is kept in a variable here only because the
    // booking has to succeed on an open listing that nobody has booked yet.
    const listingId = await listingOf('HY')
    const reply = await json(bookAs('HY', listingId, booker, { imgUrls: pipe(own.slice(0, 8)) }))
    expect(reply).toMatchObject({ success: true })
    const row = await t.db
      .selectFrom('freight_orders')
      .select('imgs')
      .where('id', '=', Number(reply.carIntid))
      .executeTakeFirstOrThrow()
    expect(row.imgs).toBe(pipe(own.slice(0, 8)))
  })

  // Each row spoils one field of a form that is otherwise valid, so the 400 can come from that
  // field alone. The plate is one character shorter than the good one, and 999999 is well formed
  // as an id but has to be looked up to be rejected.
  it.each([
    ['a plate of another form', { chepaihao: '京A1234' }],
    ['a number of vehicles that is not digits', { shuliang: '2辆' }],
    ['a vehicle type that is no option of "car"', { chexing: '999999' }],
    ['a loading date of another form', { shijian: '明天' }],
  ])('with %s is malformed', async (_, extra) => {
    expect((await bookAs('HY', await listingOf('HY'), booker, extra)).statusCode).toBe(400)
  })

  it('in another member’s name is refused', async () => {
    // Posted directly because `bookAs` always pairs the form's `uid` with the same member's token,
    // and this case needs the two to differ.
    const r = await t.post('setOrder_HWHC', bookingForm('HY', await listingOf('HY'), booker), {
      token: other.token,
    })
    expect(await r.json()).toMatchObject({ success: false })
  })
})

describe('the publisher’s operations', () => {
  it('act on the member’s own listings only', async () => {
    // Both listings are already stopped. `cardelete` refuses a running listing whoever asks, so
    // with an open one the refusal below would say nothing about ownership.
    const truck = await listingOf('HC', { result: '1' })
    const cargo = await listingOf('HY', { result: '1' })
    const order = await addFreightOrder(t.db, { listingId: truck, booker: booker.id })
    const cargoOrder = await addFreightOrder(t.db, { listingId: cargo, booker: booker.id })
    const before = await dumpTables(t.db)
    // Every call through this helper is made by `other`, who neither published the listings nor
    // booked them.
    const as = (name: string, fields: Record<string, string | number>) =>
      json(t.post(name, fields, { token: other.token }))
    // The operations refuse in different shapes: `success: false`, an empty list, an empty object
    // or code "0". Each is matched exactly, so a reply that leaked a single field of the listing
    // or order would fail.
    expect(await as('stopQDHW', { cid: truck })).toEqual({ success: false })
    expect(await as('startQDHW', { cid: truck })).toEqual({ success: false })
    expect(await as('startQDHY', { cgid: cargo })).toEqual({ success: false })
    expect(await as('getHC_DD', { cid: truck })).toEqual({ list: [] })
    expect(await as('getHW_DD', { cid: cargo })).toEqual({ list: [] })
    expect(await as('getHC_DDD', { tid: order })).toEqual({})
    expect(await as('getXinXi', { id: cargoOrder })).toEqual({})
    expect(await as('getHWY', { cid: truck })).toEqual({})
    expect(await as('getHCHY_MY_Y', { cid: truck })).toEqual({})
    expect(await as('cardelete', { id: truck, type: '1' })).toEqual({ code: '0' })
    expect(await as('getHW_FD', { tid: order })).toEqual({ success: false })
    expect(await as('getHC_FD', { id: cargoOrder })).toEqual({ success: false })
    // the booker is no publisher either
    expect(await json(t.post('getHW_FD', { tid: order }, { token: booker.token }))).toEqual({
      success: false,
    })
    // Covers the changing operations at once: after all the refused calls no listing was restarted
    // or deleted and no order moved.
    expect(await dumpTables(t.db)).toEqual(before)
    // and the publisher may
    expect(await json(t.post('getHC_DD', { cid: truck }, { token: publisher.token }))).toMatchObject({
      list: [{ tid: String(order), status: '0', phone: '13900000000' }],
    })
  })

  // Both orders belong to the same publisher, so only the kind can cause a refusal. `getHW_FD`
  // releases bookings of truck listings by `tid`, `getHC_FD` those of cargo listings by `id`, the
  // reverse of what the form types suggest.
  it('release only an order of their operation’s listing kind', async () => {
    const cargoOrder = await addFreightOrder(t.db, { listingId: await listingOf('HY'), booker: booker.id })
    const truckOrder = await addFreightOrder(t.db, { listingId: await listingOf('HC'), booker: booker.id })
    const as = (name: string, fields: Record<string, number>) =>
      json(t.post(name, fields, { token: publisher.token }))
    expect(await as('getHW_FD', { tid: cargoOrder })).toEqual({ success: false })
    expect(await as('getHC_FD', { id: truckOrder })).toEqual({ success: false })
    // Checked before the matching calls, since a wrongly made release would otherwise be hidden by
    // the right one that follows.
    expect(await statusOf(cargoOrder)).toBe(0)
    expect(await as('getHC_FD', { id: cargoOrder })).toEqual({ success: true })
    expect(await as('getHW_FD', { tid: truckOrder })).toEqual({ success: true })
    expect([await statusOf(cargoOrder), await statusOf(truckOrder)]).toEqual([1, 1])
    // a second release: nothing left to release
    expect(await as('getHW_FD', { tid: truckOrder })).toEqual({ success: false })
  })

  it('two releases at once make one transition', async () => {
    const order = await addFreightOrder(t.db, { listingId: await listingOf('HC'), booker: booker.id })
    const replies = await Promise.all(
      [1, 2, 3].map(() => json(t.post('getHW_FD', { tid: order }, { token: publisher.token }))),
    )
    // The requests that lose find the order no longer in 0 and must answer `success: false`. If
    // more than one reported success, the final state would look the same, so the replies are what
    // shows it.
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await statusOf(order)).toBe(FREIGHT_STATE.released)
  })

  it('a release racing a refusal of the same booking: exactly one wins', async () => {
    // Which side wins depends on timing, so the race is run five times, each on a new order, to
    // give both outcomes a chance.
    for (let round = 0; round < 5; round++) {
      const order = await addFreightOrder(t.db, { listingId: await listingOf('HY'), booker: booker.id })
      // The release goes through its operation, the refusal calls `moveFreight` in a transaction
      // of its own, so the two compete for the same row from separate transactions.
      const [released, refused] = await Promise.all([
        json(t.post('getHC_FD', { id: order }, { token: publisher.token })),
        inTransaction(t.db, (tx) => moveFreight(tx, 'refuse', { member: publisher.id, orderId: order })),
      ])
      // `moveFreight` gives null when the order could not make the move. The pair reads [release
      // won, refusal won]: [true, false] must leave the order released, [false, true] refused, and
      // two equal values fail the length check.
      const won = [released.success === true, refused !== null]
      expect(won.filter(Boolean)).toHaveLength(1)
      expect(await statusOf(order)).toBe(won[0] ? FREIGHT_STATE.released : FREIGHT_STATE.refused)
    }
  })
})

describe('the own list and a listing’s counts', () => {
  it('give every listing of the kind oldest first, with its bookings and those awaiting release', async () => {
    // A new owner, because the shared publisher already has listings from the tests above and the
    // list is compared as a whole.
    const owner = await addUser(t.db)
    const [a, b] = await addListings(t.db, [
      { kind: 'HY', uid: owner.id, age: 20 },
      { kind: 'HY', uid: owner.id, age: 10 },
      { kind: 'HC', uid: owner.id, age: 5 },
    ])
    // Three bookings wait in 0, one was released and one refused. `num` counts the waiting ones,
    // giving 3, and `rest` counts all of them, giving 5.
    const states: FreightState[] = [0, 0, 0, 1, -1]
    for (const status of states) {
      // Each booking gets its own member, as one member books a listing once.
      const u = await addUser(t.db)
      await addFreightOrder(t.db, { listingId: a!, booker: u.id, status })
    }
    const list = await json(
      t.post('getHCHY_MY', { t: 'HY', pageNumber: 1, uid: owner.id }, { token: owner.token }),
    )
    expect(
      (list.list as { cgid: string; num: number; rest: number }[]).map((r) => [r.cgid, r.num, r.rest]),
    ).toEqual([
      [String(a), 3, 5],
      [String(b), 0, 0],
    ])
    // `rest` means two things: `getHWQ` gives the number of bookings as a number, `getHWQs` a
    // string flag, "0" for this listing that was not stopped.
    expect(await json(t.post('getHWQ', { cgid: a! }, { token: owner.token }))).toEqual({ rest: 5 })
    expect(await json(t.post('getHWQs', { cgid: a! }, { token: owner.token }))).toEqual({ rest: '0' })
    // another member's list is not asked for in the member's name
    expect(
      await json(t.post('getHCHY_MY', { t: 'HY', pageNumber: 1, uid: owner.id }, { token: other.token })),
    ).toEqual({ list: [] })
  })

  it('stop then restart a listing; only a stopped one is deleted, refusing what still waits', async () => {
    const listingId = await listingOf('HC')
    const waiting = await addFreightOrder(t.db, { listingId, booker: booker.id })
    const released = await addFreightOrder(t.db, { listingId, booker: other.id, status: 1 })
    const as = (name: string, fields: Record<string, string | number>) =>
      json(t.post(name, fields, { token: publisher.token }))
    // The listing is still running here, so deletion is refused; the same call succeeds further
    // down once it has been stopped.
    expect(await as('cardelete', { id: listingId, type: '1' })).toEqual({ code: '0' })
    expect(await as('stopQDHW', { cid: listingId })).toEqual({ success: true })
    expect(await as('getHWYs', { cid: listingId })).toEqual({ rest: '1' })
    expect(await as('startQDHW', { cid: listingId })).toEqual({ success: true })
    expect(await as('getHWYs', { cid: listingId })).toEqual({ rest: '0' })
    // The restart above has to be undone first, otherwise the refusal of type "2" could come from
    // the listing running and not from the wrong type.
    await as('stopQDHW', { cid: listingId })
    // a truck listing is deleted as type "1", never as a cargo listing
    expect(await as('cardelete', { id: listingId, type: '2' })).toEqual({ code: '0' })
    expect(await as('cardelete', { id: listingId, type: '1' })).toEqual({ code: '1' })
    // Deleting moves the waiting order to refused and leaves the released one as it was, since
    // that one has already been agreed.
    expect([await statusOf(waiting), await statusOf(released)]).toEqual([
      FREIGHT_STATE.refused,
      FREIGHT_STATE.released,
    ])
    // the orders keep the listing's data
    const kept = await t.db
      .selectFrom('freight_orders')
      .select('listing')
      .where('id', '=', released)
      .executeTakeFirstOrThrow()
    expect(JSON.parse(kept.listing)).toMatchObject({
      startadd: '河北省|石家庄市|长安区',
      platenum: 'jA12345',
    })
  })
})

/**
 * The release push must begin with the sender's username, so it is read from the table, the value
 * `freightRelation` puts in front of the text.
 */
const nameOf = async (u: FixtureUser) =>
  (await t.db.selectFrom('users').select('username').where('id', '=', u.id).executeTakeFirstOrThrow())
    .username

describe('the freight relation', () => {
  // Sender and token always belong together; what varies is the recipient, text and page, which
  // have to match one allowance as a whole.
  const push = (from: FixtureUser, to: FixtureUser, msgContent: string, pageUrl: string) =>
    json(t.post('sendPush', { alias: `user_${to.id}`, msgContent, pageUrl }, { token: from.token }))
  // The listing id is sent inside single quotes, as '12', which is the form this field is given
  // in.
  const remind = (from: FixtureUser, type: 'HW' | 'HC', sid: number, gname: string) =>
    json(t.post('setReminds', { uid: from.id, sid: `'${sid}'`, gname, type }, { token: from.token }))

  // members of their own: a relation holds between two members, whatever order of theirs allows it
  let publisher: FixtureUser
  // These hide the outer variables of the same names. `listingOf` still closes over the outer
  // publisher, so the tests here must pass `uid: publisher.id` or the listing would belong to
  // somebody else.
  let booker: FixtureUser
  let other: FixtureUser
  beforeEach(async () => {
    ;[publisher, booker, other] = [await addUser(t.db), await addUser(t.db), await addUser(t.db)]
  })

  it('lets the booker tell the publisher of a booking in 0, and nothing more', async () => {
    const cargo = await listingOf('HY', { uid: publisher.id })
    const truck = await listingOf('HC', { uid: publisher.id })
    const cargoOrder = await addFreightOrder(t.db, { listingId: cargo, booker: booker.id })
    await addFreightOrder(t.db, { listingId: truck, booker: booker.id })
    const cargoPage = `16-my-tywl-HW-xq2.html?val=${cargo}`
    const truckPage = `16-my-tywl-HC-xq2.html?val=${truck}`
    // Each row holds sender, recipient, text, page and the expected success. Both bookings wait
    // throughout, so the truck text on the cargo page shows that text and page are matched as a
    // pair and not each against a list of its own.
    const cases: [FixtureUser, FixtureUser, string, string, boolean][] = [
      [booker, publisher, '预约人预约了您的货物,快去看看吧', cargoPage, true],
      [booker, publisher, '预约人预约了您的货车,快去看看吧', truckPage, true],
      // another text, another page, another listing's page, a third member, the other way round
      [booker, publisher, '预约人预约了您的货车,快去看看吧', cargoPage, false],
      [booker, publisher, '别人预约了您的货物,快去看看吧', cargoPage, false],
      [booker, publisher, '预约人预约了您的货物,快去看看吧', '16-my.html', false],
      [booker, publisher, '预约人预约了您的货物,快去看看吧', `16-my-tywl-HW-xq2.html?val=${truck}`, false],
      [booker, other, '预约人预约了您的货物,快去看看吧', cargoPage, false],
      [other, publisher, '预约人预约了您的货物,快去看看吧', cargoPage, false],
      [publisher, booker, '预约人预约了您的货物,快去看看吧', cargoPage, false],
      // a release push before the release
      [
        publisher,
        booker,
        `${await nameOf(publisher)}同意了您的预约,快去看看吧`,
        '16-my-sj-dingdan.html?val=0',
        false,
      ],
    ]
    // The text and page are given as the assertion's message, since a failing row in a loop could
    // not be told apart otherwise.
    for (const [from, to, text, page, ok] of cases)
      expect(await push(from, to, text, page), `${text} ${page}`).toEqual({ success: ok })
    expect(await remind(booker, 'HW', cargo, '有人预约了您的货物')).toEqual({ success: true })
    expect(await remind(booker, 'HC', truck, '有人预约了您的货车')).toEqual({ success: true })
    // The type picks the listing kind the notice is checked against. The booker does have a
    // waiting booking on this listing, but as cargo, so type "HC" finds none.
    expect(await remind(booker, 'HC', cargo, '有人预约了您的货车')).toEqual({ success: false })
    expect(await remind(other, 'HW', cargo, '有人预约了您的货物')).toEqual({ success: false })
    expect(await remind(publisher, 'HW', cargo, '有人预约了您的货物')).toEqual({ success: false })
    // once it left 0, no booking push or notice
    await inTransaction(t.db, (tx) =>
      moveFreight(tx, 'release', { member: publisher.id, orderId: cargoOrder }),
    )
    // The truck booking between the same two members still waits, yet it permits only its own text
    // and page and doesn't keep the cargo push alive.
    expect(await push(booker, publisher, '预约人预约了您的货物,快去看看吧', cargoPage)).toEqual({
      success: false,
    })
    expect(await remind(booker, 'HW', cargo, '有人预约了您的货物')).toEqual({ success: false })
  })

  it('lets the publisher tell the booker of the release once it moved to 1, with the publisher’s name', async () => {
    const order = await addFreightOrder(t.db, {
      listingId: await listingOf('HC', { uid: publisher.id }),
      booker: booker.id,
    })
    const released = `${await nameOf(publisher)}同意了您的预约,快去看看吧`
    // The release page is a fixed address without a listing or order id, so changing its value to
    // 1 below is enough to have the push refused.
    const page = '16-my-sj-dingdan.html?val=0'
    expect(await push(publisher, booker, released, page)).toEqual({ success: false })
    // Moved directly rather than through the operation: the permission follows from the order's
    // state, and nothing else differs between the refused push before and the accepted one after.
    await inTransaction(t.db, (tx) => moveFreight(tx, 'release', { member: publisher.id, orderId: order }))
    expect(await push(publisher, booker, released, page)).toEqual({ success: true })
    expect(await push(publisher, booker, released, '16-my-sj-dingdan.html?val=1')).toEqual({ success: false })
    expect(await push(publisher, booker, `别人同意了您的预约,快去看看吧`, page)).toEqual({ success: false })
    expect(await push(publisher, other, released, page)).toEqual({ success: false })
    expect(await push(other, booker, released, page)).toEqual({ success: false })
    // once the amount is stated, the release is old news
    await inTransaction(t.db, (tx) =>
      moveFreight(tx, 'statePlatform', { member: publisher.id, orderId: order, amountFen: 100 }),
    )
    // Stating the amount moves the order on from released, and the relation permits the push in
    // exactly that state, not in later ones.
    expect(await push(publisher, booker, released, page)).toEqual({ success: false })
  })
})
