/*
 * Tests the cashier through its operations and checks the effects in the database and the ledger.
 * beforeEach builds a new app with a payer and an owner, and the helpers then follow one path:
 * fund the payer, add payable orders, pay through mark or payTrade, and read back state, balance
 * and statement. The tests cover ways of paying, amounts and ownership, races and repeats, and the
 * checks around a payment. Order amounts are yuan strings, while balances and trades count whole
 * fen, so 19.99 becomes 1999.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../db/schema'
import { SANDBOX_PATHS, type PayWay } from '../gateways/pay'
import { balanceOf, credit } from '../http/ledger'
import { hashSecret } from '../http/passwords'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { CASHIER_MSG, purposeName, STOCK_CHECK_MSG, type CashierKind } from './cashier'
import { addCartRow, addGoods, addNamedShop, addPayable, flat } from './fixture'
import { payInSandbox, sandbox, wxNotice } from './pay-testing'

let t: TestApp
let me: FixtureUser
let owner: FixtureUser
const PAYPWD = '246810'

beforeEach(async () => {
  t = await testApp()
  me = await addUser(t.db)
  owner = await addUser(t.db)
  await t.db
    .updateTable('users')
    .set({ paypwd_hash: await hashSecret(PAYPWD) })
    .where('id', '=', me.id)
    .execute()
})
afterEach(() => t.close())

/**
 * Adds balance through the ledger's credit, so the statement gains a line as well. The ref is
 * built from member and amount: funding one member twice with the same amount would repeat it, so
 * use different amounts.
 */
async function fund(u: FixtureUser, fen: number) {
  await inTransaction(t.db, (tx) =>
    credit(tx, {
      userId: u.id,
      fen,
      ref: `test:${u.id}:${fen}`,
      kind: 'recharge',
      note: '余额充值-【银联】',
    }),
  )
}

/**
 * XL and YQ share an operation, which looks for orders of both kinds.
 */
const MARKING: Record<CashierKind, string> = {
  goods: 'setPayOrderss',
  XL: 'setPayXLYQ',
  YQ: 'setPayXLYQ',
  GG: 'setPayGG',
  HC: 'setPayHC',
}
/**
 * The type selects the rule in paidOrdersRelation: store covers goods, XL and YQ, while GG and HC
 * have their own.
 */
const NOTICE: Record<CashierKind, { type: string; gname: string }> = {
  goods: { type: 'store', gname: '有人购买了您的产品' },
  XL: { type: 'store', gname: '有人购买了您的产品' },
  YQ: { type: 'store', gname: '有人购买了您的产品' },
  GG: { type: 'GG', gname: '有人购买了您的产品' },
  HC: { type: 'HC', gname: '有人通过托运物流给您付款' },
}
/**
 * Freight stands at 2 when payable and moves to 3; the others go from 0 to 1.
 */
const PAID_STATE: Record<CashierKind, number> = { goods: 1, XL: 1, YQ: 1, GG: 1, HC: 3 }

/**
 * Builds the list form the operations take: [4, 7] becomes '4','7'.
 */
const quoted = (ids: number[]) => ids.map((i) => `'${i}'`).join(',')

/**
 * Calls the kind's marking operation with the token of `as`, the payer unless told otherwise. The
 * fields of `f` are spread last and replace the defaults, as the cart test does with delCartIDs.
 */
function mark(kind: CashierKind, ids: number[], f: Record<string, string>, as = me) {
  return t.post(
    MARKING[kind],
    { ids: quoted(ids), totalMoney: '0.01', delCartIDs: '', ...f },
    { token: as.token },
  )
}

/**
 * Goods orders live in their own table and the other kinds share service_orders. A missing row
 * throws, so a wrong id cannot pass for state 0.
 */
