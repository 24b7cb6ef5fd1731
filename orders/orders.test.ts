/*
 * Drives the order list, the order detail and the review screen on a simulated phone against a
 * real backend, and checks both what is shown and what is sent. A set-up helper stores one order
 * per state, and the tests then address rows by state name through the recorded ids. Goods orders
 * and service orders have separate helpers, since their rows, amounts and cashier kinds differ. A
 * test runs its helper first, because the phone, the member and the ids are shared variables that
 * the helper fills in. Requests are drained before the screen is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheFolder } from '../platform/device/cache'
import { offerPhotos } from '../platform/device/photos'
import type { HttpRequest } from '../platform/http'
import { addGoods, flat } from '../server/checkout/fixture'
import { addOrder, addOwnedShop, addReceived, addServiceOrder } from '../server/orders/fixture'
import type { GoodsStatus, ReviewStage, ServiceStatus } from '../server/db/order-states'
import { addUser, type TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, type Member } from '../tests/support/profile-fixture'
import { pngFile } from '../tests/support/test-screens'

let t: AccountPhone
let m: Member
/**
 * Set by `orders` only; the review tests use it as the item under review, so they call that helper
 * before opening the screen.
 */
let goodsId: number
afterEach(async () => {
  await t?.close()
  // The cache folder is an imported object that outlives a phone, so it is emptied here to keep
  // one test's pictures from the next.
  cacheFolder.clear()
})

/** One order of the member in each state, newest last; `ids` by state. */
const STATES = {
  unpaid: { status: 0 },
  paid: { status: 1 },
  shipped: { status: 2 },
  toReview: { status: 2, conmen: '0' },
  complete: { status: 2, conmen: '1' },
} as const
type StateName = keyof typeof STATES
/**
 * Replaced as a whole on each set-up. `tyre` is a second paid order, of the kind carLT, there so
 * that narrowing by kind has something to find.
 */
let ids: Record<StateName, number> & { tyre: number }

/**
 * `gate` lets a test hold back single requests. The fixture is written after the spread options,
 * so it stays in force whatever they contain.
 */
async function orders(opts: { gate?: (req: HttpRequest) => Promise<unknown> | undefined } = {}) {
  t = await accountPhone({
    ...opts,
    fixture: async (b: TestApp) => {
      m = await member(b)
      const owner = await addUser(b.db, {}, false)
      const shop = await addOwnedShop(b.db, owner.id, '甲店')
      goodsId = (await addGoods(b.db, shop, '刹车片', { 前轮: { num: 10, prices: flat('19.9') } })).id
      // The state passed in is spread over the defaults. Three pieces at 1990 fen make 5970, the
      // 59.70 that the list, the detail and the cashier are expected to show.
      const add = (o: { status: GoodsStatus; conmen?: ReviewStage; gtype?: string }) =>
        addOrder(b.db, {
          uid: m.id,
          sid: shop.id,
          sname: '甲店',
          goodid: goodsId,
          priceFen: 1990,
          num: 3,
          ...o,
        })
      const made = {} as Record<StateName, number>
      // Inserted one after another in the key order of `STATES`. The list shows the newest first,
      // so the expected orders below are this order reversed; inserting in parallel would make
      // them unreliable.
      for (const [name, state] of Object.entries(STATES)) made[name as StateName] = await add(state)
      ids = { ...made, tyre: await add({ status: 1, gtype: 'carLT' }) }
      // another member's order never shows
      await addOrder(b.db, { uid: owner.id, sid: shop.id, goodid: goodsId, priceFen: 100, num: 1 })
      return m.storage
    },
  })
  return t.h
}

/**
 * Keeps the order of the page, so comparing the result also checks the sorting.
 */
const shownIds = () => t.h.all('.order').map((e) => Number(e.dataset.id))
const row = (id: number) => t.h.find(`.order[data-id="${id}"]`)!
/** A row's state line as it reads from the right edge: labels, then buttons. */
const stateLine = (id: number) =>
  [...row(id).querySelectorAll('.state-line > *')].map((e) => e.textContent!.trim())

