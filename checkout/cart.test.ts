import { afterEach, describe, expect, it } from 'vitest'
import { sendEvent } from '../platform/events'
import { addCartRow, addGoods, addNamedShop, flat, type FixtureGoods } from '../server/checkout/fixture'
import { seedDeliveryAreas } from '../server/seed/checkout'
import type { TestApp } from '../server/testing'
import { member, type Member } from '../tests/support/profile-fixture'
import { phone, type ScreenTest } from '../tests/screen'
import { groupByShop } from './shop-groups'

let t: ScreenTest
let m: Member
afterEach(() => t?.close())

interface Shop {
  pads: FixtureGoods
  oil: FixtureGoods
  filter: FixtureGoods
}

/** Goods of two shops: brake pads and filters of 甲店, oil of 乙店. */
async function goods(b: TestApp): Promise<Shop> {
  const a = await addNamedShop(b.db, '甲店')
  const bb = await addNamedShop(b.db, '乙店')
  return {
    pads: await addGoods(b.db, a, '刹车片', { 前轮: { num: 10, prices: flat('12.5') } }),
    oil: await addGoods(b.db, bb, '机油', { '4L': { num: 10, prices: flat('99.9') } }),
    filter: await addGoods(b.db, a, '机滤', { 通用: { num: 10, prices: flat('9.99') } }),
  }
}

/**
 * `rows[0]` is the pads, `rows[1]` the oil and `rows[2]` the filters; the screen shows them in
 * another order, because it groups by shop.
 */
let g: Shop
let rows: number[]

/** A signed-in phone whose cart holds pads ×3, oil ×1 and filters ×2, in that order. */
async function withCart(storage: Record<string, unknown> = {}, signed = true) {
  t = await phone({
    fixture: async (b) => {
      await seedDeliveryAreas(b.db)
      m = await member(b)
      g = await goods(b)
      // The awaits in the array run one after the other, which keeps the ids in cart order.
      rows = [
        await addCartRow(b.db, m.id, g.pads, '前轮', 3),
        await addCartRow(b.db, m.id, g.oil, '4L', 1),
        await addCartRow(b.db, m.id, g.filter, '通用', 2),
      ]
      return signed ? { ...m.storage, ...storage } : storage
    },
  })
  return t.h
}

const total = () => t.h.find('.amount')?.textContent
/**
 * Toggles the row: a second call for the same index unchecks it.
 */
const check = (i: number) => t.h.tap(`[data-cartid="${rows[i]}"] .check`)
const allOn = () => t.h.find('.check.all')?.classList.contains('on')

describe('grouping by shop', () => {
  it('keeps shops "1" and "11" apart and puts a later row under its shop', () => {
    // The first and third `sid` differ in type, '1' and 1, yet belong to one shop. '11' contains
    // '1' and must still form its own group.
    const lines = [
      { sid: '1', sname: 'a', n: 'A' },
      { sid: '11', sname: 'b', n: 'B' },
      { sid: 1, sname: 'a', n: 'C' },
    ]
    expect(groupByShop(lines).map((x) => [x.sid, x.lines.map((l) => l.n)])).toEqual([
      ['1', ['A', 'C']],
      ['11', ['B']],
    ])
  })
})

