// My orders' freight rows: what each row kind shows in each state, the medal, the waybill photos,
// and what their buttons send, over a real backend with freight orders of the member.
import { afterEach, describe, expect, it } from 'vitest'
import type { FreightOrder } from '../common/wire/freight'
import { viewerOpen } from '../platform/ui/image-viewer'
import type { HttpRequest } from '../platform/http'
import { addFreightOrder, addListings } from '../server/freight/fixture'
import { FREIGHT_STATE, type FreightState } from '../server/freight/freight-state'
import { addUser, type FixtureUser, type TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, type Member } from '../tests/support/profile-fixture'

/**
 * Both set-up helpers, `stubbed` and `withOrders`, assign this phone, and the row helpers read it,
 * so a test runs one of the two before it looks at a row. The closing hook uses `?.` because a
 * set-up that throws early leaves it unset.
 */
let t: AccountPhone
let m: Member
afterEach(() => t?.close())

/**
 * The last path segment names the operation, and the query is not part of it: a URL ending in
 * `/getDingD_HC?uid=1` gives `getDingD_HC`.
 */
const opOf = (req: HttpRequest) => new URL(req.url).pathname.split('/').at(-1) ?? ''
/**
 * Fills in what a test leaves out. The overrides are spread last and so win over the defaults;
 * `tid` is required because `rowEl` finds a row by it.
 */
const row = (o: Partial<FreightOrder> & { tid: string }): FreightOrder => ({
  status: '',
  role: 'zd',
  rmoney: '',
  timg: '',
  startadd: '河北省|石家庄市',
  targetadd: '北京市|北京市',
  cid: '7',
  ...o,
})

/** My orders over replies of its own for the two freight lists (the goods list stays the backend's). */
async function stubbed(lists: { HC?: FreightOrder[]; HW?: FreightOrder[] }) {
  // The lists are looked up when a request arrives, not when the phone is made.
  t = await accountPhone({
    reply: (req) => {
      const op = opOf(req)
      const list = op === 'getDingD_HC' ? lists.HC : op === 'getDingD_HW' ? lists.HW : undefined
      // A list the test did not give is undefined, so that request is not answered here. An empty
      // array is truthy and is sent as an empty list.
      return list && { status: 200, body: JSON.stringify({ list }) }
    },
    // Sets `m` and hands its storage on in one expression.
    fixture: async (b: TestApp) => (m = await member(b)).storage,
  })
  await t.h.open('16-my-sj-dingdan')
  await t.h.advance(1000)
  await t.drain()
  return t.h
}

/**
 * The window is named so that a row is still found once a detail screen has opened over the list.
 * The `!` checks nothing at run time: a row that is gone gives null, which the deletion test
 * relies on.
 */
const rowEl = (tid: string) => t.h.find(`.freight-order[data-tid="${tid}"]`, { win: '16-my-sj-dingdan' })!
/** A row's state lines: the information line ("-" for none), then labels and buttons from the right. */
function stateOf(tid: string): string[] {
  // "-" and '' are different results: "-" means the row has no information element, '' means it
  // has one without text. A released 发布货物 row gives ['-', '已放单'], a refused one ['', '拒绝'].
  const r = rowEl(tid)
  const info = r.querySelector('.info')
  return [
    info ? info.textContent!.trim() : '-',
    ...[...r.querySelectorAll('.state-line > *')].map((e) => e.textContent!.trim()),
  ]
}

/**
 * The text of the closed toggle; once opened it reads 关闭订单图片.
 */
