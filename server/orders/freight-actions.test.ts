// The freight order's moves as the screens make them, over HTTP: each operation by the carrier, the
// cargo owner or another member, from every state, on orders of both listing kinds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addFreightOrder, addListings } from '../freight/fixture'
import { FREIGHT_STATE, FREIGHT_STATES, type FreightState, type ListingKind } from '../freight/freight-state'
import { inTransaction } from '../db/schema'
import { credit } from '../http/ledger'
import { hashSecret } from '../http/passwords'
import { addUpload, addUser, type FixtureUser, testApp, type TestApp } from '../testing'

/**
 * One app and three members serve all the tests below. Tests stay apart by making their own
 * orders, so a check on something members share, such as points, has to compare with a value read
 * beforehand.
 */
let b: TestApp
let carrier: FixtureUser
let cargoOwner: FixtureUser
let other: FixtureUser

const PAYPWD = '246810'
let payments = 0

beforeAll(async () => {
  b = await testApp()
  ;[carrier, cargoOwner, other] = [await addUser(b.db), await addUser(b.db), await addUser(b.db)]
  // everyone may pay by balance: only the cargo owner's payment of an order in 2 is taken
  await b.db
    .updateTable('users')
    .set({ paypwd_hash: await hashSecret(PAYPWD) })
    .execute()
  // Each gets 1,000,000 fen, or 10,000.00, against orders of 1.00, so a payment is not refused for
  // want of balance. The member's id in `ref` keeps the three credits distinct.
  for (const u of [carrier, cargoOwner, other])
    await inTransaction(b.db, (tx) =>
      credit(tx, {
        userId: u.id,
        fen: 1_000_000,
        ref: `fund:${u.id}`,
        kind: 'recharge',
        note: '余额充值-【银联】',
      }),
    )
})
afterAll(() => b.close())

const S = FREIGHT_STATE
type Actor = 'carrier' | 'cargoOwner' | 'other'
const ACTORS: Actor[] = ['carrier', 'cargoOwner', 'other']
const KINDS: ListingKind[] = ['HY', 'HC']
/**
 * The members are looked up at the call, so this works only once `beforeAll` has assigned them;
 * the case tables therefore hold actor names, not members.
 */
const who = (a: Actor) => ({ carrier, cargoOwner, other })[a]

/** An order in `status`: on a cargo listing the carrier booked, or a truck listing the cargo owner booked. */
async function orderIn(kind: ListingKind, status: FreightState) {
  // The publisher and the booker swap with the listing kind, while the carrier and the cargo owner
  // keep their roles: on HY the cargo owner publishes and the carrier books, on HC the other way
  // round.
  const publisher = kind === 'HY' ? cargoOwner : carrier
  const booker = kind === 'HY' ? carrier : cargoOwner
  const [listingId] = await addListings(b.db, [{ kind, uid: publisher.id }])
  // The 100 fen must match the `totalMoney` of 1.00 that the `setPayHC` case sends.
  const id = await addFreightOrder(b.db, { listingId: listingId!, booker: booker.id, status, amountFen: 100 })
  return { id, listingId: listingId! }
}

/**
 * An order is spread over two tables under one id. Reading both rows whole lets a refused move be
 * shown to have changed neither.
 */
