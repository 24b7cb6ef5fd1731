/*
 * Runs the wallet's endpoints against a test app and its database: paying in, reporting a payment,
 * binding cards, withdrawing, paging the statement and setting the pay password. Each test builds
 * its own app in the shared `t`, which the helpers read when called, so `testApp()` must come
 * before any of them. Money goes in as yuan text or numbers and is checked twice, as fen in the
 * balance and as two-decimal yuan in the replies. Several tests send the same request in parallel,
 * to show that a trade is credited once and a balance is never overspent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inTransaction } from '../db/schema'
import { NOTIFY_PATHS, signingText, rsaSign, type PayWay } from '../gateways/pay'
import { balanceOf, credit } from '../http/ledger'
import { hashSecret } from '../http/passwords'
import { createSession } from '../http/session'
import { seed } from '../seed'
import { DEMO_PAY_PASSWORD } from '../seed/wallet'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { payInSandbox, sandbox, wxNotice } from './pay-testing'

/**
 * Assigned anew by each test and closed after it. The optional call covers a first test whose
 * `testApp()` fails before there is anything to close.
 */
let t: TestApp
afterEach(() => t?.close())

/**
 * The member and page travel in the query, with an empty body. The reply holds the balance in
 * `data.money` and the lines in `page.list`.
 */
async function statement(u: FixtureUser, page = 1) {
  const r = await t.post('getMoneyDetail', {}, { query: { uid: u.id, pagenumber: page }, token: u.token })
  return r.json()
}

/**
 * The payer's report after paying. Its money and note stay 19.99 and 微信 whatever the trade was, so
 * tests that report a 3.50 trade or an Alipay one also show that the credit and its note come from
 * the trade, not from the phone.
 */
const recharge = (u: FixtureUser, tradeNo: string) =>
  t.post('recharge', { uid: u.id, money: '19.99', note: '余额充值-【微信】', tradeNo }, { token: u.token })

/**
 * Reads the trade rows themselves, so a test can count how many turned paid however many notices
 * were sent.
 */
const notices = () =>
  t.db.selectFrom('pay_trades').select(['status', 'amount_fen', 'trade_no', 'way']).execute()

