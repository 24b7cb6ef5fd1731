// The freight order details of both sides and the carrier's amount statement, over a real backend.
import { afterEach, describe, expect, it } from 'vitest'
import { dialled } from '../platform/device/dial'
import { offerPhotos } from '../platform/device/photos'
import { cacheFolder } from '../platform/device/cache'
import { viewerOpen } from '../platform/ui/image-viewer'
import { addFreightOrder, addListings } from '../server/freight/fixture'
import { FREIGHT_STATE, type FreightState } from '../server/freight/freight-state'
import { addUser, type FixtureUser, type TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, type Member } from '../tests/support/profile-fixture'
import { pngFile } from '../tests/support/test-screens'

/**
 * Checks the freight detail screens and the amount form by opening them on a simulated phone and
 * reading what the user sees, what is sent and what the database then holds. `withOrder` seeds a
 * listing with one order on it, starts the phone as the member and sets the shared `t` and `m`, so
 * it has to run before anything touches `t`. A test then opens a screen with the order's id in
 * `val` and drains pending work before it looks at rows, toasts or requests. The statement tests
 * reach `withOrder` through `statement` and add photos through `pick`.
 */
let t: AccountPhone
let m: Member
let other: FixtureUser
// `t` is still undefined if the first set-up failed, hence the `?.`. The cache folder is module
// state that outlives a phone, so it is emptied here to keep one test's files out of the next.
afterEach(async () => {
  await t?.close()
  cacheFolder.clear()
})

const S = FREIGHT_STATE
/**
 * Each path ends in a bar, so splitting gives six pieces, the last one empty. Taking the first
 * four leaves out both the fifth photo and that empty piece.
 */
const FIVE = '/p1.png|/p2.png|/p3.png|/p4.png|/p5.png|'

/** An order of the member on a listing of `kind`, booked by the member or on the member's listing. */
async function withOrder(o: {
  kind: 'HY' | 'HC'
  /**
   * True puts the listing under `other` and makes the member its booker; false swaps the two, so
   * the member sees the order from the listing owner's side.
   */
  booked: boolean
  status: FreightState
  /**
   * The amount in hundredths: 30000 is shown as 300.00. Left out, it becomes 0, which stands for
   * an amount not yet stated.
   */
  fen?: number
  imgs?: string
}) {
  // Filled inside the fixture callback, so it holds the real id only once `accountPhone` has
  // resolved.
  let tid = 0
  t = await accountPhone({
    fixture: async (b: TestApp) => {
      m = await member(b)
      other = await addUser(b.db)
      const [listingId] = await addListings(b.db, [
        { kind: o.kind, uid: o.booked ? other.id : m.id, startadd: '河北省|石家庄市|长安区', imgs: o.imgs },
      ])
      tid = await addFreightOrder(b.db, {
        listingId: listingId!,
        booker: o.booked ? m.id : other.id,
        status: o.status,
        amountFen: o.fen ?? 0,
        timg: FIVE,
      })
      return m.storage
    },
  })
  return tid
}

/** The detail's rows as label and value. */
const rows = () =>
  Object.fromEntries(
    t.h.all('.row').map((r) => [r.querySelector('h3')!.textContent, r.lastElementChild!.textContent]),
  )

