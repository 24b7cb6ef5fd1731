/*
 * Pays one order for every mix of kind, way and outcome, and checks the same facts after each. The
 * way picks the branch: the balance goes straight through mark, while a gateway first needs a
 * trade and then reports it through mark. Each branch leaves its answer in `reply`, and the shared
 * checks at the end compare state, balance, statement and reminder with the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { PayWay } from '../gateways/pay'
import { balanceOf } from '../http/ledger'
import { purposeName } from './cashier'
import { addPayable } from './fixture'
import { payInSandbox } from './pay-testing'
import {
  fund,
  GATEWAYS,
  KINDS,
  mark,
  me,
  noticeAccepted,
  owner,
  PAID_STATE,
  PAYPWD,
  quoted,
  stateOf,
  statementNotes,
  t,
  useCashierApp,
} from './cashier-testing'

useCashierApp()

describe('paying each kind of order each way', () => {
  const cases = KINDS.flatMap((kind) =>
    (['balance', ...GATEWAYS.map(([w]) => w)] as const).flatMap((way) =>
      (['paid', 'cancelled', 'refused'] as const).map((outcome) => [kind, way, outcome] as const),
    ),
  )
  it.each(cases)('%s by %s, %s', async (kind, way, outcome) => {
    await fund(me, 10_000)
    const order = await addPayable(t.db, kind, me.id, owner.id, '19.99')
    // Taken after funding, so the later comparison shows only the line the payment itself adds.
    const before = await statementNotes(me)
    // Finds nothing for balance, which is how the balance branch is chosen.
    const gateway = GATEWAYS.find(([w]) => w === way)
    let reply: { success: unknown; msg?: string; status?: string }
    if (!gateway) {
      const paypwd = outcome === 'refused' ? '999999' : PAYPWD
      // a cancelled balance payment ends in the dialog: nothing reaches the server
      if (outcome === 'cancelled') reply = { success: 0 }
      else reply = (await mark(kind, [order], { payWay: 'yue', paypwd })).json()
      if (outcome === 'refused') expect(reply).toEqual({ success: false, msg: '支付密码错误' })
    } else if (outcome === 'refused') {
      // orders of another member are not the payer's to pay: no trade is issued for them
      const theirs = await addPayable(t.db, kind, owner.id, me.id, '19.99')
      const r = await t.post(
        'payTrade',
        { uid: me.id, way, purpose: purposeName(kind), ids: quoted([theirs]) },
        { token: me.token },
      )
      expect(r.json()).toEqual({ success: false, msg: '订单不存在或已支付' })
      // No trade has this number, so settleTrade finds none under the purposes tried and the
      // report ends in noTrade.
      reply = (
        await mark(kind, [order], { payWay: gateway[1], tradeNo: '20261226000000000000000000' })
      ).json()
      expect(reply).toEqual({ success: false, msg: '支付记录不存在' })
    } else {
      const paid = await payInSandbox(
        t,
        me,
        way as PayWay,
        { purpose: purposeName(kind), ids: quoted([order]) },
        outcome === 'paid' ? 'paid' : 'cancel',
      )
      expect(paid.amount).toBe('19.99')
      reply = (await mark(kind, [order], { payWay: gateway[1], tradeNo: paid.tradeNo })).json()
      // not confirmed: no failure, the payment is still being confirmed
      if (outcome === 'cancelled') expect(reply).toMatchObject({ success: 0, status: 'open' })
    }
    const isPaid = outcome === 'paid'
    if (isPaid) expect(reply).toEqual({ success: 1, success2: 1 })
    // An unpaid freight order stands at 2, the other kinds at 0.
    expect(await stateOf(kind, order)).toBe(isPaid ? PAID_STATE[kind] : kind === 'HC' ? 2 : 0)
    const byBalance = isPaid && way === 'balance'
    expect(await balanceOf(t.db, me.id)).toBe(byBalance ? 10_000 - 1999 : 10_000)
    const name =
      kind === 'goods' ? '刹车片' : kind === 'GG' ? '公估预约' : kind === 'HC' ? '托运物流' : `${kind}服务`
    expect(await statementNotes(me)).toEqual(byBalance ? [`19.99 ${name}-【余额】`, ...before] : before)
    // The reminder must be accepted exactly when the order is paid, which checks the state through
    // a second operation.
    expect(await noticeAccepted(kind, [order])).toBe(isPaid)
  })
})