describe('the cart', () => {
  it('groups the rows by shop and totals what is checked with two decimals', async () => {
    const h = await withCart()
    await h.open('19-gouwuche', { val: '1-findPJ-cpxq' })
    expect(h.all('.shop .sname').map((e) => e.textContent)).toEqual(['甲店', '乙店'])
    // The filters were added after the oil, but stand under the first shop with the pads.
    expect(h.all('.shop:first-of-type .gname').map((e) => e.textContent)).toEqual(['刹车片', '机滤'])
    expect(h.find(`[data-cartid="${rows[0]}"] .price`)?.textContent).toBe('¥ 12.50元')
    expect(h.find(`[data-cartid="${rows[0]}"] .num`)?.textContent).toBe('× 3')
    expect(h.find(`[data-cartid="${rows[0]}"] .gattr`)?.textContent).toBe('商品属性：前轮')
    expect(total()).toBe('0.00')
    await check(0)
    // 3 × 12.50 = 37.50.
    expect(total()).toBe('37.50')
    await check(2)
    await check(1)
    // 37.50 + 2 × 9.99 + 99.90 = 157.38. Checking the last open row also turns on the mark for
    // all.
    expect(total()).toBe('157.38')
    expect(allOn()).toBe(true)
    await check(1)
    // 157.38 - 99.90 = 57.48, and the mark for all goes off again.
    expect([total(), allOn()]).toEqual(['57.48', false])
    // From a partly checked list the first tap checks everything; the next one clears it.
    await h.tap('.check.all')
    expect([total(), allOn()]).toEqual(['157.38', true])
    await h.tap('.check.all')
    expect([total(), allOn()]).toEqual(['0.00', false])
  })

  it('orders the checked rows in list order after the shelf check', async () => {
    const h = await withCart()
    await h.open('19-gouwuche')
    await h.tap('立即下单')
    expect(h.alerts).toEqual(['请选择要下单的商品！'])
    expect(h.dialogs[0].title).toBe('提示')
    await h.press('确定')
    expect(h.sent('queryGoodss')).toEqual([])
    // Checked in reverse, so that the ids below show list order and not the order of the taps.
    await check(1)
    await check(0)
    // Taken off the shelf after the cart was loaded: the screen learns of it from the check it
    // makes on ordering.
    await t.backend.db.updateTable('goods').set({ gstatus: 0 }).where('id', '=', g.oil.id).execute()
    await h.tap('立即下单')
    expect(h.toasts).toEqual(['机油商品已下架,无法下单'])
    // Nothing is handed to checkout when one of the checked goods is refused.
    expect(h.store('ids')).toBeNull()
    await t.backend.db.updateTable('goods').set({ gstatus: 1 }).where('id', '=', g.oil.id).execute()
    await h.tap('立即下单')
    // The request ends its quoted ids with a comma, while the list stored for checkout has none.
    expect(h.sent('queryGoodss').at(-1)?.fields).toEqual({ id: `'${rows[0]}','${rows[1]}',` })
    expect([h.store('ids'), h.store('buyWay')]).toEqual([`'${rows[0]}','${rows[1]}'`, 'cart'])
    await h.advance(200)
    expect(h.topName()).toBe('1-zhifudd')
  })

  it('deletes the checked rows in edit mode and reloads', async () => {
    const h = await withCart()
    await h.open('19-gouwuche')
    await check(0)
    await h.tap('编辑')
    expect(h.shown('.total')).toBe(false)
    expect(h.find('.edit')?.textContent).toBe('完成')
    await h.tap('删除')
    expect(h.sent('delCart')[0].fields).toEqual({ uid: String(m.id), ids: `'${rows[0]}'` })
    expect(h.toasts).toEqual(['删除成功'])
    expect(h.all('.gname').map((e) => e.textContent)).toEqual(['机油', '机滤'])
    // The reload left no row checked. The request goes out all the same, but brings no second
    // success message.
    await h.tap('删除')
    expect(h.sent('delCart')[1].fields.ids).toBe('')
    expect(h.toasts).toEqual(['删除成功'])
    await h.tap('完成')
    expect(total()).toBe('0.00')
    expect(h.find('.action')?.textContent).toBe('立即下单')
  })

  it('shows the running total again on leaving edit mode, the rows still checked', async () => {
    const h = await withCart()
    await h.open('19-gouwuche')
    await check(0)
    await h.tap('编辑')
    await h.tap('完成')
    // Edit mode hides the total without touching the checks, so the 37.50 of the pads comes back.
    expect(total()).toBe('37.50')
    expect(h.all('.check.on')).toHaveLength(1)
  })

  it('checks the goods before opening them', async () => {
    const h = await withCart()
    await h.open('19-gouwuche')
    const db = t.backend.db
    await db.updateTable('goods').set({ gstatus: 0 }).where('id', '=', g.pads.id).execute()
    // The pads still exist but are off the shelf, the oil is gone altogether; the two cases have
    // their own messages.
    await db.deleteFrom('goods').where('id', '=', g.oil.id).execute()
    await h.tap(`[data-cartid="${rows[0]}"] .pic`)
    await h.tap(`[data-cartid="${rows[1]}"] .gname`)
    expect(h.toasts).toEqual(['商品已下架', '商品已删除'])
    await h.tap(`[data-cartid="${rows[2]}"] .gname`)
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`1-findPJ-cpxq.html?val=${g.filter.id}`)
  })

  it('reloads on refreshCart and drops the checked state', async () => {
    const h = await withCart()
    await h.open('19-gouwuche')
    await check(0)
    // The same goods and variant again make a fourth row; they are not added to the existing one.
    await addCartRow(t.backend.db, m.id, g.oil, '4L', 5)
    sendEvent('refreshCart')
    await h.settle()
    expect(h.all('.row')).toHaveLength(4)
    expect(h.all('.check.on')).toHaveLength(0)
    expect(total()).toBe('0.00')
  })

  it('tells a guest to sign in and shows nothing', async () => {
    const h = await withCart({}, false)
    await h.open('19-gouwuche')
    expect(h.toasts).toEqual(['请先登录'])
    expect(h.all('.row')).toHaveLength(0)
    // The sign-in check comes before the request, so the server is not asked for a cart.
    expect(h.sent('getCarts')).toEqual([])
  })

  it('reads the cart again each time its tab is shown', async () => {
    const h = await withCart()
    await h.open('index')
    const frame = { win: 'index', frame: 'mainfrm_19-gouwuche' }
    expect(h.all('.row', frame)).toHaveLength(3)
    await addCartRow(t.backend.db, m.id, g.oil, '4L', 5)
    await h.tap('购物车', { win: 'index' })
    expect(h.all('.row', frame)).toHaveLength(4)
  })

  it('offers a guest the login on its tab, and shows the cart of the member logged in there', async () => {
    const h = await withCart({}, false)
    await h.open('index')
    const frame = { win: 'index', frame: 'mainfrm_19-gouwuche' }
    await h.tap('购物车', { win: 'index' })
    expect(h.toasts).toEqual(['请先登录'])
    expect(h.shown('.guest', frame)).toBe(true)
    await h.tap('登陆', frame)
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('login.html?val=19-gouwuche')
    await h.fill('input[name=namePhone]', m.user.username)
    await h.fill('input[name=password]', 'secret1')
    await h.tap('button.submit')
    await h.advance(500)
    expect(h.topName()).toMatch(/^index/)
    expect(h.find('.guest', frame)).toBeNull()
    expect(h.all('.row', frame)).toHaveLength(3)
  })

  it('keeps quiet for a guest while its tab frame is behind another tab', async () => {
    const h = await withCart({}, false)
    await h.open('index')
    // The frame exists although its tab is not in front, so the missing message is not due to a
    // missing cart.
    expect(h.find('.cart', { win: 'index', frame: 'mainfrm_19-gouwuche' })).not.toBeNull()
    expect(h.toasts).toEqual([])
  })

  it('in the root window takes the root header’s edit button through editCart1()', async () => {
    const h = await withCart()
    await h.open('index')
    const frame = { win: 'index', frame: 'mainfrm_19-gouwuche' }
    expect(h.find('.page-header', frame)).toBeNull()
    expect(h.all('.row', frame)).toHaveLength(3)
    await h.tap('购物车', { win: 'index' })
    await h.tap('.btn-text', { win: 'index' })
    expect(h.find('.action', frame)?.textContent).toBe('删除')
    await h.tap('.btn-text', { win: 'index' })
    expect(h.find('.action', frame)?.textContent).toBe('立即下单')
  })
})