describe('recharge through the gateways', () => {
  it.each([
    ['alipay', '【支付宝】', '19.99'],
    ['wx', '【微信】', '19.99'],
    ['unionpay', '【银联】', '19.99'],
  ] as [PayWay, string, string][])(
    'by %s: credited once on the signed notice, with its statement line',
    async (way, tag, amount) => {
      t = await testApp()
      const u = await addUser(t.db)
      const paid = await payInSandbox(t, u, way, { purpose: 'recharge', money: amount })
      expect(paid.amount).toBe('19.99')
      // Nothing has been reported yet, so this credit can only come from the service's notice:
      // 19.99 yuan is 1999 fen.
      expect(await balanceOf(t.db, u.id)).toBe(1999)
      // the payer's report afterwards finds it confirmed and credits nothing more
      expect((await recharge(u, paid.tradeNo)).json()).toEqual({ success: true, status: 'paid' })
      // A second report must be as harmless as the first: both find the trade already paid, and
      // the balance below stays at 1999.
      expect((await recharge(u, paid.tradeNo)).json()).toEqual({ success: true, status: 'paid' })
      expect(await balanceOf(t.db, u.id)).toBe(1999)
      const s = await statement(u)
      expect(s.data.money).toBe('19.99')
      // Exactly one line after one notice and two reports. Its tag follows the trade's way,
      // although both reports said 微信.
      expect(s.page.list).toEqual([
        {
          type: '1',
          money: '19.99',
          note: `余额充值-${tag}`,
          time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ])
    },
  )

  it('hands out only signed payment data, never a key; amounts in fen for WeChat Pay and UnionPay', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const keys = t.app.services.gateways.pay.settings()
    // Each row is the amount typed, the fen stored and the amount shown. The second has a single
    // decimal: 0.1 must become 10 fen and come back as 0.10.
    for (const [amount, fen, shown] of [
      ['19.99', '1999', '19.99'],
      ['0.1', '10', '0.10'],
    ]) {
      const wx = (
        await t.post(
          'payTrade',
          { uid: u.id, way: 'wx', purpose: 'recharge', money: amount },
          { token: u.token },
        )
      ).json()
      const ali = (
        await t.post(
          'payTrade',
          { uid: u.id, way: 'alipay', purpose: 'recharge', money: amount },
          { token: u.token },
        )
      ).json()
      for (const body of [JSON.stringify(wx), JSON.stringify(ali)]) {
        expect(body).not.toContain(keys.wx.key)
        // Looks for a 40-character stretch from inside the private key, so that a leaked part is
        // caught as well as the whole.
        expect(body).not.toContain(keys.alipay.privateKey.slice(40, 80))
      }
      // Alipay's order text carries yuan with two decimals, unlike the fen that the other two ways
      // use.
      expect(ali.alipay.orderInfo).toContain(`total_fee="${shown}"`)
      const trades = await t.db.selectFrom('pay_trades').select(['trade_no', 'amount_fen']).execute()
      expect(trades.find((x) => x.trade_no === wx.tradeNo)?.amount_fen).toBe(Number(fen))
      const sheet = (
        await sandbox(t, '/sandbox/pay/sheet', { way: 'wx', data: JSON.stringify(wx.wx) })
      ).json()
      // The sheet shows the service's own view of the trade, so 19.99 here means that 1999 fen
      // arrived there and was not taken for yuan.
      expect(sheet.amount).toBe(shown)
      const union = (
        await t.post(
          'payTrade',
          { uid: u.id, way: 'unionpay', purpose: 'recharge', money: amount },
          { token: u.token },
        )
      ).json()
      const tn = (
        await sandbox(t, '/sandbox/pay/sheet', { way: 'unionpay', data: JSON.stringify(union.unionpay) })
      ).json()
      expect(tn.amount).toBe(shown)
    }
    // payment data altered on the phone is refused by the service
    const ali = (
      await t.post(
        'payTrade',
        { uid: u.id, way: 'alipay', purpose: 'recharge', money: '1.00' },
        { token: u.token },
      )
    ).json()
    // Only the amount changes; the signature still belongs to the text with 1.00, so the service
    // must refuse the sheet.
    const forged = ali.alipay.orderInfo.replace('total_fee="1.00"', 'total_fee="0.01"')
    expect(
      (
        await sandbox(t, '/sandbox/pay/sheet', { way: 'alipay', data: JSON.stringify({ orderInfo: forged }) })
      ).json(),
    ).toEqual({ ok: false, code: '0003' })
  })

  it('payment data pays once, and only while it is fresh', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const { tradeNo } = await payInSandbox(t, u, 'unionpay', { purpose: 'recharge', money: '2.00' })
    // the service answers only a signed query
    const unsigned = await sandbox(t, '/sandbox/pay/query', { way: 'unionpay', orderId: tradeNo })
    // An empty object, though the trade exists and is paid: a query without a signature learns
    // nothing about it.
    expect(unsigned.json()).toEqual({})
    const issued = (
      await t.post(
        'payTrade',
        { uid: u.id, way: 'wx', purpose: 'recharge', money: '3.00' },
        { token: u.token },
      )
    ).json()
    const data = { way: 'wx', data: JSON.stringify(issued.wx) }
    // 31 minutes on, the payment data has outlived its trade, as the sheet's expired answer shows.
    const later = Date.now() + 31 * 60_000
    // Replaces `Date.now` only; `new Date()` without arguments keeps the real time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later)
    expect((await sandbox(t, '/sandbox/pay/sheet', data)).json()).toEqual({ ok: false, code: 'expired' })
    // The clock must be put back before the next sheet, which opens the same data successfully: an
    // expired attempt does not use it up.
    clock.mockRestore()
    const sheet = (await sandbox(t, '/sandbox/pay/sheet', data)).json()
    expect((await sandbox(t, '/sandbox/pay/pay', { ref: sheet.ref, result: 'paid' })).json()).toEqual({
      ok: true,
      paid: true,
    })
    // The same sheet reference cannot be paid twice, and below, the payment data cannot open a new
    // sheet once its trade is paid.
    expect((await sandbox(t, '/sandbox/pay/pay', { ref: sheet.ref, result: 'paid' })).json()).toEqual({
      ok: false,
    })
    expect((await sandbox(t, '/sandbox/pay/sheet', data)).json()).toEqual({ ok: false, code: 'paid' })
    // 200 fen from the UnionPay trade and 300 from the WeChat Pay one; the refused second payment
    // adds nothing.
    expect(await balanceOf(t.db, u.id)).toBe(500)
  })

  it('a cancelled payment credits nothing, and the report says it is not confirmed', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    // `payInSandbox` resolves for a cancel too, because the sandbox accepts the payer's choice;
    // the trade simply stays open.
    const { tradeNo } = await payInSandbox(t, u, 'alipay', { purpose: 'recharge', money: '5.00' }, 'cancel')
    expect((await recharge(u, tradeNo)).json()).toEqual({ success: false, status: 'open' })
    expect(await balanceOf(t.db, u.id)).toBe(0)
    // another member cannot report it
    const other = await addUser(t.db)
    // `settleTrade` looks a trade up by number, member and purpose together, so someone else's
    // trade number finds nothing.
    expect((await recharge(other, tradeNo)).json().success).toBe(false)
  })

  it.each(['alipay', 'wx', 'unionpay'] as PayWay[])(
    'without the notice (%s), the payer report has the server query the service and credit once',
    async (way) => {
      // No notice can reach the server at this address, so the trade is paid at the service but
      // still open here until a report makes the server ask.
      const nowhere = 'http://127.0.0.1/nowhere'
      t = await testApp({
        env: { ALIPAY_NOTIFY_URL: nowhere, WXPAY_NOTIFY_URL: nowhere, UNIONPAY_NOTIFY_URL: nowhere },
      })
      const u = await addUser(t.db)
      const { tradeNo } = await payInSandbox(t, u, way, { purpose: 'recharge', money: '3.50' })
      expect(await balanceOf(t.db, u.id)).toBe(0)
      // All three reports may find the trade open and query the service. `confirmTrade` updates
      // only a row that is still open, so one of them runs the credit and the others count as
      // repeated, yet each reads the trade back as paid.
      const all = await Promise.all([recharge(u, tradeNo), recharge(u, tradeNo), recharge(u, tradeNo)])
      expect(all.map((r) => r.json().success)).toEqual([true, true, true])
      expect(await balanceOf(t.db, u.id)).toBe(350)
      expect((await statement(u)).page.list).toHaveLength(1)
    },
  )

  it('a replayed notice credits once; a forged one, one for another amount or an unknown trade changes nothing', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const keys = t.app.services.gateways.pay.settings()
    const issued = (
      await t.post(
        'payTrade',
        { uid: u.id, way: 'wx', purpose: 'recharge', money: '8.00' },
        { token: u.token },
      )
    ).json()
    // The trade is never paid in the sandbox; its notices are built here for 800 fen, so each
    // refusal below has a single cause.
    const notice = wxNotice(t, issued.tradeNo, 800)
    // Properly signed, but for 1 fen against a trade of 800: `confirmTrade` matches no open row,
    // finds the trade with another amount and returns a mismatch.
    expect((await notice({ total_fee: '1' })).body).toBe('FAIL')
    // The fields are right and only the signing key is wrong, so the notice is refused before any
    // trade is looked up.
    expect((await notice({}, 'x'.repeat(32))).body).toBe('FAIL')
    // The signature is good, but no trade has this number, so the outcome is unknown.
    expect((await notice({ out_trade_no: '20261226000000123' })).body).toBe('FAIL')
    expect(await balanceOf(t.db, u.id)).toBe(0)
    // One of the five turns the trade paid and the other four are repeats. Repeats get the success
    // answer as well, since the payment they tell of has already taken effect.
    const replies = await Promise.all(Array.from({ length: 5 }, () => notice()))
    expect(replies.map((r) => r.body)).toEqual(Array(5).fill('SUCCESS'))
    expect(await balanceOf(t.db, u.id)).toBe(800)
    expect((await notices()).filter((n) => n.status === 'paid')).toHaveLength(1)

    // an Alipay notice must carry the service's signature, not one made with the merchant's own key
    const ali = (
      await t.post(
        'payTrade',
        { uid: u.id, way: 'alipay', purpose: 'recharge', money: '2.00' },
        { token: u.token },
      )
    ).json()
    // Seller, trade number and amount all fit the open trade, which leaves the signature as the
    // only reason for refusal.
    const f = {
      seller_id: keys.alipay.seller,
      out_trade_no: ali.tradeNo,
      trade_no: 'A1',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '2.00',
    }
    const r = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.alipay,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        ...f,
        sign: rsaSign(signingText(f), keys.alipay.privateKey),
      }).toString(),
    })
    expect(r.body).toBe('failure')
    // Still 800: had the Alipay notice been taken, its 2.00 would have made it 1000.
    expect(await balanceOf(t.db, u.id)).toBe(800)
  })

  it('says so when the transaction-number service gives no number', async () => {
    // UnionPay's payment data needs a number fetched from this host. `issueTrade` turns the failed
    // call into a message for the payer instead of letting the error through.
    t = await testApp({ env: { PAY_HOST: 'http://127.0.0.1/nowhere' } })
    const u = await addUser(t.db)
    const r = await t.post(
      'payTrade',
      { uid: u.id, way: 'unionpay', purpose: 'recharge', money: '1.00' },
      { token: u.token },
    )
    expect(r.json()).toEqual({ success: false, msg: '请求支付失败，请稍后重试' })
  })

  it('refuses an empty amount and another member as payer', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const other = await addUser(t.db)
    expect(
      (
        await t.post(
          'payTrade',
          { uid: u.id, way: 'wx', purpose: 'recharge', money: '0' },
          { token: u.token },
        )
      ).json(),
    ).toEqual({ success: false, msg: '请输入金额' })
    // The session belongs to `u` while `uid` names another member; the operation's `owner` rule
    // refuses that.
    expect(
      (
        await t.post(
          'payTrade',
          { uid: other.id, way: 'wx', purpose: 'recharge', money: '1' },
          { token: u.token },
        )
      ).json().success,
    ).toBe(false)
    // An unknown purpose and, below, an unknown way are malformed requests and get status 400,
    // while the zero amount above gets a message the payer can read.
    expect(
      (await t.post('payTrade', { uid: u.id, way: 'wx', purpose: 'orders!', money: '1' }, { token: u.token }))
        .statusCode,
    ).toBe(400)
    expect(
      (
        await t.post(
          'payTrade',
          { uid: u.id, way: 'cash', purpose: 'recharge', money: '1' },
          { token: u.token },
        )
      ).statusCode,
    ).toBe(400)
    // None of the four refusals may leave a trade row behind.
    expect(await t.db.selectFrom('pay_trades').selectAll().execute()).toEqual([])
  })
})

