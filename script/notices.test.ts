/*
 * Sends merchant notices and payment records from an open screen to a test backend, then checks
 * both the fields sent and the rows stored. `signedIn` has to run first in a test: it creates the
 * member, the orders and the relations, signs the member in, and fills `uid` and `paid`. The calls
 * under test return nothing to wait for, so `settle` comes before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addPayable } from '../server/checkout/fixture'
import { addBalancePayment, addUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'
import { Remind, Reminds } from './notices'
import { consRecord, consRecords } from './records'

// Vitest moves this call above the imports, so the screen list is already replaced when the phone
// loads it; the helper is therefore imported inside the factory.
vi.mock('../config/screens', async (importOriginal) => {
  const { withTestScreens } = await import('../tests/support/test-screens')
  return withTestScreens(await importOriginal(), ['host'])
})

let t: ScreenTest
let uid = 0
/** The member's goods orders of 1.00 and 2.50 and freight order of 88.00. */
let paid: number[] = []
afterEach(() => t.close())

async function signedIn() {
  t = await phone({
    fixture: async (b) => {
      const u = await addUser(b.db)
      uid = u.id
      const owner = await addUser(b.db)
      // The order matters: the first two ids are the goods orders and the third is the freight
      // order, and the slices below and the tests rely on it.
      paid = [
        await addPayable(b.db, 'goods', u.id, owner.id, '1.00'),
        await addPayable(b.db, 'goods', u.id, owner.id, '2.50'),
        await addPayable(b.db, 'HC', u.id, owner.id, '88.00'),
      ]
      // a balance payment of 3.50
      await addBalancePayment(b.db, u.id, 350, 'pay:goods:1')
      // the orders and the listing the member paid for and booked
      b.relate({
        reminds: [
          { from: u.id, op: 'setRemind', type: 'store', sids: paid.slice(0, 2) },
          { from: u.id, op: 'setRemind', type: 'HC', sids: paid.slice(2) },
          { from: u.id, op: 'setReminds', type: 'HC', sids: [9] },
        ],
      })
      return { user: { userid: String(u.id) }, token: u.token }
    },
  })
  await t.h.open('host')
}

describe('merchant notices', () => {
  it('sends Remind without an amount with money as the empty text; the server keeps the orders’ amount', async () => {
    await signedIn()
    const goods = `'${paid[0]}','${paid[1]}'`
    const freight = `'${paid[2]}'`
    Remind(uid, goods, '有人购买了您的产品', 'store')
    // The amount given here differs from the order's 88.00 on purpose: 99.00 is sent as it is, but
    // the stored row has 8800. For the goods notice, 1.00 + 2.50 gives 350.
    Remind(uid, freight, '有人通过托运物流给您付款', 'HC', '99.00')
    await t.h.settle()
    expect(t.h.sent('setRemind').map((r) => r.fields)).toEqual([
      { uid: String(uid), uname: '', sid: goods, gname: '有人购买了您的产品', type: 'store', money: '' },
      {
        uid: String(uid),
        uname: '',
        sid: freight,
        gname: '有人通过托运物流给您付款',
        type: 'HC',
        money: '99.00',
      },
    ])
    const rows = await t.backend.db
      .selectFrom('reminds')
      .select(['type', 'money_fen'])
      .orderBy('type')
      .execute()
    // (sent without waiting for each other, they may be stored in either order)
    expect(rows).toEqual([
      { type: 'HC', money_fen: 8800 },
      { type: 'store', money_fen: 350 },
    ])
  })

  it('sends Reminds for a booked listing without an amount field', async () => {
    await signedIn()
    Reminds(uid, "'9'", '有人预约了您的货车', 'HC')
    await t.h.settle()
    expect(t.h.sent('setReminds')[0].fields).toEqual({
      uid: String(uid),
      uname: '',
      sid: "'9'",
      gname: '有人预约了您的货车',
      type: 'HC',
    })
    // The row is polled for, so the check does not depend on it being stored by the time `settle`
    // returns.
    await vi.waitFor(async () =>
      expect(await t.backend.db.selectFrom('reminds').select('kind').execute()).toEqual([
        { kind: 'booking' },
      ]),
    )
  })
})

describe('payment records', () => {
  it('records both kinds of payment and changes no balance', async () => {
    await signedIn()
    // The two calls differ in the `way` they are stored with: `consRecord` gives `gateway` and
    // `consRecords` gives `balance`. Sorting by `way` puts the 350 row first, though it was sent
    // second.
    consRecord(uid, '12.00', '购买商品支付宝支付')
    consRecords(uid, '3.50', '购买商品余额支付')
    await t.h.settle()
    const rows = await t.backend.db
      .selectFrom('pay_records')
      .select(['money_fen', 'way'])
      .orderBy('way')
      .execute()
    expect(rows).toEqual([
      { money_fen: 350, way: 'balance' },
      { money_fen: 1200, way: 'gateway' },
    ])
    // Recording a balance payment must not take the money a second time, so the member's own
    // `money_fen` is read as well.
    const u = await t.backend.db
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', uid)
      .executeTakeFirst()
    expect(u?.money_fen).toBe(0)
  })
})
