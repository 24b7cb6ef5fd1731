/*
 * Checks what a member's phone may have recorded: notices of paid orders and bookings, payment
 * records and app installs, and then the demo data's payment records. A test posts to the app and
 * reads the table back, so the answer and its stored effect are checked together. Order notices
 * and balance payments take their amount from the server's own rows, not from the request, and
 * money is stored in fen, so 19.99 becomes 1999. Notices also depend on the relation registered
 * before each test, which says what `me` may name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPayable } from '../checkout/fixture'
import { balanceOf } from '../http/ledger'
import { addBalancePayment, addUser, testApp, type FixtureUser, type TestApp } from '../testing'

let t: TestApp
let unregister: () => void
let me: FixtureUser
let other: FixtureUser
// An entry covers one op, one type and the listed ids, and every id sent has to be among them:
// '3','5' as store is refused for the 5, though 3 is listed.
beforeEach(async () => {
  t = await testApp()
  me = await addUser(t.db)
  other = await addUser(t.db)
  // the orders and listings `me` paid for and booked
  unregister = t.relate({
    reminds: [
      { from: me.id, op: 'setRemind', type: 'store', sids: [3, 4] },
      { from: me.id, op: 'setRemind', type: 'HC', sids: [3, 4] },
      { from: me.id, op: 'setRemind', type: 'GG', sids: [1] },
      { from: me.id, op: 'setReminds', type: 'HW', sids: [9] },
      { from: me.id, op: 'setReminds', type: 'HC', sids: [1] },
    ],
  })
})
// Closes whatever `t` holds by then; the demo data test replaces it midway.
afterEach(async () => {
  await t.close()
})

const reminds = () =>
  t.db.selectFrom('reminds').select(['uid', 'kind', 'type', 'sid', 'gname', 'money_fen']).execute()
const records = () => t.db.selectFrom('pay_records').select(['uid', 'money_fen', 'note', 'way']).execute()

describe('merchant notices', () => {
  it('stores a paid-order notice with the orders’ own amount, whatever amount the phone names', async () => {
    const goods = await addPayable(t.db, 'goods', me.id, other.id, '19.99')
    const freight = [
      await addPayable(t.db, 'HC', me.id, other.id, '100'),
      await addPayable(t.db, 'HC', me.id, other.id, '0.50'),
    ]
    // No payment runs here, so the statuses are set straight in the tables; goods orders and
    // service orders take different numbers.
    await t.db.updateTable('goods_orders').set({ status: 1 }).where('id', '=', goods).execute()
    await t.db.updateTable('service_orders').set({ status: 3 }).where('id', 'in', freight).execute()
    // Each request comes with the fen expected in its row. The goods notice claims 99999.00 but
    // stores the order's 1999; the freight notice sends no amount and stores the sum of its two
    // orders, 10000 + 50 = 10050.
    const notices: [Record<string, string>, number][] = [
      [{ sid: `'${goods}'`, gname: '有人购买了您的产品', type: 'store', money: '99999.00' }, 1999],
      [
        { sid: `'${freight[0]}','${freight[1]}'`, gname: '有人通过托运物流给您付款', type: 'HC', money: '' },
        10050,
      ],
    ]
    for (const [f] of notices)
      expect(
        (await t.post('setRemind', { uid: me.id, uname: '', ...f }, { token: me.token })).json(),
      ).toEqual({
        success: true,
      })
    // The sid column keeps the list as it was sent, quotes included, while money_fen differs from
    // the request.
    expect(await reminds()).toEqual(
      notices.map(([f, fen]) => ({
        uid: me.id,
        kind: 'order',
        type: f.type,
        sid: f.sid,
        gname: f.gname,
        money_fen: fen,
      })),
    )
  })

  it('stores nothing while no area tells whose orders and bookings these are', async () => {
    // Takes back the relation of beforeEach. With none registered the answer is a refusal, not a
    // pass.
    unregister()
    const r = await t.post(
      'setRemind',
      { uid: me.id, uname: '', sid: "'3'", gname: '有人购买了您的产品', type: 'store', money: '' },
      { token: me.token },
    )
    expect(r.json()).toEqual({ success: false })
    expect(await reminds()).toEqual([])
  })

  it('stores a booking notice for the one listing booked', async () => {
    const r = await t.post(
      'setReminds',
      { uid: me.id, uname: '', sid: "'9'", gname: '有人预约了您的货物', type: 'HW' },
      { token: me.token },
    )
    expect(r.json()).toEqual({ success: true })
    // A booking has no amount, so money_fen is null, and `kind` tells it from an order notice.
    expect(await reminds()).toEqual([
      { uid: me.id, kind: 'booking', type: 'HW', sid: "'9'", gname: '有人预约了您的货物', money_fen: null },
    ])
  })

  it('refuses another user, a guest, texts that do not belong to the type, and odd lists', async () => {
    // These are well formed and fail on what they say. The uid has to be the signed-in user's, the
    // text has to belong to the type (有人预约了您的货物 passes for HW but not for HC), and setReminds
    // takes a single listing. In the last case the other user is signed in as themselves but names
    // listing 9, which the relation gives to `me`.
    const cases: [string, Record<string, string | number>, string | undefined][] = [
      [
        'setRemind',
        { uid: other.id, sid: "'1'", gname: '有人购买了您的产品', type: 'GG', money: '' },
        me.token,
      ],
      [
        'setRemind',
        { uid: me.id, sid: "'1'", gname: '有人购买了您的产品', type: 'GG', money: '' },
        undefined,
      ],
      ['setRemind', { uid: me.id, sid: "'1'", gname: '快来领红包', type: 'GG', money: '' }, me.token],
      ['setRemind', { uid: me.id, sid: '', gname: '有人购买了您的产品', type: 'GG', money: '' }, me.token],
      ['setReminds', { uid: me.id, sid: "'1','2'", gname: '有人预约了您的货车', type: 'HC' }, me.token],
      ['setReminds', { uid: me.id, sid: "'1'", gname: '有人预约了您的货物', type: 'HC' }, me.token],
      ['setReminds', { uid: other.id, sid: "'1'", gname: '有人预约了您的货车', type: 'HC' }, me.token],
      // orders and listings that are not the member's own
      [
        'setRemind',
        { uid: me.id, sid: "'3','5'", gname: '有人购买了您的产品', type: 'store', money: '' },
        me.token,
      ],
      ['setReminds', { uid: me.id, sid: "'8'", gname: '有人预约了您的货物', type: 'HW' }, me.token],
      ['setReminds', { uid: other.id, sid: "'9'", gname: '有人预约了您的货物', type: 'HW' }, other.token],
    ]
    for (const [name, fields, token] of cases)
      expect((await t.post(name, fields, { token })).json(), JSON.stringify(fields)).toEqual({
        success: false,
      })
    // An unknown type, a list with more than quoted ids in it and a negative amount break the
    // field rules, so they get 400 instead of success false.
    for (const [name, fields] of [
      ['setRemind', { uid: me.id, sid: "'1'", gname: '有人购买了您的产品', type: 'shop', money: '' }],
      ['setRemind', { uid: me.id, sid: "'1' or 1=1", gname: '有人购买了您的产品', type: 'GG', money: '' }],
      ['setRemind', { uid: me.id, sid: "'1'", gname: '有人购买了您的产品', type: 'GG', money: '-5' }],
    ] as const)
      expect((await t.post(name, fields, { token: me.token })).statusCode, JSON.stringify(fields)).toBe(400)
    // Checked after both loops, so it covers the refusals of either kind.
    expect(await reminds()).toEqual([])
  })
})

describe('payment records', () => {
  it('records a gateway payment, and a balance payment once with its statement line’s amount', async () => {
    // The separator sits at the yuan: 19_99 is 1999 fen. This puts in place the statement line
    // that the balance record below has to find.
    await addBalancePayment(t.db, me.id, 19_99, 'pay:goods:7')
    // A gateway payment is recorded with the amount the phone gives, 30 becoming 3000 fen.
    await t.post('consRecord', { uid: me.id, money: '30', note: '购买商品支付宝支付' }, { token: me.token })
    const balance = (money: string) =>
      t
        .post('consRecords', { uid: me.id, money, note: '购买商品余额支付' }, { token: me.token })
        .then((r) => r.json())
    // The claimed 99999 is accepted but not used; the row below holds the statement line's 1999.
    expect(await balance('99999')).toEqual({ success: true })
    // the payment is recorded; another record names no payment
    expect(await balance('19.99')).toEqual({ success: false })
    expect(await records()).toEqual([
      { uid: me.id, money_fen: 3000, note: '购买商品支付宝支付', way: 'gateway' },
      { uid: me.id, money_fen: 1999, note: '购买商品余额支付', way: 'balance' },
    ])
    // The balance reads 0 after both records: they note payments and are not meant to take money
    // for them.
    expect(await balanceOf(t.db, me.id)).toBe(0)
  })

  it('records nothing for another user or a guest, and refuses odd amounts and notes', async () => {
    for (const name of ['consRecord', 'consRecords']) {
      // Another member's session and no session at all get the same refusal, as the uid belongs to
      // neither.
      for (const token of [me.token, undefined])
        expect((await t.post(name, { uid: other.id, money: '1', note: 'x' }, { token })).json()).toEqual({
          success: false,
        })
      // Sent with the member's own uid and token, so only the field can be at fault: three
      // decimals, no number, an empty note, and a note of 101 characters.
      for (const fields of [
        { uid: me.id, money: '1.234', note: 'x' },
        { uid: me.id, money: 'abc', note: 'x' },
        { uid: me.id, money: '1', note: '' },
        { uid: me.id, money: '1', note: '长'.repeat(101) },
      ])
        expect((await t.post(name, fields, { token: me.token })).statusCode, JSON.stringify(fields)).toBe(400)
    }
    expect(await records()).toEqual([])
  })
})

describe('/appInstalled', () => {
  it('keeps one row per device, counting its reports and taking its latest details', async () => {
    const report = { did: 'dev-1', model: 'Web', type: 'android', version: '13', dname: 'Tarvex Web' }
    // No token is sent: a device reports its install without anyone signed in.
    await t.post('appInstalled', report)
    await t.post('appInstalled', { ...report, version: '14' })
    await t.post('appInstalled', { ...report, did: 'dev-2', type: 'ios' })
    const rows = await t.db
      .selectFrom('app_installs')
      .select(['did', 'type', 'version', 'reports'])
      .orderBy('did')
      .execute()
    // The two reports of dev-1 share one row, with a count of 2 and version 14 from the later one.
    // dev-2 starts its own row at 1 and keeps the 13 it sent.
    expect(rows).toEqual([
      { did: 'dev-1', type: 'android', version: '14', reports: 2 },
      { did: 'dev-2', type: 'ios', version: '13', reports: 1 },
    ])
    // A type outside the accepted ones and an empty device id are refused as fields; without an id
    // there would be no row to count under.
    expect((await t.post('appInstalled', { ...report, type: 'windows' })).statusCode).toBe(400)
    expect((await t.post('appInstalled', { ...report, did: '' })).statusCode).toBe(400)
  })
})

describe('demo data', () => {
  it('gives every member payment records of both ways, the same on every run', async () => {
    const { seed } = await import('../seed')
    // Seeds whatever database `t` holds at the time of the call, so the same function serves both
    // runs. created_at is among the columns, so the seeded times have to repeat as well as the
    // amounts.
    const snapshot = async () => {
      await seed(t.db, t.settings)
      return t.db
        .selectFrom('pay_records')
        .select(['money_fen', 'note', 'way', 'created_at'])
        .orderBy('id')
        .execute()
    }
    const first = await snapshot()
    expect(first.length).toBeGreaterThan(0)
    // Compared as sets, so both ways must occur and no third may, whatever the number of rows.
    expect(new Set(first.map((r) => r.way))).toEqual(new Set(['gateway', 'balance']))
    // one database at a time (each test database is a schema of its own on PostgreSQL)
    await t.close()
    t = await testApp()
    // The new database starts without the two users that beforeEach added to the first one; both
    // runs need the same members to give the same records.
    await addUser(t.db)
    await addUser(t.db)
    expect(await snapshot()).toEqual(first)
    // the whole demo data, twice
  }, 30_000)
})
