/*
 * Drives the map screens on a simulated phone and checks what a user would find there: the
 * merchants asked for, where the map opens, its markers and bubbles, the address search, the
 * toasts and alerts. Each test puts its own phone in the shared `t`, opens a screen through `t.h`
 * and reads the results from the same handle, so `device` has to run before `rescueTab`. The
 * merchants come from a seeded database, except where a test swaps in a transport to control the
 * reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { addUser, type TestApp } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

/** Where the device is in these tests: in Hefei, 安徽省. */
const HEFEI = { lon: 117.227, lat: 31.82 }
/**
 * Written out rather than imported from `merchant-map`, so a changed `DEFAULT_CENTRE` makes the
 * failed-fix tests fail.
 */
const DEFAULT = { lon: 116.213, lat: 39.213 }

/** Three repair shops, an assessment firm, a fuel station and a gas station, all placed. */
async function merchants(b: TestApp): Promise<void> {
  const owner = await addUser(b.db, { username: 'owner', utype: '1' })
  // The order matters to the bubble tests: the `xl` rows are expected as markers 1, 2 and 3, so
  // 修理二 at 117.3,31.9 has to stay second among them.
  const rows: [kind: string, sname: string, coord: string][] = [
    ['xl', '修理一', '117.2,31.8'],
    ['xl', '修理二', '117.3,31.9'],
    ['xl', '修理三', '117.25,31.85'],
    ['gg', '公估一', '117.1,31.7'],
    ['jy', '加油一', '117.15,31.75'],
    ['jq', '加气一', '117.16,31.76'],
  ]
  for (const [kind, sname, coord] of rows)
    await b.db
      .insertInto('merchants')
      .values({ uid: owner.id, kind, sname, address: `${sname}路`, coord, points: null, created_at: '' })
      .execute()
}

/** A phone over the merchants above, placed in Hefei unless told otherwise. */
async function device(
  o: { location?: string; locationError?: number; storage?: Record<string, unknown> } = {},
) {
  t = await phone({
    fixture: merchants,
    profile: { location: o.location ?? `${HEFEI.lon},${HEFEI.lat}`, locationError: o.locationError ?? 0 },
    storage: o.storage,
  })
}

const RESCUE = { win: 'index', frame: 'mainfrm_tools-jiuyuan' }

/** The rescue tab as a frame of a window named as the root window, shown. */
async function rescueTab(): Promise<void> {
  t.h.manager.openWin({ name: 'index', url: 'host.html' })
  t.h.manager.openFrame('index', {
    name: 'mainfrm_tools-jiuyuan',
    url: 'html/car/tools-jiuyuan.html?val=index',
  })
  // `nearbyMap` chains merchants, fix and map in the background and returns no promise for them,
  // so the tab has to settle before its map can be read.
  await t.h.settle()
}

