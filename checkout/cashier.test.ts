/*
 * Drives the cashier screens on a test phone with a backend behind it, then checks toasts, opened
 * windows, stored keys and database rows. cashier() creates the data, fills the hand-over storage
 * and opens the screen, so the other helpers work only after it. A test then picks a way, taps pay
 * and settles the password dialog or the payment sheet, draining pending work before it asserts.
 * effects() reads the result from the database and storage instead of the screen, so a success
 * toast alone does not prove a payment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { paySheets } from '../platform/modules/pay-sheet'
import { inTransaction } from '../server/db/schema'
import { addPayable, type PayableKind } from '../server/checkout/fixture'
import { balanceOf, credit } from '../server/http/ledger'
import { hashSecret } from '../server/http/passwords'
import { addUser, type TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, type Member } from '../tests/support/profile-fixture'

/**
 * cashier() assigns these three, and the helpers below read them, so a helper called earlier would
 * meet undefined or the previous test's values.
 */
let t: AccountPhone
let m: Member
let order: number
// The ?. covers a run where cashier() failed before t was set. paySheets is an imported array
// shared by the tests, so it is emptied in place; otherwise the length checks would count sheets
// of earlier tests.
afterEach(async () => {
  await t?.close()
  paySheets.length = 0
})

const PAYPWD = '135790'
const SCREEN = '1-zhifudd-fangshi'

/** A member with a pay password, `balance` fen and one unpaid order of `kind` for `yuan`, handed over. */
async function cashier(
  kind: PayableKind,
  o: {
    /**
     * yuan is decimal text as the screen address carries it, while balance is a whole number of
     * fen: '10.50' and 1050 are the same amount.
     */
    yuan?: string
    balance?: number
    screen?: string
    paid?: boolean
    subject?: string
    reply?: (req: HttpRequest) => HttpResponse | undefined
  } = {},
) {
  const yuan = o.yuan ?? '19.99'
  const subject = o.subject ?? (kind === 'GG' ? '公估预约' : kind === 'HC' ? '托运物流' : '刹车片')
  t = await accountPhone({
    profile: { installedApps: ['wechat'] },
    reply: o.reply,
    // The fixture creates the rows first and returns the phone's starting storage last, because
    // orderIds needs the id that addPayable() gives.
    fixture: async (b: TestApp) => {
      m = await member(b)
      const owner = await addUser(b.db, {}, false)
      await b.db
        .updateTable('users')
        .set({ paypwd_hash: await hashSecret(PAYPWD) })
        .where('id', '=', m.id)
        .execute()
      // A balance of 0 or none skips the credit and the account stays empty. The credit is booked
      // as a recharge and must not appear in pay_records, as the balance tests expect exactly one
      // record there.
      if (o.balance)
        await inTransaction(b.db, (tx) =>
          credit(tx, {
            userId: m.id,
            fen: o.balance!,
            ref: 'test',
            kind: 'recharge',
            note: '余额充值-【银联】',
          }),
        )
      order = await addPayable(b.db, kind, m.id, owner.id, yuan)
      // These updates have no where clause, so they mark the whole table paid, which suits a
      // fixture that adds one order. Freight becomes 3, the others 1, the same numbers as in PAID.
      if (o.paid)
        await (kind === 'goods'
          ? b.db.updateTable('goods_orders').set({ status: 1 }).execute()
          : b.db
              .updateTable('service_orders')
              .set({ status: kind === 'HC' ? 3 : 1 })
              .execute())
      // The order id is stored as text with single quotes around it, not as a bare number. Goods
      // also carry delCartIDs, which effects() watches together with the other two keys.
      return {
        ...m.storage,
        orderIds: `'${order}'`,
        carSome: { id: '', name: subject },
        ...(kind === 'goods' ? { delCartIDs: "'7'" } : {}),
      }
    },
  })
  // Goods are opened without a type, since cashierKind() treats a value outside the four service
  // kinds as goods. The default amount gives 19.99 for goods and 19.99&type=HC for freight.
  const type = kind === 'goods' ? '' : `&type=${kind}`
  await t.h.open(o.screen ?? SCREEN, { val: `${yuan}${type}` })
  return t.h
}

const win = (name = SCREEN) => ({ win: name })
const payButton = (name = SCREEN) => t.h.find<HTMLButtonElement>('.pay-now', win(name))!

/**
 * The tap is limited to the cashier window because the sandbox sheet has a button with the same
 * text, which tests press separately. Draining lets the work started by the tap finish before the
 * assertions.
 */
