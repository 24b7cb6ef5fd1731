/*
 * Runs the cashier against repeated and simultaneous calls and checks that money moves once. Each
 * test prepares orders with addPayable, pays through mark, a trade or a gateway notice, then reads
 * order state, balance and statement to see what really happened, since replies alone would not
 * show a double charge. The tests share the app and members set up by useCashierApp. Orders are
 * priced in yuan strings, balances in whole fen.
 */
import { describe, expect, it } from 'vitest'
import { SANDBOX_PATHS } from '../gateways/pay'
import { balanceOf } from '../http/ledger'
import { purposeName } from './cashier'
import { addPayable } from './fixture'
import { sandbox, wxNotice } from './pay-testing'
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

describe('at the same time, and twice', () => {
  it('two balance payments of the same orders take the money once', async () => {
    await fund(me, 10_000)
    const ids = [
      await addPayable(t.db, 'goods', me.id, owner.id, '30'),
      await addPayable(t.db, 'goods', me.id, owner.id, '20'),
    ]
    // Three calls race with the same ids. A loser either finds the orders no longer unpaid or has
    // its debit reported as repeated, and answers notPayable in both cases.
    const replies = await Promise.all(
      [1, 2, 3].map(() => mark('goods', ids, { payWay: 'yue', paypwd: PAYPWD })),
    )
    // The default sort compares as text, which puts 1 before false whichever call won.
    expect(replies.map((r) => r.json().success).sort()).toEqual([1, false, false])
    expect(await balanceOf(t.db, me.id)).toBe(5000)
    expect(await statementNotes(me)).toHaveLength(2)
  })

  it('payments of different orders that together exceed the balance never overdraw', async () => {
    await fund(me, 3000)
    const ids = await Promise.all([1, 2, 3].map(() => addPayable(t.db, 'YQ', me.id, owner.id, '20')))
    // These debits have different references, so only the balance can stop them: 3000 covers one
    // order of 2000, and the 1000 left is too little for another.
    const replies = await Promise.all(ids.map((i) => mark('YQ', [i], { payWay: 'yue', paypwd: PAYPWD })))
    expect(replies.filter((r) => r.json().success === 1)).toHaveLength(1)
    expect(await balanceOf(t.db, me.id)).toBe(1000)
  })

  it('a repeated notice pays once; a forged one or one for another amount changes nothing', async () => {
    const order = await addPayable(t.db, 'HC', me.id, owner.id, '8')
    const issued = (
      await t.post(
        'payTrade',
        { uid: me.id, way: 'wx', purpose: purposeName('HC'), ids: quoted([order]) },
        { token: me.token },
      )
    ).json()
    const notice = wxNotice(t, issued.tradeNo, 800)
    // Both bad notices go out while the order is still unpaid, so an accepted one would show as
    // state 3 instead of 2.
    expect((await notice({ total_fee: '1' })).body).toBe('FAIL')
    expect((await notice({}, 'y'.repeat(32))).body).toBe('FAIL')
    expect(await stateOf('HC', order)).toBe(2)
    const replies = await Promise.all([1, 2, 3].map(() => notice()))
    expect(replies.map((r) => r.body)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
    expect(await stateOf('HC', order)).toBe(3)
    // Zero shows that the repeats did not count as second payments, since those would have
    // returned 800 to the balance.
    expect(await balanceOf(t.db, me.id)).toBe(0)
    expect((await mark('HC', [order], { payWay: 'wxpay', tradeNo: issued.tradeNo })).json().success).toBe(1)
  })

  it('the same orders paid by two trades: the second goes to the payer’s balance', async () => {
    const order = await addPayable(t.db, 'XL', me.id, owner.id, '12.30')
    const fields = { purpose: purposeName('XL'), ids: quoted([order]) }
    // both trades issued while the order is unpaid (two phones), then both paid
    const issued = []
    // payTrade refuses orders that are not unpaid, so both trades must exist before either is
    // paid.
    for (const way of ['alipay', 'unionpay'] as const) {
      const r = (await t.post('payTrade', { uid: me.id, way, ...fields }, { token: me.token })).json()
      issued.push({ way, tradeNo: r.tradeNo as string, data: JSON.stringify(r[way]) })
    }
    for (const i of issued) {
      const sheet = (await sandbox(t, SANDBOX_PATHS.sheet, { way: i.way, data: i.data })).json()
      expect((await sandbox(t, SANDBOX_PATHS.pay, { ref: sheet.ref, result: 'paid' })).json().ok).toBe(true)
    }
    const [first, second] = issued as [(typeof issued)[0], (typeof issued)[0]]
    expect(await stateOf('XL', order)).toBe(1)
    expect(await balanceOf(t.db, me.id)).toBe(1230)
    expect(await statementNotes(me)).toEqual(['12.30 XL服务-重复支付退回余额'])
    // Any payWay but yue asks for a trade report, found by trade number, so alipay serves for the
    // unionpay trade too.
    for (const trade of [first, second])
      expect((await mark('XL', [order], { payWay: 'alipay', tradeNo: trade.tradeNo })).json().success).toBe(1)
    expect(await balanceOf(t.db, me.id)).toBe(1230)
  })

  it('no trade is issued for goods orders already paid, nor for a list with one among them', async () => {
    await fund(me, 500)
    const paid = await addPayable(t.db, 'goods', me.id, owner.id, '2')
    const unpaid = await addPayable(t.db, 'goods', me.id, owner.id, '3')
    expect((await mark('goods', [paid], { payWay: 'yue', paypwd: PAYPWD })).json().success).toBe(1)
    // The query finds only unpaid orders: one row for two ids in the mixed list, so the counts
    // differ and the whole list is refused.
    for (const ids of [[paid], [unpaid, paid]]) {
      const r = await t.post(
        'payTrade',
        { uid: me.id, way: 'alipay', purpose: purposeName('goods'), ids: quoted(ids) },
        { token: me.token },
      )
      expect(r.json()).toEqual({ success: false, msg: '订单不存在或已支付' })
    }
    expect(await t.db.selectFrom('pay_trades').select('id').execute()).toEqual([])
    expect(await stateOf('goods', unpaid)).toBe(0)
  })

  it('a trade for orders one of which the balance paid meanwhile marks none and goes to the balance', async () => {
    await fund(me, 500)
    const a = await addPayable(t.db, 'goods', me.id, owner.id, '3')
    const b = await addPayable(t.db, 'goods', me.id, owner.id, '2')
    const issued = (
      await t.post(
        'payTrade',
        { uid: me.id, way: 'wx', purpose: purposeName('goods'), ids: quoted([a, b]) },
        { token: me.token },
      )
    ).json()
    expect((await mark('goods', [b], { payWay: 'yue', paypwd: PAYPWD })).json().success).toBe(1)
    // The notice succeeds although it marks neither order: claiming both fails on b, so the
    // trade's 500 is credited instead.
    expect((await wxNotice(t, issued.tradeNo, 500)()).body).toBe('SUCCESS')
    const rows = await t.db
      .selectFrom('goods_orders')
      .select(['id', 'status', 'paid_by'])
      .where('id', 'in', [a, b])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { id: a, status: 0, paid_by: null },
      { id: b, status: 1, paid_by: 'yue' },
    ])
    // 500 less 200 for b gives 300, and the returned 500 makes 800.
    expect(await balanceOf(t.db, me.id)).toBe(500 - 200 + 500)
    expect(await statementNotes(me)).toEqual([
      '5.00 刹车片-重复支付退回余额',
      '2.00 刹车片-【余额】',
      '5.00 余额充值-【银联】',
    ])
  })
})
