/*
 * Drives the screens where a member manages their own freight listings: the list, one listing, the
 * bookings on it, and one booking with its release. setUp creates the member with the listings and
 * bookings a case asks for, signs them in, and returns the ids in the order they were given. The
 * cases tap through the screens and check texts, windows and requests, and some read or change the
 * backend's tables directly to see what the server kept or to make it refuse. `t` and `me` are
 * replaced by each setUp, and afterEach closes the phone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/http'
import { addFreightOrder, addListings, type ListingFixture } from '../server/freight/fixture'
import type { FreightState } from '../server/freight/freight-state'
import { addUser, type FixtureUser } from '../server/testing'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
let me: FixtureUser
afterEach(() => t?.close())

interface Setup {
  listings: Partial<ListingFixture>[]
  /** Bookings by fresh members on the listing of that index, in these states. */
  bookings?: { on: number; status?: FreightState; bname?: string; imgs?: string }[]
  /** Holds the reply of the first operation named until the second one has answered. */
  hold?: [string, string]
}

/** The member's phone with listings of theirs and bookings on them; returns the ids. */
async function setUp(s: Setup) {
  let ids: number[] = []
  const orders: number[] = []
  const bookers: FixtureUser[] = []
  // A stand-by until the Promise below runs its executor, which happens at once and puts the real
  // resolver here.
  let answered: () => void = () => {}
  const second = new Promise<void>((r) => (answered = r))
  t = await phone({
    transport: async (req: HttpRequest) => {
      // The operation is the last segment of the path, so `hold` is compared with bare names such
      // as "getHWY".
      const name = new URL(req.url).pathname.split('/').pop()
      // The wait comes before the request is passed on, so the held operation also reaches the
      // backend later. If the second operation were never sent, the first would wait for good.
      if (s.hold && name === s.hold[0]) await second
      // `t` is read per request, not when the transport is built, because it is assigned only once
      // phone() has resolved.
      const res = await injectTransport(t.backend)(req)
      // Released from a timer, so this reply is returned to its caller before the held request
      // goes on; resolving it directly could blur the order the case wants to fix.
      if (s.hold && name === s.hold[1]) setTimeout(answered, 0)
      return res
    },
    fixture: async (b) => {
      me = await addUser(b.db, { username: 'owner1' })
      ids = await addListings(
        b.db,
        s.listings.map((l) => ({ uid: me.id, ...l })),
      )
      // Added one after another, so `orders[i]` and `bookers[i]` both belong to `bookings[i]`.
      for (const o of s.bookings ?? []) {
        const booker = await addUser(b.db, { points: 2000 })
        bookers.push(booker)
        // What remains after `on` and `status` is the offer itself: the name booked under and the
        // pictures.
        const { on, status, ...offer } = o
        orders.push(await addFreightOrder(b.db, { listingId: ids[on]!, booker: booker.id, status, offer }))
      }
      return { user: { userid: String(me.id), username: 'owner1', utype: '0', points: 0 }, token: me.token }
    },
  })
  return { h: t.h, ids, orders, bookers }
}

const texts = (h: ScreenTest['h'], sel: string) => h.all(sel).map((e) => (e.textContent ?? '').trim())