const TOGGLE = '查看订单图片'
/** Each row kind's state lines in each state, an amount of 150.50 from state 2 on. */
const TABLE: Record<string, Record<FreightState, string[]>> = {
  找货物: {
    [-1]: ['', '拒绝'],
    0: ['等待货主确认', '待确认'],
    1: ['等待车主填写金额', '待收款'],
    2: ['150.50', '等待货主付款', '修改金额', TOGGLE],
    3: ['150.50', '订单已完成', '删除订单', TOGGLE],
    4: ['150.50', '订单已完成', '删除订单', TOGGLE],
    5: ['150.50', '对方未收款', TOGGLE],
  },
  发布货物: {
    [-1]: ['', '拒绝'],
    0: ['等待车主确认', '待确认'],
    1: ['-', '已放单'],
    2: ['150.50', '待付款', TOGGLE],
    3: ['150.50', '货主已付款', '发表评价', TOGGLE],
    4: ['150.50', '订单已完成', '删除订单', TOGGLE],
    5: ['150.50', '确认收款', TOGGLE],
  },
  找货车: {
    [-1]: ['', '拒绝'],
    0: ['等待车主确认', '等待车主确认'],
    1: ['等待车主填写金额', '已放单'],
    2: ['150.50', '待付款', TOGGLE],
    3: ['150.50', '货主已付款', '发表评价', TOGGLE],
    4: ['150.50', '订单已完成', '删除订单', TOGGLE],
    5: ['150.50', '确认收款', TOGGLE],
  },
  发布货车: {
    [-1]: ['', '拒绝'],
    0: ['等待货主确认', '待确认'],
    1: ['等待车主确认金额', '待收款'],
    2: ['150.50', '等待货主付款', '修改金额', TOGGLE],
    3: ['150.50', '订单已完成', '删除订单', TOGGLE],
    4: ['150.50', '订单已完成', '删除订单', TOGGLE],
    5: ['150.50', '对方未收款', TOGGLE],
  },
}
/**
 * Kind, list and role as the backend would send them. `rowKind` tests only for 'zd', so 'fb' and
 * the empty role both mean the member's own listing; 发布货车 uses the empty one to cover that.
 */
const KINDS = [
  ['找货物', 'HC', 'zd'],
  ['发布货物', 'HC', 'fb'],
  ['找货车', 'HW', 'zd'],
  ['发布货车', 'HW', ''],
] as const
const STATES = [-1, 0, 1, 2, 3, 4, 5] as const