/**
 * Credits through the ledger without any payment. The ref is made of the member and the amount, so
 * give one member different amounts: a second call with the same one would repeat the ref.
 */
async function fund(u: FixtureUser, fen: number) {
  await inTransaction(t.db, (tx) =>
    credit(tx, {
      userId: u.id,
      fen,
      ref: `seed:${u.id}:${fen}`,
      kind: 'recharge',
      note: '余额充值-【银联】',
    }),
  )
}

/**
 * Writes the hash straight to the row, so tests about withdrawals do not depend on
 * `updatePayPassword`.
 */
async function withPayPassword(u: FixtureUser, pw = '123456') {
  await t.db
    .updateTable('users')
    .set({ paypwd_hash: await hashSecret(pw) })
    .where('id', '=', u.id)
    .execute()
}

const CARD = '6222020200112233446' // a valid number of the table's first bank

/**
 * Sends a meaningless card type on purpose: the list must show the bank found from the number. The
 * bind reply is not checked here, so a refused card shows up as one missing from the returned
 * list.
 */
async function bind(u: FixtureUser, cardno = CARD) {
  await t.post('addMyCards', { uid: u.id, cardname: '张三', cardno, cardtype: '随便' }, { token: u.token })
  return (await t.post('getMyCards', {}, { query: { uid: u.id }, token: u.token })).json().list
}