async function tapPay(name = SCREEN) {
  await t.h.tap('确认支付', win(name))
  await t.drain()
}

async function typePassword(pwd: string) {
  await t.h.fill('.paypwd-input', pwd)
  await t.h.tap('确定')
  await t.drain()
}

/** What the order, balance, records, notices and storage are now. */
async function effects(kind: PayableKind) {
  // The order is looked up by id, but pay_records and reminds are read whole, so a stray row for
  // another user would also break an exact comparison.
  const db = t.backend.db
  const row =
    kind === 'goods'
      ? await db.selectFrom('goods_orders').select('status').where('id', '=', order).executeTakeFirstOrThrow()
      : await db
          .selectFrom('service_orders')
          .select('status')
          .where('id', '=', order)
          .executeTakeFirstOrThrow()
  // The keys come out in the fixed order of the list below, not of storage, so a test can compare
  // them as ['carSome', 'orderIds'].
  return {
    status: row.status,
    balance: await balanceOf(db, m.id),
    records: (await db.selectFrom('pay_records').select(['note', 'way']).execute()).map(
      (r) => `${r.way} ${r.note}`,
    ),
    reminds: (await db.selectFrom('reminds').select(['type', 'gname', 'money_fen']).execute()).map(
      (r) => `${r.type} ${r.gname} ${r.money_fen}`,
    ),
    keys: ['carSome', 'orderIds', 'delCartIDs'].filter(
      (k) => t.h.store(k) !== null && t.h.store(k) !== undefined,
    ),
  }
}

/** Names of the windows opened after the cashier, in order. */
const opened = () =>
  t.h
    .windows()
    .map((w) => (w.name.startsWith('index') ? `root:${w.address.split('?')[1]}` : w.name))
    .filter((n) => n !== SCREEN)

/**
 * The strings match the type, gname and money_fen joined by effects(). They end in 1999, so they
 * fit only orders of the default 19.99 yuan.
 */
const NOTICE: Record<PayableKind, string> = {
  goods: 'store 有人购买了您的产品 1999',
  XL: 'store 有人购买了您的产品 1999',
  YQ: 'store 有人购买了您的产品 1999',
  GG: 'GG 有人购买了您的产品 1999',
  HC: 'HC 有人通过托运物流给您付款 1999',
}
/**
 * Status after payment: freight moves from 2 to 3, the others from 0 to 1.
 */
const PAID: Record<PayableKind, number> = { goods: 1, XL: 1, YQ: 1, GG: 1, HC: 3 }
const KINDS: PayableKind[] = ['goods', 'XL', 'YQ', 'GG', 'HC']
const GATEWAYS = [
  ['alipay', '【支付宝】'],
  ['card_zs', '【银联】'],
  ['wx', '【微信】'],
] as const

