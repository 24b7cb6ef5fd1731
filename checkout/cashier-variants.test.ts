/*
 * Covers cashier screens picked by the screen option of cashier(). They share the flow of tapping
 * pay and, where a gateway is used, answering the sheet, but differ in what they offer and where
 * they lead. tapPay() and win() are given the same screen name so that they act on the window
 * under test.
 */
import { describe, expect, it } from 'vitest'
import { paySheets } from '../platform/modules/pay-sheet'
import { cashier, effects, order, t, tapPay, useCashierPhone, win } from '../tests/support/cashier-phone'

useCashierPhone()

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
    // This screen has no balance row at all, so find() gives null rather than a hidden element.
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
    // The first report meets an unpaid booking: no toast, status still 0, and orderIds kept for
    // another try.
    await tapPay(screen)
    expect(t.h.toasts).toEqual([])
    expect(t.h.store('orderIds')).toBe(`'${order}'`)
    expect((await effects('GG')).status).toBe(0)
    // Marking the booking paid directly in the database lets the same tap succeed next time.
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
