/*
 * Drives the six service-merchant screens on a simulated phone and compares the requests they send
 * and the rows they show with fixed expectations. A test fills a fresh database through a fixture,
 * opens a screen, then taps, scrolls or pulls and moves the clock forward by hand, so nothing
 * appears until time is advanced. The helpers at the top all work on one shared `t`, which must be
 * set before they are called. Requests are read from the recorded log, rows from the page itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dialled } from '../platform/device/dial'
import type { HttpRequest, HttpResponse } from '../platform/http'
import type { Database } from '../server/db'
import { addUser, type TestApp } from '../server/testing'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'

/**
 * Set by `open`, or directly by a test that needs its own transport; the optional call in
 * `afterEach` covers a test that fails before any phone exists.
 */
let t: ScreenTest
afterEach(() => t?.close())

/** `n` merchants of `kind`, their names numbered from 1 in the order the lists show them. */
async function merchants(
  db: Database,
  kind: string,
  n: number,
  more: { category?: string; coord?: string } = {},
) {
  // One owner serves all the merchants of a call.
  const owner = await addUser(db, {}, false)
  // The inserts are awaited one by one, so insertion order follows the number while `slv` falls
  // from 100: ordering by credit gives 1, 2, 3, newest first gives 3, 2, 1. `more` is spread last
  // and overrides the defaults.
  for (let i = 0; i < n; i++)
    await db
      .insertInto('merchants')
      .values({
        uid: owner.id,
        kind,
        sname: `${kind}${i + 1}`,
        address: `地址${i + 1}`,
        zytype: '主营业务',
        phone: `0551-${1000 + i}`,
        slv: 100 - i,
        points: null,
        created_at: '',
        ...more,
      })
      .execute()
}

/**
 * Staff rows need a `merchant_id`, so a single repair shop is created first and its id read back.
 */
async function technicians(db: Database, n: number) {
  await merchants(db, 'xl', 1)
  const shop = await db
    .selectFrom('merchants')
    .select('id')
    .where('kind', '=', 'xl')
    .executeTakeFirstOrThrow()
  // `workyear` falls (30, 29) while `slv` rises (0, 1), so the two sort orders are opposite and
  // the order of the names tells which one was applied.
  for (let i = 0; i < n; i++)
    await db
      .insertInto('merchant_staff')
      .values({ merchant_id: shop.id, kind: 'xl', name: `技师${i + 1}`, workyear: 30 - i, slv: i })
      .execute()
}

/**
 * The database is filled while the phone is being built, so the rows exist before the screen's
 * first request.
 */
async function open(screen: string, fill: (db: Database) => Promise<void>, o: { location?: string } = {}) {
  t = await phone({ fixture: (b) => fill(b.db), profile: { location: o.location ?? '' } })
  await t.h.open(screen)
  // 300 ms is the longest `firstAfter` of the lists (7-xiuli); with less, that screen would not
  // have sent page 1 yet.
  await t.h.advance(300)
  return t.h
}

const names = () => t.h.all('.merchant-row .name').map((e) => e.textContent)
/**
 * Flattens each request to its operation name plus its fields, so that a whole request compares
 * with one literal. A field itself called `name` would replace the operation name.
 */
const asked = () =>
  t.h.requests.filter((r) => r.name.startsWith('get')).map((r) => ({ name: r.name, ...r.fields }))

/**
 * The second covers both the request and its reply. On a list that has ended it does no more than
 * scroll, which the tests use to prove that nothing is asked.
 */
async function nextPage() {
  await t.h.scrollToBottom()
  await t.h.advance(1000)
}