describe('the nearby map and the tool window ask for the kind set of their t', () => {
  // Here an unknown or absent t falls back to `gg`; in the tool window's table further down the
  // fallback is `yq`, and even `gg` turns into `yq`.
  it.each([
    ['gg', 'gg'],
    ['xl', 'xl'],
    ['yq', 'yq'],
    ['x', 'gg'],
    [null, 'gg'],
  ])('tools-ditu with t %j asks %s', async (tValue, set) => {
    await device()
    await t.h.open('tools-ditu', { val: tValue === null ? 'nearmap' : `nearmap&t=${tValue}` })
    expect(t.h.sent('getAllXLJYJQ').map((r) => r.fields.type)).toEqual([set])
    expect(t.h.find('.page-header .title')?.textContent).toBe('地图')
    // opened at the fix, zoom 12, 101 px down on Android
    expect(t.h.map()).toMatchObject({ open: true, center: HEFEI, zoom: 12, rect: { x: 0, y: 101 } })
  })

  it.each([
    ['xl', 'xl'],
    ['gg', 'yq'],
    ['yq', 'yq'],
    [null, 'yq'],
  ])('nearmap with t %j asks %s, at the default centre, then at the fix', async (tValue, set) => {
    await device()
    await t.h.open('tools', { val: tValue === null ? 'nearmap' : `nearmap&t=${tValue}` })
    expect(t.h.sent('getAllXLJYJQ').map((r) => r.fields.type)).toEqual([set])
    // Opening has already waited for the fix, so only the final centre shows here; the default
    // centre is seen when the fix fails, in a test of its own below.
    expect(t.h.map()).toMatchObject({ open: true, center: HEFEI, zoom: 16, rect: { y: 50 } })
    expect(t.h.markerIds()).toHaveLength(set === 'xl' ? 3 : 1)
  })

  it.each([
    ['ios', [126, 50, 50, 50]],
    ['android', [101, 50, 50, 50]],
  ] as const)(
    'places each map on %s: the nearby map by platform, the others alike',
    async (systemType, want) => {
      t = await phone({ fixture: merchants, profile: { systemType, location: '117.227,31.82' } })
      // Filled in the order the screens are opened: the first top belongs to `tools-ditu` and
      // differs by platform (126 or 101), the other three to the tool window, at 50 on both.
      const tops: number[] = []
      for (const [screen, val] of [
        ['tools-ditu', 'nearmap&t=xl'],
        ['tools', 'nearmap&t=xl'],
        ['tools', 'smap&coord=117.3,31.9'],
        ['tools', 'map'],
      ]) {
        await t.h.open(screen, { val })
        tops.push(t.h.map()!.rect.y)
      }
      expect(tops).toEqual(want)
    },
  )

  it('nearmap stays at the default centre when the fix fails', async () => {
    await device({ locationError: 1 })
    await t.h.open('tools', { val: 'nearmap&t=xl' })
    expect(t.h.map()).toMatchObject({ open: true, center: DEFAULT })
    expect(t.h.alerts).toEqual([])
  })
})

describe('markers and bubbles', () => {
  it('gives three rows markers 1 to 3, and a tap pops, closes and pops again the row’s bubble', async () => {
    await device()
    await t.h.open('tools-ditu', { val: 'nearmap&t=xl' })
    expect(t.h.markerIds()).toEqual([1, 2, 3])
    // The array counts from 0 and the ids from 1, so index 1 is marker 2.
    expect(t.h.map()!.markers[1]).toMatchObject({
      lon: 117.3,
      lat: 31.9,
      icon: 'image/bz.png',
      draggable: false,
    })
    expect(t.h.bubble()).toBeNull()
    await t.h.tapMarker(2)
    expect(t.h.bubble()).toEqual({ id: 2, title: '修理二', subTitle: '修理二路' })
    await t.h.tapBubble()
    expect(t.h.bubble()).toBeNull()
    await t.h.tapMarker(2)
    expect(t.h.bubble()).toEqual({ id: 2, title: '修理二', subTitle: '修理二路' })
    await t.h.tapMarker(3)
    expect(t.h.bubble()).toEqual({ id: 3, title: '修理三', subTitle: '修理三路' })
  })

  it('gives a row with a bad position no marker and keeps the others’ ids, texts shown as text', async () => {
    // The second coord has no latitude, so `pointsOf` skips that row, yet ids come from the list
    // index: the third row gets 2 + 1 = 3. Numbering only the placed rows would make it 2.
    const rows = [
      { coord: '117.2,31.8', title: '一', subTitle: 'a' },
      { coord: '117.2,', title: '二', subTitle: 'b' },
      { coord: '117.3,31.9', title: '<b>三</b>', subTitle: '<img src=x onerror=alert(1)>' },
    ]
    t = await phone({
      profile: { location: `${HEFEI.lon},${HEFEI.lat}` },
      transport: async (req: HttpRequest): Promise<HttpResponse> =>
        req.url.includes('/getAllXLJYJQ')
          ? { status: 200, body: JSON.stringify({ list: rows }) }
          : { status: 404, body: '' },
    })
    await t.h.open('tools-ditu', { val: 'nearmap&t=xl' })
    expect(t.h.markerIds()).toEqual([1, 3])
    await t.h.tapMarker(3)
    expect(t.h.bubble()).toEqual({ id: 3, title: '<b>三</b>', subTitle: '<img src=x onerror=alert(1)>' })
    const box = t.h.map()!.page.scroller.parentElement!.querySelector('.pf-map-bubble')!
    expect(box.querySelector('img, b')).toBeNull()
    expect(box.textContent).toBe('<b>三</b><img src=x onerror=alert(1)>')
  })

  // The last number is the time to let pass: 0 because a 502 settles `loadPoints` at once, 10,000
  // because a silent request is ended only by the `POINTS_WAIT_MS` timer.
  it.each<[string, number | 'no answer', number]>([
    ['a failed request', 502, 0],
    ['a request slower than 10 s', 'no answer', 10_000],
  ])('opens the map without markers after %s', async (_what, failure, wait) => {
    await device()
    t.h.fail('getAllXLJYJQ', failure)
    await t.h.open('tools-ditu', { val: 'nearmap&t=xl' })
    if (wait) {
      // At 9,999 ms the map must still be held back; the last millisecond fires the timer, which
      // resolves with no points and lets the fix and the map follow.
      await t.h.advance(wait - 1)
      expect(t.h.map()).toBeNull()
      await t.h.advance(1)
    }
    expect(t.h.map()).toMatchObject({ open: true, center: HEFEI })
    expect(t.h.markerIds()).toEqual([])
    expect(t.h.toasts).toEqual([])
  })
})

