/*
 * Runs the account screen and the two recharge screens on a simulated phone with a test server
 * behind it, and compares what they show with the requests sent and the ledger stored. `account()`
 * and `payScreen()` create the member inside the phone's fixture and then open the screen; both
 * fill the shared `t` and `m`, so checks that read `m.id` or `t.backend` come after them. Delayed
 * effects appear once `h.advance()` has moved the clock far enough. Payment sheets collect in the
 * shared `paySheets` list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { paySheets } from '../platform/modules/pay-sheet'
import { inTransaction } from '../server/db/schema'
import { balanceOf, credit, debit } from '../server/http/ledger'
import type { TestApp } from '../server/testing'
import { member, type Member } from '../tests/support/profile-fixture'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
let m: Member
afterEach(async () => {
  // `t` is still undefined when the first phone fails to start, hence the optional call.
  await t?.close()
  // Emptied in place because an imported binding cannot be reassigned; otherwise
  // `paySheets.at(-1)` could return a sheet of an earlier test.
  paySheets.length = 0
})

/**
 * Books the moves one by one, each in its own transaction, so the ledger follows the order of the
 * array. The ref is built from the index: a second call for the same member would use `t:0` again.
 */
async function lines(b: TestApp, uid: number, moves: [number, string][]) {
  for (const [i, [fen, kind]] of moves.entries())
    await inTransaction(b.db, async (tx) => {
      // The sign picks the direction and the amount is passed as a magnitude: -1250 becomes a
      // debit of 1250 fen. A zero would go to `debit`.
      const move = fen > 0 ? credit : debit
      await move(tx, { userId: uid, fen: Math.abs(fen), ref: `t:${i}`, kind, note: `第${i + 1}笔` })
      // A withdrawal also gets a pending row under the same ref as its ledger line. Both are
      // written in one transaction, so neither exists without the other.
      if (kind === 'withdraw')
        await tx
          .insertInto('withdrawals')
          .values({
            uid,
            card_id: await cardOf(tx, uid),
            amount_fen: -fen,
            status: 'pending',
            ref: `t:${i}`,
            created_at: new Date().toISOString(),
          })
          .execute()
    })
}

/**
 * Returns the card the member already has, so several withdrawals share one. `lines()` passes its
 * transaction here, which makes a new card part of the same commit as the withdrawal.
 */
