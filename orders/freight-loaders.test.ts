// My orders: when the freight lists are asked for, with which codes, and how their rows join the
// goods rows. The freight replies are stubbed with rows of their own.
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/http'
import { addGoods, flat } from '../server/checkout/fixture'
import { addOrder, addOwnedShop } from '../server/orders/fixture'
import { GOODS_STATUS } from '../server/db/order-states'
import { addUser, type TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, type Member } from '../tests/support/profile-fixture'

let t: AccountPhone
let m: Member
/**
 * Place 0 is the unpaid order and place 1 the paid one, which was added later and so is listed
 * first.
 */
let goods: number[]
afterEach(() => t?.close())

/**
 * The key order matters: `freightAsked` returns its pairs in it, cargo list first and truck list
 * second.
 */
const FREIGHT_ROWS: Record<string, string[]> = { getDingD_HC: ['c1', 'c2'], getDingD_HW: ['w1'] }
const FREIGHT_OPS = Object.keys(FREIGHT_ROWS)
/**
 * `pathname` leaves out the query, so the last segment is the bare operation name that the stubs
 * and holds are matched by.
 */
const opOf = (req: HttpRequest) => new URL(req.url).pathname.split('/').at(-1) ?? ''

/** Requests of these operations wait for `release` of their hold, in the order they were held. */
let holds: { op: string; held: Promise<void>; release: () => void }[]
/**
 * The promise runs its callback at once, so `release` is set before it is returned. One hold
 * delays one request; holding two takes two calls.
 */
function hold(op: string): () => void {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  holds.push({ op, held, release })
  return release
}

async function myOrders(val?: string) {
  holds = []
  t = await accountPhone({
    // The oldest hold of the operation is removed as it is used, so the next request of the same
    // operation passes freely unless it has a hold of its own.
    gate: (req) => {
      const i = holds.findIndex((h) => h.op === opOf(req))
      return i < 0 ? undefined : holds.splice(i, 1)[0].held
    },
    reply: (req) => {
      // The stub gives the same rows for any status and kind. The tests therefore check the codes
      // through the requests, and the rows only for presence and order.
      const rows = FREIGHT_ROWS[opOf(req)]
      if (!rows) return undefined
      const list = rows.map((tid) => ({
        tid,
        status: '3',
        role: 'zd',
        rmoney: '',
        timg: '',
        startadd: '',
        targetadd: '',
        cid: '',
      }))
      return { status: 200, body: JSON.stringify({ list }) }
    },
    fixture: async (b: TestApp) => {
      m = await member(b)
      const owner = await addUser(b.db, {}, false)
      const shop = await addOwnedShop(b.db, owner.id, '甲店')
      const goodsId = (await addGoods(b.db, shop, '刹车片', { 前轮: { num: 10, prices: flat('19.9') } })).id
      goods = []
      for (const status of [GOODS_STATUS.unpaid, GOODS_STATUS.paid])
        goods.push(
          await addOrder(b.db, { uid: m.id, sid: shop.id, goodid: goodsId, priceFen: 1990, num: 1, status }),
        )
      return m.storage
    },
  })
  // Without an argument the page gets no val at all, which is a different case from the empty
  // string; both are expected to ask for `all`.
  await t.h.open('16-my-sj-dingdan', val === undefined ? {} : { val })
  return t.h
}

/** The rows of the list in their order: goods orders by id, freight orders by their list's tid. */
const listed = () =>
  t.h
    .all('.orders > section')
    .map((e) => (e.classList.contains('freight-order') ? e.dataset.tid : Number(e.dataset.id)))
/** What each list was asked for, oldest first: status and kind. */
const asked = (op: string) => t.h.sent(op).map((r) => `${r.fields.status} ${r.fields.gtype}`.trim())
/**
 * Gives one array for the cargo list and one for the truck list. With no kind chosen the trailing
 * space is trimmed, so an entry reads `paid`; with one it reads `paid carHC`.
 */
const freightAsked = () => FREIGHT_OPS.map(asked)

/** Taps a tab (a goods row's label may read the same). */
async function tapTab(label: '全部' | '待确认' | '已付款') {
  const tab = t.h.all('.tab').find((e) => e.textContent === label)!
  tab.click()
  // Only settles, so a test that needs the replies drains after it, whereas `openKind` drains by
  // itself.
  await t.h.settle()
}