describe('the rescue tab', () => {
  // a text naming two cities is looked up in the search province first: the fix's province, none
  // without a fix (where the table's first city wins)
  it.each([
    ['a fix in Hangzhou', { location: '120.155,30.274' }, { lon: 120.155, lat: 30.274 }, 29],
    ['a failed fix', { locationError: 1 }, DEFAULT, 31],
  ])('with %s opens there with every marker, and searches within its province', async (_w, o, at, lat) => {
    await device(o)
    await rescueTab()
    expect(t.h.sent('getAllXLJYJQ').map((r) => r.fields.type)).toEqual(['xl'])
    expect(t.h.map(RESCUE)).toMatchObject({ open: true, center: at, zoom: 12, rect: { x: 0, y: 55 } })
    expect(t.h.markerIds(RESCUE)).toEqual([1, 2, 3])
    expect(t.h.find('#dizhi', RESCUE)?.getAttribute('placeholder')).toBe('请输入位置')
    // The search province is filled in only after the map has opened, by `provinceOf`; a search
    // made before that would go out with an empty province even with a good fix.
    await t.h.fill('#dizhi', '合肥杭州', RESCUE)
    await t.h.tap('搜索', RESCUE)
    // Whole degrees also tell a search from a map that never moved: the Hangzhou case lands on 29
    // while its fix floors to 30, and the case without a province lands on 31 while the default
    // centre floors to 39.
    expect(Math.floor(t.h.map(RESCUE)!.center.lat)).toBe(lat)
    expect(t.h.alerts).toEqual([])
  })

  it('toasts an empty search, geocodes blanks, and moves only the centre to a city', async () => {
    await device()
    await rescueTab()
    await t.h.tap('搜索', RESCUE)
    expect(t.h.toasts).toEqual(['请输入位置'])
    // `searchAddress` compares with the empty text and does not trim, so blanks get past the toast
    // and reach `geocode`. Finding nothing, it alerts and returns before `setCenter`, which is why
    // the centre stays.
    await t.h.fill('#dizhi', '   ', RESCUE)
    await t.h.tap('搜索', RESCUE)
    expect(t.h.alerts).toEqual(['位置输入有误'])
    expect(t.h.map(RESCUE)!.center).toEqual(HEFEI)
    await t.h.press('确定')
    await t.h.fill('#dizhi', '杭州市西湖区', RESCUE)
    await t.h.tap('搜索', RESCUE)
    const s = t.h.map(RESCUE)!
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5, here a latitude between 29.7 and
    // 30.7.
    expect(s.center.lat).toBeCloseTo(30.2, 0)
    expect(s.center.lon).toBeCloseTo(119.5, 0)
    expect(s.zoom).toBe(12)
    expect(t.h.markerIds(RESCUE)).toEqual([1, 2, 3])
  })

  it('runs its search for the root header’s "搜索" in a root window named index with a number', async () => {
    await device()
    await t.h.open('index', { val: '4', name: 'index42' })
    await t.h.tap('紧急救援', { win: 'index42' })
    const frame = { win: 'index42', frame: 'mainfrm_tools-jiuyuan' }
    expect(t.h.map(frame)).toMatchObject({ open: true })
    await t.h.fill('#dizhi', '上海', frame)
    // Tapped in the root window, not in the frame: the header has to pass the search on to the
    // tab, whose field holds the text.
    await t.h.tap('搜索', { win: 'index42' })
    expect(t.h.map(frame)!.center).toMatchObject({ lat: expect.closeTo(31.2, 0) as number })
    // the map stays with its tab: hidden with it, there again when it shows
    await t.h.tap('首页', { win: 'index42' })
    expect(t.h.shown(t.h.map(frame)!.page.scroller.parentElement!)).toBe(false)
  })
})

