/*
 * Checks that paying service orders raises each merchant's `gsailnum` by its number of paid
 * orders, and that repeated or refused payments add nothing. Merchants start from chosen counts
 * and orders are placed straight in the database, then paid from the balance through `mark`.
 */
import { describe, expect, it } from 'vitest'
import { addServiceOrder } from '../orders/placed'
import { fund, mark, me, owner, PAYPWD, t, useCashierApp } from './cashier-testing'

useCashierApp()

async function merchant(gsailnum: number): Promise<number> {
  const row = await t.db
    .insertInto('merchants')
    .values({ uid: owner.id, kind: 'xl', sname: '修理厂', points: null, created_at: '', gsailnum })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
const sales = async (id: number) =>
  Number(
    (await t.db.selectFrom('merchants').select('gsailnum').where('id', '=', id).executeTakeFirstOrThrow())
      .gsailnum,
  )
/**
 * Left without a merchant, the order belongs to `owner` alone and has no sales to count on.
 */
const order = (merchantId?: number) =>
  addServiceOrder(t.db, {
    uid: me.id,
    ownerUid: owner.id,
    kind: 'xl',
    name: '保养',
    amountFen: 1000,
    merchantId,
  })

describe('a paid service order counts on its merchant’s sales', () => {
  it('once per order, each merchant by its own orders, however often the payment is sent', async () => {
    await fund(me, 10_000)
    const [a, b, c] = [await merchant(7), await merchant(0), await merchant(3)]
    // Two orders for `a`, one for `b`, none for `c`, and one with no merchant, all paid in a
    // single call.
    const ids = [await order(a), await order(b), await order(a), await order()]
    const pay = () => mark('XL', ids, { payWay: 'yue', paypwd: PAYPWD })
    // The four orders cost 4,000 of 10,000 fen, so a second call could be afforded and is refused
    // only because they are paid.
    const replies = await Promise.all([pay(), pay(), pay()])
    expect(replies.map((r) => r.json().success).sort()).toEqual([1, false, false])
    expect((await pay()).json().success).toBe(false)
    // 7 + 2, 0 + 1, and 3 untouched.
    expect([await sales(a), await sales(b), await sales(c)]).toEqual([9, 1, 3])
  })

  it('not when the payment is refused', async () => {
    // 500 fen is half of the order's 1,000.
    await fund(me, 500)
    const a = await merchant(2)
    expect((await mark('XL', [await order(a)], { payWay: 'yue', paypwd: PAYPWD })).json().success).not.toBe(1)
    expect(await sales(a)).toBe(2)
  })
})
