/*
 * Opens the home screen in a simulated phone and checks its carousel, tiles, paged promotions,
 * start-up calls and update dialog. Test data goes into the database before the window opens,
 * because the screen reads it while loading; `openHome` keeps that order and leaves the phone in
 * the shared `t`. With slides present, the later start-up steps run only after a test fires the
 * first picture's event by hand. Failing requests are simulated by spying on the backend's
 * `inject`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { outsideServices } from '../config/services'
import type { DeviceProfile } from '../platform/device/profile'
import type { Database } from '../server/db'
import { phone, type ScreenTest } from '../tests/screen'

// Vitest lifts these mocks above the imports, so the screen gets the stubs. The dynamic imports
// below return the same stubs for the assertions.
vi.mock('../script/push', () => ({ startPush: vi.fn(), listenPush: vi.fn(), showPushMsg: vi.fn() }))
vi.mock('../script/install', () => ({ carInit: vi.fn() }))
const push = await import('../script/push')
const install = await import('../script/install')

let t: ScreenTest
afterEach(async () => {
  await t?.close()
  // Restoring undoes the spies on `inject` and `open`; clearing empties the call records of the
  // module stubs, on which the exact call counts in later tests depend.
  vi.restoreAllMocks()
  vi.clearAllMocks()
})

type Slide = { store_type: string; goods_id?: string; store_id?: string; gtype?: string; url?: string }

/**
 * The picture's name holds the carousel and the position, so the fourth slide of carousel "0" is
 * s0-3.svg. Positions start at 0 on each call, so a second call for the same carousel repeats
 * names and sort order.
 */
async function addSlides(db: Database, slides: Slide[], carousel = '0') {
  await db
    .insertInto('carousel_slides')
    .values(
      slides.map((s, i) => ({
        carousel,
        store_type: s.store_type,
        goods_id: s.goods_id ?? '',
        store_id: s.store_id ?? '',
        gtype: s.gtype ?? '',
        img: `/image/demo/s${carousel}-${i}.svg`,
        url: s.url ?? '',
        sort_order: i,
      })),
    )
    .execute()
}

async function addPromotions(db: Database, n: number) {
  // Inserting one by one lets the ids rise with `i`, which the product detail test relies on when
  // it sorts by id. The kinds rotate: 4 % 3 = 1 gives carLT, 6 % 3 = 0 gives carPJ.
  for (let i = 0; i < n; i++)
    await db
      .insertInto('goods')
      .values({
        gname: `促销 ${i}`,
        gtype: ['carPJ', 'carLT', 'carJY'][i % 3],
        imgs: `/image/demo/p${i}.svg`,
        gattrnums: '{}',
        promoted: 1,
        promo_order: i,
      })
      .execute()
}

async function addVersion(db: Database, system: string, version: string, url = `/res/tarvex-${version}.apk`) {
  await db.insertInto('app_versions').values({ system, version, url, created_at: '' }).execute()
}

/** Opens the home frame's screen the way the root window's frame group addresses it. */
async function openHome(
  fixture: (db: Database) => Promise<void> = async () => {},
  profile: Partial<DeviceProfile> = {},
) {
  // The fixture fills the database while the phone is being made, before the window below starts
  // loading.
  t = await phone({ profile, fixture: (b) => fixture(b.db) })
  t.h.manager.openWin({ name: 'home', url: 'html/car/index.html?val=index' })
  await t.h.settle()
  return t.h
}

/**
 * Gives undefined while no window has that name, which the tests use to show that a screen has not
 * opened yet.
 */
const opened = (name: string) => t.h.windows().find((w) => w.name === name)