/** Chooses a kind of the menu (a freight row's header may read the same). */
async function openKind(label: string) {
  await t.h.tap('.kind-btn')
  t.h
    .all('.kind-entry')
    .find((e) => e.textContent === label)!
    .click()
  await t.drain()
}

describe('the freight lists of my orders', () => {
  it.each([
    // [val, code, the goods orders listed by their place in the fixture]
    ['1', 'paid', [1]],
    ['0', 'unpaid', [0]],
    ['', 'all', [1, 0]],
  ] as const)(
    'opened with val "%s": goods asks %s at once, both freight lists 1 s later',
    async (val, status, want) => {
      const h = await myOrders(val)
      await t.drain()
      expect(asked('getOrders')).toEqual([status])
      expect(h.sent('getOrders')[0].fields).toEqual({ status, gtype: '', uid: String(m.id) })
      // 999 ms and then 1 ms pin the delay from both sides: a load at 999 ms fails the first
      // check, one at 1001 ms the second.
      await h.advance(999)
      expect(freightAsked()).toEqual([[], []])
      await h.advance(1)
      await t.drain()
      expect(freightAsked()).toEqual([[status], [status]])
      expect(h.sent('getDingD_HW')[0].fields).toEqual({ status, gtype: '', uid: String(m.id) })
      // `want` holds places in `goods`: 1 then 0 puts the newer, paid order first, and the freight
      // rows follow in both cases.
      expect(listed()).toEqual([...want.map((i) => goods[i]), 'c1', 'c2', 'w1'])
      expect(h.all('.freight-order .order-head').map((e) => e.textContent)).toEqual([
        '找货物',
        '找货物',
        '找货车',
      ])
    },
  )

  it('sends nothing for a tap on the active tab; another tab asks every list at once with its tap code', async () => {
    const h = await myOrders('1')
    await h.advance(1000)
    await t.drain()
    const before = h.requests.length
    await tapTab('已付款')
    // 2 s is longer than the delays used elsewhere here, so a request that was merely postponed
    // would be counted too.
    await h.advance(2000)
    expect(h.requests.length).toBe(before)
    await tapTab('待确认')
    await t.drain()
    expect(asked('getOrders')).toEqual(['paid', 'unpaid'])
    // A tapped tab has its own freight code: opening with val 0 asks all lists for `unpaid`, while
    // this tap asks only the goods list for that.
    expect(freightAsked()).toEqual([
      ['paid', 'unpaid_except_refused'],
      ['paid', 'unpaid_except_refused'],
    ])
    // Each freight row appears once although the lists were loaded twice, so the new rows must
    // replace the old ones.
    expect(listed()).toEqual([goods[0], 'c1', 'c2', 'w1'])
  })

  it('under 找货物 asks only the cargo list: 已付款 then 全部 ask paid and all_except_refused', async () => {
    const h = await myOrders()
    await h.advance(1000)
    await t.drain()
    await openKind('找货物')
    expect(asked('getOrders')).toEqual(['all', 'all carHC'])
    // the truck list's rows go with the kind; the cargo list comes again after 500 ms
    expect(listed()).toEqual(['c1', 'c2'])
    await h.advance(499)
    expect(freightAsked()).toEqual([['all'], ['all']])
    await h.advance(1)
    await t.drain()
    expect(freightAsked()).toEqual([['all', 'all carHC'], ['all']])
    await tapTab('已付款')
    await t.drain()
    await tapTab('全部')
    await t.drain()
    await h.advance(2000)
    // The two tab taps added no goods request; the last one came from choosing the kind.
    expect(asked('getOrders')).toEqual(['all', 'all carHC'])
    // The four cargo requests come from opening, choosing the kind and the two taps. 全部 asks for
    // `all` on opening but for `all_except_refused` when tapped.
    expect(freightAsked()).toEqual([['all', 'all carHC', 'paid carHC', 'all_except_refused carHC'], ['all']])
    expect(listed()).toEqual(['c1', 'c2'])
  })

  it('after 找修理, 全部分类 starts both freight lists again below the goods rows', async () => {
    const h = await myOrders()
    await h.advance(1000)
    await t.drain()
    await openKind('找修理')
    // Twice the 500 ms wait that follows a chosen kind, so the unchanged counts below are not just
    // a load still to come.
    await h.advance(1000)
    expect(freightAsked()).toEqual([['all'], ['all']])
    expect(listed()).toEqual([])
    await openKind('全部分类')
    expect(asked('getOrders')).toEqual(['all', 'all xl', 'all'])
    await h.advance(500)
    await t.drain()
    expect(freightAsked()).toEqual([
      ['all', 'all'],
      ['all', 'all'],
    ])
    expect(listed()).toEqual([goods[1], goods[0], 'c1', 'c2', 'w1'])
  })

  it('a late goods reply keeps the freight rows; freight rows follow in the order they arrive', async () => {
    const h = await myOrders()
    await h.advance(1000)
    await t.drain()
    // Set only after the first load is done, so the holds catch the requests of the refresh and
    // not those of the opening.
    const goodsLate = hold('getOrders')
    const cargoLate = hold('getDingD_HC')
    await h.pullRefresh()
    await h.advance(800)
    await t.drain()
    expect(freightAsked()).toEqual([
      ['all', 'all'],
      ['all', 'all'],
    ])
    // the truck list answered first this time: its rows come first below the goods rows
    cargoLate()
    await t.drain()
    expect(listed()).toEqual([goods[1], goods[0], 'w1', 'c1', 'c2'])
    // The goods rows listed until now cannot come from this reply, which was still held; its
    // arrival must neither drop the freight rows nor show an order twice.
    goodsLate()
    await t.drain()
    expect(listed()).toEqual([goods[1], goods[0], 'w1', 'c1', 'c2'])
  })

  it('overlapping pulls show each order once', async () => {
    const h = await myOrders()
    await h.advance(1000)
    await t.drain()
    // These three holds are used up by the first pull, so the later pulls get their replies
    // without waiting.
    const firstPull = [hold('getOrders'), hold('getDingD_HC'), hold('getDingD_HW')]
    await h.pullRefresh()
    // Long enough for the first pull's freight requests to go out and be held before the second
    // pull starts.
    await h.advance(800)
    await h.pullRefresh()
    await h.advance(400)
    // a third pull before the second's freight lists went out: only its own go
    await h.pullRefresh()
    await h.advance(800)
    await t.drain()
    // The first pull's replies now arrive last, after newer ones have been shown, which is the
    // case that could double the rows.
    for (const release of firstPull) release()
    await t.drain()
    expect(asked('getOrders')).toEqual(['all', 'all', 'all', 'all'])
    // Three requests each against four for the goods: the opening, the first pull and the third,
    // as the second pull's freight loads were replaced at 400 ms.
    expect(freightAsked()).toEqual([
      ['all', 'all', 'all'],
      ['all', 'all', 'all'],
    ])
    expect(listed()).toEqual([goods[1], goods[0], 'c1', 'c2', 'w1'])
  })

  it('after a delete asks the cargo list 800 ms and the truck list 1000 ms later', async () => {
    const h = await myOrders()
    await h.advance(1000)
    await t.drain()
    await h.tap(`.order[data-id="${goods[0]}"] .delete`)
    await h.press('确定')
    await t.drain()
    expect(asked('getOrders')).toEqual(['all', 'all'])
    await h.advance(799)
    expect(freightAsked()).toEqual([['all'], ['all']])
    // At 800 ms only the cargo list has gone out again; the 200 ms below bring the clock to 1000
    // ms and the truck list.
    await h.advance(1)
    expect(freightAsked()).toEqual([['all', 'all'], ['all']])
    await h.advance(200)
    await t.drain()
    expect(freightAsked()).toEqual([
      ['all', 'all'],
      ['all', 'all'],
    ])
    expect(listed()).toEqual([goods[1], 'c1', 'c2', 'w1'])
  })

  it('a tab tapped while a freight list waits to load replaces that load', async () => {
    const h = await myOrders()
    // Stops 300 ms before the opening's freight lists are due, so the tap meets them still
    // waiting.
    await h.advance(700)
    await tapTab('已付款')
    await t.drain()
    await h.advance(2000)
    await t.drain()
    // A single `paid` in each list shows that the waiting `all` was dropped, not sent as well.
    expect(freightAsked()).toEqual([['paid'], ['paid']])
    await openKind('找货物')
    // Tapped without moving the clock after the kind was chosen, so the cargo load due 500 ms
    // later is replaced and `all carHC` never goes out.
    await tapTab('全部')
    await t.drain()
    await h.advance(2000)
    expect(freightAsked()).toEqual([['paid', 'all_except_refused carHC'], ['paid']])
  })
})