describe('what each screen asks', () => {
  // The lists pass numbers but the log holds text, so `page(2, 5)` gives '2' and '5'.
  const page = (pageNumber: number, pageSize: number) => ({
    pageNumber: String(pageNumber),
    pageSize: String(pageSize),
  })
  // Each case holds the screen, the labels tapped in order and the two requests wanted. On 7-xiuli
  // the technician tab alone keeps the smart sort and sends `workyear_desc`; tapping the
  // reputation sort as well turns it into `credit_desc`. The page size of 2 on 12-jinrong comes
  // from its `tapPageSize`.
  it.each([
    [
      '6-gonggu',
      [],
      [
        { name: 'getGG', ...page(1, 5) },
        { name: 'getGG', ...page(2, 5) },
      ],
    ],
    [
      '6-gonggu',
      ['信誉等级'],
      [
        { name: 'getXL', ...page(1, 5) },
        { name: 'getXL', ...page(2, 5) },
      ],
    ],
    [
      '11-baoxian',
      ['信誉等级'],
      [
        { name: 'getBXX', ...page(1, 5) },
        { name: 'getBXX', ...page(2, 5) },
      ],
    ],
    [
      '7-xiuli',
      ['优秀技师'],
      [
        { name: 'getXLJS', t: 'JS', ...page(1, 8), orderCond: 'workyear_desc', lon: '', lat: '' },
        { name: 'getXLJS', t: 'JS', ...page(2, 8), orderCond: 'workyear_desc', lon: '', lat: '' },
      ],
    ],
    [
      '7-xiuli',
      ['优秀技师', '信誉等级'],
      [
        { name: 'getXLJS', t: 'JS', ...page(1, 8), orderCond: 'credit_desc', lon: '', lat: '' },
        { name: 'getXLJS', t: 'JS', ...page(2, 8), orderCond: 'credit_desc', lon: '', lat: '' },
      ],
    ],
    [
      '7-xiuli',
      ['信誉等级'],
      [
        { name: 'getXLJS', t: 'XL', ...page(1, 8), orderCond: 'credit_desc', lon: '', lat: '' },
        { name: 'getXLJS', t: 'XL', ...page(2, 8), orderCond: 'credit_desc', lon: '', lat: '' },
      ],
    ],
    [
      '8-youqi',
      ['加气站', '信誉等级'],
      [
        { name: 'getJYJQ', t: 'JQ', ...page(1, 5), orderCond: 'credit_desc' },
        { name: 'getJYJQ', t: 'JQ', ...page(2, 5), orderCond: 'credit_desc' },
      ],
    ],
    [
      '12-jinrong',
      ['金融理财'],
      [
        { name: 'getXDJR', t: 'JR', ...page(1, 2), orderCond: 'credit_desc' },
        { name: 'getXDJR', t: 'JR', ...page(2, 2), orderCond: 'credit_desc' },
      ],
    ],
    [
      '9-service',
      [],
      [
        { name: 'getFW', ...page(1, 5), conmentFW: '', orderCondFW: '', orderCondFL: '' },
        { name: 'getFW', ...page(2, 5), conmentFW: '', orderCondFW: '', orderCondFL: '' },
      ],
    ],
  ])('%s after %j', async (screen, taps, want) => {
    // The merchants are of kind 'gg' whatever the screen, as only the requests are checked here,
    // not the rows.
    const h = await open(screen, (db) => merchants(db, 'gg', 20))
    const before = asked().length
    for (const label of taps) await h.tap(label)
    await nextPage()
    // Taps leave requests of earlier selections in the log, hence the slice from the end; without
    // taps the log starts with the two wanted ones.
    const seen = asked()
    // the last two requests: the first page of the selection and the next one
    expect(seen.slice(taps.length ? -2 : 0, taps.length ? undefined : 2)).toEqual(want)
    // Opening a screen must load one page only, not run ahead to the second.
    if (!taps.length) expect(before).toBe(1)
  })

  it('9-service marks "销量优先" at start but sends no key until it is picked; categories and labels follow', async () => {
    const h = await open('9-service', (db) => merchants(db, 'fw', 3, { category: 'yle' }))
    await h.tap('.sort-btn')
    expect(h.find('.entry.on')?.textContent).toBe('销量优先')
    await h.tap('销量优先')
    expect(t.h.sent('getFW').at(-1)?.fields).toMatchObject({ orderCondFW: 'sales_desc', pageNumber: '1' })
    expect(h.find('.sort-btn')?.textContent).toBe('销量优先')
    await h.tap('.category-btn')
    await h.tap('娱乐')
    // The sort key picked before stays in force when a category is chosen; the two combine.
    expect(t.h.sent('getFW').at(-1)?.fields).toMatchObject({ orderCondFL: 'yle', orderCondFW: 'sales_desc' })
    // none sold more than another: the newest first
    expect(names()).toEqual(['fw3', 'fw2', 'fw1'])
    // The first entry of the panel is the one with the empty code, which lifts the category
    // filter.
    await h.tap('.category-btn')
    await h.tap('.panel .entry')
    expect(t.h.sent('getFW').at(-1)?.fields).toMatchObject({ orderCondFL: '' })
    expect(h.find('.category-btn')?.textContent).toBe('全部分类')
  })

  // The last column is the wait in milliseconds before the reload: 0 for a list with `refresh:
  // 'now'`, 1000 for 'late'.
  it.each([
    ['6-gonggu', 'gg', 'getXL', 0],
    ['11-baoxian', 'dm', 'getBXX', 1000],
  ])(
    '%s reloads page 1 from the highlighted button on a pull (%s merchants)',
    async (screen, kind, op, late) => {
      const h = await open(screen, (db) => merchants(db, kind, 12))
      await h.tap('信誉等级')
      await nextPage()
      const before = h.requests.length
      await h.pullRefresh()
      // For the late list nothing may be sent at 999 ms; the single millisecond below then sets
      // the reload off.
      if (late) {
        await h.advance(late - 1)
        expect(h.requests.length).toBe(before)
      }
      await h.advance(1)
      expect(h.requests.at(-1)).toMatchObject({ name: op, fields: { pageNumber: '1', pageSize: '5' } })
      await nextPage()
      expect(h.requests.at(-1)).toMatchObject({ name: op, fields: { pageNumber: '2' } })
      // The reload replaces the rows and restarts the count: 5 from page 1 and 5 from page 2 make
      // 10, where appending to the 10 already shown would give more.
      expect(names()).toHaveLength(10)
    },
  )

  it('12-jinrong goes back to pages of 5 after a pull', async () => {
    const h = await open('12-jinrong', (db) => merchants(db, 'xd', 9))
    await h.tap('信誉等级')
    // A tap on the sort tab counts as a tap for `tapPageSize` too, so 2 of the 9 rows show until
    // the pull restores 5.
    expect(names()).toHaveLength(2)
    await h.pullRefresh()
    await h.advance(1000)
    expect(t.h.sent('getXDJR').at(-1)?.fields).toMatchObject({ pageNumber: '1', pageSize: '5', t: 'XD' })
    expect(names()).toHaveLength(5)
  })
})