describe('the home carousel', () => {
  // slide -> the screen and val a tap opens; null: not shown at all; '' : shown, opens nothing
  const cases: [Slide, string | null, string | null][] = [
    [
      { store_type: '商城类', goods_id: '7', store_id: '3', gtype: 'carLT' },
      '1-findPJ-cpxq',
      '7&gtype=carLT',
    ],
    [{ store_type: '商城类', store_id: '3', gtype: 'carJY' }, '1-sjdianpu', '3&_gtype=carJY'],
    [{ store_type: '服务类', goods_id: '5', store_id: '9' }, '6-gonggu-shangjia-chanpin', '5'],
    [{ store_type: '服务类', store_id: '9' }, '7-xiuli-shangjia', '9'],
    [{ store_type: '广告类', goods_id: '11' }, '13-qimao-xiangqing', '11'],
    [{ store_type: '广告类', store_id: '12' }, '13-qimao-shangjia', '12'],
    [{ store_type: '活动类', url: 'https://tarvex.example/event' }, '', ''],
    [{ store_type: '活动类' }, '', ''],
    [{ store_type: '商城类', gtype: 'carLT' }, null, null],
    [{ store_type: '服务类' }, null, null],
    [{ store_type: '广告类' }, null, null],
  ]

  it('shows a slide per record it can route and opens each target 200 ms after the tap', async () => {
    const h = await openHome(async (db) => {
      await addSlides(
        db,
        cases.map((c) => c[0]),
      )
      // This slide belongs to another carousel; the screen asks for type "0", so it must not
      // appear.
      await addSlides(db, [{ store_type: '商城类', goods_id: '99' }], '1')
    })
    expect(h.sent('getHomeCarousel').map((r) => [r.query, r.fields])).toEqual([[{ type: '0' }, {}]])
    const shown = cases.filter((c) => c[1] !== null)
    // Pictures are numbered by position in `cases`, so the index is looked up there and not in the
    // filtered list.
    const srcs = shown.map((c) => `/image/demo/s0-${cases.indexOf(c)}.svg`)
    const srcsShown = () => h.all<HTMLImageElement>('.slide').map((p) => p.getAttribute('src'))
    // the first picture comes alone, with a dot per slide; the others are asked for once it shows
    expect(srcsShown()).toEqual([srcs[0]])
    expect(h.all('.van-swipe__indicator')).toHaveLength(shown.length)
    expect(h.all('.van-swipe__indicator--active')).toHaveLength(1)
    h.all('.slide')[0]!.dispatchEvent(new Event('load'))
    await h.settle()
    expect(srcsShown()).toEqual(srcs)
    expect(h.all('.van-swipe__indicator')).toHaveLength(shown.length)
    for (const [i, [slide, screen, val]] of shown.entries()) {
      const before = h.windows().length
      await h.tap(`.van-swipe-item:nth-child(${i + 1})`)
      // 199 ms and then 1 ms pin the delay from both sides: a window that opens early fails the
      // first check, a late one the second.
      await h.advance(199)
      expect(h.windows().length, JSON.stringify(slide)).toBe(before)
      await h.advance(1)
      // An empty screen name marks a slide that is shown but leads nowhere, so the window count
      // must not change even after the full delay.
      if (!screen) {
        expect(h.windows().length, JSON.stringify(slide)).toBe(before)
        continue
      }
      // The goods id wins over the store id: goods 7 with store 3 opens the goods screen with
      // "7&gtype=carLT". With only a store id the kind travels as `_gtype` instead.
      expect(opened(screen)?.address, JSON.stringify(slide)).toBe(`${screen}.html?val=${val}`)
      // The taps here name no window, so the opened screen is closed before the next slide is
      // tapped.
      t.h.manager.closeWin(screen)
    }
  })

  it('replaces its slides on refresh, and keeps them when the request fails', async () => {
    const h = await openHome((db) => addSlides(db, [{ store_type: '商城类', goods_id: '1' }]))
    h.all('.slide')[0]!.dispatchEvent(new Event('load'))
    await h.settle()
    // The first record stays in the table, so the refresh reads two slides. Appending them to the
    // one already shown would give 1 + 2 = 3.
    await addSlides(t.backend.db, [{ store_type: '服务类', store_id: '2' }])
    await h.pullRefresh()
    expect(h.all('.slide')).toHaveLength(2)
    // With the table empty a successful read would leave no slides, so the two still shown at the
    // end can only be the kept ones.
    await t.backend.db.deleteFrom('carousel_slides').execute()
    // The bound original is taken before the spy goes in; calling `inject` through the spied
    // object would recurse.
    const real = t.backend.app.inject.bind(t.backend.app)
    vi.spyOn(t.backend.app, 'inject').mockImplementation(((o: { url?: string }) =>
      String(o.url).includes('getHomeCarousel')
        ? real({ method: 'POST', url: '/nowhere' })
        : real(o as never)) as never)
    await h.pullRefresh()
    expect(h.all('.slide')).toHaveLength(2)
  })
})