describe('the freight order details', () => {
  it.each([
    [
      '16-my-tywlOrder1',
      'HY',
      true,
      {
        货运起点: '河北省|石家庄市|长安区',
        货运终点: '北京市|北京市|朝阳区',
        装车日期: '2027-01-05',
        联系人: '联系人0',
        联系电话: '13812345678',
        货物信息: '钢材 10',
        货物单价: '1500.00',
        备注: '<b>轻放</b>',
        费用: '300.00',
      },
    ],
    [
      '16-my-tywlOrder2',
      'HY',
      false,
      {
        货运起点: '河北省|石家庄市|长安区',
        货运终点: '北京市|北京市|朝阳区',
        车主位置: '北京市朝阳区',
        装货日期: '2027-01-06',
        车牌号: '京A12345',
        联系人: '预约人',
        联系电话: '13900000000',
        费用: '300.00',
      },
    ],
    [
      '16-my-tywlOrder3',
      'HC',
      true,
      {
        货运起点: '天津|天津市',
        货运终点: '上海|上海市',
        联系人: '联系人0',
        联系电话: '13812345678',
        车牌号: 'jA12345',
        车型: '高栏车',
        载重: '10',
        备注: '<b>轻放</b>',
        费用: '300.00',
      },
    ],
    [
      '16-my-tywlOrder4',
      'HC',
      false,
      {
        货运起点: '天津|天津市',
        货运终点: '上海|上海市',
        装货日期: '2027-01-06',
        联系人: '预约人',
        联系电话: '13900000000',
        货物名称: '家具',
        货物吨位: '5',
        货物单价: '120.00',
        费用: '300.00',
      },
    ],
  ] as const)('%s shows its rows in order, the phone dialling', async (screen, kind, booked, want) => {
    // The listing gets two photos and the order five, so the picture check below can tell which of
    // the two sources a screen reads.
    const tid = await withOrder({ kind, booked, status: S.paid, fen: 30000, imgs: '/t1.png|/t2.png' })
    await t.h.open(screen, { val: String(tid) })
    await t.drain()
    expect(t.h.find('.page-header')?.textContent).toContain('货运订单')
    // Comparing entry lists rather than the objects makes the order of the rows count; `toEqual`
    // on two objects would ignore it.
    expect(Object.entries(rows())).toEqual(Object.entries(want))
    await t.h.tap('.dial')
    expect(dialled.at(-1)).toBe(want.联系电话)
    const pictures = t.h.all<HTMLImageElement>('.pictures img').map((i) => i.getAttribute('src'))
    // the truck listing's photos for its booker, the waybill's (four of five) for the others
    expect(pictures).toEqual(
      screen === '16-my-tywlOrder3' ? ['/t1.png', '/t2.png'] : FIVE.split('|').slice(0, 4),
    )
    await t.h.tap('.pictures img')
    expect(viewerOpen()).toEqual(pictures)
  })

  it('shows no "费用" row before the amount is stated', async () => {
    const tid = await withOrder({ kind: 'HY', booked: true, status: S.released })
    await t.h.open('16-my-tywlOrder1', { val: String(tid) })
    await t.drain()
    // The second check shows that the rows did render; on a blank page the first one would pass
    // for the wrong reason.
    expect(Object.keys(rows())).not.toContain('费用')
    expect(Object.keys(rows())).toContain('备注')
  })

  it.each([
    ['the other side’s screen', '16-my-tywlOrder2'],
    ['the other listing kind’s screen', '16-my-tywlOrder3'],
  ])('says "订单不存在" on %s', async (_, screen) => {
    // The order exists and belongs to the member as booker of an HY listing, so only the choice of
    // screen can cause the refusal.
    const tid = await withOrder({ kind: 'HY', booked: true, status: S.amountSet, fen: 100 })
    await t.h.open(screen, { val: String(tid) })
    await t.drain()
    expect(t.h.toasts).toEqual(['订单不存在'])
    expect(t.h.all('.row')).toEqual([])
  })
})