describe('the end of a list', () => {
  // The last two columns are the page size and the scrolls needed to reach the end. With 11
  // merchants in pages of 5 the rows go 5, 10, 11, so two scrolls; an empty list still needs one
  // before the end note appears.
  it.each([
    ['6-gonggu', 'gg', 0, 5, 1],
    ['6-gonggu', 'gg', 5, 5, 1],
    ['11-baoxian', 'dm', 11, 5, 2],
    ['8-youqi', 'jy', 11, 5, 2],
    ['7-xiuli', 'xl', 17, 8, 2],
  ])('%s with %s merchants: %i', async (screen, kind, n, size, pages) => {
    const h = await open(screen, (db) => merchants(db, kind, n))
    for (let p = 0; p < pages; p++) {
      expect(h.text()).not.toContain('没有更多了')
      await nextPage()
    }
    expect(names()).toHaveLength(n)
    expect(h.text()).toContain('没有更多了')
    expect(t.h.sent(t.h.requests.at(-1)!.name).at(-1)?.fields.pageSize).toBe(String(size))
    // ended: a further scroll asks nothing
    const count = t.h.requests.length
    await nextPage()
    expect(t.h.requests.length).toBe(count)
  })

  it('ends when the total falls below the rows shown', async () => {
    const h = await open('8-youqi', (db) => merchants(db, 'jy', 7))
    // Page 1 showed 5 of 7 rows; now 4 remain, so the new total is below the rows on screen. An
    // end test by equality would never come true here.
    await t.backend.db.deleteFrom('merchants').where('sname', 'in', ['jy1', 'jy2', 'jy3']).execute()
    await nextPage()
    expect(h.text()).toContain('没有更多了')
    const count = t.h.requests.length
    await nextPage()
    expect(t.h.requests.length).toBe(count)
  })

  it('asks a failed page 2 again on the next scroll', async () => {
    const h = await open('6-gonggu', (db) => merchants(db, 'gg', 8))
    h.fail('getGG', 502)
    await nextPage()
    h.fail('getGG', null)
    await nextPage()
    // The page number may advance only after a success: a step to 3 after the failure would lose
    // rows 6 to 8.
    expect(t.h.sent('getGG').map((r) => r.fields.pageNumber)).toEqual(['1', '2', '2'])
    expect(names()).toHaveLength(8)
  })
})

