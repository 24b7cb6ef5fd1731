/*
 * Drives the screens 5-findHW and 10-findHW on a simulated phone whose requests are answered by a
 * test backend, and checks the place formatting they display. Most tests start with openList,
 * which seeds a reader, a publisher and the listings, then opens the screen and returns its
 * harness. From there a test taps or scrolls and compares the rows, the toasts and the last
 * getHCHY request. The current phone and the held requests are shared module state that openList
 * replaces, so a test that opens a second phone has to close the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { addUser, type TestApp } from '../server/testing'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'
import { addListings, type ListingFixture } from '../server/freight/fixture'
import { freightPlace } from './places'

let t: ScreenTest
// The optional call matters because the display-rule cases run first and open no phone, so `t` is
// still undefined then.
afterEach(() => t?.close())

interface Open {
  /**
   * A function rather than a list, because the publisher's id exists only once the fixture has
   * inserted the user.
   */
  listings?: (uid: number) => ListingFixture[]
  signedIn?: boolean
  /** Requests held back until released, by operation and page. */
  hold?: (req: HttpRequest) => boolean
}

/**
 * One resolver per request being held; calling it lets that request go on to the backend.
 */
let release: (() => void)[] = []

async function openList(screen: '5-findHW' | '10-findHW', o: Open = {}) {
  // The transport is handed over before the backend exists, so the fixture fills this variable in.
  // The `backend!` below relies on the fixture having run before the first request.
  let backend: TestApp | null = null
  release = []
  t = await phone({
    // a held request would keep every step waiting its full time
    ...(o.hold ? { settleMs: 50 } : {}),
    transport: async (req): Promise<HttpResponse> => {
      if (o.hold?.(req)) await new Promise<void>((go) => release.push(go))
      return injectTransport(backend!)(req)
    },
    fixture: async (b) => {
      backend = b
      // Reader and publisher are separate users, so a listing on the screen does not belong to the
      // person reading it.
      const u = await addUser(b.db, { points: 0 })
      const publisher = await addUser(b.db, { points: 1000 })
      await addListings(b.db, o.listings?.(publisher.id) ?? [])
      return o.signedIn ? { user: { userid: String(u.id), utype: '0', points: 0 }, token: u.token } : {}
    },
  })
  await t.h.open(screen)
  return t.h
}

/**
 * `age` comes after the spread, so an age in `over` is ignored: cargo(3) gives ages 0, 1 and 2.
 */
const cargo =
  (n: number, over: Partial<ListingFixture> = {}) =>
  (uid: number) =>
    Array.from({ length: n }, (_, i) => ({ uid, ...over, age: i }))

/** The title of filter `i` (from 0) in the filter bar. */
const filterButton = (i: number) => `.filters .van-dropdown-menu__item:nth-child(${i + 1}) .filter`

/** Whether a dim layer of the filter bar is shown (each panel has its own). */
const dimmed = (h: ScreenTest['h']) => h.all('.van-overlay').some((e) => h.shown(e))

/** Taps the entry of the open panel that reads `text`. */
async function pickEntry(h: ScreenTest['h'], text: string) {
  // findIndex counts from 0 and nth-child from 1, hence the +1 below. A missing entry gives -1,
  // which would become nth-child(0) and match nothing, so the check stops first and names the
  // text.
  const at = h.all('.panel .entry').findIndex((e) => e.textContent === text)
  expect(at, text).toBeGreaterThanOrEqual(0)
  await h.tap(`.panel .entry:nth-child(${at + 1})`)
}

describe('the FreightPlace display rule', () => {
  // A part that repeats the one before it is shown once, as with 北京市|北京市; text without a separator
  // and the empty string come back unchanged.
  it.each([
    ['北京市|北京市|朝阳区|望京', '北京市朝阳区望京'],
    ['河北省|石家庄市|长安区', '河北省石家庄市长安区'],
    ['四川省成都市', '四川省成都市'],
    ['上海市|上海市', '上海市'],
    ['', ''],
  ])('%s shows as %s', (stored, shown) => {
    expect(freightPlace(stored)).toBe(shown)
  })
})

