/*
 * Pays through the cashier screen on a test phone and checks two things: what happens while the
 * server still reports a payment as unconfirmed, and how paying from the account balance succeeds
 * or is refused. A test opens the screen with cashier(), which must come first, then taps the pay
 * button and answers the password dialog or the payment sheet. Toasts, the button state, and what
 * effects() reports show the outcome.
 */
import { describe, expect, it } from 'vitest'
import { paySheets } from '../platform/modules/pay-sheet'
import {
  cashier,
  effects,
  opened,
  payButton,
  PAYPWD,
  t,
  tapPay,
  typePassword,
  useCashierPhone,
  win,
} from '../tests/support/cashier-phone'

useCashierPhone()

describe('a payment not yet confirmed', () => {
  it('is shown as being confirmed, offers no second payment, and ends paid once confirmed', async () => {
    // The reply function reads this flag at request time, so clearing it later lets the refresh
    // get a paid answer for setPayHC.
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
    // 10.51 yuan is 1051 fen: 1050 falls one short, while 5000 is enough and leaves the password
    // as the reason for refusal.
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
    // Cancelling must end before getUserById is requested; the second attempt then spends all 1050
    // fen.
    expect(t.h.sent('getUserById')).toHaveLength(0)
    await tapPay('1-zhifudd-fangshiGG')
    await typePassword(PAYPWD)
    expect(t.h.toasts).toEqual(['支付成功'])
    expect(await effects('GG')).toMatchObject({ status: 1, balance: 0 })
  })

  it('without a pay password says so', async () => {
    await cashier('YQ', { balance: 5000 })
    await t.backend.db.updateTable('users').set({ paypwd_hash: null }).execute()
    await tapPay()
    await typePassword('123456')
    expect(t.h.toasts).toEqual(['没有支付密码，请先设置支付密码'])
  })
})