describe('the tiles', () => {
  // Label, screen, and whether the screen is already open right after the tap; the others open
  // within the following 200 ms.
  const tiles: [string, string, boolean][] = [
    ['找货物', '5-findHW', true],
    ['找货车', '10-findHW', true],
    ['找修理', '7-xiuli', false],
    ['找轮胎', '2-findLT', true],
    ['找机油', '3-findJY', true],
    ['找配件', '1-findPJ', true],
    ['油气', '8-youqi', false],
    ['公估', '6-gonggu', false],
    ['保险', '11-baoxian', false],
    ['金融', '12-jinrong', false],
    ['汽贸', '13-qimao', true],
    ['二手车', '14-jiuche', true],
    ['生活服务', '9-service', true],
    ['促销', '4-findCX', false],
  ]

  it('opens each screen without val, at once or after 200 ms', async () => {
    const h = await openHome()
    for (const [label, screen, now] of tiles) {
      // Opened screens pile up over the home window during the loop, so the tap names it.
      await h.tap(label, { win: 'home' })
      expect(!!opened(screen), `${label} at once`).toBe(now)
      await h.advance(200)
      expect(opened(screen)?.address, label).toBe(`${screen}.html`)
    }
  })
})

describe('the hot promotions', () => {
  const shown = () => t.h.all<HTMLImageElement>('.promo').map((p) => p.getAttribute('src'))
  // A missing line and an empty one both read as "".
  const line = () => (t.h.find('.status-line')?.textContent ?? '').trim()
  // Lists every page request so far as page/size, for example "2/5". It keeps growing across
  // refreshes, so it also shows when a scroll asked for nothing.
  const pages = () => t.h.sent('get_CXv').map((r) => `${r.query.pageNumber}/${r.query.pageSize}`)

  // Scrolling to the bottom starts the load; the next pictures are there once the 1000 ms have
  // passed.
  async function nextPage() {
    await t.h.scrollToBottom()
    await t.h.advance(1000)
  }

  it('pages to the end, then a refresh starts again at page 1 and pages to the end again', async () => {
    // Twelve records at five per page make 5 + 5 + 2, so the third page is the last.
    const h = await openHome((db) => addPromotions(db, 12))
    expect(shown()).toEqual([0, 1, 2, 3, 4].map((i) => `/image/demo/p${i}.svg`))
    await h.scrollToBottom()
    expect(line()).toBe('加载中，请稍后...')
    await h.advance(1000)
    expect(shown()).toHaveLength(10)
    expect(line()).toBe('')
    await nextPage()
    expect(shown()).toHaveLength(12)
    expect(line()).toBe('没有更多了')
    await h.advance(1000)
    expect(line()).toBe('')
    // Past the end a scroll only brings the notice back; the request list below still stops at
    // page 3.
    await nextPage()
    expect(line()).toBe('没有更多了')
    expect(pages()).toEqual(['1/5', '2/5', '3/5'])

    await h.pullRefresh()
    expect(h.page().pull.isLoading).toBe(false)
    // The refresh replaces the twelve pictures with the first five instead of adding to them.
    expect(shown()).toEqual([0, 1, 2, 3, 4].map((i) => `/image/demo/p${i}.svg`))
    await nextPage()
    await nextPage()
    expect(shown()).toHaveLength(12)
    // Twelve different addresses prove that no page was loaded twice or mixed with the list from
    // before the refresh.
    expect(new Set(shown()).size).toBe(12)
    expect(pages()).toEqual(['1/5', '2/5', '3/5', '1/5', '2/5', '3/5'])
  })

  it('keeps the strip after a failed page, ends the list until a refresh, then pages again', async () => {
    const h = await openHome((db) => addPromotions(db, 12))
    const real = t.backend.app.inject.bind(t.backend.app)
    const failing = vi
      .spyOn(t.backend.app, 'inject')
      .mockImplementation(((o: { url?: string }) =>
        String(o.url).includes('get_CXv')
          ? real({ method: 'POST', url: '/nowhere' })
          : real(o as never)) as never)
    await nextPage()
    expect(shown()).toHaveLength(5)
    // Counted after the failed request, so the next scroll can be shown to send none.
    const asked = pages().length
    await nextPage()
    expect(line()).toBe('没有更多了')
    expect(pages()).toHaveLength(asked)
    expect(shown()).toHaveLength(5)

    // The backend has to answer again before the refresh, which is what reopens the ended list.
    failing.mockRestore()
    await h.pullRefresh()
    await nextPage()
    expect(shown()).toHaveLength(10)
    // Pictures 5 to 9 are exactly page 2, so paging restarted from page 1 and the earlier failure
    // skipped nothing.
    expect(shown().slice(5)).toEqual([5, 6, 7, 8, 9].map((i) => `/image/demo/p${i}.svg`))
  })

  it('opens the product detail of a promotion from a later page with its own kind', async () => {
    const h = await openHome((db) => addPromotions(db, 8))
    await nextPage()
    const goods = await t.backend.db.selectFrom('goods').select(['id', 'gtype']).orderBy('id').execute()
    // Page 1 holds promotions 0 to 4 and page 2 holds 5 to 7, so the seventh picture is number 6
    // from the later page, matching `goods[6]` below.
    await h.tap(`.promo:nth-child(7)`)
    expect(opened('1-findPJ-cpxq')).toBeUndefined()
    await h.advance(200)
    expect(opened('1-findPJ-cpxq')?.address).toBe(
      `1-findPJ-cpxq.html?val=${goods[6].id}&gtype=${goods[6].gtype}`,
    )
  })
})