describe('the own list', () => {
  it('shows the newest on top, what waits for release, and "已停止" with "删除订单" once stopped', async () => {
    // Ages 30, 20 and 10 put the third listing on top, so the rows run ids[2], ids[1], ids[0]. The
    // first listing has four bookings, but the released one (1) is not waiting, which leaves 3;
    // the only booking on the third was refused (-1), so it counts as nobody.
    const { h, ids } = await setUp({
      listings: [
        { kind: 'HC', age: 30 },
        { kind: 'HC', age: 20, result: '1' },
        { kind: 'HC', age: 10 },
      ],
      bookings: [{ on: 0 }, { on: 0 }, { on: 0 }, { on: 0, status: 1 }, { on: 2, status: -1 }],
    })
    await h.open('16-my-tuoyunwuliu', { val: 'HC|-chazhao' })
    expect(texts(h, '.own-list .row .waiting')).toEqual(['暂无人抢单', '暂无人抢单', '有3人未放单'])
    expect(h.all('.own-list .row').map((r) => r.querySelector('.stopped') !== null)).toEqual([
      false,
      true,
      false,
    ])
    expect(h.all('.own-list .row').map((r) => r.querySelector('.delete') !== null)).toEqual([
      false,
      true,
      false,
    ])
    expect(texts(h, '.own-list .row .truck')[0]).toBe('高栏车 10吨')
    await h.tap('.own-list .row:first-child')
    await h.advance(200)
    // The top row is the youngest listing, so its id is the last one given, not the first.
    expect(h.windows().at(-1)?.address).toBe(`16-my-tywl-HC-xq1.html?val=${ids[2]}`)
  })

  it('deletes a stopped listing only once confirmed, never opening it; "网络异常" when refused', async () => {
    const { h, ids, orders } = await setUp({
      listings: [{ kind: 'HC', result: '1' }],
      bookings: [{ on: 0 }],
    })
    await h.open('16-my-tuoyunwuliu', { val: 'HC|-chazhao' })
    // Counted before the first tap on "删除订单", to show later that the tap did not also open the row
    // beneath it.
    const windows = h.windows().length
    await h.tap('.delete')
    expect(h.dialogs.at(-1)?.text).toBe('删除后不可恢复，确认删除？')
    await h.press('取消')
    expect(h.sent('cardelete')).toHaveLength(0)
    await h.advance(200)
    expect(h.windows()).toHaveLength(windows)
    // restarted meanwhile elsewhere: the server refuses
    await t.backend.db.updateTable('freight_listings').set({ result: '0' }).execute()
    // The list was drawn while the listing was stopped, so the button is still there although the
    // server now has it running.
    await h.tap('.delete')
    await h.press('确定')
    expect(h.toasts.at(-1)).toBe('网络异常')
    await t.backend.db.updateTable('freight_listings').set({ result: '1' }).execute()
    await h.tap('.delete')
    await h.press('确定')
    // The refused attempt was sent as well, so the last request is the one to look at.
    expect(h.sent('cardelete').at(-1)?.fields).toEqual({ id: String(ids[0]), type: '1' })
    expect(h.all('.own-list .row')).toHaveLength(0)
    // Deleting the listing also turns its waiting booking into a refused one (-1).
    const order = await t.backend.db
      .selectFrom('service_orders')
      .select('status')
      .where('id', '=', orders[0]!)
      .executeTakeFirstOrThrow()
    expect(order.status).toBe(-1)
  })

  it('shows a cargo listing’s wanted truck as "高栏车 9.6米", loaded by the tab and a pull', async () => {
    const { h } = await setUp({ listings: [{ kind: 'HY' }] })
    // With "-fabu" the screen opens away from the list, which is asked for only when its tab is
    // tapped; the cases with "-chazhao" see their rows straight after opening.
    await h.open('16-my-tuoyunwulius', { val: 'HY|-fabu' })
    expect(h.sent('getHCHY_MY')).toHaveLength(0)
    await h.tap('.tab-list')
    expect(texts(h, '.own-list .crequire')).toEqual(['高栏车 9.6米'])
    await h.pullRefresh()
    // Still the one request of the tab: the pull asks again only after a delay, which the advance
    // by 1000 ms covers.
    expect(h.sent('getHCHY_MY')).toHaveLength(1)
    await h.advance(1000)
    expect(h.sent('getHCHY_MY')).toHaveLength(2)
    expect(h.sent('getHCHY_MY')[0]?.fields).toMatchObject({ t: 'HY', pageNumber: '1' })
  })
})