describe('bank cards and withdrawals', () => {
  // The first and third numbers differ only in the last digit, giving Luhn sums of 60 and 59, and
  // only a multiple of ten passes. The 4111 number passes that check but belongs to no listed
  // bank. The last is refused for its format, so spaces are not stripped.
  it.each([
    ['6222020200112233446', { status: true, name: '中国工商银行' }],
    ['6228480402564890018', { status: true, name: '中国农业银行' }],
    ['6222020200112233445', { status: false, msg: '银行卡号有误，请核对后重新输入' }],
    ['4111111111111111', { status: false, msg: '暂不支持该银行的银行卡' }],
    ['62220202', { status: false, msg: '请输入正确的银行卡号' }],
    ['6222 0202 0011 2233 445', { status: false, msg: '请输入正确的银行卡号' }],
  ])('checks %s', async (cardno, reply) => {
    t = await testApp()
    expect((await t.post('checkBankNo', { cardno })).json()).toEqual(reply)
  })

  it('keeps the number sealed and shows only its last four digits; lists only the member own cards', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const other = await addUser(t.db)
    const list = await bind(u)
    expect(list).toEqual([
      {
        id: expect.any(Number),
        cardtype: '中国工商银行',
        endnum: '3446',
        cardname: '张三',
        cardno: '**** **** **** 3446',
      },
    ])
    const again = await t.post(
      'addMyCards',
      { uid: u.id, cardname: '张三', cardno: CARD },
      { token: u.token },
    )
    expect(again.json()).toEqual({ success: false, msg: '该银行卡已绑定' })
    const row = await t.db.selectFrom('bank_cards').selectAll().executeTakeFirstOrThrow()
    // The last four digits are shown to the member anyway, so the search through the stored row is
    // for the first twelve.
    expect(JSON.stringify(row)).not.toContain(CARD.slice(0, 12))
    expect((await t.post('getMyCards', {}, { query: { uid: other.id }, token: other.token })).json()).toEqual(
      { list: [] },
    )
    // Asks for the first member's cards with the other's session: the answer is an empty list, not
    // the cards.
    expect((await t.post('getMyCards', {}, { query: { uid: u.id }, token: other.token })).json()).toEqual({
      list: [],
    })
    // nor can another member withdraw to it
    await fund(other, 10000)
    // With money and a pay password in place, the foreign card is the only thing left to refuse.
    await withPayPassword(other)
    const r = await t.post(
      'addDCash',
      { uid: other.id, money: 10, cardid: list[0].id, paypwd: '123456' },
      { token: other.token },
    )
    expect(r.json()).toEqual({ success: 0, msg: '请先绑定银行卡' })
    expect(await balanceOf(t.db, other.id)).toBe(10000)
  })

  it('holds the amount at once: requests at the same time never add up to more than the balance', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    await fund(u, 100_00)
    await withPayPassword(u)
    const [card] = await bind(u)
    const ask = (money: number) =>
      t.post('addDCash', { uid: u.id, money, cardid: card.id, paypwd: '123456' }, { token: u.token })
    // Six requests of 30.00 against 100.00: three take 90.00, and the 10.00 left is too little for
    // a fourth. Checking the balance and taking the amount separately would let more through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => ask(30)))
    const filed = replies.filter((r) => r.json().success === 2)
    expect(filed).toHaveLength(3)
    expect(replies.filter((r) => r.json().msg === '余额不足，无法体现')).toHaveLength(3)
    expect(await balanceOf(t.db, u.id)).toBe(10_00)
    expect(await t.db.selectFrom('withdrawals').selectAll().execute()).toHaveLength(3)
    // the held amounts show struck through (type 2), the recharge as income
    const s = await statement(u)
    expect(s.page.list.map((l: { type: string; money: string }) => `${l.type}:${l.money}`)).toEqual([
      '2:30.00',
      '2:30.00',
      '2:30.00',
      '1:100.00',
    ])
    expect(s.page.list[0].note).toBe('余额提现-中国工商银行(尾号3446)')
    // an amount equal to the balance is accepted
    expect((await ask(10)).json()).toEqual({ success: 2 })
    expect(await balanceOf(t.db, u.id)).toBe(0)
  })

  it('needs the pay password, refused after too many wrong ones', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    await fund(u, 100_00)
    const [card] = await bind(u)
    const ask = (paypwd: string) =>
      t.post('addDCash', { uid: u.id, money: 1, cardid: card.id, paypwd }, { token: u.token })
    // Without a pay password the check ends before a try is claimed, so this request does not use
    // up one of the five below.
    expect((await ask('')).json()).toEqual({ success: 0, msg: '没有支付密码，请先设置支付密码' })
    await withPayPassword(u)
    for (let i = 0; i < 5; i++)
      expect((await ask('000000')).json()).toEqual({ success: 0, msg: '支付密码错误' })
    // The right password, yet refused: the five wrong tries have used up the limit, so the claim
    // fails before the hash is compared.
    expect((await ask('123456')).json()).toEqual({ success: 0, msg: '支付密码错误次数过多，请稍后再试' })
    expect(await balanceOf(t.db, u.id)).toBe(100_00)
  })
})