describe('the freight rows of my orders', () => {
  it('show each row kind’s lines in every state; an empty status is booked', async () => {
    const lists: { HC: FreightOrder[]; HW: FreightOrder[] } = { HC: [], HW: [] }
    // Makes 4 × 7 = 28 rows. Kind and state together form the `tid`, such as 找货车3, so a row can be
    // found again without a separate map. Rows below state 2 get no amount, as their expected
    // lines show none.
    for (const [kind, list, role] of KINDS)
      for (const s of STATES)
        lists[list].push(row({ tid: `${kind}${s}`, role, status: String(s), rmoney: s >= 2 ? '150.50' : '' }))
    // `rowStatus` turns '' into 0, so this row must read the same as 找货物 in state 0.
    lists.HC.push(row({ tid: 'blank', role: 'zd', status: '' }))
    await stubbed(lists)
    for (const [kind] of KINDS)
      for (const s of STATES) {
        // The second argument names kind and state in a failure, since one test covers every pair.
        expect(stateOf(`${kind}${s}`), `${kind} ${s}`).toEqual(TABLE[kind][s])
        expect(rowEl(`${kind}${s}`).querySelector('.order-head')?.textContent).toBe(kind)
      }
    expect(stateOf('blank')).toEqual(TABLE.找货物[0])
  })

  it('shows the rows’ own lines as text, and each tap on them opens the kind’s detail', async () => {
    const h = await stubbed({
      HC: [
        row({
          tid: '1',
          ctime: '2027-01-05',
          cinfo: '钢材 12吨',
          crequire: '高栏车|9.6',
          cnote: '<b>轻放</b>',
        }),
        row({
          tid: '2',
          role: 'fb',
          carnum: '京A12345',
          tname: '平板车',
          num: '2',
          points: '1000',
          userid: '77',
        }),
      ],
      HW: [
        row({ tid: '3', platenum: '冀B8K2Z6', carmodel: '厢式车', load: '5', points: '999', userid: '78' }),
        row({ tid: '4', role: 'fb', ttime: '2027-01-06', dunwei: '5', price: '120.00', uname: '顺达物流' }),
      ],
    })
    // Runs of white space become one space, so the expectations do not depend on how the template
    // is indented.
    const lines = (tid: string) =>
      [...rowEl(tid).querySelectorAll('.row-lines > p')].map((p) =>
        p.textContent!.replace(/\s+/g, ' ').trim(),
      )
    // The note's tags must appear literally: were the note inserted as markup, `textContent` would
    // read 备注：轻放. The requirement is split at the bar, so 高栏车|9.6 becomes 高栏车 9.6米.
    expect(lines('1')).toEqual([
      '找货物',
      '河北省|石家庄市北京市|北京市',
      '2027-01-05',
      '钢材 12吨',
      '高栏车 9.6米',
      '备注：<b>轻放</b>',
    ])
    // The slice skips the heading, the addresses and the line after them, leaving what differs by
    // kind. The truck's load keeps its bare 5, while the cargo's `dunwei` of 5 on row 4 is written
    // 5吨.
    expect(lines('2').slice(3)).toEqual(['京A12345', '平板车 2辆'])
    expect(lines('3').slice(3)).toEqual(['冀B8K2Z6', '厢式车 5'])
    expect(lines('4').slice(2)).toEqual(['2027-01-06', '5吨 120.00 元/吨', '顺达物流'])
    const opened: string[] = []
    // Row 2 is tapped twice on purpose: its vehicle line leads to the detail with the order's id,
    // its medal to another screen with the `userid`, 77.
    for (const [tid, selector] of [
      ['1', '.cnote'],
      ['2', '.vehicle'],
      ['3', '.plate'],
      ['4', '.uname'],
      ['2', '.medal'],
    ] as const) {
      // Clicks the element itself, as from the second round on an opened screen is the newest
      // window and the list lies behind it.
      rowEl(tid).querySelector<HTMLElement>(selector)!.click()
      await h.advance(200)
      opened.push(h.windows().at(-1)!.address)
    }
    expect(opened).toEqual([
      '16-my-tywlOrder1.html?val=1',
      '16-my-tywlOrder2.html?val=2',
      '16-my-tywlOrder3.html?val=3',
      '16-my-tywlOrder4.html?val=4',
      '16-my-otherpingjia.html?val=77',
    ])
  })

  // Each limit is tried on both sides: 999 gives none and 1000 the first medal, 1999 and 2000 part
  // the first from the second, 2999 and 3000 the second from the third. Missing and empty points
  // count as no medal.
  it.each([
    [undefined, null],
    ['', null],
    ['999', null],
    ['1000', 'tongpai'],
    ['1999', 'tongpai'],
    ['2000', 'yinpai'],
    ['2999', 'yinpai'],
    ['3000', 'jinpai'],
  ])('shows points %s as medal %s', async (points, picture) => {
    // The two rows are of the kinds 发布货物 and 找货车, one from each list, and must show the same medal
    // for the same points.
    await stubbed({ HC: [row({ tid: '1', role: 'fb', points })], HW: [row({ tid: '2', points })] })
    for (const tid of ['1', '2']) {
      const medal = rowEl(tid).querySelector('.medal')!
      const img = medal.querySelector('img')
      if (picture)
        expect([img?.getAttribute('src'), img?.getAttribute('width')]).toEqual([`image/${picture}.svg`, '20'])
      else expect([img, medal.textContent?.trim()]).toEqual([null, '该货车司机尚未拥有等级！'])
    }
  })

  it('shows two waybill photos behind the toggle and opens the viewer on them; four of five at most', async () => {
    // `timg` ends with a separator, so splitting '/a.png|/b.png|' leaves an empty last piece that
    // must not become a third picture. Row 2 has five paths to pass the limit of four, row 3 none.
    const h = await stubbed({
      HC: [
        row({ tid: '1', status: '2', rmoney: '8.00', timg: '/a.png|/b.png|' }),
        row({ tid: '2', status: '3', rmoney: '8.00', timg: '/1.png|/2.png|/3.png|/4.png|/5.png|' }),
        row({ tid: '3', status: '2', rmoney: '8.00' }),
      ],
    })
    const photos = (tid: string) => rowEl(tid).querySelector<HTMLElement>('.photos')!
    // The photo block is in the page before the toggle is tapped, merely hidden, which is why
    // `photos` can return it here.
    expect(h.shown(photos('1'))).toBe(false)
    rowEl('1').querySelector<HTMLElement>('.toggle')!.click()
    await h.settle()
    expect([h.shown(photos('1')), rowEl('1').querySelector('.toggle')?.textContent?.trim()]).toEqual([
      true,
      '关闭订单图片',
    ])
    expect([...photos('1').querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/a.png',
      '/b.png',
    ])
    // A tap on one picture hands the viewer the row's whole set, not just that picture.
    photos('1').querySelector('img')!.click()
    await h.settle()
    expect(viewerOpen()).toEqual(['/a.png', '/b.png'])
    rowEl('1').querySelector<HTMLElement>('.toggle')!.click()
    await h.settle()
    expect([h.shown(photos('1')), rowEl('1').querySelector('.toggle')?.textContent?.trim()]).toEqual([
      false,
      TOGGLE,
    ])
    expect(photos('2').querySelectorAll('img')).toHaveLength(4)
    // a state-2 row without photos has its line, empty
    expect(photos('3').querySelectorAll('img')).toHaveLength(0)
  })
})