describe('a listing of the member’s', () => {
  // Each pair names the operation held back and then the one it waits for, so the two runs cover
  // both orders of arrival. A reply that replaced the whole footer state would lose the part the
  // other had set.
  it.each([
    ['the count first', ['getHWYs', 'getHWY']],
    ['the stop flag first', ['getHWY', 'getHWYs']],
  ] as const)('keeps both footer parts whichever reply comes last: %s', async (_, hold) => {
    const { h, ids } = await setUp({
      listings: [{ kind: 'HC', result: '1' }],
      bookings: [{ on: 0 }, { on: 0, status: 1 }],
      hold: [...hold],
    })
    await h.open('16-my-tywl-HC-xq1', { val: String(ids[0]) })
    await h.settle()
    // Counts the released booking too, unlike the own list, which counts only those waiting for
    // release.
    expect(h.find('.bookings')?.textContent?.trim()).toBe('已有2人抢单')
    expect(h.find('.switch')?.textContent?.trim()).toBe('已停止')
  })

  // Per screen: its name, the listing's kind, the stop and start operations in that order, and the
  // toast of a restart. The toast of a stop is the same on both.
  it.each([
    ['16-my-tywl-HC-xq1', 'HC', ['stopQDHW', 'startQDHW'], '您开启抢单！'],
    ['16-my-tywl-HW-xq1', 'HY', ['stopQDHY', 'startQDHY'], '开始抢单成功！'],
  ] as const)(
    '%s: stop, then restart, each toasting once its reply says so',
    async (screen, kind, ops, restarted) => {
      const { h, ids } = await setUp({ listings: [{ kind }] })
      await h.open(screen, { val: String(ids[0]) })
      await h.tap('.switch')
      expect(h.sent(ops[0])).toHaveLength(1)
      expect(h.toasts.at(-1)).toBe('终止抢单成功！')
      expect(h.find('.switch')?.textContent?.trim()).toBe('已停止')
      await h.tap('.switch')
      expect(h.sent(ops[1])).toHaveLength(1)
      expect(h.toasts.at(-1)).toBe(restarted)
      expect(h.find('.switch')?.textContent?.trim()).toBe('停止抢单')
      // Needs no filter, since the case has a single listing; "0" means that it takes bookings
      // again after the round trip.
      const row = await t.backend.db.selectFrom('freight_listings').select('result').executeTakeFirstOrThrow()
      expect(row.result).toBe('0')
    },
  )

  it('a stop the server refuses shows nothing and leaves the switch', async () => {
    const { h, ids } = await setUp({ listings: [{ kind: 'HC' }] })
    await h.open('16-my-tywl-HC-xq1', { val: String(ids[0]) })
    // another member's listing now: the switch is not the member's
    const other = await addUser(t.backend.db)
    // Done after the screen has loaded, so the switch is still drawn and the refusal has to come
    // from the server.
    await t.backend.db.updateTable('freight_listings').set({ uid: other.id }).execute()
    const toasts = h.toasts.length
    await h.tap('.switch')
    // Compared by count, because the label alone would not reveal a wrong success or error toast.
    expect(h.toasts).toHaveLength(toasts)
    expect(h.find('.switch')?.textContent?.trim()).toBe('停止抢单')
  })

  it('a cargo listing shows its goods with tons and yuan and its wanted truck in metres', async () => {
    // The price is kept in hundredths of a yuan: 15000 is shown as 150.00元.
    const { h, ids } = await setUp({ listings: [{ kind: 'HY', tonnage: '30', price_fen: 15000 }] })
    await h.open('16-my-tywl-HW-xq1', { val: String(ids[0]) })
    expect(h.find('.cinfo')?.textContent).toBe('钢材 30吨 150.00元')
    expect(h.find('.crequire')?.textContent).toBe('高栏车 9.6米')
    // The block is absent altogether, not merely empty.
    expect(h.find('.photos')).toBeNull()
    await h.tap('.bookings')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`16-my-tywl-HW-xq2.html?val=${ids[0]}`)
  })
})

describe('the bookings on a listing', () => {
  it('on a truck listing: the cargo, "未放单" or "已放单", the phone dialog; a row opens the booking', async () => {
    const { h, ids, orders } = await setUp({
      listings: [{ kind: 'HC' }],
      bookings: [{ on: 0 }, { on: 0, status: 1 }],
    })
    await h.open('16-my-tywl-HC-xq2', { val: String(ids[0]) })
    expect(texts(h, '.row .status')).toEqual(['未放单', '已放单'])
    expect(texts(h, '.row .price')[0]).toBe('120.00元/吨')
    // The phone lies inside a row that opens the booking when tapped. After the dialog is
    // cancelled the newest window must not be the booking, so the tap did not reach the row.
    await h.tap('.row .phone')
    expect(h.dialogs.at(-1)?.text).toBe('13900000000')
    await h.press('取消')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).not.toContain('HW-xq3')
    await h.tap('.row .ttime')
    await h.advance(200)
    // The `val` is now the booking's id, no longer the listing's. A truck listing's booking opens
    // under HW-xq3 although its list is HC-xq2.
    expect(h.windows().at(-1)?.address).toBe(`16-my-tywl-HW-xq3.html?val=${orders[0]}`)
  })

  it('on a cargo listing: the name booked under or the account’s, and each medal line its own booker’s reviews', async () => {
    const { h, ids, bookers } = await setUp({
      listings: [{ kind: 'HY' }],
      bookings: [
        { on: 0, bname: '' },
        { on: 0, bname: '刘师傅' },
      ],
    })
    await h.open('16-my-tywl-HW-xq2', { val: String(ids[0]) })
    // The booker was added without a username, so the expected name has to be read back from the
    // account.
    const account = await t.backend.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', bookers[0]!.id)
      .executeTakeFirstOrThrow()
    expect(texts(h, '.row .booker')).toEqual([account.username, '刘师傅'])
    expect(texts(h, '.row .num')[0]).toBe('2辆')
    // :nth-child counts every sibling, not just the rows; the third child is the row of the second
    // booking, as bookers[1] below confirms.
    await h.tap('.row:nth-child(3) .medal')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`16-my-otherpingjia.html?val=${bookers[1]!.id}`)
  })
})