describe('the merchant location', () => {
  it('shows the handed-over merchant at its place, forgetting the hand-off at once and on close', async () => {
    await device({ storage: { sname: '捷通汽修', sinfo: '专业修理', other: 1 } })
    await t.h.open('tools', { val: 'smap&coord=117.3,31.9' })
    expect(t.h.find('.page-header .title')?.textContent).toBe('地图')
    expect(t.h.map()).toMatchObject({
      open: true,
      center: { lon: 117.3, lat: 31.9 },
      zoom: 16,
      rect: { y: 50 },
    })
    expect(t.h.markerIds()).toEqual([1])
    // Read while the map is still up, so it is the opening, not the close, that removed the
    // hand-off.
    expect(t.h.storageKeys()).toEqual(['other'])
    await t.h.tapMarker(1)
    expect(t.h.bubble()).toEqual({ id: 1, title: '捷通汽修', subTitle: '专业修理' })
    // a later map opened without a hand-off (the truck detail's) shows no merchant's texts
    await t.h.open('tools', { val: 'smap&coord=116.4,39.9' })
    await t.h.tapMarker(1)
    expect(t.h.bubble()).toEqual({ id: 1, title: '', subTitle: '' })
    await t.h.back()
    expect(t.h.windows().map((w) => w.name)).not.toContain('tools')
    expect(t.h.map()).toBeNull()
  })

  // Besides missing parts, the list holds a pair that reads as numbers but lies outside the ranges
  // of longitude (180) and latitude (90).
  it.each(['', ',', '116.2,', '200,100'])(
    'refuses the position %j with "该地址不详" and no map',
    async (coord) => {
      await device({ storage: { sname: '捷通汽修', sinfo: '专业修理' } })
      await t.h.open('tools', { val: `smap&coord=${coord}` })
      expect(t.h.toasts).toEqual(['该地址不详'])
      expect(t.h.map()).toBeNull()
      // A refused position uses up the hand-off too, so its texts cannot turn up on a later map.
      expect(t.h.storageKeys()).toEqual([])
    },
  )

  // Closing clears the hand-off only for `smap`, the kind that takes it; the other two must leave
  // alone what another window wrote.
  it.each([
    ['smap&coord=117.3,31.9', []],
    ['map', ['sinfo', 'sname']],
    ['nearmap&t=xl', ['sinfo', 'sname']],
  ])('closing %s leaves %j of the hand-off', async (val, left) => {
    await device()
    await t.h.open('tools', { val })
    // a hand-off written while the map is up, as a merchant page in another window would
    const { setItem } = await import('../platform/storage')
    // Written after opening because `smap` already clears both keys as it opens; only what appears
    // later can test the clearing on close.
    setItem('sname', '店')
    setItem('sinfo', '介绍')
    await t.h.tap('.page-header .back')
    // The expected names are in alphabetical order, although `sname` is written first.
    expect(t.h.storageKeys()).toEqual(left)
    expect(t.h.map()).toBeNull()
  })
})

describe('the own position', () => {
  it('opens at the fix with no markers', async () => {
    await device()
    await t.h.open('tools', { val: 'map' })
    expect(t.h.map()).toMatchObject({ open: true, center: HEFEI, zoom: 16, userLocation: HEFEI })
    expect(t.h.markerIds()).toEqual([])
    expect(t.h.sent('getAllXLJYJQ')).toEqual([])
  })

  it('alerts the code of a failed fix and opens no map', async () => {
    await device({ locationError: 3 })
    await t.h.open('tools', { val: 'map' })
    // The error code is the whole alert text. The nearby map falls back to the default centre in
    // this case; this one opens nothing.
    expect(t.h.alerts).toEqual(['3'])
    expect(t.h.map()).toBeNull()
  })
})