describe('replies and positions', () => {
  it('drops the late reply of an earlier tab', async () => {
    let backend!: TestApp
    let hold: (() => void) | null = null
    t = await phone({
      fixture: async (b) => {
        backend = b
        await merchants(b.db, 'jy', 3)
        await merchants(b.db, 'jq', 2)
      },
      transport: async (req: HttpRequest): Promise<HttpResponse> => {
        // The backend is asked at once and only its reply is held back. The `hold === null` check
        // limits this to the first request for page 1 of the JY tab.
        const reply = injectTransport(backend)(req)
        if (req.form?.t === 'JY' && req.form.pageNumber === '1' && hold === null) {
          await new Promise<void>((r) => (hold = r))
        }
        return reply
      },
      settleMs: 200,
    })
    await t.h.open('8-youqi')
    await t.h.tap('加气站')
    expect(names()).toEqual(['jq1', 'jq2'])
    // Releases the three JY rows after the JQ tab has drawn its own; they must neither replace nor
    // join them.
    hold!()
    await t.h.settle()
    expect(names()).toEqual(['jq1', 'jq2'])
  })

  it('sends a position that arrives after page 1 on the later pages, and shows the distance', async () => {
    // the fix comes 2 s after the screen asks for it, after page 1; the browser's WGS-84 position is
    // sent in the GCJ-02 of the records
    const geolocation = {
      getCurrentPosition: (ok: (p: { coords: { longitude: number; latitude: number } }) => void) =>
        setTimeout(() => ok({ coords: { longitude: 117.237, latitude: 31.82 } }), 2000),
    }
    // `configurable` lets the `finally` block delete the property again, even after a failed
    // expectation, so later tests do not inherit this position.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
    try {
      const h = await open('7-xiuli', (db) => merchants(db, 'xl', 10, { coord: '117.227,31.82' }))
      // Page 1 left without waiting for the position, so its coordinates are empty; by now the
      // position is known and page 2 carries it.
      await h.advance(2000)
      await nextPage()
      const pages = t.h.sent('getXLJS').map((r) => [r.fields.pageNumber, r.fields.lon, r.fields.lat])
      expect(pages).toEqual([
        ['1', '', ''],
        ['2', '117.242479', '31.817995'],
      ])
      // The eight rows of page 1 keep their credit text, 100 down to 93, and are not redrawn when
      // the position comes. From the converted position the merchants lie about 1.48 km away,
      // shown as 1.5; the unconverted one would give about 0.9.
      expect(h.all('.merchant-row .val').map((e) => e.textContent)).toEqual([
        ...Array(8)
          .fill('信誉等级 100')
          .map((_, i) => `信誉等级 ${100 - i}`),
        '距您1.5km',
        '距您1.5km',
      ])
    } finally {
      Reflect.deleteProperty(navigator, 'geolocation')
    }
  })

  // The kinds 'jq' and 'jr' belong to the second tab of their screens, so that tab is tapped
  // first.
  it.each([
    ['6-gonggu', 'gg', [], '6-gonggu-shangjia'],
    ['7-xiuli', 'xl', [], '7-xiuli-shangjia'],
    ['8-youqi', 'jq', ['加气站'], '8-youqi-shangjia'],
    ['9-service', 'fw', [], '9-service-shangjia'],
    ['11-baoxian', 'dm', [], '11-baoxian-shangjia'],
    ['12-jinrong', 'jr', ['金融理财'], '12-jinrong-shangjia'],
  ])('a row of %s opens its merchant page and dials its phone', async (screen, kind, taps, target) => {
    const h = await open(screen, (db) => merchants(db, kind, 2))
    for (const label of taps) await h.tap(label)
    const id = (
      await t.backend.db
        .selectFrom('merchants')
        .select('id')
        .where('sname', '=', `${kind}1`)
        .executeTakeFirstOrThrow()
    ).id
    await h.tap('.merchant-row .info')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`${target}.html?val=${id}`)
    // The array is shared by the module and outlives a test, so it is emptied in place before the
    // call.
    dialled.length = 0
    // The merchant page now lies on top, so the tap has to name the list's window.
    await h.tap('.merchant-row .phone', { win: screen })
    expect(dialled).toEqual(['0551-1000'])
  })

  it('a technician opens the staff page; the map icon opens repair shops on the map', async () => {
    const h = await open('7-xiuli', (db) => technicians(db, 2))
    await h.tap('优秀技师')
    const id = (
      await t.backend.db
        .selectFrom('merchant_staff')
        .select('id')
        .where('name', '=', '技师1')
        .executeTakeFirstOrThrow()
    ).id
    expect(names()).toEqual(['技师1', '技师2'])
    await h.tap('.merchant-row .info')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`7-xiuli-jsxq.html?val=${id}`)
    await h.tap('.map', { win: '7-xiuli' })
    await h.advance(200)
    // The `map` value of the list brings its own second parameter, which is why `t=xl` follows
    // `val` in the address.
    expect(h.windows().at(-1)?.address).toBe('tools-ditu.html?val=nearmap&t=xl')
  })
})

