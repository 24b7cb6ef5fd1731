/*
 * Checks the ways a payment can fail to happen: the payer cancels the sheet, the order is already
 * paid, the goods no longer match the order, or the amount has changed since the cashier opened.
 * The tests compare the refusal text and then look at the order, balance, sheets or windows to see
 * that no money moved. Where the order has to change behind the screen, cashier() runs first and
 * the row is updated before the pay button is tapped.
 */
import { describe, expect, it } from 'vitest'
import { paySheets } from '../platform/modules/pay-sheet'
import {
  cashier,
  effects,
  GATEWAYS,
  KINDS,
  opened,
  order,
  payButton,
  PAYPWD,
  t,
  tapPay,
  typePassword,
  useCashierPhone,
} from '../tests/support/cashier-phone'

useCashierPhone()

describe('a gateway payment cancelled, or orders already paid', () => {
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
      // An unpaid freight order rests at status 2, the other kinds at 0, so these numbers mean the
      // order did not move.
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
      // Goods are refused by the tap itself, before a password is asked for, so typePassword()
      // must be skipped.
      if (kind === 'goods') {
        // the stock check already refuses orders that are no longer payable, and says so
        expect(t.h.toasts).toEqual(['订单不存在或已支付'])
      } else if (way === 'balance') {
        await typePassword(PAYPWD)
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

describe('a freight order whose carrier changed its amount after the cashier opened', () => {
  it.each(['balance', ...GATEWAYS.map(([w]) => w)])('by %s: the refusal shown, nothing paid', async (way) => {
    await cashier('HC', { yuan: '300.00', balance: 50_000 })
    // The screen was opened for 30000 fen and the order now says 35000. The balance of 50000
    // covers both, so too little money cannot be the cause of the refusal.
    await t.backend.db
      .updateTable('service_orders')
      .set({ amount_fen: 35_000 })
      .where('id', '=', order)
      .execute()
    await t.h.tap(`[data-way="${way}"]`)
    await tapPay()
    // The balance way is refused after the password, the gateways right after the tap.
    if (way === 'balance') await typePassword(PAYPWD)
    expect(t.h.toasts).toEqual(['订单金额已变更，请返回订单重新支付'])
    expect(await effects('HC')).toMatchObject({ status: 2, balance: 50_000, records: [], reminds: [] })
    expect(payButton().disabled).toBe(false)
  })
})