describe('the amount statement', () => {
  // `HW` in the screen's `val` goes with an HY listing the member booked, `HC` with an HC listing
  // the member owns. Either way the member is the carrier, the side that states the amount.
  async function statement(kind: 'HW' | 'HC') {
    const tid = await withOrder({
      kind: kind === 'HW' ? 'HY' : 'HC',
      booked: kind === 'HW',
      status: S.released,
    })
    // The id travels inside `val` behind an ampersand, as in `HW&tid=7`.
    await t.h.open('1-zhifudd-fangshi3', { val: `${kind}&tid=${tid}` })
    await t.drain()
    return tid
  }
  // The tap has to come first, since it opens the picker that the offered photos go to; the picks
  // reach the slots only after 完成.
  async function pick(...ns: number[]) {
    await t.h.tap('.slot-0')
    offerPhotos(ns.map((n) => pngFile(n)))
    await t.h.settle()
    await t.h.tap('完成')
  }
  const filled = () => t.h.all('.slot img').length
  // The two tables share the order's id: status and amount come from the service order, the photos
  // from the freight order. A missing order throws instead of giving undefined.
  const order = async (tid: number) =>
    t.backend.db
      .selectFrom('service_orders as o')
      .innerJoin('freight_orders as f', 'f.id', 'o.id')
      .select(['o.status', 'o.amount_fen', 'f.timg'])
      .where('o.id', '=', tid)
      .executeTakeFirstOrThrow()

  it.each([
    ['HC', '平台收款', 'get_PingTHC', S.amountSet],
    ['HW', '现金收款', 'get_XianJ', S.cash],
    ['HW', '平台收款', 'get_PingT', S.amountSet],
    ['HC', '现金收款', 'get_XianJHC', S.cash],
  ] as const)('val %s with %s sends %s and the order moves on', async (kind, way, op, to) => {
    const tid = await statement(kind)
    await pick(1)
    await t.h.fill('.jine', '300.00', { blur: true })
    await t.h.tap(way)
    await t.drain()
    // Comparing the whole list also proves that the request went out once. The amount travels as
    // typed, 300.00, and is stored as 30000.
    expect(t.h.sent(op).map((r) => [r.fields.jine, r.fields.id])).toEqual([['300.00', String(tid)]])
    expect(t.h.toasts).toEqual(['金额提交成功！'])
    expect(t.h.windows().some((w) => /^index\d+$/.test(w.name))).toBe(true)
    expect(await order(tid)).toMatchObject({ status: to, amount_fen: 30000 })
  })

  it.each([
    ['300', '300'],
    ['300.00', '300.00'],
    ['300.5', ''],
    ['3x00', ''],
  ])('keeps "%s" on leaving the field as "%s"', async (typed, kept) => {
    // Whole numbers and two decimals stay as typed. One decimal, as in 300.5, or a stray letter
    // empties the field and raises the toast.
    await statement('HW')
    await t.h.fill('.jine', typed, { blur: true })
    expect(t.h.find<HTMLInputElement>('.jine')?.value).toBe(kept)
    expect(t.h.toasts).toEqual(kept ? [] : ['请输入正确的金额！'])
  })

  it('asks for the amount, then for a photo, uploading nothing', async () => {
    await statement('HW')
    // With both missing, only the amount is asked for; the second tap has an amount and gets as
    // far as the photo check. Neither may start an upload.
    await t.h.tap('现金收款')
    await t.h.fill('.jine', '300')
    await t.h.tap('现金收款')
    expect(t.h.toasts).toEqual(['请填写金额！', '请选择照片！'])
    expect(t.h.requests.filter((r) => r.url.includes('/files/'))).toEqual([])
    expect(t.h.sent('get_XianJ')).toEqual([])
  })

  it('keeps four photos of three and three picked, and uploads those four', async () => {
    const tid = await statement('HC')
    await pick(1, 2, 3)
    // Three slots are taken by now, so of these three photos one fits and two are dropped.
    await pick(4, 5, 6)
    expect(filled()).toBe(4)
    await t.h.fill('.jine', '120')
    await t.h.tap('平台收款')
    await t.drain()
    const img = t.h.sent('get_PingTHC')[0]!.fields.img
    expect(img.split('|').filter(Boolean)).toHaveLength(4)
    // The order was seeded with five photos, so finding four shows that the upload replaced the
    // old list and was not appended to it.
    expect((await order(tid)).timg.split('|').filter(Boolean)).toHaveLength(4)
  })

  it('offers only the free slots in a later pick', async () => {
    await statement('HC')
    await pick(1, 2, 3)
    await t.h.tap('.slot-3')
    expect(document.querySelector('.pf-picker')).not.toBeNull()
    // the picker now takes one
    offerPhotos([pngFile(7), pngFile(8)])
    await t.h.settle()
    await t.h.tap('完成')
    expect(filled()).toBe(4)
    // With all four slots filled, tapping one must not open the picker again.
    await t.h.tap('.slot-0')
    expect(document.querySelector('.pf-picker')).toBeNull()
  })
})