describe('the freight rows’ actions', () => {
  let other: FixtureUser
  const S = FREIGHT_STATE
  /** The member's orders: `mine` listing kind and side, in `status`, by tid. */
  async function withOrders(
    orders: { kind: 'HY' | 'HC'; booked: boolean; status: FreightState; fen?: number }[],
  ) {
    // Filled in the order of `orders`, because the loop below awaits each insertion; callers
    // destructure the ids by position.
    const tids: number[] = []
    t = await accountPhone({
      fixture: async (b: TestApp) => {
        m = await member(b)
        other = await addUser(b.db)
        for (const o of orders) {
          // Listing owner and booker are opposite sides: with `booked` the other user owns the
          // listing and the member books it, otherwise the reverse. Mind the names: a listing of
          // kind 'HY' shows up in the list 'HC', and one of kind 'HC' in the list 'HW'.
          const [listingId] = await addListings(b.db, [{ kind: o.kind, uid: o.booked ? other.id : m.id }])
          tids.push(
            await addFreightOrder(b.db, {
              listingId: listingId!,
              booker: o.booked ? m.id : other.id,
              status: o.status,
              amountFen: o.fen ?? 15050,
              timg: '/w.png|',
            }),
          )
        }
        return m.storage
      },
    })
    // Opens on the tab 已付款, so tests whose order is in an earlier state go to 全部 first.
    await t.h.open('16-my-sj-dingdan', { val: '1' })
    await t.h.advance(1000)
    await t.drain()
    return tids
  }
  // Reads the stored row rather than the screen, so a test can tell a change on the server from
  // one that is only displayed.
  const statusOf = async (tid: number) =>
    await t.backend.db
      .selectFrom('service_orders')
      .select(['status', 'amount_fen'])
      .where('id', '=', tid)
      .executeTakeFirstOrThrow()
  // Matches the button's whole text, not a part of it. A missing button makes `click` throw, so
  // the test fails at the tap.
  const tap = async (tid: number, button: string) => {
    ;[...rowEl(String(tid)).querySelectorAll<HTMLElement>('.state-btn')]
      .find((b) => b.textContent?.trim() === button)!
      .click()
    await t.h.settle()
  }

  it('lists state 5 under 已付款 and confirms the cash there, loading the whole screen again', async () => {
    // The member owns the cargo listing, so the row is 发布货物, for which `TCAR_TYPE` gives the '0'
    // expected below.
    const [cash] = await withOrders([{ kind: 'HY', booked: false, status: S.cash }])
    expect(stateOf(String(cash))).toEqual(['150.50', '确认收款', TOGGLE])
    await tap(cash!, '确认收款')
    await t.drain()
    expect(t.h.sent('tcar').map((r) => r.query)).toEqual([{ id: String(cash), type: '0' }])
    expect((await statusOf(cash!)).status).toBe(S.paid)
    // The reload must keep the tab the screen was opened with.
    expect(t.h.windows().at(-1)?.address).toBe('16-my-sj-dingdan.html?val=1')
  })

  it('sends nothing for 取消 of the release sheet; 同意 releases the booking', async () => {
    const [booked] = await withOrders([{ kind: 'HY', booked: false, status: S.booked }])
    await t.h.tap('全部')
    await t.drain()
    await tap(booked!, '待确认')
    await t.h.press('取消')
    // 取消 differs from 拒绝, which is an answer of its own on the same sheet; leaving the sheet must
    // not send either.
    expect(t.h.sent('refuseCar')).toEqual([])
    await tap(booked!, '待确认')
    expect(t.h.dialogs.at(-1)).toMatchObject({ title: '确定放单吗？', buttons: ['同意', '拒绝', '取消'] })
    await t.h.press('同意')
    await t.drain()
    // 同意 travels as flag '1', and the state moves from booked to released.
    expect(t.h.sent('refuseCar').map((r) => r.query)).toEqual([{ tid: String(booked), flag: '1' }])
    expect((await statusOf(booked!)).status).toBe(S.released)
  })

  it('keeps the amount dialog open for an emptied amount; a new one changes it and reloads', async () => {
    const [stated] = await withOrders([{ kind: 'HC', booked: false, status: S.amountSet }])
    await t.h.tap('全部')
    await t.drain()
    await tap(stated!, '修改金额')
    // The dialog starts from the row's present amount, 15050 fen written as 150.50.
    expect(t.h.find<HTMLInputElement>('.amount-dialog .money')?.value).toBe('150.50')
    expect(t.h.events.filter((e) => e.name === 'dialogEvent').map((e) => e.extra.type)).toEqual(['show'])
    await t.h.fill('.amount-dialog .money', '')
    await t.h.tap('.amount-dialog .ok')
    await t.drain()
    // The emptied amount does go out as a request; what must not happen is that the dialog closes
    // over it.
    expect(t.h.sent('updateMoney').map((r) => r.fields.money)).toEqual([''])
    expect(t.h.find('.amount-dialog')).not.toBeNull()
    await t.h.fill('.amount-dialog .money', '200.00')
    await t.h.tap('.amount-dialog .ok')
    await t.drain()
    expect(t.h.find('.amount-dialog')).toBeNull()
    expect(t.h.events.filter((e) => e.name === 'dialogEvent').map((e) => e.extra.type)).toEqual([
      'show',
      'hidden',
    ])
    // The typed 200.00 is stored in fen, hence 20000.
    expect((await statusOf(stated!)).amount_fen).toBe(20000)
    await t.h.advance(1000)
    await t.drain()
    expect(stateOf(String(stated))[0]).toBe('200.00')
  })

  it('hands 150.50 and the kind HC to the cashier, with the order in the hand-over', async () => {
    // A booked truck listing makes the row 找货车, whose state 2 offers 待付款.
    const [due] = await withOrders([{ kind: 'HC', booked: true, status: S.amountSet }])
    await t.h.tap('全部')
    await t.drain()
    await tap(due!, '待付款')
    await t.h.advance(200)
    expect(t.h.windows().at(-1)?.address).toBe('1-zhifudd-fangshi.html?val=150.50&type=HC')
    // `orderIds` is kept with single quotes around the id, as part of the value.
    expect([t.h.store('orderIds'), t.h.store('carSome')]).toEqual([
      `'${due}'`,
      { id: String(due), name: '托运物流' },
    ])
  })

  it('deletes nothing for 取消; 确定 removes the order from the member’s list only', async () => {
    // The member booked a cargo listing, so the row is 找货物. It comes from the list 'HC', yet its
    // entry in `DELETE_OP` is `toDeleHWs`, so the operation cannot be derived from the list's
    // name.
    const [done] = await withOrders([{ kind: 'HY', booked: true, status: S.complete }])
    await tap(done!, '删除订单')
    await t.h.press('取消')
    expect(t.h.sent('toDeleHWs')).toEqual([])
    await tap(done!, '删除订单')
    await t.h.press('确定')
    await t.drain()
    await t.h.advance(1000)
    await t.drain()
    expect(rowEl(String(done))).toBeNull()
    // Asks for the same list as the other party, with that user's own token: the order must still
    // be there for them.
    const theirs = await t.backend.post(
      'getDingD_HC',
      { status: 'all', gtype: '', uid: other.id },
      { token: other.token },
    )
    expect(theirs.json().list.map((r: FreightOrder) => r.tid)).toEqual([String(done)])
  })
})
