// A freight order paid at the cashier: the payer's money goes to its carrier, once, at the amount
// the payer was shown; a change of the amount, a second payment or a second trade never lets the
// two sides' statements differ.
import { describe, expect, it } from 'vitest'
import { balanceOf } from '../http/ledger'
import { purposeName } from './cashier'
import { addPayable } from './fixture'
import { wxNotice } from './pay-testing'
import {
  fund,
  mark,
  me,
  owner,
  PAYPWD,
  quoted,
  stateOf,
  statementNotes,
  t,
  useCashierApp,
} from './cashier-testing'

useCashierApp()

/**
 * `f` is spread last, so a test can override any field. Without a `totalMoney` in it, `mark` sends
 * the order's stored amount, which is what an honest cashier screen shows.
 */
const pay = (order: number, f: Record<string, string> = {}) =>
  mark('HC', [order], { payWay: 'yue', paypwd: PAYPWD, ...f })

/** Both sides' balances and statement lines. */
async function books() {
  // Balances and notes are read together so that one comparison catches money moved without a
  // statement line, or a line without money.
  return {
    payer: [await balanceOf(t.db, me.id), await statementNotes(me)],
    carrier: [await balanceOf(t.db, owner.id), await statementNotes(owner)],
  }
}

describe('a freight order paid at the cashier', () => {
  it('moves exactly its amount from the payer to the carrier, once, with a statement line each', async () => {
    await fund(me, 50_000)
    const order = await addPayable(t.db, 'HC', me.id, owner.id, '300')
    expect((await pay(order)).json()).toEqual({ success: 1, success2: 1 })
    // The balance left would cover a second payment, so this refusal comes from the order being
    // paid already.
    expect((await pay(order)).json()).toMatchObject({ success: false })
    // A freight order goes from 2, unpaid, to 3, paid.
    expect(await stateOf('HC', order)).toBe(3)
    // Statement lines come newest first: 50,000 less 30,000 leaves the payer 20,000, and the
    // carrier gains the same 30,000.
    expect(await books()).toEqual({
      payer: [20_000, ['300.00 托运物流-【余额】', '500.00 余额充值-【银联】']],
      carrier: [30_000, ['300.00 托运物流-货主付款']],
    })
  })

  // An empty text and one that is no number, then one fen too little and one fen too much: the
  // amount shown must match exactly in both directions.
  it.each(['', '299.99', '300.01', 'abc'])(
    'refuses a payment shown as "%s", nothing moved',
    async (shown) => {
      await fund(me, 50_000)
      const order = await addPayable(t.db, 'HC', me.id, owner.id, '300')
      const before = await books()
      expect((await pay(order, { totalMoney: shown })).json()).toEqual({
        success: false,
        msg: '订单金额已变更，请返回订单重新支付',
      })
      expect(await stateOf('HC', order)).toBe(2)
      expect(await books()).toEqual(before)
      // a trade asked for at another amount is not issued either
      const r = await t.post(
        'payTrade',
        {
          uid: me.id,
          way: 'alipay',
          purpose: purposeName('HC'),
          ids: quoted([order]),
          totalMoney: shown || '1',
        },
        { token: me.token },
      )
      // For the empty case the trade is asked for at 1 yuan, which is also not the order's 300.
      expect(r.json()).toMatchObject({ success: false })
      // Not even an unused trade row may be left behind.
      expect(await t.db.selectFrom('pay_trades').select('id').execute()).toEqual([])
    },
  )

  it('pays once for two payments at the same time', async () => {
    await fund(me, 50_000)
    const order = await addPayable(t.db, 'HC', me.id, owner.id, '120.50')
    const replies = await Promise.all([1, 2, 3].map(() => pay(order)))
    // The default sort compares as text, which puts 1 before false whichever of the three payments
    // won.
    expect(replies.map((r) => r.json().success).sort()).toEqual([1, false, false])
    expect(await balanceOf(t.db, me.id)).toBe(50_000 - 12_050)
    expect(await balanceOf(t.db, owner.id)).toBe(12_050)
  })

  it('never credits the carrier other than the payer paid while the amount changes meanwhile', async () => {
    await fund(me, 100_000)
    // Which request wins is a matter of timing, so the race is run several times and both outcomes
    // are accepted.
    for (let round = 0; round < 4; round++) {
      const order = await addPayable(t.db, 'HC', me.id, owner.id, '100')
      // Balances carry over from round to round, so each round measures only its own differences.
      const payerBefore = await balanceOf(t.db, me.id)
      const carrierBefore = await balanceOf(t.db, owner.id)
      // The payer pays at 100.00 while the carrier changes the amount to 250.00.
      const [paid, changed] = await Promise.all([
        pay(order, { totalMoney: '100.00' }),
        t.post('updateMoney', { id: order, money: '250.00' }, { token: owner.token }),
      ])
      const debited = payerBefore - (await balanceOf(t.db, me.id))
      const credited = (await balanceOf(t.db, owner.id)) - carrierBefore
      // This must hold whoever wins; a difference would mean that money was created or lost.
      expect(credited).toBe(debited)
      const row = await t.db
        .selectFrom('service_orders')
        .select(['status', 'amount_fen'])
        .where('id', '=', order)
        .executeTakeFirstOrThrow()
      // If the payment won, the stored amount must still equal what was debited, so a late change
      // may not rewrite a paid order. If it lost, the order is unpaid, nothing moved, and the
      // change must have been accepted.
      if (paid.json().success === 1) expect([row.status, debited]).toEqual([3, row.amount_fen])
      else expect([row.status, debited, changed.json().success]).toEqual([2, 0, true])
    }
  })

  it('keeps the amount while a trade of the order is open; a second confirmed trade goes back to the payer', async () => {
    const order = await addPayable(t.db, 'HC', me.id, owner.id, '8')
    const issue = async () =>
      (
        await t.post(
          'payTrade',
          { uid: me.id, way: 'wx', purpose: purposeName('HC'), ids: quoted([order]), totalMoney: '8.00' },
          { token: me.token },
        )
      ).json().tradeNo as string
    // Both trades are issued before either is confirmed, so the payer can really pay twice.
    const first = await issue()
    const second = await issue()
    const change = await t.post('updateMoney', { id: order, money: '9.00' }, { token: owner.token })
    expect(change.json()).toMatchObject({ success: false })
    // `wxNotice` gives back a function that sends the notice, hence the second pair of brackets.
    expect((await wxNotice(t, first, 800)()).body).toBe('SUCCESS')
    // The gateway is answered with success for the surplus payment too, since that money did
    // arrive.
    expect((await wxNotice(t, second, 800)()).body).toBe('SUCCESS')
    expect(await stateOf('HC', order)).toBe(3)
    // The payer was never funded, so the 800 fen are the second payment returned as balance; the
    // first went to the carrier.
    expect(await books()).toEqual({
      payer: [800, ['8.00 托运物流-重复支付退回余额']],
      carrier: [800, ['8.00 托运物流-货主付款']],
    })
  })

  it('moves no money for a cash confirmation', async () => {
    await fund(me, 50_000)
    const order = await addPayable(t.db, 'HC', me.id, owner.id, '300')
    // the order was stated as cash instead
    await t.db.updateTable('service_orders').set({ status: 5 }).where('id', '=', order).execute()
    const before = await books()
    // The balance would cover the order, but in state 5 it cannot be paid from it.
    expect((await pay(order)).json()).toMatchObject({ success: false })
    // The confirmation brings the order to the same state 3 as a payment does, so only the
    // unchanged books tell the two apart.
    const r = await t.post('tcar', {}, { query: { id: order, type: '0' }, token: me.token })
    expect(r.json()).toEqual({ success: true })
    expect(await stateOf('HC', order)).toBe(3)
    expect(await books()).toEqual(before)
  })

  it('holds 150.50 as 15050 fen and lists it as "150.50" for the cashier', async () => {
    const order = await addPayable(t.db, 'HC', me.id, owner.id, '100')
    // The order starts at 100, so the value read below can only come from this change.
    await t.post('updateMoney', { id: order, money: '150.50' }, { token: owner.token })
    const row = await t.db
      .selectFrom('service_orders')
      .select('amount_fen')
      .where('id', '=', order)
      .executeTakeFirstOrThrow()
    expect(row.amount_fen).toBe(15050)
    const list = (
      await t.post('getDingD_HC', { status: 'all', gtype: '', uid: me.id }, { token: me.token })
    ).json()
    expect(list.list).toMatchObject([{ tid: String(order), status: '2', rmoney: '150.50' }])
  })
})