describe('a booking and its release', () => {
  // The names cross over: HW-xq3 shows a booking on a truck listing (HC) and HC-xq3 one on a cargo
  // listing (HY), each with its own release operation.
  it.each([
    ['16-my-tywl-HW-xq3', 'HC', 'getHW_FD'],
    ['16-my-tywl-HC-xq3', 'HY', 'getHC_FD'],
  ] as const)(
    '%s: releases a booking in 0, pushes the booker, then the "我的" tab',
    async (screen, kind, op) => {
      const { h, orders, bookers } = await setUp({ listings: [{ kind }], bookings: [{ on: 0 }] })
      await h.open(screen, { val: String(orders[0]) })
      await h.tap('.release')
      expect(h.sent(op)).toHaveLength(1)
      expect(h.toasts.at(-1)).toBe('放单成功！')
      // Addressed to the booker, while the text names the releasing member, "owner1" from setUp.
      expect(h.sent('sendPush').at(-1)?.fields).toEqual({
        alias: `user_${bookers[0]!.id}`,
        msgContent: 'owner1同意了您的预约,快去看看吧',
        pageUrl: '16-my-sj-dingdan.html?val=0',
      })
      const before = h.windows().length
      // The tab opens 500 ms after the release, so the count is taken beforehand and must grow by
      // exactly one.
      await h.advance(500)
      expect(h.windows().length).toBe(before + 1)
      expect(h.topName()).toMatch(/^index\d+$/)
      // the server let the push through: the booking is released
      const order = await t.backend.db
        .selectFrom('service_orders')
        .select('status')
        .where('id', '=', orders[0]!)
        .executeTakeFirstOrThrow()
      expect(order.status).toBe(1)
    },
  )

  // The screen itself stops here: the status it reads is already 1, so neither the release nor the
  // push is sent.
  it('refuses a release on status "1": no release, no push', async () => {
    const { h, orders } = await setUp({ listings: [{ kind: 'HC' }], bookings: [{ on: 0, status: 1 }] })
    await h.open('16-my-tywl-HW-xq3', { val: String(orders[0]) })
    await h.tap('.release')
    expect(h.toasts.at(-1)).toBe('您已给该用户放过单！')
    expect(h.sent('getHW_FD')).toHaveLength(0)
    expect(h.sent('sendPush')).toHaveLength(0)
  })

  it('a release the server no longer makes says so and pushes nothing', async () => {
    const { h, orders } = await setUp({ listings: [{ kind: 'HY' }], bookings: [{ on: 0 }] })
    await h.open('16-my-tywl-HC-xq3', { val: String(orders[0]) })
    // refused in my orders between the re-read and the release
    const real = t.backend.app.inject.bind(t.backend.app)
    // Limits the change to the first release request. The bind above keeps the app as `this` when
    // the real inject is called from the wrapper.
    let refused = false
    // Slips the refusal in just before the server handles the release. The screen has by then
    // passed its own status check, so unlike the case above the request does go out and the
    // server's answer decides.
    t.backend.app.inject = (async (o: { url: string }) => {
      if (!refused && o.url.includes('/getHC_FD')) {
        refused = true
        await t.backend.db.updateTable('service_orders').set({ status: -1 }).execute()
      }
      return real(o as never)
    }) as never
    await h.tap('.release')
    expect(h.sent('getHC_FD')).toHaveLength(1)
    expect(h.toasts.at(-1)).toBe('您已给该用户放过单！')
    expect(h.sent('sendPush')).toHaveLength(0)
  })

  it('a truck owner’s booking shows its photos, its truck and a dial link; a cargo owner’s its heading', async () => {
    // One booking on each listing: orders[0] is a truck owner's on the cargo, orders[1] a cargo
    // owner's on the truck.
    const { h, orders } = await setUp({
      listings: [{ kind: 'HY' }, { kind: 'HC' }],
      bookings: [
        { on: 0, imgs: '/image/demo/truck-1.svg|undefined||/image/demo/truck-2.svg|' },
        { on: 1, bname: '' },
      ],
    })
    await h.open('16-my-tywl-HC-xq3', { val: String(orders[0]) })
    // The bars split `imgs` into five parts; "undefined" and the two empty ones are skipped, which
    // leaves two slides.
    expect(h.all('.photos .slide')).toHaveLength(2)
    expect(h.find('.uphone a')?.getAttribute('href')).toBe('tel:13900000000')
    expect(h.find('.address')?.textContent).toBe('北京市朝阳区')
    await h.open('16-my-tywl-HW-xq3', { val: String(orders[1]) })
    // The places keep their bar here, whereas the cargo detail shows them joined by the display
    // rule.
    expect(texts(h, '.head p')).toEqual(['天津|天津市', '到', '上海|上海市', '5'])
    expect(h.find('.price')?.textContent).toBe('￥ 120.00元/吨')
    // Booked with an empty name, so something must fill its place, as the account's name does in
    // the list of bookings.
    expect(h.find('.booker')?.textContent).not.toBe('')
  })
})