describe('when the frame is ready', () => {
  it('binds the push alias and sends the install report each time a home frame loads', async () => {
    // No slides are seeded, so there is no picture to wait for and the calls come as soon as the
    // frame loads.
    const h = await openHome()
    expect(push.startPush).toHaveBeenCalledTimes(1)
    expect(push.startPush).toHaveBeenCalledWith(h.page('home'))
    expect(install.carInit).toHaveBeenCalledTimes(1)
    // A second window on the same address stands for another load; the last push call must carry
    // the new page, not the first one.
    h.manager.openWin({ name: 'home2', url: 'html/car/index.html?val=index' })
    await h.settle()
    expect(push.startPush).toHaveBeenLastCalledWith(h.page('home2'))
    expect(install.carInit).toHaveBeenCalledTimes(2)
  })

  // how the carousel's first picture ends: the push, install report, update check and the
  // promotions' pictures wait for it
  it.each(['load', 'error'])('waits for the first picture to %s, then sets up the Swipe', async (ends) => {
    const h = await openHome(async (db) => {
      await addSlides(db, [{ store_type: '商城类', goods_id: '1' }, { store_type: '活动类' }])
      await addVersion(db, 'android', '0.0.2')
      await addPromotions(db, 2)
    })
    const promos = () => h.all<HTMLImageElement>('.promo').map((p) => [p.getAttribute('src'), p.alt])
    // Both places are already laid out, but without address or text, so no promotion picture is
    // requested yet.
    expect(promos()).toEqual([
      [null, ''],
      [null, ''],
    ])
    expect(h.all('.van-swipe-item')).toHaveLength(1)
    expect(push.startPush).not.toHaveBeenCalled()
    expect(install.carInit).not.toHaveBeenCalled()
    expect(h.sent('updateApp')).toEqual([])
    // An error ends the wait just as a load does, so a broken first picture cannot hold up the
    // start.
    h.all('.slide')[0]!.dispatchEvent(new Event(ends))
    await h.settle()
    expect(h.all('.van-swipe-item')).toHaveLength(2)
    expect(promos()).toEqual([
      ['/image/demo/p0.svg', '促销 0'],
      ['/image/demo/p1.svg', '促销 1'],
    ])
    expect(push.startPush).toHaveBeenCalledWith(h.page('home'))
    expect(install.carInit).toHaveBeenCalledTimes(1)
    expect(h.dialogs.map((d) => d.title)).toEqual(['更新'])
  })

  it('waits for nothing when the carousel read fails', async () => {
    // `openHome` would open the window straight away. Here the phone is made first so the carousel
    // request can be made to fail before the screen sends it.
    t = await phone({ fixture: (b) => addSlides(b.db, [{ store_type: '商城类', goods_id: '1' }]) })
    const inject = t.backend.app.inject.bind(t.backend.app)
    vi.spyOn(t.backend.app, 'inject').mockImplementation(((o: { url?: string }) =>
      String(o.url).includes('getHomeCarousel')
        ? inject({ method: 'POST', url: '/nowhere' })
        : inject(o as never)) as never)
    t.h.manager.openWin({ name: 'home', url: 'html/car/index.html?val=index' })
    await t.h.settle()
    // With no slide there is no picture event to come, so the start-up calls below must not depend
    // on one.
    expect(t.h.all('.slide')).toEqual([])
    expect(push.startPush).toHaveBeenCalledTimes(1)
    expect(install.carInit).toHaveBeenCalledTimes(1)
  })
})