describe('my orders', () => {
  // The tab 已付款 holds everything past payment, including shipped, reviewed and tyre orders; only
  // the unpaid one is left to 待确认. An empty `val` opens the tab for all states.
  it.each([
    ['', '全部', 'all', ['tyre', 'complete', 'toReview', 'shipped', 'paid', 'unpaid']],
    ['0', '待确认', 'unpaid', ['unpaid']],
    ['1', '已付款', 'paid', ['tyre', 'complete', 'toReview', 'shipped', 'paid']],
  ] as const)('opened with val "%s" shows the tab %s and asks %s', async (val, tab, status, want) => {
    const h = await orders()
    await h.open('16-my-sj-dingdan', { val })
    await t.drain()
    expect(h.find('.tab.active')?.textContent).toBe(tab)
    expect(h.find('.kind-btn')?.textContent?.trim()).toBe('全部分类')
    // Comparing the whole list also proves that opening the screen asks once, not twice.
    expect(h.sent('getOrders').map((r) => r.fields)).toEqual([{ status, gtype: '', uid: String(m.id) }])
    expect(shownIds()).toEqual(want.map((s) => ids[s]))
  })

  it('shows each state’s labels and buttons, and the server’s total', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan')
    await t.drain()
    expect(stateLine(ids.paid)).toEqual(['已付款', '订单详情'])
    expect(stateLine(ids.shipped)).toEqual(['已付款', '确认收货', '订单详情'])
    // The list calls this state 已付款 and offers the review, where the detail's text for the same
    // order is 未评价.
    expect(stateLine(ids.toReview)).toEqual(['已付款', '发表评价', '订单详情'])
    expect(stateLine(ids.complete)).toEqual(['订单已完成', '删除订单', '订单详情'])
    expect(stateLine(ids.unpaid)).toEqual(['删除订单', '未付款', '订单详情'])
    const unpaid = row(ids.unpaid)
    expect(unpaid.querySelector('.shop')?.textContent).toBe('甲店')
    // White space is removed before comparing; 3 × 19.90 gives the 59.70.
    expect(unpaid.querySelector('.total')?.textContent?.replace(/\s+/g, '')).toBe('共3件商品总计：￥59.70')
    expect(unpaid.querySelector('.gattr')?.textContent).toBe('属性：前轮')
  })

  it('switches tabs, ignores a tap on the active one and narrows by kind', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan', { val: '1' })
    await t.drain()
    await h.tap('.tab.active')
    // Still the one request from opening: the active tab does not reload.
    expect(h.sent('getOrders')).toHaveLength(1)
    await h.tap('.kind-btn')
    await h.tap('找轮胎')
    await t.drain()
    expect(h.find('.kind-btn')?.textContent?.trim()).toBe('找轮胎')
    // Tab and kind combine: choosing a kind keeps the status, and the change of tab further down
    // keeps the kind.
    expect(h.sent('getOrders').at(-1)?.fields).toMatchObject({ status: 'paid', gtype: 'carLT' })
    expect(shownIds()).toEqual([ids.tyre])
    await h.tap('待确认')
    await t.drain()
    expect(h.sent('getOrders').at(-1)?.fields).toMatchObject({ status: 'unpaid', gtype: 'carLT' })
    // The tyre order is paid, so no unpaid order of that kind remains.
    expect(shownIds()).toEqual([])
    await h.tap('.kind-btn')
    await h.tap('找修理')
    await t.drain()
    expect(shownIds()).toEqual([])
    await h.tap('.kind-btn')
    await h.tap('找配件')
    await t.drain()
    expect(shownIds()).toEqual([ids.unpaid])
  })

  it('opens the kind menu over a dim layer and closes it on any tap outside it', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan')
    await t.drain()
    /** Taps, then lets the menu's opening or closing motion end. */
    const tap = async (target: string) => {
      await h.tap(target)
      await h.advance(500)
    }
    expect(h.shown('.kind-menu')).toBe(false)
    await tap('.kind-btn')
    expect(h.shown('.kind-menu')).toBe(true)
    expect(h.shown('.van-overlay')).toBe(true)
    await tap('.van-overlay')
    expect(h.shown('.kind-menu')).toBe(false)
    await tap('.kind-btn')
    expect(h.shown('.kind-menu')).toBe(true)
    await tap('.tab:not(.active)')
    expect(h.shown('.kind-menu')).toBe(false)
    // The tap that closes the menu must leave the chosen kind as it was.
    expect(h.find('.kind-btn')?.textContent?.trim()).toBe('全部分类')
  })

  it('shows only the newest tab’s rows when an older reply arrives late', async () => {
    let release!: () => void
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration tells the type checker so.
    const held = new Promise<void>((r) => (release = r))
    let first = true
    const h = await orders({
      gate: (req) => {
        // Only the first list request is held. Undefined lets a request through, so the second
        // tab's reply overtakes the first.
        if (!req.url.includes('/getOrders') || !first) return undefined
        first = false
        return held
      },
    })
    await h.open('16-my-sj-dingdan')
    await h.tap('待确认')
    await t.drain()
    expect(shownIds()).toEqual([ids.unpaid])
    release()
    await t.drain()
    // The late reply carries the rows of 全部; had it been applied, six orders would show here
    // instead of one.
    expect(shownIds()).toEqual([ids.unpaid])
    // Two refreshes in a row must replace the rows, not append them, so the id still appears once.
    await h.pullRefresh()
    await h.pullRefresh()
    await t.drain()
    expect(shownIds()).toEqual([ids.unpaid])
  })

  it('confirms receipt and reloads; the row then offers the review', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan')
    await t.drain()
    // Just the shipped row has this button, so its text is enough to find it.
    await h.tap('确认收货')
    await t.drain()
    expect(h.sent('orderShouhuo')[0].fields).toEqual({ id: String(ids.shipped) })
    expect(h.sent('getOrders')).toHaveLength(2)
    // The new buttons come from the reloaded list, which shows that the server has moved the order
    // on to the stage for review.
    expect(stateLine(ids.shipped)).toEqual(['已付款', '发表评价', '订单详情'])
    expect(h.toasts).toEqual([])
  })

  it('asks before deleting, sends nothing on 取消 and reloads after 确定', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan')
    await t.drain()
    // The first deletion is cancelled, so the row is still there for the second attempt.
    await h.tap('.delete', { win: '16-my-sj-dingdan' })
    await h.press('取消')
    expect(h.sent('toDele')).toEqual([])
    // the first delete button is the complete order's (newest first): it goes by toDeleOrder
    await h.tap('.delete')
    await h.press('确定')
    await t.drain()
    expect(h.sent('toDeleOrder')[0].fields).toEqual({ id: String(ids.complete) })
    expect(shownIds()).not.toContain(ids.complete)
    // An unpaid order is deleted through a different operation, `toDele`, where the complete one
    // went by `toDeleOrder`.
    const unpaidDelete = row(ids.unpaid).querySelector<HTMLElement>('.delete')!
    unpaidDelete.click()
    await h.settle()
    await h.press('确定')
    await t.drain()
    expect(h.sent('toDele')[0].fields).toEqual({ id: String(ids.unpaid) })
    expect(shownIds()).not.toContain(ids.unpaid)
  })

  it('hands the unpaid order to the cashier with the server’s amount', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan')
    await t.drain()
    await h.tap('未付款')
    await t.drain()
    // The list asks the server about the order before it leaves for the cashier; name and id are
    // then handed over in the store, the amount in the address.
    expect(h.sent('orderName')[0].query).toEqual({ id: String(ids.unpaid) })
    expect(h.store('orderIds')).toBe(`'${ids.unpaid}'`)
    expect(h.store('carSome')).toEqual({ id: String(ids.unpaid), name: '刹车片' })
    await h.advance(200)
    // A goods order passes an empty `type`, unlike service orders, which name their kind.
    expect(h.windows().at(-1)?.address).toBe('1-zhifudd-fangshi.html?val=59.70&type=')
  })

  it('opens the review with the order’s target and the shop from a row', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan')
    await t.drain()
    await h.tap('发表评价')
    await h.advance(200)
    // `val` is the id of the goods, not of the order; the order travels separately as `oid`.
    expect(h.windows().at(-1)?.address).toBe(
      `16-my-fabiaopingjia.html?val=${goodsId}&t=carPJ&gimg=/image/demo/goods-carPJ-0.svg&oid=${ids.toReview}`,
    )
    // The review screen is on top by now, so the list's window is named to reach the shop in its
    // row.
    await h.tap('.shop', { win: '16-my-sj-dingdan' })
    await h.advance(200)
    // The shop's id is not kept by the set-up, so only the form of the address is checked.
    expect(h.windows().at(-1)?.address).toMatch(/^1-sjdianpu\.html\?val=\d+$/)
  })

  it('opens one root window for two taps on back within 3 s', async () => {
    const h = await orders()
    await h.open('16-my-sj-dingdan')
    await t.drain()
    const roots = () => h.windows().filter((w) => /^index\d+$/.test(w.name)).length
    // a root window's name is drawn at random: two draws of one name would open one window
    const draws = vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.6)
    await h.tap('.back')
    // No time is advanced between the two taps, so the second falls within the 3 s and must do
    // nothing. After 3000 ms a further tap counts again.
    await h.tap('.back', { win: '16-my-sj-dingdan' })
    expect(roots()).toBe(1)
    await h.advance(3000)
    await h.tap('.back', { win: '16-my-sj-dingdan' })
    expect(roots()).toBe(2)
    // The spy sits on the global `Math`, so it is taken off for the tests that follow.
    draws.mockRestore()
  })
})