describe('the filter bar', () => {
  // The columns are screen, panel index from 0, placeholder, request field, entry tapped and value
  // sent. The price row is the one where label and value differ: 1k-2k is sent as 1000-2000.
  it.each([
    ['5-findHW', 0, '起点', 'qidian', '河北省', '河北省'],
    ['5-findHW', 1, '终点', 'zhongdian', '北京市', '北京市'],
    ['5-findHW', 2, '车辆类型', 'ctype', '高栏车', '高栏车'],
    ['5-findHW', 3, '运输单价', 'jiage', '1k-2k', '1000-2000'],
    ['10-findHW', 3, '吨位', 'dunwei', '5-10吨', '5-10吨'],
  ] as const)(
    '%s panel %i: %s sends %s, its first entry puts the placeholder back',
    async (screen, i, placeholder, field, entry, sent) => {
      const h = await openList(screen)
      const button = filterButton(i)
      expect(h.find(button)?.textContent?.trim()).toBe(placeholder)
      await h.tap(button)
      const entries = h.all('.panel .entry').map((e) => e.textContent)
      expect(entries.length).toBeGreaterThan(2)
      expect(dimmed(h)).toBe(true)
      await pickEntry(h, entry)
      expect(h.find(button)?.textContent?.trim()).toBe(entry)
      expect(h.sent('getHCHY').at(-1)?.fields[field]).toBe(sent)
      // the panel and its dim layer slide away before they are hidden
      await h.advance(500)
      expect(dimmed(h)).toBe(false)
      expect(h.shown('.panel')).toBe(false)
      await h.tap(button)
      await h.tap('.panel .entry:nth-child(1)')
      expect(h.find(button)?.textContent?.trim()).toBe(placeholder)
      // Resetting a filter sends an empty string, not the placeholder text.
      expect(h.sent('getHCHY').at(-1)?.fields[field]).toBe('')
    },
  )

  it('puts "终点" back without touching the origin', async () => {
    const h = await openList('5-findHW')
    await h.tap(filterButton(0))
    await pickEntry(h, '河北省')
    await h.tap(filterButton(1))
    await h.tap('.panel .entry:nth-child(1)')
    expect(h.all('.filters .filter').map((e) => e.textContent?.trim())).toEqual([
      '河北省',
      '终点',
      '车辆类型',
      '运输单价',
    ])
    expect(h.sent('getHCHY').at(-1)?.fields).toMatchObject({ qidian: '河北省', zhongdian: '' })
  })

  it('closes every panel on a tap on the mask, and a second tap on a button closes its panel', async () => {
    const h = await openList('5-findHW')
    await h.tap(filterButton(0))
    expect(h.shown('.panel')).toBe(true)
    await h.tap('.van-overlay')
    await h.advance(500)
    expect(h.shown('.panel')).toBe(false)
    expect(dimmed(h)).toBe(false)
    await h.tap(filterButton(1))
    await h.tap(filterButton(1))
    await h.advance(500)
    expect(h.shown('.panel')).toBe(false)
  })
})

describe('paging', () => {
  const next = async (h: Awaited<ReturnType<typeof openList>>) => {
    await h.scrollToBottom()
    await h.advance(1000)
  }

  it('ends exactly ten listings with "没有更多了" after asking page 2', async () => {
    const h = await openList('5-findHW', { listings: cargo(10) })
    expect(h.all('.row')).toHaveLength(10)
    await next(h)
    // Ten rows fill page 1 exactly, so the end shows only when page 2 comes back empty. The second
    // scroll must then send nothing, which keeps the count at two.
    expect(h.sent('getHCHY').map((r) => r.fields.pageNumber)).toEqual(['1', '2'])
    expect(h.text()).toContain('没有更多了')
    await next(h)
    expect(h.sent('getHCHY')).toHaveLength(2)
  })

  it('restarts the count when a filter changes on page 3', async () => {
    const h = await openList('5-findHW', {
      // 37 listings in total, so three full pages show 30 rows. The filter matches just the 12
      // from 四川省, which load as 10 and then 2.
      listings: (uid) => [
        ...cargo(25)(uid),
        ...Array.from({ length: 12 }, (_, i) => ({ uid, startadd: '四川省|成都市', age: 100 + i })),
      ],
    })
    await next(h)
    await next(h)
    expect(h.sent('getHCHY').at(-1)?.fields.pageNumber).toBe('3')
    expect(h.all('.row')).toHaveLength(30)
    await h.tap(filterButton(0))
    await pickEntry(h, '四川省')
    expect(h.sent('getHCHY').at(-1)?.fields).toMatchObject({ pageNumber: '1', qidian: '四川省' })
    expect(h.all('.row')).toHaveLength(10)
    await next(h)
    expect(h.sent('getHCHY').at(-1)?.fields.pageNumber).toBe('2')
    expect(h.all('.row')).toHaveLength(12)
    expect(h.text()).toContain('没有更多了')
  })

  it('drops a page asked for before a reload', async () => {
    // Stays false while the screen opens, then holds back page 2 alone, so the filter's own page 1
    // request still gets through.
    let holding = false
    const h = await openList('5-findHW', {
      listings: (uid) => [...cargo(15)(uid), { uid, startadd: '四川省|成都市', age: 50 }],
      hold: (req) => holding && req.url.includes('getHCHY') && req.form?.pageNumber === '2',
    })
    holding = true
    await h.scrollToBottom()
    await h.advance(1000)
    await h.tap(filterButton(0))
    await pickEntry(h, '四川省')
    expect(h.all('.row')).toHaveLength(1)
    // The late answer is the unfiltered page 2, holding 6 of the 16 listings. If it were appended,
    // the filtered list would grow from 1 row to 7.
    release.forEach((go) => go())
    await h.settle()
    expect(h.all('.row')).toHaveLength(1)
  })
})

