/*
 * Takes a member through the withdrawal screen: typing an amount, binding and choosing cards, and
 * filing with the pay password. `screen` prepares the balance, password and cards on the backend
 * and opens the page, leaving the member in `m` for later checks. Balances are kept in fen while
 * the amount field takes yuan, so 5000 fen is 50 on screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../server/db/schema'
import { balanceOf, credit } from '../server/http/ledger'
import { hashSecret } from '../server/http/passwords'
import type { TestApp } from '../server/testing'
import { member, type Member } from '../tests/support/profile-fixture'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
let m: Member
afterEach(() => t?.close())

/**
 * Both numbers pass the Luhn check, with sums of 60 and 80. The binding test changes the last
 * digit of the first to 5, which makes its sum 59.
 */
const ICBC = '6222020200112233446'
const ABC = '6228480402564890018'

async function bindCard(b: TestApp, token: string, cardno: string) {
  await b.post('addMyCards', { uid: m.id, cardname: '张三', cardno }, { token })
}

/** The withdrawal screen of a member with `fen` in the balance, a pay password and these cards. */
async function screen(fen: number, cards: string[] = [ICBC]) {
  t = await phone({
    fixture: async (b) => {
      m = await member(b)
      // A member with no balance gets no ledger entry at all.
      if (fen)
        await inTransaction(b.db, (tx) =>
          credit(tx, { userId: m.id, fen, ref: 'r1', kind: 'recharge', note: '余额充值-【银联】' }),
        )
      await b.db
        .updateTable('users')
        .set({ paypwd_hash: await hashSecret('246810') })
        .where('id', '=', m.id)
        .execute()
      // Cards are bound one at a time because their order matters: the screen preselects the first
      // one.
      for (const c of cards) await bindCard(b, m.token, c)
      return m.storage
    },
  })
  await t.h.open('16-my-tixian')
  return t.h
}

describe('the withdrawal screen', () => {
  it('keeps digits only, at most 22, in the amount and card-number fields', async () => {
    const h = await screen(0, [])
    await h.fill('input.amount', '100.5')
    // The point is removed and the digits around it close up, so 100.5 turns into 1005 and not
    // 100.
    expect(h.find<HTMLInputElement>('input.amount')?.value).toBe('1005')
    await h.tap('新增银行卡')
    // typed in groups: each blank goes as it is typed
    let typed = ''
    for (const key of '6222 0202 0011 2233 446') {
      // Each key is added to what the field holds now, not to the raw text, so a blank removed
      // earlier doesn't come back. Longer input, such as the 25 digits below, keeps its first 22.
      typed = h.find<HTMLInputElement>('input.cardno')!.value + key
      await h.fill('input.cardno', typed)
    }
    expect(h.find<HTMLInputElement>('input.cardno')?.value).toBe(ICBC)
    await h.fill('input.cardno', '1234567890123456789012345')
    expect(h.find<HTMLInputElement>('input.cardno')?.value).toBe('1234567890123456789012')
  })

  it('binds a card only after the check passed for the number now in the field', async () => {
    const h = await screen(0, [])
    expect(h.find('.card-row')?.textContent?.trim()).toBe('新增银行卡')
    await h.tap('新增银行卡')
    await h.fill('input.holder', '李四')
    // Leaving the field is what starts the check, hence `blur`. A failed check keeps the bind
    // button from sending anything.
    await h.fill('input.cardno', '6222020200112233445', { blur: true })
    expect(h.find('.check-line')?.textContent).toBe('银行卡号有误，请核对后重新输入')
    await h.tap('.bind')
    expect(h.sent('addMyCards')).toHaveLength(0)
    await h.fill('input.cardno', ICBC, { blur: true })
    expect(h.find('.check-line')?.textContent).toBe('中国工商银行')
    // edited after the check: not bound until checked again
    await h.fill('input.cardno', ABC)
    // The last check passed, but for the previous number. Its result must not be used for the new
    // one, so nothing is sent until the field is left again.
    await h.tap('.bind')
    expect(h.sent('addMyCards')).toHaveLength(0)
    await h.blur('input.cardno')
    expect(h.find('.check-line')?.textContent).toBe('中国农业银行')
    await h.tap('.bind')
    expect(h.toasts).toEqual(['添加成功'])
    expect(h.find('.card-name')?.textContent).toBe('中国农业银行 尾号0018')
    expect(h.sent('addMyCards')[0].fields.cardtype).toBe('中国农业银行')
  })

  it('chooses a card in the sheet; without a choice the first card stays', async () => {
    const h = await screen(0, [ICBC, ABC])
    expect(h.find('.card-name')?.textContent).toBe('中国工商银行 尾号3446')
    await h.tap('.card-row')
    await h.tap('.choose')
    expect(h.find('.card-name')?.textContent).toBe('中国工商银行 尾号3446')
    await h.tap('.card-row')
    await h.tap('.choose-sheet .choice:nth-of-type(2)')
    await h.tap('.choose')
    expect(h.find('.card-name')?.textContent).toBe('中国农业银行 尾号0018')
  })

  // The cases fix the order of the checks: balance first, then card, then missing amount. With 51
  // yuan and no card the balance message wins, and with no amount and no card the card message
  // does.
  it.each([
    [5000, '', [ICBC], '请输入提现金额'],
    [5000, '', [], '请先绑定银行卡'],
    [5000, '51', [ICBC], '余额不足，无法体现'],
    [5000, '51', [], '余额不足，无法体现'],
  ])('balance %i fen, amount "%s", cards %j: %s, nothing filed', async (fen, amount, cards, msg) => {
    const h = await screen(fen, cards)
    if (amount) await h.fill('input.amount', amount)
    await h.tap('立即提现')
    expect(h.toasts).toEqual([msg])
    expect(h.find('.paypwd-dialog')).toBeNull()
    expect(h.sent('addDCash')).toHaveLength(0)
  })

  it('files the whole balance with the pay password, cleared after a wrong one; the amount is held', async () => {
    const h = await screen(5000)
    // 50 yuan is exactly the 5000 fen available, so an amount equal to the balance is accepted.
    await h.fill('input.amount', '50')
    await h.tap('立即提现')
    expect(h.find('.paypwd-amount')?.textContent).toBe('￥50')
    await h.fill('input.paypwd-input', '000000')
    await h.tap('.paypwd-ok')
    expect(h.toasts).toEqual(['支付密码错误'])
    await h.tap('立即提现')
    expect(h.find<HTMLInputElement>('input.paypwd-input')?.value).toBe('')
    await h.fill('input.paypwd-input', '246810')
    await h.tap('.paypwd-ok')
    expect(h.toasts.at(-1)).toBe('提现申请已提交，预计三个工作日到达指定账户')
    // The wrong password was sent too, so the refusal comes from the reply and not from a check on
    // the screen.
    expect(h.sent('addDCash').map((r) => r.fields.paypwd)).toEqual(['000000', '246810'])
    // The money leaves the balance when the request is filed, without waiting for the payout. The
    // disabled button then prevents filing a second time before the screen moves on.
    expect(await balanceOf(t.backend.db, m.id)).toBe(0)
    expect(h.find<HTMLButtonElement>('.submit')?.disabled).toBe(true)
    await h.advance(3000)
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('../../index.html?val=4')
  })
})