const rowsOf = async (id: number) => ({
  order: await b.db.selectFrom('service_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  freight: await b.db.selectFrom('freight_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
})

/**
 * One permitted move: `by` may take an order from `from` to `to`. The test also sends it as the
 * other actors and from the other states, so `send` has to act as the member it is given, not as
 * `by`.
 */
interface Case {
  /** What the operation is. */
  name: string
  /** The listing kind it acts on; absent: either. */
  kind?: ListingKind
  by: Actor
  from: FreightState
  to: FreightState
  send(o: { id: number; listingId: number }, as: FixtureUser): Promise<{ statusCode: number }>
}

const photo = () => addUpload(b.db, carrier.id)
/**
 * The photo is the carrier's whoever sends the statement. That suits the permitted cases, which
 * are all sent by the carrier, and each path in `img` is followed by a bar.
 */
const statement = (op: string) => async (o: { id: number }, as: FixtureUser) =>
  b.post(op, { jine: '300.00', id: o.id, img: `${await photo()}|` }, { token: as.token })
const review = (t: string) => async (o: { id: number; listingId: number }, as: FixtureUser) =>
  b.post(
    'pubCom',
    { uid: as.id, goodid: o.listingId, oid: o.id, t, ctype: '1', ccontent: '准时' },
    { token: as.token },
  )

/**
 * Names must be unique, since the test finds its operation by name; that is why the two
 * `refuseCar` flags and the two `tcar` types are part of theirs.
 */
const OPERATIONS: Case[] = [
  {
    name: 'refuseCar 1',
    kind: 'HY',
    by: 'cargoOwner',
    from: S.booked,
    to: S.released,
    // Despite the operation's name, flag 1 accepts the booking and releases the order; -1 refuses
    // it.
    send: (o, as) => b.post('refuseCar', {}, { query: { tid: o.id, flag: '1' }, token: as.token }),
  },
  {
    name: 'refuseCar -1',
    kind: 'HY',
    by: 'cargoOwner',
    from: S.booked,
    to: S.refused,
    send: (o, as) => b.post('refuseCar', {}, { query: { tid: o.id, flag: '-1' }, token: as.token }),
  },
  {
    name: 'setPayHC',
    by: 'cargoOwner',
    from: S.amountSet,
    to: S.paid,
    send: (o, as) =>
      b.post(
        'setPayHC',
        { ids: `'${o.id}'`, totalMoney: '1.00', payWay: 'yue', paypwd: PAYPWD },
        // the cashier's limit is per client address: each case comes from its own
        { token: as.token, ip: `127.0.1.${(payments++ % 250) + 1}` },
      ),
  },
  {
    name: 'get_PingT',
    kind: 'HY',
    by: 'carrier',
    from: S.released,
    to: S.amountSet,
    send: statement('get_PingT'),
  },
  {
    name: 'get_PingTHC',
    kind: 'HC',
    by: 'carrier',
    from: S.released,
    to: S.amountSet,
    send: statement('get_PingTHC'),
  },
  {
    name: 'get_XianJ',
    kind: 'HY',
    by: 'carrier',
    from: S.released,
    to: S.cash,
    send: statement('get_XianJ'),
  },
  {
    name: 'get_XianJHC',
    kind: 'HC',
    by: 'carrier',
    from: S.released,
    to: S.cash,
    send: statement('get_XianJHC'),
  },
  {
    name: 'updateMoney',
    by: 'carrier',
    from: S.amountSet,
    to: S.amountSet,
    // The state stays the same when this succeeds, so the permitted case checks only that it was
    // kept. For refused cases the comparison of whole rows would also reveal a changed amount.
    send: (o, as) => b.post('updateMoney', { id: o.id, money: '150.50' }, { token: as.token }),
  },
  {
    name: 'tcar 0',
    kind: 'HY',
    by: 'cargoOwner',
    from: S.cash,
    to: S.paid,
    // Type 0 goes with HY listings and type 1 with HC; the table expects each to be refused on the
    // other kind.
    send: (o, as) => b.post('tcar', {}, { query: { id: o.id, type: '0' }, token: as.token }),
  },
  {
    name: 'tcar 1',
    kind: 'HC',
    by: 'cargoOwner',
    from: S.cash,
    to: S.paid,
    send: (o, as) => b.post('tcar', {}, { query: { id: o.id, type: '1' }, token: as.token }),
  },
  { name: 'pubCom BDZHC', kind: 'HY', by: 'cargoOwner', from: S.paid, to: S.complete, send: review('BDZHC') },
  {
    name: 'pubCom ZDYYHC',
    kind: 'HC',
    by: 'cargoOwner',
    from: S.paid,
    to: S.complete,
    send: review('ZDYYHC'),
  },
]

describe('the freight moves of the settlement screens', () => {
  // Crosses every operation with both kinds, all three actors and every state: 12 × 2 × 3 = 72
  // cases for each state, few of them permitted. A new operation or state is covered without
  // further code.
  const cases = OPERATIONS.flatMap((op) =>
    KINDS.flatMap((kind) =>
      ACTORS.flatMap((actor) => FREIGHT_STATES.map((from) => [op.name, kind, actor, from] as const)),
    ),
  )
  it.each(cases)(
    '%s on an order of a %s listing by the %s from %i: its new state, or refused with nothing changed',
    async (name, kind, actor, from) => {
      const op = OPERATIONS.find((o) => o.name === name)!
      const o = await orderIn(kind, from)
      const before = await rowsOf(o.id)
      const r = await op.send(o, who(actor))
      // Refusals answer 200 as well, so the status code cannot tell them from a success; the rows
      // decide.
      expect(r.statusCode).toBe(200)
      const after = await rowsOf(o.id)
      // All conditions must hold together. `get_PingT` sent by the carrier on a released HC order
      // matches actor and state, but its kind is HY, so nothing may change.
      const due = from === op.from && actor === op.by && (!op.kind || op.kind === kind)
      if (!due) return expect(after).toEqual(before)
      expect(after.order.status).toBe(op.to)
    },
  )

  it('records a statement: the amount in fen, the photos as store paths, the way', async () => {
    const o = await orderIn('HY', S.released)
    const pics = [await photo(), await photo()]
    const r = await b.post(
      'get_PingT',
      { jine: '150.50', id: o.id, img: `${pics[0]}|${pics[1]}|` },
      { token: carrier.token },
    )
    expect(r.json()).toEqual({ success: 1 })
    // 150.50 is stored as 15050 fen, and the photo text is kept as sent, closing bar included.
    const { order, freight } = await rowsOf(o.id)
    expect([order.amount_fen, freight.timg, freight.collect]).toEqual([
      15050,
      `${pics[0]}|${pics[1]}|`,
      'platform',
    ])
    // once: the order is no longer in 1
    expect((await statement('get_XianJ')(o, carrier)).statusCode).toBe(200)
    // A cash statement that got through would have moved the order to `S.cash`.
    expect((await rowsOf(o.id)).order.status).toBe(S.amountSet)
  })

  it.each([
    ['jine', '300.5'],
    ['jine', '3x00'],
    ['jine', '0'],
    ['jine', '0.00'],
    ['jine', '1000000.01'],
    ['jine', ''],
    ['img', 'https://elsewhere.example/a.jpg|'],
  ])('answers 400 for a statement whose %s is "%s"', async (field, value) => {
    const o = await orderIn('HY', S.released)
    // The computed key comes last, so it replaces one valid field and leaves the rest of the
    // statement in order.
    const f = { jine: '300', id: o.id, img: `${await photo()}|`, [field]: value }
    expect((await b.post('get_PingT', f, { token: carrier.token })).statusCode).toBe(400)
    expect((await rowsOf(o.id)).order.status).toBe(S.released)
  })

  it('refuses a statement without a photo, with five, or with another member’s', async () => {
    const o = await orderIn('HC', S.released)
    // All five photos are the carrier's own, so their number is the only thing wrong with this
    // statement.
    const five = (await Promise.all([1, 2, 3, 4, 5].map(photo))).map((p) => `${p}|`).join('')
    const theirs = `${await addUpload(b.db, other.id)}|`
    const send = (img: string) =>
      b.post('get_PingTHC', { jine: '300', id: o.id, img }, { token: carrier.token })
    // The three refusals differ in form: no photo and a foreign photo answer with success 0, too
    // many with a 400. None of them may move the order.
    expect((await send('')).json()).toEqual({ success: 0, msg: '请选择照片！' })
    expect((await send(five)).statusCode).toBe(400)
    expect((await send(theirs)).json()).toMatchObject({ success: 0 })
    expect((await rowsOf(o.id)).order.status).toBe(S.released)
  })

  it.each(['', '3x00', '150.5', '0', '-5'])('keeps the amount for an /updateMoney of "%s"', async (money) => {
    const o = await orderIn('HC', S.amountSet)
    const r = await b.post('updateMoney', { id: o.id, money }, { token: carrier.token })
    // 150.5 is refused here while the table above sends 150.50, so two decimals matter when there
    // is a point. The amount stays at the 100 fen that `orderIn` set.
    expect(r.json()).toMatchObject({ success: false })
    expect((await rowsOf(o.id)).order.amount_fen).toBe(100)
  })

  it('pushes the booker the release of an accepted booking, after it happened, and nothing for a refusal', async () => {
    const pushed: string[] = []
    const hub = b.app.services.gateways.push
    const push = hub.push.bind(hub)
    // The replacement notes each push and still passes it on to the bound original.
    hub.push = async (alias, n) => {
      pushed.push(`${alias} ${n.content} ${n.extra.pageUrl}`)
      return push(alias, n)
    }
    try {
      const accept = await orderIn('HY', S.booked)
      const refuse = await orderIn('HY', S.booked)
      const send = (tid: number, flag: string) =>
        b.post('refuseCar', {}, { query: { tid, flag }, token: cargoOwner.token })
      // The refusal goes first and the accept is repeated, so a push from either would appear as
      // an extra entry in the exact list below.
      await send(refuse.id, '-1')
      await send(accept.id, '1')
      // a second accept finds the order released: nothing happens, nothing is told
      await send(accept.id, '1')
      const name = (
        await b.db
          .selectFrom('users')
          .select('username')
          .where('id', '=', cargoOwner.id)
          .executeTakeFirstOrThrow()
      ).username
      expect(pushed).toEqual([
        `user_${carrier.id} ${name}同意了您的预约,快去看看吧 16-my-sj-dingdan.html?val=0`,
      ])
    } finally {
      // The app is shared with the other tests, so the original method is put back even when an
      // assertion fails.
      hub.push = push
    }
  })

  it('files the review against the carrier, once, for the order’s own listing only', async () => {
    const o = await orderIn('HY', S.paid)
    const points = async () =>
      (await b.db.selectFrom('users').select('points').where('id', '=', carrier.id).executeTakeFirstOrThrow())
        .points
    const before = await points()
    const wrongListing = await b.post(
      'pubCom',
      { uid: cargoOwner.id, goodid: o.listingId + 1, oid: o.id, t: 'BDZHC', ctype: '1' },
      { token: cargoOwner.token },
    )
    expect(wrongListing.json()).toMatchObject({ success: false })
    // ZDYYHC is the review type for HC listings and this order is on an HY one, so only BDZHC is
    // accepted, and only the first time.
    expect((await review('ZDYYHC')(o, cargoOwner)).json()).toMatchObject({ success: false })
    expect((await review('BDZHC')(o, cargoOwner)).json()).toEqual({ success: true })
    expect((await review('BDZHC')(o, cargoOwner)).json()).toMatchObject({ success: false })
    const rows = await b.db.selectFrom('reviews').selectAll().where('oid', '=', String(o.id)).execute()
    expect(rows.map((r) => [r.uid, r.reviewed_uid, r.t, r.goodid])).toEqual([
      [cargoOwner.id, carrier.id, 'BDZHC', o.listingId],
    ])
    // Four reviews were sent and one was accepted, so the points rise by exactly one.
    expect(await points()).toBe(before + 1)
  })
})

describe('removing a finished order from one side’s list', () => {
  // Each row gives the operation, its listing kind, the side that may use it and the states it
  // accepts. The carrier may remove an order once it is paid, the cargo owner only once it is
  // complete.
  const DELETES = [
    ['toDeleHWs', 'HY', 'carrier', [S.paid, S.complete]],
    ['toDeleHCs', 'HY', 'cargoOwner', [S.complete]],
    ['toDeleHC', 'HC', 'cargoOwner', [S.complete]],
    ['toDeleHW', 'HC', 'carrier', [S.paid, S.complete]],
  ] as const
  const cases = DELETES.flatMap(([op]) =>
    KINDS.flatMap((kind) =>
      ACTORS.flatMap((actor) => FREIGHT_STATES.map((from) => [op, kind, actor, from] as const)),
    ),
  )
  it.each(cases)('%s of an order of a %s listing by the %s in %i', async (op, kind, actor, from) => {
    const [, opKind, side, states] = DELETES.find(([n]) => n === op)!
    const o = await orderIn(kind, from)
    const list = kind === 'HY' ? 'getDingD_HC' : 'getDingD_HW'
    // Looks through the actor's own list, signed in as that actor; the list gives order ids as
    // text, hence the `String`.
    const listed = async (a: Actor) =>
      (await b.post(list, { status: 'all', gtype: '', uid: who(a).id }, { token: who(a).token }))
        .json()
        .list.some((r: { tid: string }) => r.tid === String(o.id))
    const before = await rowsOf(o.id)
    const r = await b.post(op, { id: o.id }, { token: who(actor).token })
    // The cast is for the type checker: the rows hold narrow tuples of states, whose `includes`
    // would not take just any state.
    const due = kind === opKind && actor === side && (states as readonly number[]).includes(from)
    expect(r.json().success).toBe(due)
    // The third member has no part in the order, so for that actor the carrier's list is read
    // instead. The order must be gone after a permitted removal and still listed after a refused
    // one.
    expect(await listed(actor === 'other' ? 'carrier' : actor)).toBe(!due)
    // the other side keeps it
    const otherSide: Actor = side === 'carrier' ? 'cargoOwner' : 'carrier'
    if (due) expect(await listed(otherSide)).toBe(true)
    else expect(await rowsOf(o.id)).toEqual(before)
  })
})