describe('rows', () => {
  it('show the cargo lines, text as text, and no phone for a signed-out reader', async () => {
    const h = await openList('5-findHW', { listings: cargo(1) })
    expect(h.find('.row .from')?.textContent).toBe('河北省石家庄市长安区')
    expect(h.find('.row .to')?.textContent).toBe('北京市朝阳区')
    expect(h.find('.row .price')?.textContent).toBe('1500.00元/吨')
    expect(h.find('.row .crequire')?.textContent).toBe('高栏车 9.6')
    // The note contains markup: the tags must appear as literal characters, and the next check
    // makes sure no element was created from them.
    expect(h.find('.row .cnote')?.textContent).toBe('备注：<b>轻放</b>')
    expect(h.find('.row .cnote b')).toBeNull()
    await h.tap('.row .phone')
    await h.advance(200)
    expect(h.toasts.at(-1)).toBe('请先登录')
    expect(h.windows().at(-1)?.address).toContain('login.html?val=5-findHW')
  })

  // The cases sit at the edges of the levels: 999 has no medal and gets the text, 1000 is the
  // first with one, and 2999 and 3000 fall on either side of the step to jinpai.
  it.each([
    [999, null, '该货车司机尚未拥有等级！'],
    [1000, 'tongpai', null],
    [2999, 'yinpai', null],
    [3000, 'jinpai', null],
  ])('a truck owner with %i points shows %s', async (points, picture, text) => {
    const h = await openList('10-findHW', {
      listings: (uid) => [{ uid, kind: 'HC', tonnage: '15吨' }],
    })
    // There is no where clause, so the publisher gets these points too. The list was already
    // loaded with the publisher at 1000, and the tap on the header title makes it load again.
    await t.backend.db.updateTable('users').set({ points }).execute()
    await h.tap('.page-header .title')
    await h.settle()
    const medal = h.find('.row .medal')!
    if (picture) expect(medal.querySelector('img')?.getAttribute('src')).toContain(picture)
    else expect(medal.textContent).toBe(text)
    expect(h.find('.row .plate')?.textContent).toBe('JA12345')
    expect(h.find('.row .truck')?.textContent).toBe('高栏车 15吨')
  })
})

describe('the row guard', () => {
  it.each([
    ['5-findHW', 'HY', '该货物已停止抢单'],
    ['10-findHW', 'HC', '该货车已停止抢单'],
  ] as const)('%s: a stopped listing is refused even signed out', async (screen, kind, refusal) => {
    // The reader is signed out, yet the toast is the refusal and not 请先登录, so the stopped state
    // has to be tested before the login.
    const h = await openList(screen, { listings: (uid) => [{ uid, kind, result: '1', tonnage: '5' }] })
    const before = h.windows().length
    await h.tap('.row')
    expect(h.toasts.at(-1)).toBe(refusal)
    expect(h.windows()).toHaveLength(before)
  })

  it('sends a signed-out reader of an open listing to the login, a signed-in one to the detail', async () => {
    let h = await openList('5-findHW', { listings: cargo(1) })
    await h.tap('.row')
    await h.advance(200)
    expect(h.toasts.at(-1)).toBe('请先登录')
    expect(h.windows().at(-1)?.address).toBe('login.html?val=5-findHW')
    // openList overwrites `t`, and afterEach closes just the phone it finds there, so the first
    // one is closed here.
    await t.close()
    h = await openList('5-findHW', { listings: cargo(1), signedIn: true })
    await h.tap('.row')
    await h.advance(200)
    // openList does not return the listing ids, so the id is read from the detail request and
    // compared with the address opened.
    const id = h.sent('getHCHYById').at(-1)?.fields.id
    expect(h.sent('getHCHYById').at(-1)?.fields.t).toBe('HY')
    expect(h.windows().at(-1)?.address).toBe(`5-findHW-hyxq.html?val=${id}`)
  })

  it('dials the row’s phone from the dialog for a signed-in reader', async () => {
    const h = await openList('5-findHW', { listings: cargo(1), signedIn: true })
    await h.tap('.row .phone')
    expect(h.dialogs.at(-1)?.text).toBe('13812345678')
    // Read once before and once after the button press, which shows that the dialog stays open
    // until 拨打 is pressed and closes with it.
    expect(h.events.filter((e) => e.name === 'dialogEvent').map((e) => e.extra.type)).toEqual(['show'])
    await h.press('拨打')
    expect(h.events.filter((e) => e.name === 'dialogEvent').map((e) => e.extra.type)).toEqual([
      'show',
      'hidden',
    ])
  })
})