describe('the statement', () => {
  it('pages ten lines at a time, newest first; empty gives no page', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    expect((await statement(u)).page).toEqual({ list: [], pageNumber: 1, totalPage: 0 })
    // Awaited one by one to fix the order of the lines. The amounts run from 1.00 to 12.00 and add
    // up to 78.00, so page one starts at 12.00 and page two holds 2.00 and 1.00.
    for (let i = 1; i <= 12; i++) await fund(u, i * 100)
    const p1 = await statement(u)
    expect(p1.data.money).toBe('78.00')
    expect(p1.page.list).toHaveLength(10)
    expect(p1.page.list[0].money).toBe('12.00')
    expect(p1.page.totalPage).toBe(2)
    const p2 = await statement(u, 2)
    expect(p2.page.list.map((l: { money: string }) => l.money)).toEqual(['2.00', '1.00'])
    expect(p2.page.pageNumber).toBe(2)
  })
})

describe('the pay password', () => {
  it('is set once without an old one, then changed only with the right old one', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    // Leaves `oldpassword` out altogether when none is given, so that the field's default of an
    // empty string is tested too.
    const set = (password: string, oldpassword?: string) =>
      t.post(
        'updatePayPassword',
        { userid: u.id, password, ...(oldpassword === undefined ? {} : { oldpassword }) },
        { token: u.token },
      )
    // The profile tells only whether a pay password is set, as '1' or an empty string, and not its
    // hash.
    const marker = async () =>
      (await t.post('getUserById', { userid: u.id }, { token: u.token })).json().user.paypwd
    expect(await marker()).toBe('')
    expect((await set('111111')).json()).toEqual({ code: 1 })
    expect(await marker()).toBe('1')
    // With a password set, a missing old one is checked as an empty string and fails. This and the
    // next call are two wrong tries, under the limit of five, so the right one after them still
    // works.
    expect((await set('222222')).json().code).toBe(0)
    expect((await set('222222', '999999')).json()).toEqual({ code: 0, msg: '支付密码错误' })
    expect((await set('222222', '111111')).json()).toEqual({ code: 1 })
    const row = await t.db
      .selectFrom('users')
      .select('paypwd_hash')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow()
    expect(row.paypwd_hash).toMatch(/^scrypt\$/)
    // The old password is right here; the request fails because the new one is empty and the field
    // needs at least one character.
    expect((await set('', '222222')).statusCode).toBe(400)
  })
})