async function stateOf(kind: CashierKind, id: number): Promise<number> {
  const row =
    kind === 'goods'
      ? await t.db.selectFrom('goods_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()
      : await t.db
          .selectFrom('service_orders')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
  return row.status
}

/**
 * Reads page 1 of the member's statement, newest line first, as text such as "19.99 刹车片-【余额】". A
 * reply without a page gives an empty list.
 */
async function statementNotes(u: FixtureUser) {
  const r = await t.post('getMoneyDetail', {}, { query: { uid: u.id, pagenumber: 1 }, token: u.token })
  return (r.json().page?.list ?? []).map((l: { money: string; note: string }) => `${l.money} ${l.note}`)
}

/**
 * Tries to remind the other party, which paidOrders allows for orders that are paid, belong to the
 * sender and have someone else to tell. It therefore confirms a payment by a different route than
 * stateOf.
 */
async function noticeAccepted(kind: CashierKind, ids: number[]): Promise<boolean> {
  const r = await t.post(
    'setRemind',
    { uid: me.id, uname: '', sid: quoted(ids), ...NOTICE[kind], money: '19.99' },
    { token: me.token },
  )
  return r.json().success === true
}

const KINDS: CashierKind[] = ['goods', 'XL', 'YQ', 'GG', 'HC']
/**
 * Pairs the way payTrade takes with the payWay a marking call takes; they differ for wx and wxpay.
 */
const GATEWAYS: [PayWay, string][] = [
  ['alipay', 'alipay'],
  ['wx', 'wxpay'],
  ['unionpay', 'unionpay'],
]

describe('paying each kind of order each way', () => {
  // Five kinds, four ways and three outcomes give 60 cases.
  const cases = KINDS.flatMap((kind) =>
    (['balance', ...GATEWAYS.map(([w]) => w)] as const).flatMap((way) =>
      (['paid', 'cancelled', 'refused'] as const).map((outcome) => [kind, way, outcome] as const),
    ),
  )
  it.each(cases)('%s by %s, %s', async (kind, way, outcome) => {
    await fund(me, 10_000)
    const order = await addPayable(t.db, kind, me.id, owner.id, '19.99')
    const before = await statementNotes(me)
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
      // The order belongs to `owner`, so the lookup by the payer's uid returns no row and payable
      // answers notPayable.
      const r = await t.post(
        'payTrade',
        { uid: me.id, way, purpose: purposeName(kind), ids: quoted([theirs]) },
        { token: me.token },
      )
      expect(r.json()).toEqual({ success: false, msg: '订单不存在或已支付' })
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
    expect(await stateOf(kind, order)).toBe(isPaid ? PAID_STATE[kind] : kind === 'HC' ? 2 : 0)
    const byBalance = isPaid && way === 'balance'
    // A balance payment of 19.99 leaves 10,000 - 1999 = 8001; a gateway payment leaves the balance
    // alone.
    expect(await balanceOf(t.db, me.id)).toBe(byBalance ? 10_000 - 1999 : 10_000)
    const name =
      kind === 'goods' ? '刹车片' : kind === 'GG' ? '公估预约' : kind === 'HC' ? '托运物流' : `${kind}服务`
    expect(await statementNotes(me)).toEqual(byBalance ? [`19.99 ${name}-【余额】`, ...before] : before)
    expect(await noticeAccepted(kind, [order])).toBe(isPaid)
  })
})

describe('the amount and the orders are the server’s', () => {
  it('charges the orders’ total whatever totalMoney says; equal balance pays, a fen short does not', async () => {
    // 1050 is one fen less than order a's 1051, so the debit is refused as insufficient before any
    // order is marked. Order b costs exactly 1050, which is enough and empties the balance. mark
    // sends totalMoney 0.01 for both, and neither result follows it.
    await fund(me, 1050)
    const a = await addPayable(t.db, 'goods', me.id, owner.id, '10.51')
    expect((await mark('goods', [a], { payWay: 'yue', paypwd: PAYPWD })).json()).toEqual({
      success: false,
      msg: '余额不足，请选用其他支付方式',
    })
    expect(await stateOf('goods', a)).toBe(0)
    expect(await balanceOf(t.db, me.id)).toBe(1050)
    const b = await addPayable(t.db, 'XL', me.id, owner.id, '10.50')
    expect((await mark('XL', [b], { payWay: 'yue', paypwd: PAYPWD })).json()).toEqual({
      success: 1,
      success2: 1,
    })
    expect(await balanceOf(t.db, me.id)).toBe(0)
  })

  it('gives the gateways the total in fen: 19.99 as 1999, 0.1 as 10', async () => {
    // 19.99 is the telling value: in floating point 19.99 * 100 falls just below 1999, and cutting
    // it off would give 1998. The money field of 0.01 must not reach the stored trade.
    for (const [yuan, fen] of [
      ['19.99', 1999],
      ['0.1', 10],
    ] as const) {
      for (const way of ['wx', 'unionpay'] as const) {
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
    // Each pair fails for its own reason: the GG booking is neither XL nor YQ, no goods order of
    // the payer matches it, and the last order has another uid.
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
    // The second payment finds the booking no longer unpaid, so only one 500 leaves the 10,000.
    expect((await mark('GG', [booking], { payWay: 'yue', paypwd: PAYPWD })).json().msg).toBe(
      '订单不存在或已支付',
    )
    expect(await balanceOf(t.db, me.id)).toBe(9500)
  })

  it('deletes the cart rows the paid goods orders came from, and only those', async () => {
    await fund(me, 10_000)
    const g = await addGoods(t.db, await addNamedShop(t.db, '甲店'), '机油', {
      '4L': { num: 9, prices: flat('1') },
    })
    const ordered = await addCartRow(t.db, me.id, g, '4L', 1)
    const kept = await addCartRow(t.db, me.id, g, '4L', 2)
    const order = await addPayable(t.db, 'goods', me.id, owner.id, '1', ordered)
    // Both cart rows are named, yet markPaid hands removeOrderedCartRows only the order ids. Row
    // `kept` came from no order and must stay, whatever delCartIDs says.
    await mark('goods', [order], { payWay: 'yue', paypwd: PAYPWD, delCartIDs: quoted([ordered, kept]) })
    const left = await t.db.selectFrom('cart').select('id').where('uid', '=', me.id).execute()
    expect(left.map((r) => r.id)).toEqual([kept])
  })
})

describe('at the same time, and twice', () => {
  it('two balance payments of the same orders take the money once', async () => {
    await fund(me, 10_000)
    const ids = [
      await addPayable(t.db, 'goods', me.id, owner.id, '30'),
      await addPayable(t.db, 'goods', me.id, owner.id, '20'),
    ]
    const replies = await Promise.all(
      [1, 2, 3].map(() => mark('goods', ids, { payWay: 'yue', paypwd: PAYPWD })),
    )
    expect(replies.map((r) => r.json().success).sort()).toEqual([1, false, false])
    expect(await balanceOf(t.db, me.id)).toBe(5000)
    expect(await statementNotes(me)).toHaveLength(2)
  })

  it('payments of different orders that together exceed the balance never overdraw', async () => {
    await fund(me, 3000)
    const ids = await Promise.all([1, 2, 3].map(() => addPayable(t.db, 'YQ', me.id, owner.id, '20')))
    // Three orders of 2000 against 3000: whichever debit comes first leaves 1000, too little for
    // the next.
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
    expect((await notice({ total_fee: '1' })).body).toBe('FAIL')
    expect((await notice({}, 'y'.repeat(32))).body).toBe('FAIL')
    expect(await stateOf('HC', order)).toBe(2)
    // All three get SUCCESS, though only one moves the order from 2 to 3. If a repeat ran the
    // purpose's `paid` again, the failed claim would credit 800 and the balance check below would
    // fail.
    const replies = await Promise.all([1, 2, 3].map(() => notice()))
    expect(replies.map((r) => r.body)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
    expect(await stateOf('HC', order)).toBe(3)
    expect(await balanceOf(t.db, me.id)).toBe(0)
    expect((await mark('HC', [order], { payWay: 'wxpay', tradeNo: issued.tradeNo })).json().success).toBe(1)
  })

  it('the same orders paid by two trades: the second goes to the payer’s balance', async () => {
    const order = await addPayable(t.db, 'XL', me.id, owner.id, '12.30')
    const fields = { purpose: purposeName('XL'), ids: quoted([order]) }
    // both trades issued while the order is unpaid (two phones), then both paid
    const issued = []
    for (const way of ['alipay', 'unionpay'] as const) {
      const r = (await t.post('payTrade', { uid: me.id, way, ...fields }, { token: me.token })).json()
      issued.push({ way, tradeNo: r.tradeNo as string, data: JSON.stringify(r[way]) })
    }
    // The first payment moves the order to 1. The second finds it taken, so its 1230 goes to the
    // balance with the return note.
    for (const i of issued) {
      const sheet = (await sandbox(t, SANDBOX_PATHS.sheet, { way: i.way, data: i.data })).json()
      expect((await sandbox(t, SANDBOX_PATHS.pay, { ref: sheet.ref, result: 'paid' })).json().ok).toBe(true)
    }
    const [first, second] = issued as [(typeof issued)[0], (typeof issued)[0]]
    expect(await stateOf('XL', order)).toBe(1)
    expect(await balanceOf(t.db, me.id)).toBe(1230)
    expect(await statementNotes(me)).toEqual(['12.30 XL服务-重复支付退回余额'])
    // Reports for both trades succeed, as each is paid, and reporting must not credit another
    // 1230.
    for (const trade of [first, second])
      expect((await mark('XL', [order], { payWay: 'alipay', tradeNo: trade.tradeNo })).json().success).toBe(1)
    expect(await balanceOf(t.db, me.id)).toBe(1230)
  })
})

describe('the pay password, the stock check and the mock payment', () => {
  it('getUserById gives the verdict on a typed pay password, never the password, and locks after five', async () => {
    const check = async (paypwd: string) =>
      (await t.post('getUserById', { userid: me.id, paypwd }, { token: me.token })).json()
    const right = await check(PAYPWD)
    // user.paypwd is '1', not the password. The pattern below looks for the hash scheme's name and
    // the plain text anywhere in the answer.
    expect(right).toMatchObject({ paypwdOk: true, user: { paypwd: '1' } })
    expect(JSON.stringify(right)).not.toMatch(/scrypt|246810/)
    // Five wrong tries use up the limit, so the correct password is then refused too.
    for (let i = 0; i < 5; i++)
      expect(await check('000000')).toMatchObject({ paypwdOk: false, msg: '支付密码错误' })
    expect(await check(PAYPWD)).toMatchObject({ paypwdOk: false, msg: '支付密码错误次数过多，请稍后再试' })
    // the payment itself is held to the same limit
    await fund(me, 100)
    const order = await addPayable(t.db, 'GG', me.id, owner.id, '1')
    // The balance payment meets the lock before it looks at the order, so enough money and a right
    // password do not help.
    expect((await mark('GG', [order], { payWay: 'yue', paypwd: PAYPWD })).json().msg).toBe(
      '支付密码错误次数过多，请稍后再试',
    )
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
    expect(await check([a], owner)).toBe(0)
    // Asks for 2 of an attribute with a stock of 1, so stockCheck finds the order short.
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
    // Stock is 76, so 77 is one too many. That refusal has no msg, while the other causes name
    // themselves.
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
    // Defined after the cases that use it; this works because their functions run only in the loop
    // below.
    const setOrder = (o: number, set: { num?: number; gattr?: string; status?: number }) =>
      t.db.updateTable('goods_orders').set(set).where('id', '=', o).execute()
    for (const [what, change, reply] of cases) {
      // Undoes the off-shelf case, so each case starts from goods on sale and does not depend on
      // the one before.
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
    // Asking about an unpaid booking answers 0 and leaves it at 0: the operation reads and marks
    // nothing.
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
    // The sheet is opened with the data payTrade issued for wx, and must show the name stored with
    // the order and 300 fen as 3.00.
    const sheet = (
      await sandbox(t, SANDBOX_PATHS.sheet, { way: 'wx', data: JSON.stringify(issued.wx) })
    ).json()
    expect(sheet).toMatchObject({ ok: true, subject: expect.stringContaining('公估预约'), amount: '3.00' })
  })
})
