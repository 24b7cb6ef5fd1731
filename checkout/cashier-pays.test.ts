/*
 * Crosses the order kinds with the ways of paying and checks the traces of a completed payment:
 * order status, balance, one pay record, one notice, emptied hand-over keys and the index window
 * opened at val=4. The balance path goes through the password dialog, the gateway path through the
 * sandbox sheet, where the amount appears as the text 19.99.
 */
import { describe, expect, it } from 'vitest'
import { paySheets } from '../platform/modules/pay-sheet'
import {
  cashier,
  effects,
  GATEWAYS,
  KINDS,
  NOTICE,
  opened,
  PAID,
  payButton,
  PAYPWD,
  t,
  tapPay,
  typePassword,
  useCashierPhone,
  win,
} from '../tests/support/cashier-phone'

useCashierPhone()

describe('the cashier pays each kind each way', () => {
  it.each(KINDS)('%s by balance: paid once, recorded, noticed, on the my tab', async (kind) => {
    await cashier(kind, { balance: 5000 })
    expect(t.h.text(win())).toContain('实付款￥19.99')
    await tapPay()
    // Goods orders send one validatorOrders request before the password is typed; service orders
    // send none.
    expect(t.h.sent('validatorOrders')).toHaveLength(kind === 'goods' ? 1 : 0)
    expect(t.h.shown('.paypwd-dialog')).toBe(true)
    expect(payButton().disabled).toBe(true)
    await typePassword(PAYPWD)
    expect(t.h.toasts).toEqual(['支付成功'])
    await t.h.advance(500)
    await t.drain()
    const name = kind === 'GG' ? '公估预约' : kind === 'HC' ? '托运物流' : '刹车片'
    // 5000 fen less 1999 leaves 3001, and toEqual on the whole object also rejects a second record
    // or notice.
    expect(await effects(kind)).toEqual({
      status: PAID[kind],
      balance: 5000 - 1999,
      records: [`balance ${name}-【余额】`],
      reminds: [NOTICE[kind]],
      keys: [],
    })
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
      // Goods paid by card_zs or wx open 16-my-sj-dingdan before the index window; alipay goes
      // straight there.
      const late = kind === 'goods' && way !== 'alipay'
      expect(opened()).toEqual(late ? ['16-my-sj-dingdan', 'root:val=4'] : ['root:val=4'])
    },
  )
})