describe('the cashier pays each kind each way', () => {
  it.each(KINDS)('%s by balance: paid once, recorded, noticed, on the my tab', async (kind) => {
    await cashier(kind, { balance: 5000 })
    expect(t.h.text(win())).toContain('实付款￥19.99')
    await tapPay()
    expect(t.h.sent('validatorOrders')).toHaveLength(kind === 'goods' ? 1 : 0)
    expect(t.h.shown('.paypwd-dialog')).toBe(true)
    expect(payButton().disabled).toBe(true)
    await typePassword(PAYPWD)
    expect(t.h.toasts).toEqual(['支付成功'])
    await t.h.advance(500)
    await t.drain()
    const name = kind === 'GG' ? '公估预约' : kind === 'HC' ? '托运物流' : '刹车片'
    expect(await effects(kind)).toEqual({
      status: PAID[kind],
      balance: 5000 - 1999,
      records: [`balance ${name}-【余额】`],
      reminds: [NOTICE[kind]],
      keys: [],
    })
    // opened() shortens the index window to root: plus its query and drops the standard cashier,
    // so this means one other window, index with val=4.
    expect(opened()).toEqual(['root:val=4'])
  })

  it.each(KINDS.flatMap((k) => GATEWAYS.map(([w, tag]) => [k, w, tag] as const)))(
    '%s by %s: paid on the sandbox sheet, confirmed, on the my tab',
    async (kind, way, tag) => {
      await cashier(kind)
      await t.h.tap(`[data-way="${way}"]`)
      await tapPay()
      expect(t.h.dialogs.at(-1)?.title).toBe('沙箱支付')
      expect(paySheets.at(-1)?.amount).toBe('19.99')
      await t.h.press('确认支付')
      await t.drain()
      expect(t.h.toasts).toEqual(['支付成功'])
      await t.h.advance(500)
      await t.h.advance(200)
      await t.drain()
      const e = await effects(kind)
      expect(e).toMatchObject({ status: PAID[kind], balance: 0, keys: [] })
      expect(e.records).toEqual([
        `gateway ${kind === 'GG' ? '公估预约' : kind === 'HC' ? '托运物流' : '刹车片'}-${tag}`,
      ])
      expect(e.reminds).toEqual([NOTICE[kind]])
      // The order list opens in between for goods paid by card_zs or wx, which is why the windows
      // are read after both time steps and a drain.
      const late = kind === 'goods' && way !== 'alipay'
      expect(opened()).toEqual(late ? ['16-my-sj-dingdan', 'root:val=4'] : ['root:val=4'])
    },
  )

  it.each(KINDS.flatMap((k) => GATEWAYS.map(([w]) => [k, w] as const)))(
    '%s by %s cancelled: its text, keys removed, my orders; nothing paid',
    async (kind, way) => {
      await cashier(kind)
      await t.h.tap(`[data-way="${way}"]`)
      await tapPay()
      await t.h.press('取消')
      await t.drain()
      await t.h.advance(200)
      const text =
        way === 'alipay'
          ? '用户中途取消支付操作'
          : way === 'wx'
            ? '支付失败或支付取消'
            : '请求支付失败，请稍后重试'
      expect(t.h.toasts).toEqual([text])
      expect(await effects(kind)).toEqual({
        status: kind === 'HC' ? 2 : 0,
        balance: 0,
        records: [],
        reminds: [],
        keys: [],
      })
      expect(opened()).toEqual(['16-my-sj-dingdan'])
      expect(payButton().disabled).toBe(false)
    },
  )

  it.each(KINDS.flatMap((k) => [...GATEWAYS.map(([w]) => w), 'balance'].map((w) => [k, w] as const)))(
    '%s by %s refused: orders already paid are not paid again',
    async (kind, way) => {
      await cashier(kind, { paid: true, balance: 5000 })
      await t.h.tap(`[data-way="${way}"]`)
      await tapPay()
      if (kind === 'goods') {
        // the stock check already refuses orders that are no longer payable, and says so
        expect(t.h.toasts).toEqual(['订单不存在或已支付'])
      } else if (way === 'balance') {
        await typePassword(PAYPWD)
        // Here the refusal shows no toast, so the untouched 5000 fen and the empty window list are
        // the evidence.
        expect(t.h.toasts).toEqual([])
      } else expect(t.h.toasts).toEqual(['订单不存在或已支付'])
      expect((await effects(kind)).balance).toBe(5000)
      expect(paySheets).toHaveLength(0)
      expect(opened()).toEqual([])
    },
  )
})

describe('the stock check of goods orders', () => {
  it.each([
    ['more than the stock', { num: 6 }, '购买失败，库存不足'],
    ['an attribute no longer offered', { gattr: '标准' }, '商品属性已变更，请重新下单'],
  ])('refuses %s with its own text, and nothing is paid', async (_, set, text) => {
    await cashier('goods', { balance: 5000 })
    await t.backend.db.updateTable('goods_orders').set(set).where('id', '=', order).execute()
    await tapPay()
    expect(t.h.toasts).toEqual([text])
    expect(t.h.dialogs).toEqual([])
    expect(payButton().disabled).toBe(false)
    expect((await effects('goods')).status).toBe(0)
  })
})

describe('a payment not yet confirmed', () => {
  it('is shown as being confirmed, offers no second payment, and ends paid once confirmed', async () => {
    // While held is true, setPayHC is answered here with both success values 0 and status open;
    // for other requests undefined is returned and no canned reply is given.
    let held = true
    await cashier('HC', {
      reply: (req) =>
        held && req.url.endsWith('/setPayHC')
          ? {
              status: 200,
              body: JSON.stringify({
                success: 0,
                success2: 0,
                status: 'open',
                msg: '支付确认中，请稍后查看订单',
              }),
            }
          : undefined,
    })
    await t.h.tap('[data-way="card_zs"]')
    await tapPay()
    await t.h.press('确认支付')
    await t.drain()
    expect(t.h.toasts).toEqual(['支付确认中，请稍后查看订单'])
    expect(t.h.text(win())).toContain('支付确认中')
    expect(payButton().disabled).toBe(true)
    await tapPay()
    expect(paySheets).toHaveLength(1)
    // The hand-over keys stay while confirmation is pending, unlike after payment or cancelling,
    // where they are gone.
    expect((await effects('HC')).keys).toEqual(['carSome', 'orderIds'])
    held = false
    await t.h.tap('刷新', win())
    await t.drain()
    expect(t.h.toasts.at(-1)).toBe('支付成功')
    expect(opened()).toEqual(['root:val=4'])
  })
})