// seeds the whole demo data beside other files' backends
describe('demo wallets', { timeout: 30_000 }, () => {
  it('fill the statement through the ledger, with every line type and a usable card', async () => {
    t = await testApp()
    await seed(t.db, t.settings)
    const row = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow()
    // Opens a session directly, with no login request.
    const demo = { id: row.id, token: await createSession(t.db, row.id) }
    const s = await statement(demo)
    expect(s.data.money).toBe('518.40')
    // All three line types must appear on the first page, because `statement` asks for page 1 by
    // default.
    expect(new Set(s.page.list.map((l: { type: string }) => l.type))).toEqual(new Set(['1', '2', '3']))
    // The newest ledger row carries the running balance, which must agree with the 518.40 shown to
    // the member: 51840 fen.
    const lines = await t.db
      .selectFrom('ledger')
      .select('balance_fen')
      .where('user_id', '=', demo.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(Number(lines.balance_fen)).toBe(51840)
    const [card] = (await t.post('getMyCards', {}, { query: { uid: demo.id }, token: demo.token })).json()
      .list
    // A real withdrawal shows that the seeded card, pay password and balance work together, as 18
    // yuan is well within 518.40.
    const r = await t.post(
      'addDCash',
      { uid: demo.id, money: 18, cardid: card.id, paypwd: DEMO_PAY_PASSWORD },
      { token: demo.token },
    )
    expect(r.json()).toEqual({ success: 2 })
  })
})
