/*
 * Checks that the cashier works from stored orders and not from what the client sends: the amount,
 * the payer, the kind of order and the cart rows to delete. Each test runs on the new backend that
 * `useCashierApp` sets up, creates orders straight in the database, and pays through `mark` or
 * asks for a trade with `payTrade`. Balances are in fen, while order amounts are given as yuan
 * text.
 */
import { describe, expect, it } from 'vitest'
import { balanceOf } from '../http/ledger'
import { purposeName } from './cashier'
import { addCartRow, addGoods, addNamedShop, addPayable, flat } from './fixture'
import { fund, mark, me, owner, PAYPWD, quoted, stateOf, t, useCashierApp } from './cashier-testing'

useCashierApp()

describe('the amount and the orders are the server’s', () => {
  it('charges the orders’ total whatever totalMoney says; equal balance pays, a fen short does not', async () => {
    await fund(me, 1050)
    // 10.51 yuan is 1051 fen, one more than the balance. `mark` sends 0.01 as the amount shown, so
    // a server that believed it would let this payment through.
    const a = await addPayable(t.db, 'goods', me.id, owner.id, '10.51')
    expect((await mark('goods', [a], { payWay: 'yue', paypwd: PAYPWD })).json()).toEqual({
      success: false,
      msg: '余额不足，请选用其他支付方式',
    })
    expect(await stateOf('goods', a)).toBe(0)
    // A refused payment must leave both the order and the balance as they were.
    expect(await balanceOf(t.db, me.id)).toBe(1050)
    const b = await addPayable(t.db, 'XL', me.id, owner.id, '10.50')
    expect((await mark('XL', [b], { payWay: 'yue', paypwd: PAYPWD })).json()).toEqual({
      success: 1,
      success2: 1,
    })
    expect(await balanceOf(t.db, me.id)).toBe(0)
  })

  it('gives the gateways the total in fen: 19.99 as 1999, 0.1 as 10', async () => {
    // 19.99 * 100 in floating point falls just below 1999, so cutting off the fraction would lose
    // a fen; 0.1 has a single decimal.
    for (const [yuan, fen] of [
      ['19.99', 1999],
      ['0.1', 10],
    ] as const) {
      for (const way of ['wx', 'unionpay'] as const) {
        // Each gateway gets an order of its own, and the false `money` of 0.01 must not reach the
        // trade.
        const order = await addPayable(t.db, 'goods', me.id, owner.id, yuan)
        const r = await t.post(
          'payTrade',
          { uid: me.id, way, purpose: purposeName('goods'), ids: quoted([order]), money: '0.01' },
          { token: me.token },
        )
        const trade = await t.db
          .selectFrom('pay_trades')
          .select('amount_fen')
          .where('trade_no', '=', r.json().tradeNo)
          .executeTakeFirstOrThrow()
        expect(Number(trade.amount_fen)).toBe(fen)
      }
    }
  })

  it('pays only the payer’s unpaid orders of the kind the operation names', async () => {
    await fund(me, 10_000)
    const booking = await addPayable(t.db, 'GG', me.id, owner.id, '5')
    const theirs = await addPayable(t.db, 'XL', owner.id, me.id, '5')
    // The first two pairs name the payer's own booking under a wrong kind; the third has the right
    // kind but another payer.
    for (const [kind, ids] of [
      ['XL', [booking]],
      ['goods', [booking]],
      ['XL', [theirs]],
    ] as const)
      expect((await mark(kind, [...ids], { payWay: 'yue', paypwd: PAYPWD })).json()).toEqual({
        success: false,
        msg: '订单不存在或已支付',
      })
    expect((await mark('GG', [booking], { payWay: 'yue', paypwd: PAYPWD })).json().success).toBe(1)
    expect((await mark('GG', [booking], { payWay: 'yue', paypwd: PAYPWD })).json().msg).toBe(
      '订单不存在或已支付',
    )
    // One payment of 500 fen out of 10,000: neither the refusals nor the repeat took anything.
    expect(await balanceOf(t.db, me.id)).toBe(9500)
  })

  it('deletes the cart rows the paid goods orders came from, and only those', async () => {
    await fund(me, 10_000)
    const g = await addGoods(t.db, await addNamedShop(t.db, '甲店'), '机油', {
      '4L': { num: 9, prices: flat('1') },
    })
    const ordered = await addCartRow(t.db, me.id, g, '4L', 1)
    const kept = await addCartRow(t.db, me.id, g, '4L', 2)
    // The last argument records `ordered` as the cart row this order came from.
    const order = await addPayable(t.db, 'goods', me.id, owner.id, '1', ordered)
    // Both rows are named for deletion, yet `kept` must survive because no paid order came from
    // it.
    await mark('goods', [order], { payWay: 'yue', paypwd: PAYPWD, delCartIDs: quoted([ordered, kept]) })
    const left = await t.db.selectFrom('cart').select('id').where('uid', '=', me.id).execute()
    expect(left.map((r) => r.id)).toEqual([kept])
  })
})
