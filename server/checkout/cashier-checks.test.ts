/*
 * Covers what surrounds a payment at the cashier: the verdict on the pay password and its lock,
 * the stock check before paying, the booking report after paying, and the sandbox sheet. The last
 * test measures whether public reads stay quick while many payments hash passwords. Tests change
 * orders and goods directly in the database to reach states such as paid or off the shelf, then
 * compare the routes' replies. `useCashierApp` renews the backend for each test, so locks and
 * balances do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { SANDBOX_PATHS } from '../gateways/pay'
import { verifySecret } from '../http/passwords'
import { CASHIER_MSG, purposeName, STOCK_CHECK_MSG } from './cashier'
import { addGoods, addNamedShop, addPayable, flat } from './fixture'
import { payInSandbox, sandbox } from './pay-testing'
import { fund, mark, me, owner, PAYPWD, quoted, stateOf, t, useCashierApp } from './cashier-testing'

useCashierApp()

describe('the pay password, the stock check and the mock payment', () => {
  it('getUserById gives the verdict on a typed pay password, never the password, and locks after five', async () => {
    const check = async (paypwd: string) =>
      (await t.post('getUserById', { userid: me.id, paypwd }, { token: me.token })).json()
    const right = await check(PAYPWD)
    // `user.paypwd` comes back as '1', not as the password that was set.
    expect(right).toMatchObject({ paypwdOk: true, user: { paypwd: '1' } })
    // The whole reply is searched, so neither the hash text nor the password may turn up in any
    // field.
    expect(JSON.stringify(right)).not.toMatch(/scrypt|246810/)
    for (let i = 0; i < 5; i++)
      expect(await check('000000')).toMatchObject({ paypwdOk: false, msg: '支付密码错误' })
    // The sixth try is the right password and is still refused, which shows that the lock goes by
    // the count of failures.
    expect(await check(PAYPWD)).toMatchObject({ paypwdOk: false, msg: '支付密码错误次数过多，请稍后再试' })
    // the payment itself is held to the same limit
    await fund(me, 100)
    const order = await addPayable(t.db, 'GG', me.id, owner.id, '1')
    // The balance of 100 fen covers this order and the password is right, so only the lock can
    // refuse it.
    expect((await mark('GG', [order], { payWay: 'yue', paypwd: PAYPWD })).json().msg).toBe(
      '支付密码错误次数过多，请稍后再试',
    )
    // With no password typed there is no verdict at all, even while the lock holds.
    const plain = (await t.post('getUserById', { userid: me.id }, { token: me.token })).json()
    expect(plain.paypwdOk).toBeUndefined()
  })

  it('validatorOrders: the payer’s unpaid orders, each still in stock', async () => {
    const g = await addGoods(t.db, await addNamedShop(t.db, '甲店'), '机油', {
      '4L': { num: 1, prices: flat('1') },
    })
    const a = await addPayable(t.db, 'goods', me.id, owner.id, '1')
    const check = async (ids: number[], as = me) =>
      (await t.post('validatorOrders', { ids: quoted(ids) }, { token: as.token })).json().success
    expect(await check([a])).toBe(1)
    // The same order asked about by someone other than its payer is refused.
    expect(await check([a], owner)).toBe(0)
    // Two pieces are now ordered where one is in stock.
    await t.db
      .updateTable('goods_orders')
      .set({ goodid: g.id, gattr: '4L', num: 2 })
      .where('id', '=', a)
      .execute()
    expect(await check([a])).toBe(0)
  })

  it('validatorOrders names every cause of a refusal but the stock', async () => {
    const g = await addGoods(t.db, await addNamedShop(t.db, '甲店'), '机油', {
      '4L': { num: 76, prices: flat('1') },
    })
    // Each case names a change to a fresh order or its goods, and the exact reply expected. Stock
    // is 76, so an order for 77 is one too many; that refusal alone carries no `msg`.
    const cases: [string, (order: number) => Promise<unknown>, { success: number; msg?: string }][] = [
      ['in stock', async () => undefined, { success: 1 }],
      ['more than the stock', (o) => setOrder(o, { num: 77 }), { success: 0 }],
      [
        'an attribute no longer offered',
        (o) => setOrder(o, { gattr: '标准' }),
        { success: 0, msg: STOCK_CHECK_MSG.attrGone },
      ],
      [
        'goods off the shelf',
        () => t.db.updateTable('goods').set({ gstatus: 0 }).where('id', '=', g.id).execute(),
        { success: 0, msg: STOCK_CHECK_MSG.gone },
      ],
      [
        'an order already paid',
        (o) => setOrder(o, { status: 1 }),
        { success: 0, msg: CASHIER_MSG.notPayable },
      ],
    ]
    // The arrows in `cases` use this constant before its declaration. That works because they run
    // only in the loop below; calling one earlier would throw.
    const setOrder = (o: number, set: { num?: number; gattr?: string; status?: 1 }) =>
      t.db.updateTable('goods_orders').set(set).where('id', '=', o).execute()
    for (const [what, change, reply] of cases) {
      // The off-the-shelf case leaves the goods at 0, so without this reset the following case
      // would fail for the wrong reason.
      await t.db.updateTable('goods').set({ gstatus: 1 }).where('id', '=', g.id).execute()
      const order = await addPayable(t.db, 'goods', me.id, owner.id, '1')
      await setOrder(order, { num: 1 })
      await t.db
        .updateTable('goods_orders')
        .set({ goodid: g.id, gattr: '4L' })
        .where('id', '=', order)
        .execute()
      await change(order)
      const r = (await t.post('validatorOrders', { ids: quoted([order]) }, { token: me.token })).json()
      expect(r, what).toEqual(reply)
    }
  })

  it('setPayYuYue reports bookings paid only when a confirmed payment paid them', async () => {
    const booking = await addPayable(t.db, 'GG', me.id, owner.id, '99.80')
    const yuyue = async () =>
      (await t.post('setPayYuYue', { ids: quoted([booking]) }, { token: me.token })).json()
    // Asking before payment must report failure and must not mark the booking paid itself, as the
    // next line confirms.
    expect(await yuyue()).toEqual({ success: 0 })
    expect(await stateOf('GG', booking)).toBe(0)
    await payInSandbox(t, me, 'alipay', { purpose: purposeName('GG'), ids: quoted([booking]) })
    expect(await yuyue()).toEqual({ success: 1 })
  })

  it('the sandbox sheet shows the orders’ own subject', async () => {
    const order = await addPayable(t.db, 'GG', me.id, owner.id, '3')
    const issued = (
      await t.post(
        'payTrade',
        { uid: me.id, way: 'wx', purpose: purposeName('GG'), ids: quoted([order]) },
        { token: me.token },
      )
    ).json()
    // The sheet is given the payment data as issued, in JSON; the order's '3' must come back as
    // '3.00'.
    const sheet = (
      await sandbox(t, SANDBOX_PATHS.sheet, { way: 'wx', data: JSON.stringify(issued.wx) })
    ).json()
    expect(sheet).toMatchObject({ ok: true, subject: expect.stringContaining('公估预约'), amount: '3.00' })
  })

  // timed against other files' work on a shared machine: a burst that lost the CPU is run again
  it(
    'a public read answers at once while 30 balance payments check their pay passwords',
    { retry: 2, timeout: 30_000 },
    async () => {
      await fund(me, 100_000)
      // one check of the pay password as this machine takes it now: a read that waited behind the
      // payments' hashes would wait for many of them
      const { paypwd_hash } = await t.db
        .selectFrom('users')
        .select('paypwd_hash')
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow()
      expect(await verifySecret(PAYPWD, paypwd_hash!)).toBe(true) // starts the hashing thread
      // Only this second check is timed, since the first includes starting the thread.
      const hashing = performance.now()
      expect(await verifySecret(PAYPWD, paypwd_hash!)).toBe(true)
      const hashMs = performance.now() - hashing
      const g = await addGoods(t.db, await addNamedShop(t.db, '甲店'), '机油', {
        '4L': { num: 9, prices: flat('1') },
      })
      // Thirty orders of 100 fen need 3,000 of the 100,000 funded, so no payment fails for lack of
      // balance.
      const orders = await Promise.all(
        Array.from({ length: 30 }, () => addPayable(t.db, 'goods', me.id, owner.id, '1')),
      )
      // the first read compiles what the route needs; those timed are ordinary ones
      expect((await t.post('getGoodsById', { id: g.id })).json().data.gname).toBe('机油')
      let done = 0
      // The payments are started here and not awaited, so the reads below overlap with them.
      const payments = orders.map((o) =>
        mark('goods', [o], { payWay: 'yue', paypwd: PAYPWD }).then((r) => {
          // Only a payment that got its reply counts. If one rejected, the loop below would not
          // end by itself and the test would run into its timeout.
          done++
          return r.json().success
        }),
      )
      // reads keep coming while the payments go on, as on a live server
      const waits: number[] = []
      while (done < orders.length) {
        const started = performance.now()
        const read = await t.post('getGoodsById', { id: g.id })
        waits.push(performance.now() - started)
        expect(read.json().data.gname).toBe('机油')
        // The pause spaces the reads out and gives the payments' own work a turn on the event
        // loop.
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      expect(await Promise.all(payments)).toEqual(orders.map(() => 1))
      // With no reads, `Math.max` would give -Infinity and the next check would pass without
      // proving anything.
      expect(waits.length).toBeGreaterThan(2)
      // The limit scales with the machine: a 40 ms hash allows 200 ms, and a 10 ms hash still
      // allows the floor of 100 ms. Waiting behind the thirty hashes one after another would
      // exceed it.
      expect(Math.max(...waits)).toBeLessThan(Math.max(100, 5 * hashMs))
    },
  )
})