describe('the update check', () => {
  // system, the server's newest version, whether the app (0.0.1) offers it
  const cases: [DeviceProfile['systemType'], string, boolean][] = [
    ['android', '0.0.1', false],
    ['android', '0.0.2', true],
    ['android', '0.0.10', true],
    ['android', '0.0.0', false],
    ['android', 'beta', false],
    ['ios', '0.0.1', false],
    ['ios', '0.1', true],
    ['ios', '0.0.0', false],
  ]

  // Only a newer version is offered: 0.1 beats 0.0.1 although it is shorter, while an equal or
  // older one, or a text such as "beta", brings no dialog.
  it.each(cases)('%s with the server at %s: dialog %s', async (systemType, version, offered) => {
    const h = await openHome((db) => addVersion(db, systemType, version), { systemType, appVersion: '0.0.1' })
    // Each system asks its own endpoint, but both send the installed version.
    expect(h.sent(systemType === 'ios' ? 'updateApps' : 'updateApp')[0].fields).toEqual({ version: '0.0.1' })
    const boxes = h.dialogs.filter((d) => d.title === '更新')
    expect(boxes.map((d) => d.text)).toEqual(offered ? [`最新版本为${version}是否确认更新？`] : [])
  })

  it('"是" opens the link of the server record and quits 1000 ms later; "否" only closes', async () => {
    // The stub keeps a real window from opening and returns null, so quitting later must not
    // depend on a window handle.
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null)
    let h = await openHome((db) => addVersion(db, 'android', '1.0.0', 'https://dl.tarvex.example/1.0.0.apk'))
    expect(h.dialogs[0].buttons).toEqual(['否', '是'])
    await h.press('否')
    expect(h.dialogs).toEqual([])
    expect(open).not.toHaveBeenCalled()
    // Twice the quit delay of "是", so a quit wrongly started by "否" would have happened by now.
    await h.advance(2000)
    expect(h.quit).toBe(false)
    // `afterEach` closes only the phone that `t` holds at the end, so the first one is closed here
    // before the second replaces it.
    await t.close()

    h = await openHome((db) => addVersion(db, 'android', '1.0.0', 'https://dl.tarvex.example/1.0.0.apk'))
    await h.press('是')
    expect(open).toHaveBeenCalledWith('https://dl.tarvex.example/1.0.0.apk', '_blank', 'noopener')
    await h.advance(999)
    expect(h.quit).toBe(false)
    await h.advance(1)
    expect(h.quit).toBe(true)
  })

  it('sends iOS users to the store page of the settings', async () => {
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null)
    // The record carries a different link from the settings, so the check below shows that on iOS
    // the record's link is not the one opened.
    const h = await openHome((db) => addVersion(db, 'ios', '2.0', 'https://elsewhere.example/'), {
      systemType: 'ios',
    })
    await h.press('是')
    expect(open).toHaveBeenCalledWith(outsideServices.appStoreUrl, '_blank', 'noopener')
  })
})