describe('service orders in my orders', () => {
  // Gives the shipped order the stage "2" where the goods orders leave it out; `notOpen` treats
  // both alike. Overriding a key in a spread keeps its place, so orders are still inserted in the
  // same sequence.
  const SERVICE_STATES = { ...STATES, shipped: { status: 2, conmen: '2' } } as const
  let svc: Record<StateName, number> & { fuel: number }

  async function serviceOrders() {
    t = await accountPhone({
      fixture: async (b: TestApp) => {
        m = await member(b)
        const merchant = await addUser(b.db, {}, false)
        // Orders are of the kind 'xl' unless told otherwise, and 12850 fen is the 128.50 seen in
        // the rows and at the cashier.
        const add = (o: { status: ServiceStatus; conmen?: ReviewStage; kind?: 'xl' | 'jy' | 'jq' }) =>
          addServiceOrder(b.db, {
            uid: m.id,
            ownerUid: merchant.id,
            kind: 'xl',
            name: '更换刹车片',
            amountFen: 12850,
            ...o,
          })
        const made = {} as Record<StateName, number>
        for (const [name, state] of Object.entries(SERVICE_STATES)) made[name as StateName] = await add(state)
        // A second unpaid order of another kind, inserted last and so listed first. It has the
        // same name and amount, which leaves the cashier's `type` as the difference under test.
        svc = { ...made, fuel: await add({ status: 0, kind: 'jq' }) }
        return m.storage
      },
    })
    await t.h.open('16-my-sj-dingdan')
    await t.drain()
    return t.h
  }

  it('shows each state’s labels and buttons, the name and the price', async () => {
    await serviceOrders()
    expect(shownIds()).toEqual([svc.fuel, svc.complete, svc.toReview, svc.shipped, svc.paid, svc.unpaid])
    // A paid service order waits for the merchant and has no button, not even the 订单详情 that goods
    // rows carry.
    expect(stateLine(svc.paid)).toEqual(['等待商家确认'])
    expect(stateLine(svc.shipped)).toEqual(['已付款'])
    expect(stateLine(svc.toReview)).toEqual(['已付款', '发表评价'])
    expect(stateLine(svc.complete)).toEqual(['订单已完成', '删除订单'])
    expect(stateLine(svc.unpaid)).toEqual(['删除订单', '未付款'])
    expect(row(svc.unpaid).querySelector('.order-head')?.textContent).toBe('更换刹车片')
    expect(row(svc.unpaid).querySelector('.service-price')?.textContent).toBe('总价：￥ 128.50')
  })

  // The cashier's kind is not simply the stored one in capitals: 'xl' becomes XL, but 'jq' becomes
  // YQ.
  it.each([
    ['unpaid', 'XL'],
    ['fuel', 'YQ'],
  ] as const)('hands the %s order to the cashier as kind %s with its amount', async (which, type) => {
    const h = await serviceOrders()
    // Two rows offer payment, so the button is looked up inside the wanted row rather than by its
    // text.
    row(svc[which]).querySelector<HTMLElement>('.pay')!.click()
    await t.drain()
    expect(h.store('orderIds')).toBe(`'${svc[which]}'`)
    expect(h.store('carSome')).toEqual({ id: String(svc[which]), name: '更换刹车片' })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`1-zhifudd-fangshi.html?val=128.50&type=${type}`)
  })

  it('removes a complete order and opens the review of a confirmed one', async () => {
    const h = await serviceOrders()
    // Unpaid rows have a delete button too, hence the search within the complete order's row.
    row(svc.complete).querySelector<HTMLElement>('.delete')!.click()
    await h.settle()
    await h.press('确定')
    await t.drain()
    expect(h.sent('toDeleOrder')[0].fields).toEqual({ id: String(svc.complete) })
    expect(shownIds()).not.toContain(svc.complete)
    await h.tap('发表评价')
    await h.advance(200)
    // A service order has no goods behind it: `val` is 0 and `gimg` empty, and the order is known
    // by `oid` alone.
    expect(h.windows().at(-1)?.address).toBe(`16-my-fabiaopingjia.html?val=0&t=xl&gimg=&oid=${svc.toReview}`)
  })
})