describe('the back-to-top button', () => {
  // Lists with `topButton: 'always'` show the button throughout; those with 'start' show it before
  // any scroll, hide it at 50 px and show it again at 150.
  it.each([
    ['6-gonggu', 'gg', ['shown', 'shown', 'shown']],
    ['7-xiuli', 'xl', ['shown', 'shown', 'shown']],
    ['8-youqi', 'jy', ['shown', 'hidden', 'shown']],
    ['9-service', 'fw', ['shown', 'hidden', 'shown']],
    ['11-baoxian', 'dm', ['shown', 'hidden', 'shown']],
    ['12-jinrong', 'jr', ['shown', 'hidden', 'shown']],
  ])('of %s: at start, scrolled 50 px down, then 150 px', async (screen, kind, seen) => {
    const h = await open(screen, (db) => merchants(db, kind, 2))
    const page = h.el({ win: screen })
    // Visibility is read from the inline `bottom` style: 35px counts as shown, any other value as
    // hidden.
    const state = () =>
      page.querySelector<HTMLElement>('.top-anchor')!.style.bottom === '35px' ? 'shown' : 'hidden'
    const states = [state()]
    for (const y of [50, 150]) {
      page.scrollTop = y
      // The position is set before the event is sent, and `advance(0)` runs what is already due
      // before the state is read.
      page.dispatchEvent(new Event('scroll'))
      await h.advance(0)
      states.push(state())
    }
    expect(states).toEqual(seen)
  })
})