async function cardOf(db: TestApp['db'], uid: number): Promise<number> {
  const had = await db.selectFrom('bank_cards').select('id').where('uid', '=', uid).executeTakeFirst()
  if (had) return had.id
  const row = await db
    .insertInto('bank_cards')
    .values({
      uid,
      cardname: '张三',
      cardtype: '中国工商银行',
      endnum: '3446',
      number_sealed: 'x',
      number_hash: 'h',
      created_at: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function account(moves: [number, string][]) {
  t = await phone({
    fixture: async (b) => {
      m = await member(b)
      await lines(b, m.id, moves)
      return m.storage
    },
  })
  await t.h.open('16-my-wdzh')
  return t.h
}

/**
 * Gives note, kind and amount per line. The kind is what remains of the class once `amount ` is
 * cut off: `amount held` gives `held`.
 */
const shownLines = (h: ScreenTest['h']) =>
  h
    .all('.line')
    .map((l) => [
      l.querySelector('.note')?.textContent,
      l.querySelector('.amount')?.className.replace('amount ', ''),
      l.querySelector('.amount')?.textContent,
    ])

describe('the account screen', () => {
  it('shows the balance and the line types; loads the next page on scrolling, then says no more', async () => {
    const moves: [number, string][] = [
      [100_00, 'recharge'],
      [-12_50, 'pay'],
      [-30_00, 'withdraw'],
      ...Array.from({ length: 9 }, (): [number, string] => [1_00, 'recharge']),
    ]
    const h = await account(moves)
    // In fen: 10000 - 1250 - 3000 + 9 × 100 = 6650, so the pending withdrawal is already taken
    // off.
    expect(h.find('.balance')?.textContent).toBe('66.50')
    expect(h.text()).toContain('账户余额')
    expect(shownLines(h)).toHaveLength(10)
    await h.scrollToBottom()
    // The spinner has to be looked for before the clock moves, since the second page is in place
    // after the next step.
    expect(h.find('.spinner')).not.toBeNull()
    await h.advance(1000)
    const all = shownLines(h)
    expect(all).toHaveLength(12)
    // The newest line comes first, so the last three are the first three moves in reverse. A held
    // amount carries no sign.
    expect(all.slice(-3)).toEqual([
      ['第3笔', 'held', '30.00'],
      ['第2笔', 'expense', '- 12.50'],
      ['第1笔', 'income', '+ 100.00'],
    ])
    expect(h.find('.status-line')?.textContent).toBe('没有更多了')
    await h.advance(1000)
    expect(h.find('.status-line')?.textContent).toBe('')
    // further scrolling loads nothing and says so again
    await h.scrollToBottom()
    await h.advance(1000)
    // One request for the first ten lines and one for the other two; the scroll after the end adds
    // none.
    expect(h.sent('getMoneyDetail')).toHaveLength(2)
    expect(h.find('.status-line')?.textContent).toBe('没有更多了')
  })

  it('an empty statement shows the balance and no more; pull-to-refresh reloads nothing', async () => {
    const h = await account([])
    expect(h.find('.balance')?.textContent).toBe('0.00')
    expect(h.find('.status-line')?.textContent).toBe('没有更多了')
    await h.pullRefresh()
    await h.advance(1000)
    expect(h.sent('getMoneyDetail')).toHaveLength(1)
    for (const [button, address] of [
      ['充值', '16-my-chongzhi1.html'],
      ['提现', '16-my-tixian.html'],
    ]) {
      // The window is named because the recharge window opened in the first round lies on top when
      // the second button is tapped.
      await h.tap(button, { win: '16-my-wdzh' })
      await h.advance(200)
      expect(h.windows().at(-1)?.address).toBe(address)
    }
  })
})

describe('recharge', () => {
  it.each([
    ['100', true],
    ['100.50', true],
    ['1.50', true],
    ['1.5', false],
    ['100.5', false],
    ['1x00', false],
    ['1.234', false],
  ])('the amount %s passes: %s', async (amount, ok) => {
    t = await phone()
    const h = t.h
    await h.open('16-my-chongzhi1')
    await h.fill('input.amount', amount, { blur: true })
    // Decimals are either absent or exactly two digits. A refused amount is cleared on blur, which
    // is why the submit below then complains about a missing amount.
    expect(h.find<HTMLInputElement>('input.amount')?.value).toBe(ok ? amount : '')
    expect(h.toasts).toEqual(ok ? [] : ['请输入数字'])
    await h.tap('立即充值')
    await h.advance(200)
    const opened = h.windows().find((w) => w.name === '16-my-chongzhi2')
    expect(opened?.address).toBe(ok ? `16-my-chongzhi2.html?val=${amount}` : undefined)
    if (!ok) expect(h.toasts.at(-1)).toBe('请输入金额')
  })

  async function payScreen(amount: string) {
    t = await phone({
      profile: { installedApps: ['wechat'] },
      fixture: async (b) => {
        m = await member(b)
        return m.storage
      },
    })
    await t.h.open('16-my-chongzhi2', { val: amount })
    return t.h
  }

  it.each([
    ['unionpay', '', '【银联】'],
    ['alipay', '支付宝', '【支付宝】'],
    ['wx', '微信', '【微信】'],
  ])('by %s: the sandbox sheet, then credited once and shown as done', async (way, row, tag) => {
    const h = await payScreen('19.99')
    expect(h.text()).toContain('￥ 19.99')
    // Without a tap the payment goes the way the screen has selected on opening.
    if (row) await h.tap(`[data-way="${way}"]`)
    await h.tap('确认支付')
    expect(h.find<HTMLButtonElement>('.submit')?.disabled).toBe(true)
    expect(h.dialogs.at(-1)?.title).toBe('沙箱支付')
    expect(paySheets.at(-1)).toEqual({
      way,
      subject: way === 'unionpay' ? '' : '【Tarvex】余额充值',
      amount: '19.99',
    })
    await h.press('确认支付')
    expect(h.toasts).toEqual(['充值成功'])
    expect(await balanceOf(t.backend.db, m.id)).toBe(1999)
    const ledger = await t.backend.db.selectFrom('ledger').select(['note', 'amount_fen']).execute()
    // The query has no filter, so a single row proves that the 19.99 was booked once, as 1999 fen.
    expect(ledger).toEqual([{ note: `余额充值-${tag}`, amount_fen: 1999 }])
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-wdzh.html')
    expect(h.find('.balance', { win: '16-my-wdzh' })?.textContent).toBe('19.99')
    expect(h.find<HTMLButtonElement>('.submit', { win: '16-my-chongzhi2' })?.disabled).toBe(false)
  })

  it('Alipay cancelled: its code, the account screen two seconds later, nothing credited', async () => {
    const h = await payScreen('5.00')
    await h.tap('[data-way="alipay"]')
    await h.tap('确认支付')
    await h.press('取消')
    expect(h.toasts).toEqual(['6001'])
    // The first step covers the two-second delay, the second the opening of the window.
    await h.advance(2000)
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-wdzh.html')
    expect(h.sent('recharge')).toHaveLength(0)
    expect(await balanceOf(t.backend.db, m.id)).toBe(0)
    // another code chosen on the sheet is shown as it came
    await h.tap('确认支付', { win: '16-my-chongzhi2' })
    await h.press('其他结果')
    await h.press('4000 系统异常')
    expect(h.toasts.at(-1)).toBe('4000')
  })

  it('WeChat Pay cancelled, or WeChat missing: nothing further', async () => {
    const h = await payScreen('5.00')
    await h.tap('[data-way="wx"]')
    await h.tap('确认支付')
    await h.press('取消')
    expect(h.toasts).toEqual([])
    expect(h.sent('recharge')).toHaveLength(0)
    // `afterEach` closes just the phone `t` holds at the end, so the first one must be closed
    // before `t` is replaced.
    await t.close()
    t = await phone({ fixture: async (b) => (m = await member(b)).storage })
    await t.h.open('16-my-chongzhi2', { val: '5.00' })
    await t.h.tap('[data-way="wx"]')
    await t.h.tap('确认支付')
    expect(t.h.toasts).toEqual(['当前设备未安装微信客户端'])
    // This phone's profile lists no installed apps. The client is checked before a trade is
    // requested, so the server hears nothing.
    expect(t.h.sent('payTrade')).toHaveLength(0)
  })
})