describe('the balance way', () => {
  it.each([
    ['a wrong pay password', '000000', 5000, '支付密码错误'],
    ['a balance one fen short', PAYPWD, 1050, '余额不足，请选用其他支付方式'],
  ])('%s is refused, the button active again and the input empty', async (_, pwd, balance, msg) => {
    // The price is 1051 fen, so the second case misses it by one and the first can fail only on
    // the password.
    await cashier('XL', { yuan: '10.51', balance })
    await tapPay()
    await typePassword(pwd)
    expect(t.h.toasts).toEqual([msg])
    expect(payButton().disabled).toBe(false)
    expect((await effects('XL')).status).toBe(0)
    await tapPay()
    expect(t.h.find<HTMLInputElement>('.paypwd-input')?.value).toBe('')
  })

  it('a balance equal to the amount pays; cancelling the dialog unlocks the button', async () => {
    await cashier('GG', { yuan: '10.50', balance: 1050, screen: '1-zhifudd-fangshiGG' })
    await tapPay('1-zhifudd-fangshiGG')
    await t.h.tap('取消')
    expect(payButton('1-zhifudd-fangshiGG').disabled).toBe(false)
    expect(t.h.sent('getUserById')).toHaveLength(0)
    await tapPay('1-zhifudd-fangshiGG')
    await typePassword(PAYPWD)
    expect(t.h.toasts).toEqual(['支付成功'])
    expect(await effects('GG')).toMatchObject({ status: 1, balance: 0 })
  })

  it('without a pay password says so', async () => {
    await cashier('YQ', { balance: 5000 })
    // There is no where clause, so both users lose their hash, including the one the fixture gave
    // the member.
    await t.backend.db.updateTable('users').set({ paypwd_hash: null }).execute()
    await tapPay()
    await typePassword('123456')
    expect(t.h.toasts).toEqual(['没有支付密码，请先设置支付密码'])
  })
})

describe('the variants', () => {
  it('the assessment cashier: a cancelled Alipay payment leads to my bookings', async () => {
    await cashier('GG', { screen: '1-zhifudd-fangshiGG' })
    await t.h.tap('[data-way="alipay"]')
    await tapPay('1-zhifudd-fangshiGG')
    expect(paySheets.at(-1)).toMatchObject({ subject: '公估预约', amount: '19.99' })
    await t.h.press('取消')
    await t.drain()
    await t.h.advance(200)
    expect(t.h.toasts).toEqual(['用户中途取消支付操作'])
    expect(t.h.windows().map((w) => w.name)).toContain('16-my-wodeyuyue')
  })

  it('without balance: Alipay chosen first, no balance row; paid by WeChat Pay ends on the my tab', async () => {
    await cashier('XL', { screen: '1-zhifudd-fangshi-hwhc' })
    const screen = '1-zhifudd-fangshi-hwhc'
    expect(t.h.find('[data-way="balance"]', win(screen))).toBeNull()
    await t.h.tap('[data-way="wx"]')
    await tapPay(screen)
    await t.h.press('确认支付')
    await t.drain()
    await t.h.advance(500)
    await t.drain()
    expect(t.h.toasts).toEqual(['支付成功'])
    expect(await effects('XL')).toMatchObject({ status: 1, keys: [] })
    expect(t.h.windows().some((w) => w.name.startsWith('index'))).toBe(true)
  })

  it('the mock screen takes no money: its report is refused until a confirmed payment paid the booking', async () => {
    await cashier('GG', { yuan: '12', screen: '1-zhifudd-fangshi2' })
    const screen = '1-zhifudd-fangshi2'
    expect(t.h.text(win(screen))).toContain('￥12.00')
    await tapPay(screen)
    expect(t.h.toasts).toEqual([])
    expect(t.h.store('orderIds')).toBe(`'${order}'`)
    expect((await effects('GG')).status).toBe(0)
    // The paid state is written straight into the row, after which the same report is accepted and
    // orderIds is cleared.
    await t.backend.db
      .updateTable('service_orders')
      .set({ status: 1, paid_by: '2026122600000000000001' })
      .execute()
    await tapPay(screen)
    await t.h.advance(200)
    expect(t.h.toasts).toEqual(['支付成功'])
    expect(t.h.store('orderIds')).toBeFalsy()
    expect(t.h.windows().map((w) => w.name)).toContain('16-my-wodeyuyue')
  })
})