describe('the order detail', () => {
  it.each([
    ['paid', '已付款'],
    ['shipped', '未收货'],
    ['toReview', '未评价'],
    ['complete', '订单已完成'],
    ['unpaid', '待付款'],
  ] as const)('shows the %s order as %s with its lines', async (state, text) => {
    const h = await orders()
    await h.open('16-my-sj-dingdanDetails', { val: String(ids[state]) })
    await t.drain()
    expect(h.find('.state')?.textContent).toBe(text)
    // Turns the lines into a map from label to value, so neither their sequence nor further lines
    // affect the comparison.
    const lines = Object.fromEntries(
      h
        .all('.line')
        .map((l) => [l.querySelector('.label')?.textContent, l.querySelector('.value')?.textContent]),
    )
    expect(lines).toMatchObject({
      商家: '甲店',
      商品: '刹车片',
      单价: '19.90',
      数量: '× 3',
      总计: '￥ 59.70',
    })
    expect(h.find('.address')?.textContent).toBe('浙江省 杭州市 文三路1号')
    expect(h.find('.contact')?.textContent).toBe('王五 先生 13800000001')
  })
})

describe('writing a review', () => {
  // The text after the id rides along in `val` and supplies the screen's other parameters, in the
  // form the list's own review address has. It reads `goodsId` and `ids`, so `orders` must have
  // run.
  const open = (h: AccountPhone['h']) =>
    h.open('16-my-fabiaopingjia', { val: `${goodsId}&t=carPJ&gimg=&oid=${ids.toReview}` })
  // The photos are offered after the cell is tapped and confirmed with 完成. The numbers give each
  // call different picture files.
  async function pick(...ns: number[]) {
    await t.h.tap('.cell')
    offerPhotos(ns.map((n) => pngFile(n)))
    await t.h.settle()
    await t.h.tap('完成')
  }

  it('posts the rating, the text and at most four pictures, then shows the my tab', async () => {
    const h = await orders()
    await open(h)
    // With an empty `gimg` the screen falls back to its own picture.
    expect(h.find<HTMLImageElement>('.item-img')?.getAttribute('src')).toBe('image/review/item.svg')
    await pick(1, 2, 3)
    await pick(4, 5)
    // Five pictures were picked in two rounds, 3 + 2, and four stay. Cells still showing the add
    // picture are not counted.
    expect(h.all<HTMLImageElement>('.cell').filter((c) => !c.src.includes('add-photo'))).toHaveLength(4)
    await h.tap('中评')
    await h.fill('.ccontent', '质量不错')
    await h.tap('发表')
    await t.drain()
    const sent = h.sent('pubCom')[0].fields
    expect(sent).toMatchObject({ ctype: '2', ccontent: '质量不错', oid: String(ids.toReview), t: 'carPJ' })
    // The pictures are joined with bars; filtering drops empty pieces, so a leading or trailing
    // bar does not count.
    expect(sent.imgs.split('|').filter(Boolean)).toHaveLength(4)
    expect(h.windows().some((w) => /^index\d+$/.test(w.name))).toBe(true)
    const stored = await t.backend.db.selectFrom('reviews').selectAll().executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ ctype: '2', ccontent: '质量不错', imgs: sent.imgs })
  })

  it('keeps the text and pictures when the review is refused', async () => {
    const h = await orders()
    // This order is paid but not open for review, so the server turns the review down.
    await h.open('16-my-fabiaopingjia', { val: `${goodsId}&t=carPJ&gimg=&oid=${ids.paid}` })
    await pick(1)
    await h.fill('.ccontent', '还没收到')
    await h.tap('发表')
    await t.drain()
    // No rating was tapped, so '1' is what the screen sends by default; 中评 sends '2'.
    expect(h.sent('pubCom')[0].fields.ctype).toBe('1')
    expect(h.toasts).toEqual(['该订单暂不能评价'])
    expect(h.topName()).toBe('16-my-fabiaopingjia')
    expect(h.find<HTMLTextAreaElement>('.ccontent')?.value).toBe('还没收到')
    expect(h.all<HTMLImageElement>('.cell').filter((c) => !c.src.includes('add-photo'))).toHaveLength(1)
    // The button must be usable again after the refusal, so that the kept text can be sent once
    // more.
    expect(h.find<HTMLButtonElement>('.publish')?.disabled).toBe(false)
  })

  describe('in answer mode', () => {
    /** A review of the goods item, written by the member unless `from` is given. */
    const reviewed = async (from = m.id) =>
      addReceived(t.backend.db, {
        to: 0,
        from,
        ctype: '0',
        goodid: goodsId,
        t: 'carPJ',
        at: '2026-11-01T02:00:00Z',
      })
    // `val` starts with an ampersand, so its own value is empty and the review to answer comes in
    // as `reid`.
    const answerMode = (h: AccountPhone['h'], reid: number) =>
      h.open('16-my-fabiaopingjia', { val: `&reid=${reid}&goodid=${goodsId}&t=carPJ` })

    it('posts the answer to the review, without an order, then shows the my tab', async () => {
      const h = await orders()
      const reid = await reviewed()
      await answerMode(h, reid)
      await pick(1)
      await h.tap('好评')
      await h.fill('.ccontent', '已解决\n谢谢')
      await h.tap('发表')
      await t.drain()
      expect(h.sent('pubCom')).toEqual([])
      const sent = h.sent('pubComSS')[0].fields
      // The key names are compared in full because `toMatchObject` below would overlook an extra
      // one; `oid` in particular must be absent.
      expect(Object.keys(sent).sort()).toEqual([
        'ccontent',
        'ctype',
        'goodid',
        'imgs',
        'reid',
        't',
        'type',
        'uid',
      ])
      expect(sent).toMatchObject({
        ccontent: '已解决\n谢谢',
        ctype: '1',
        type: '0',
        uid: String(m.id),
        reid: String(reid),
        goodid: String(goodsId),
        t: 'carPJ',
      })
      expect(sent.imgs.split('|').filter(Boolean)).toHaveLength(1)
      expect(h.windows().some((w) => /^index\d+$/.test(w.name))).toBe(true)
      // The review being answered is in the same table, so the answer is picked out by the `reid`
      // that points to it. Its line break must have survived storage.
      const stored = await t.backend.db.selectFrom('reviews').selectAll().where('reid', '=', reid).execute()
      expect(stored).toMatchObject([{ uid: m.id, ccontent: '已解决\n谢谢', imgs: sent.imgs }])
    })

    it('keeps the text and pictures when the answer is refused', async () => {
      const h = await orders()
      const stranger = await addUser(t.backend.db, {}, false)
      // The review was written by someone else, and the member may not answer it; the server's
      // refusal arrives as the toast below.
      await answerMode(h, await reviewed(stranger.id))
      await pick(1)
      await h.fill('.ccontent', '不是我的')
      await h.tap('发表')
      await t.drain()
      expect(h.toasts).toEqual(['只能回复与您有关的评价'])
      // The screen stays on top after the refusal, with text, picture and button ready for another
      // try.
      expect(h.topName()).toBe('16-my-fabiaopingjia')
      expect(h.find<HTMLTextAreaElement>('.ccontent')?.value).toBe('不是我的')
      expect(h.all<HTMLImageElement>('.cell').filter((c) => !c.src.includes('add-photo'))).toHaveLength(1)
      expect(h.find<HTMLButtonElement>('.publish')?.disabled).toBe(false)
    })
  })
})
