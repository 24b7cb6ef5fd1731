/*
 * Drives the merchant screens on a simulated phone whose requests go to a test backend filled by
 * fixtures, and checks what each screen shows, sends, stores and opens. Most tests start with
 * `open`, which adds one merchant, opens the screen on its id and leaves the phone in the shared
 * `t`; the helpers read that variable, so they work only afterwards. Requests pass through one
 * transport, where a test can hold an operation by name or alter its reply. Tables carry the
 * differences between kinds of merchant, so that one test body serves many screens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dialled } from '../platform/device/dial'
import type { HttpRequest, HttpResponse } from '../platform/http'
import type { Database } from '../server/db'
import { addShop } from '../server/catalogue/fixture'
import { addCar, addMerchant, addMerchantReview, addProduct, addStaff } from '../server/services/fixture'
import type { TestApp } from '../server/testing'
import { shareDescriptor } from '../script/share'
import { urlParam } from '../script/win'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'

/**
 * Holds the phone of the running test. A test that opens two merchants closes the first phone
 * itself, before this variable is overwritten.
 */
let t: ScreenTest
// The optional call covers a test that fails before the first phone exists, when `t` is still
// undefined.
afterEach(() => t?.close())

/** Each screen and the kind of merchant it shows. */
const SCREENS = {
  '6-gonggu-shangjia': 'gg',
  '7-xiuli-shangjia': 'xl',
  '8-youqi-shangjia': 'jy',
  '9-service-shangjia': 'fw',
  '11-baoxian-shangjia': 'dm',
  '12-jinrong-shangjia': 'jr',
  '13-qimao-shangjia': 'qm',
  '14-jiuche-shangjia': 'es',
} as const
/**
 * Derived from the table, so a screen added there joins both this type and the tests that loop
 * over `Object.keys(SCREENS)`.
 */
type Screen = keyof typeof SCREENS

/**
 * Ids exist only once the fixture has run, so the tests take them from here to build the addresses
 * and request fields they expect.
 */
interface Opened {
  /** The merchant's id, as `val`. */
  id: string
  /** What the fixture added besides, by name. */
  ids: Record<string, number>
}

/**
 * Opens `screen` on a merchant of its kind (and whatever `more` adds to it). `reply` may change a
 * reply on its way to the phone; `hold` keeps the replies of one operation until `release` is
 * called.
 */
async function open(
  screen: Screen,
  o: {
    /**
     * Spread last over the defaults below, so a test can replace one of them, such as `desc`, or
     * add a field such as `headimg`.
     */
    merchant?: Parameters<typeof addMerchant>[2]
    /**
     * Runs after the merchant is added and before the screen opens. It gets the merchant's id and
     * records in `ids` what it creates.
     */
    more?: (db: Database, id: number, ids: Record<string, number>) => Promise<void>
    /**
     * What the phone has stored from the start, for example `user` and `token` for a signed-in
     * member.
     */
    storage?: Record<string, unknown>
    ios?: boolean
    /**
     * Gets the parsed body and changes it in place. Replies with a status other than 200 don't
     * come through here.
     */
    reply?: (name: string, body: Record<string, unknown>) => void
    /**
     * Replaces the kind from `SCREENS` where a screen serves a second one: the fuel screen also
     * takes `jq`, the repair page also `gg`.
     */
    kind?: string
  } = {},
): Promise<Opened> {
  // The same object goes to `more` and into the result, so ids written by the fixture are there
  // for the test to read.
  const ids: Record<string, number> = {}
  let id = 0
  // Assigned in the fixture, which has to run before the first request; the transport relies on
  // that order when it asserts `backend!`.
  let backend: TestApp | undefined
  t = await phone({
    storage: o.storage,
    profile: { systemType: o.ios ? 'ios' : 'android' },
    settleMs: 300,
    fixture: async (b) => {
      backend = b
      id = await addMerchant(b.db, o.kind ?? SCREENS[screen], {
        sname: '测试商家',
        phone: '0551-6000001',
        coord: '117.2,31.8',
        desc: '<p>诚信<b>经营</b></p>',
        ...o.merchant,
      })
      await o.more?.(b.db, id, ids)
    },
    transport: async (req: HttpRequest): Promise<HttpResponse> => {
      // Takes the last path segment without its query: `/x/getAllJS?id=3` is cut to
      // `getAllJS?id=3` and then to `getAllJS`. `hold`, `release` and `reply` all use this name.
      const name = req.url.slice(req.url.lastIndexOf('/') + 1).split('?')[0]
      const gate = held.get(name)
      // A held request waits here before it reaches the backend, so the backend runs the operation
      // only after `release`.
      if (gate) await new Promise<void>((r) => gate.push(r))
      const res = await injectTransport(backend!)(req)
      // Without a `reply` callback, or on a failure, the response passes unchanged; an error body
      // need not be JSON and is not parsed.
      if (!o.reply || res.status !== 200) return res
      const body = JSON.parse(res.body) as Record<string, unknown>
      o.reply(name, body)
      return { ...res, body: JSON.stringify(body) }
    },
  })
  await t.h.open(screen, { val: String(id) })
  return { id: String(id), ids }
}

/**
 * Maps a held operation to the resolvers of its waiting requests. An empty list means held with
 * nothing waiting yet, while no entry lets requests pass.
 */
const held = new Map<string, (() => void)[]>()
// Keeps an operation that a test never released from being held in the next test too.
afterEach(() => held.clear())
/**
 * Affects only requests made after this call, so it has to come before the `open` or the tap that
 * sends them.
 */
const hold = (name: string) => held.set(name, [])
/**
 * Removes the entry first, so that requests made from now on pass, then wakes the waiting ones and
 * lets the screen take in their replies. For a name that isn't held it only settles.
 */
async function release(name: string) {
  const waiting = held.get(name) ?? []
  held.delete(name)
  for (const r of waiting) r()
  await t.h.settle()
}

const src = (e: Element) => e.getAttribute('src') ?? ''
/**
 * A slide without an image or without a `src` reads as an empty string, so it still counts in the
 * list instead of vanishing from it.
 */
const slides = () => t.h.all('.slide').map((s) => s.querySelector('img')?.getAttribute('src') ?? '')
/**
 * The heading must match exactly. A missing section throws here rather than giving an empty list,
 * so a check for zero rows also proves that the section exists.
 */
const rowsOf = (heading: string) => {
  const section = t.h.all('.page-section').find((s) => s.querySelector('.heading')?.textContent === heading)!
  return [...section.querySelectorAll<HTMLElement>('.row')]
}
/**
 * Searches the page again at each call, so a section redrawn after a tap is found in its present
 * state.
 */
const sectionOf = (heading: string) =>
  t.h.all('.page-section').find((s) => s.querySelector('.heading')?.textContent === heading)!
/**
 * Anything but the up icon reads as `down`, including a section that has no arrow.
 */
const arrow = (heading: string) =>
  sectionOf(heading).querySelector('.arrow')?.classList.contains('van-icon-arrow-up') ? 'up' : 'down'
/**
 * Reads the inline style, not the measured height: `none` when there is no limit, otherwise a
 * value such as `84px`.
 */
const maxHeight = (heading: string) =>
  sectionOf(heading).querySelector<HTMLElement>('.fold-box')!.style.maxHeight
/**
 * `val` ends at the first `&`, so further parameters of the address have to be checked on the
 * address itself.
 */
const top = () => ({ name: t.h.topName(), val: urlParam(t.h.page().address) })

/**
 * Clicks the element itself or, given a selector, the first match inside it, which lets a test aim
 * at one row among several. The click bubbles so that handlers on an ancestor receive it, and
 * settling lets the resulting requests and redraws finish before the checks.
 */
async function tapIn(el: Element, selector?: string) {
  const target = selector ? el.querySelector(selector)! : el
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await t.h.settle()
}

describe('the merchant’s points and badge', () => {
  // The rows pin both limits: 1000 is still `vip` and 1001 is `baijin`, 2000 is still `baijin` and
  // 2001 is `zuanshi`. Zero, null and an empty string share one sentence, a negative number is
  // printed but earns no badge, and a numeric string is ranked like a number.
  it.each([
    [0, '该商铺尚未拥有积分', null],
    [null, '该商铺尚未拥有积分', null],
    ['', '该商铺尚未拥有积分', null],
    [1000, '1000', 'vip'],
    [1001, '1001', 'baijin'],
    ['1500', '1500', 'baijin'],
    [2000, '2000', 'baijin'],
    [2001, '2001', 'zuanshi'],
    [-5, '-5', null],
  ])('points %j read "积分:%s" with badge %s', async (points, line, badge) => {
    await open('6-gonggu-shangjia', {
      // The value is written into the reply rather than the database, so null and strings reach
      // the screen exactly as the table lists them.
      reply: (name, body) => {
        if (name === 'getServiceById') (body.data as Record<string, unknown>).points = points
      },
    })
    expect(t.h.find('.points')?.textContent).toBe(`积分:${line}`)
    const img = t.h.find('.badge')
    // `badge && …` passes null through, so rows without a badge expect no image at all rather than
    // a path containing "null".
    expect(img ? src(img) : null).toBe(badge && `image/${badge}.svg`)
  })
})

describe('the carousel', () => {
  // Both lists put two real pictures around a bad middle entry, which is the word `undefined` here
  // and nothing at all in `EMPTY`.
  const UNDEFINED = '/image/a.png|undefined|/image/b.png'
  const EMPTY = '/image/a.png||/image/b.png'
  // These two screens drop empty entries but keep the word `undefined` as a slide; the other six
  // do the reverse.
  const EMPTY_SKIPPED = ['7-xiuli-shangjia', '12-jinrong-shangjia']
  // Pairs each of the eight screens with both lists, which gives sixteen cases.
  it.each(Object.keys(SCREENS).flatMap((s) => [[s, UNDEFINED] as const, [s, EMPTY] as const]))(
    '%s shows "%s" by its rule, the viewer and the share holding the same pictures',
    async (screen, headimg) => {
      const { id } = await open(screen as Screen, { merchant: { headimg } })
      const skipsEmpty = EMPTY_SKIPPED.includes(screen)
      const want =
        headimg === UNDEFINED
          ? skipsEmpty
            ? ['a', 'undefined', 'b']
            : ['a', 'b']
          : skipsEmpty
            ? ['a', 'b']
            : ['a', '', 'b']
      // Cuts `…/image/a.png` down to `a`, so a host in front doesn't matter. The word `undefined`
      // and an empty `src` stay as they are, because whether they appear is what the two rules
      // decide.
      expect(
        slides().map((s) => (s === 'undefined' || s === '' ? s : s.replace(/^.*\/image\/(\w)\.png$/, '$1'))),
      ).toEqual(want)
      await t.h.tap('.slide')
      // The filter leaves out the middle entry where the screen's rule keeps it, so both rules
      // come to two pictures.
      expect(t.h.viewer().filter((s) => s.endsWith('.png'))).toHaveLength(2)
      await t.h.tap('.share')
      const d = shareDescriptor(t.h.page())
      expect(d.share_thumbUrl).toMatch(/\/image\/a\.png$/)
      expect(d.share_contentUrl.endsWith(`?id=${id}`)).toBe(true)
    },
  )

  it('keeps as many slides and review pictures on the repair page however often it is pulled', async () => {
    const { id } = await open('7-xiuli-shangjia', {
      merchant: { headimg: '/image/a.png|/image/b.png|/image/c.png' },
      more: async (db, shop) => {
        // A review needs an author, and whichever user the backend already holds will do; the
        // query throws if there is none.
        const u = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
        // The bar at the end leaves an empty third entry, which must not become a picture: two are
        // expected below.
        await addMerchantReview(db, shop, u.id, { ctype: '1', imgs: '/image/r1.png|/image/r2.png|' })
      },
    })
    // Three pulls after the opening load make four requests. If replies were appended instead of
    // replacing what is shown, the three slides would have grown to twelve.
    for (let i = 0; i < 3; i++) {
      await t.h.pullRefresh()
      await t.h.advance(1000)
    }
    expect(t.h.sent('getServiceById').map((r) => r.fields)).toEqual(Array(4).fill({ t: 'xl', id }))
    expect(slides()).toHaveLength(3)
    expect(t.h.all('.merchant-review .pics img')).toHaveLength(2)
    expect(t.h.sent('getCommsByGid2')).toHaveLength(4)
  })

  it('reloads nothing on a pull of the other kinds', async () => {
    await open('8-youqi-shangjia')
    await t.h.pullRefresh()
    await t.h.advance(1000)
    // The one request comes from opening the screen; a pull that reloaded would make it two.
    expect(t.h.sent('getServiceById_J')).toHaveLength(1)
  })
})

describe('the map, the share and the call', () => {
  it('hands over empty values before the record arrives', async () => {
    // Held before `open`, so the very first request waits and the taps below meet a screen that
    // has no record.
    hold('getServiceById')
    const { id } = await open('7-xiuli-shangjia')
    await t.h.tap('.share')
    expect(shareDescriptor(t.h.page())).toMatchObject({ share_title: '【Tarvex】', share_thumbUrl: '' })
    // The address already carries the merchant's id, yet the link ends in a bare `id=`: the share
    // takes the id from the record.
    expect(shareDescriptor(t.h.page()).share_contentUrl).toMatch(/\/getXiuLiById_web\?id=$/)
    await t.h.tap('.address')
    // Empty strings, not null: the tap writes both keys even when there is nothing to hand over.
    expect([t.h.store('sname'), t.h.store('sinfo')]).toEqual(['', ''])
    await t.h.advance(200)
    expect(top()).toEqual({ name: 'tools', val: 'smap' })
    expect(urlParam(t.h.page().address, 'coord')).toBe('')
    await release('getServiceById')
    // The map now lies on top, so the merchant's window is read by name. The late reply must still
    // fill it there.
    expect(t.h.text({ win: '7-xiuli-shangjia' })).toContain('测试商家')
    expect(id).not.toBe('')
  })

  it('hands the name, the description’s text and the position to the map, and shares the merchant', async () => {
    const { id } = await open('14-jiuche-shangjia', { merchant: { headimg: '/image/a.png' } })
    await t.h.tap('.share')
    expect(shareDescriptor(t.h.page())).toMatchObject({
      share_title: '【Tarvex】测试商家',
      share_description: '我在Tarvex发现了一个不错的商家，大家快来瞅瞅',
      share_contentType: 'web_page',
    })
    expect(shareDescriptor(t.h.page()).share_contentUrl).toMatch(new RegExp(`/getJiuCheById_web\\?id=${id}$`))
    await t.h.tap('.address')
    // The fixture's `<p>诚信<b>经营</b></p>` arrives without its tags, as the map shows plain text.
    expect([t.h.store('sname'), t.h.store('sinfo')]).toEqual(['测试商家', '诚信经营'])
    await t.h.advance(200)
    expect(top()).toEqual({ name: 'tools', val: 'smap' })
    expect(urlParam(t.h.page().address, 'coord')).toBe('117.2,31.8')
    // the map window takes the hand-off: the marker's bubble holds the merchant's texts
    await t.h.tapMarker(1)
    expect(t.h.bubble()).toEqual({ id: 1, title: '测试商家', subTitle: '诚信经营' })
  })

  it.each(Object.keys(SCREENS))('%s: "取消" and "拨打" in the call dialog', async (screen) => {
    await open(screen as Screen)
    // On these four screens "取消" also raises an alert; on the other four the dialog just closes.
    const alerts = ['6-gonggu-shangjia', '9-service-shangjia', '11-baoxian-shangjia', '12-jinrong-shangjia']
    await t.h.tap('.call')
    expect(t.h.shown('.call-dialog')).toBe(true)
    expect(t.h.find('.call-dialog .number')?.textContent).toBe('0551-6000001')
    // Each change of the dialog has to send its own event. Only the latest is compared, as others
    // may have been sent before.
    expect(t.h.events.at(-1)).toEqual({ name: 'dialogEvent', extra: { type: 'show' } })
    await t.h.tap('取消')
    expect(t.h.shown('.call-dialog')).toBe(false)
    expect(t.h.events.at(-1)).toEqual({ name: 'dialogEvent', extra: { type: 'hidden' } })
    expect(t.h.alerts).toEqual(alerts.includes(screen) ? ['您点击了取消'] : [])
    // `dialled` is a list of the device module shared by the tests, so only entries added after
    // this mark are compared.
    const before = dialled.length
    await t.h.tap('.call')
    await t.h.tap('拨打')
    expect(dialled.slice(before)).toEqual(['0551-6000001'])
    expect(t.h.shown('.call-dialog')).toBe(false)
  })
})

describe('the window', () => {
  // `left` names the windows that remain after the back key: none on Android, the merchant's own
  // on iOS.
  it.each([
    [false, []],
    [true, ['11-baoxian-shangjia']],
  ])('closes at the back key unless on iOS (%s), and at the arrow', async (ios, left) => {
    await open('11-baoxian-shangjia', { ios })
    await t.h.back()
    expect(t.h.windows().map((w) => w.name)).toEqual(left)
    // On Android the window is already gone, so there is no arrow left to tap.
    if (!ios) return
    await t.h.tap('.back')
    expect(t.h.windows()).toEqual([])
  })
})

describe('the text blocks', () => {
  it('fold at their heights, unfold and fold again, each by itself; the dealer names its brands', async () => {
    await open('13-qimao-shangjia', { merchant: { brand: '<p>丰田 本田</p>', intro: '<p>图文</p>' } })
    // A function, so that each check reads the blocks as they stand after the latest tap.
    const blocks = () => t.h.all('.block')
    expect(blocks().map((b) => b.querySelector('h2')?.textContent)).toEqual([
      '商家信息',
      '经营品牌',
      '图文详情',
    ])
    const box = (i: number) => blocks()[i].querySelector<HTMLElement>('.fold-box')!.style.maxHeight
    expect([box(0), box(1), box(2)]).toEqual(['110px', '110px', '110px'])
    expect(blocks()[1].querySelector('.rich')?.textContent).toBe('主营品牌：丰田 本田')
    await tapIn(blocks()[1], '.toggle')
    // The unfolded block is read as `none` only after this wait, whereas the folded height is
    // checked straight after the second tap.
    await t.h.advance(300)
    expect(blocks()[1].querySelector('.toggle')?.textContent).toBe('收起')
    expect([box(0), box(1)]).toEqual(['110px', 'none'])
    await tapIn(blocks()[1], '.toggle')
    expect(blocks()[1].querySelector('.toggle')?.textContent).toBe('展开全部')
    expect(box(1)).toBe('110px')
  })

  it('show the used cars’ brands alone, the life service’s presentation folded at 250 px', async () => {
    await open('14-jiuche-shangjia', { merchant: { brand: '<p>大众</p>' } })
    expect(t.h.all('.block .rich').map((e) => e.textContent)).toEqual(['诚信经营', '大众'])
    // `afterEach` closes only the phone that `t` holds last, so the first one is closed here.
    t.close()
    await open('9-service-shangjia', { merchant: { intro: '<p>介绍</p>' } })
    expect(t.h.all<HTMLElement>('.block .fold-box').map((e) => e.style.maxHeight)).toEqual(['110px', '250px'])
  })
})

/** Four products of the merchant, the first, second and fourth flagged. */
async function products(db: Database, id: number, kind: string, ids: Record<string, number>) {
  // The third product, `p2`, is the only one not featured, so a first batch has three rows and
  // starts with `p0`. Prices differ by one fen, which lets a test tell whose price was passed on:
  // `p1` costs 10001 fen, or 100.01.
  for (let i = 0; i < 4; i++)
    ids[`p${i}`] = await addProduct(db, id, kind, {
      loss: `产品${i}`,
      price_fen: 10000 + i,
      featured: i === 2 ? 0 : 1,
      img: '/image/p.png',
    })
}

/** Three of its staff, the second flagged. */
async function staffOf(db: Database, id: number, kind: 'gg' | 'xl', ids: Record<string, number>) {
  // Only `s1` is featured, so it is the single row of a first batch and the one the row tests
  // open. Each phone number ends in the index, so a dialled number identifies its person.
  for (let i = 0; i < 3; i++)
    ids[`s${i}`] = await addStaff(db, id, kind, {
      name: `师傅${i}`,
      workyear: 5 + i,
      featured: i === 1 ? 1 : 0,
      phone: `1390000000${i}`,
      headimg: `/image/s${i}.png`,
    })
}

/** Three cars, the first and third flagged. */
async function carsOf(db: Database, id: number, kind: 'xc' | 'es', ids: Record<string, number>) {
  // `c1` isn't featured, which leaves two rows in a first batch, starting with `c0`.
  for (let i = 0; i < 3; i++)
    ids[`c${i}`] = await addCar(db, id, kind, {
      style: `车${i}`,
      featured: i === 1 ? 0 : 1,
      price_fen: 12_580_000,
      pricenew_fen: 13_000_000,
      img: 'undefined|/image/c1.png|/image/c2.png',
    })
}

describe('the sections', () => {
  // The row counts follow from the fixtures: three of four products, one of three staff and two of
  // three cars are featured. The two car screens have their own first batch but share
  // `getqimaoAllSP` for the full list.
  const SECTIONS: [Screen, string, string, string, string, number, number, number][] = [
    // screen, heading, button, first batch, full list, height, rows first, rows in all
    ['6-gonggu-shangjia', '公估师', '查看其他公估师', 'getFirstGG', 'getAllGG', 110, 1, 3],
    ['6-gonggu-shangjia', '公估报价', '查看其他公估产品', 'getGGYU', 'getGGYUAll', 84, 3, 4],
    ['7-xiuli-shangjia', '技师', '查看其他修理技师', 'getFirstJS', 'getAllJS', 150, 1, 3],
    ['7-xiuli-shangjia', '服务报价', '查看其他报价', 'getBaoJ', 'getOtherBao', 84, 3, 4],
    ['8-youqi-shangjia', '优惠活动', '查看其他活动', 'getBXYT_J', 'getBXZL_J', 84, 3, 4],
    ['11-baoxian-shangjia', '险种优惠', '查看其他险种', 'getBXYT', 'getBXZL', 84, 3, 4],
    ['12-jinrong-shangjia', '理财产品', '查看其他产品', 'getLCai', 'getLCaiAll', 117, 3, 4],
    ['13-qimao-shangjia', '产品中心', '查看其他产品', 'getqimao_SP', 'getqimaoAllSP', 166, 2, 3],
    ['14-jiuche-shangjia', '产品中心', '查看其他产品', 'getershou_SP', 'getqimaoAllSP', 166, 2, 3],
  ]
  // Builds the `more` callback for a screen. The `else` belongs to the second `if` alone, so
  // assessment firms and repair shops get both staff and products, while the two car kinds get
  // cars only.
  const fill = (screen: Screen) => async (db: Database, id: number, ids: Record<string, number>) => {
    const kind = SCREENS[screen]
    if (kind === 'gg' || kind === 'xl') await staffOf(db, id, kind, ids)
    if (kind === 'qm' || kind === 'es') await carsOf(db, id, kind === 'qm' ? 'xc' : 'es', ids)
    else await products(db, id, kind, ids)
  }

  it.each(SECTIONS)(
    '%s "%s": "%s" loads %s once, then folds to %s\'s height and unfolds',
    async (screen, heading, button, first, all, height, firstRows, allRows) => {
      const { id } = await open(screen, { more: fill(screen) })
      // The field's name is read from the first request instead of being listed in the table. The
      // checks then require it to be the only field, to hold the merchant's id and to bear the
      // same name in the full list's request.
      const field = Object.keys(t.h.sent(first)[0].fields)[0]
      expect(t.h.sent(first).map((r) => r.fields)).toEqual([{ [field]: id }])
      expect(rowsOf(heading)).toHaveLength(firstRows)
      expect(arrow(heading)).toBe('down')
      const tap = () => tapIn(sectionOf(heading), '.more')
      expect(sectionOf(heading).querySelector('.more')?.textContent?.trim()).toBe(button)
      await tap()
      expect(rowsOf(heading)).toHaveLength(allRows)
      // The first tap goes straight to `none`, without a wait, because the section had not been
      // folded before.
      expect([arrow(heading), maxHeight(heading)]).toEqual(['up', 'none'])
      await tap()
      expect([arrow(heading), maxHeight(heading)]).toEqual(['down', `${height}px`])
      await tap()
      // Unfolding from a fixed height is given 300 ms before the limit is expected to be gone.
      await t.h.advance(300)
      expect([arrow(heading), maxHeight(heading)]).toEqual(['up', 'none'])
      // Three taps but a single request: the second and third only fold and unfold the rows
      // already loaded.
      expect(t.h.sent(all).map((r) => r.fields)).toEqual([{ [field]: id }])
    },
  )

  it('load on the repair page each full list once, the first batches again at a pull', async () => {
    await open('7-xiuli-shangjia', { more: fill('7-xiuli-shangjia') })
    await tapIn(sectionOf('技师'), '.more')
    await tapIn(sectionOf('服务报价'), '.more')
    await tapIn(sectionOf('服务报价'), '.more')
    // The second tap on "服务报价" folds the section, so it must not ask for the list again.
    expect([t.h.sent('getAllJS'), t.h.sent('getOtherBao')].map((s) => s.length)).toEqual([1, 1])
    expect(rowsOf('技师')).toHaveLength(3)
    await t.h.pullRefresh()
    await t.h.advance(1000)
    // back to the first batch, the full list asked for again at the next tap
    expect([rowsOf('技师').length, rowsOf('服务报价').length]).toEqual([1, 3])
    // "服务报价" was folded to 84 px before the pull. Its limit is now `none`, so the pull resets the
    // fold together with the rows.
    expect([arrow('技师'), arrow('服务报价'), maxHeight('服务报价')]).toEqual(['down', 'down', 'none'])
    await tapIn(sectionOf('服务报价'), '.more')
    expect(t.h.sent('getOtherBao')).toHaveLength(2)
  })

  it('ask again for a full list that failed, and drop a first batch that comes after it', async () => {
    // Held so that the first batch arrives last, after the full list is already on the screen.
    hold('getGGYU')
    await open('6-gonggu-shangjia', { more: fill('6-gonggu-shangjia') })
    t.h.fail('getGGYUAll', 502)
    await tapIn(sectionOf('公估报价'), '.more')
    // Nothing has arrived yet: the first batch is held and the full list failed. The arrow has to
    // stay down, so that the next tap loads again instead of folding.
    expect([rowsOf('公估报价').length, arrow('公估报价')]).toEqual([0, 'down'])
    t.h.fail('getGGYUAll', null)
    await tapIn(sectionOf('公估报价'), '.more')
    expect([rowsOf('公估报价').length, arrow('公估报价')]).toEqual([4, 'up'])
    await release('getGGYU')
    // The late batch has three rows; had it replaced the full list, the count would drop from four
    // to three.
    expect(rowsOf('公估报价')).toHaveLength(4)
    expect(t.h.sent('getGGYUAll')).toHaveLength(2)
  })

  it('hide the finance button without featured products, and clear the rows at its tap', async () => {
    await open('12-jinrong-shangjia', {
      // `addProduct` resolves to an id, whereas `more` has to resolve to nothing, hence the
      // `then`.
      more: (db, id) => addProduct(db, id, 'jr', { loss: '理财' }).then(() => undefined),
    })
    expect(t.h.find('.page-section .more')).toBeNull()
    t.close()
    await open('12-jinrong-shangjia', { more: fill('12-jinrong-shangjia') })
    // Held only after `open`, so the first batch is shown and just the tap's request waits. That
    // makes the cleared list visible before the reply.
    hold('getLCaiAll')
    await tapIn(sectionOf('理财产品'), '.more')
    expect(rowsOf('理财产品')).toHaveLength(0)
    await release('getLCaiAll')
    expect(rowsOf('理财产品').map((r) => r.textContent?.trim())).toEqual(['产品0', '产品1', '产品2', '产品3'])
  })

  it('show a product centre without featured cars empty, and all its cars at the tap', async () => {
    await open('13-qimao-shangjia', {
      more: async (db, id) => {
        await addCar(db, id, 'xc', {
          style: '新车',
          img: '/image/c1.png|/image/c2.png|/image/c3.png',
          price_fen: 12_580_000,
          pricenew_fen: 13_000_000,
        })
      },
    })
    // the record and the featured cars are asked for together
    expect(
      t.h.requests
        .slice(0, 2)
        .map((r) => r.name)
        .sort(),
    ).toEqual(['getWareById', 'getqimao_SP'])
    // The section and its button are present without rows, unlike the finance page, which hides
    // the button in this case.
    expect(rowsOf('产品中心')).toHaveLength(0)
    await tapIn(sectionOf('产品中心'), '.more')
    const [row] = rowsOf('产品中心')
    expect(src(row.querySelector('img')!)).toMatch(/\/image\/c1\.png$/)
    // The main price comes from `pricenew_fen` and the former one from `price_fen`: 13,000,000 fen
    // are 130,000 yuan, shown as 13万, and 12,580,000 fen are 125,800 yuan, shown as 12.58万.
    expect(row.querySelector('.price')?.textContent).toBe('￥13万')
    expect(row.querySelector('.was')?.textContent).toBe('￥12.58万')
  })
})

describe('what the rows open', () => {
  // The fourth entry is a function because ids are known only after `open`. It returns the
  // expected screen and all that follows `?val=`, such as `_price=100.00` for the 10000 fen of
  // `p0`. An optional fifth entry replaces the screen's kind.
  const TARGETS: [Screen, string, string, (o: Opened) => [string, string], string?][] = [
    ['6-gonggu-shangjia', '公估师', '.row', (o) => ['7-xiuli-jsxq', String(o.ids.s1)]],
    [
      '6-gonggu-shangjia',
      '公估报价',
      '.name',
      (o) => ['6-gonggu-shangjia-chanpin', `${o.ids.p0}&storeid=${o.id}&_price=100.00`],
    ],
    [
      '6-gonggu-shangjia',
      '公估报价',
      '.prices',
      (o) => ['6-gonggu-shangjia-chanpin', `${o.ids.p0}&storeid=${o.id}&_price=100.00`],
    ],
    ['7-xiuli-shangjia', '技师', '.lines', (o) => ['7-xiuli-jsxq', String(o.ids.s1)]],
    ['7-xiuli-shangjia', '服务报价', '.row', (o) => ['6-gonggu-shangjia-chanpin', String(o.ids.p0)]],
    ['8-youqi-shangjia', '优惠活动', '.row', (o) => ['13-youqi-xi', `${o.ids.p0}&type=jy`]],
    ['8-youqi-shangjia', '优惠活动', '.row', (o) => ['13-youqi-xi', `${o.ids.p0}&type=jq`], 'jq'],
    ['11-baoxian-shangjia', '险种优惠', '.row', (o) => ['13-baoxian-xi', String(o.ids.p0)]],
    ['12-jinrong-shangjia', '理财产品', '.row', (o) => ['13-jinrong-xi', String(o.ids.p0)]],
    ['13-qimao-shangjia', '产品中心', '.row', (o) => ['13-qimao-xiangqing', String(o.ids.c0)]],
    ['14-jiuche-shangjia', '产品中心', '.row', (o) => ['14-jiuche-xaingqing', String(o.ids.c0)]],
  ]
  it.each(TARGETS)('%s: a row of "%s" (%s) opens its screen', async (screen, heading, part, want, kind) => {
    const k = kind ?? SCREENS[screen]
    const o = await open(screen, {
      kind: k,
      more: async (db, id, ids) => {
        if (k === 'gg' || k === 'xl') await staffOf(db, id, k, ids)
        if (k === 'qm' || k === 'es') await carsOf(db, id, k === 'qm' ? 'xc' : 'es', ids)
        else await products(db, id, k, ids)
      },
    })
    const [row] = rowsOf(heading)
    // `.row` stands for the row itself, which a search among its descendants wouldn't find, so no
    // selector is passed.
    await tapIn(row, part === '.row' ? undefined : part)
    await t.h.advance(200)
    const [name, val] = want(o)
    // `top` sees only what comes before the first `&`; the next check compares the whole rest of
    // the address.
    expect(top()).toEqual({ name, val: val.split('&')[0] })
    expect(t.h.page().address.endsWith(`?val=${val}`)).toBe(true)
  })

  it('calls a technician of the full list at its own number, without the dialog', async () => {
    await open('7-xiuli-shangjia', { more: (db, id, ids) => staffOf(db, id, 'xl', ids) })
    await tapIn(sectionOf('技师'), '.more')
    const before = dialled.length
    // The third person isn't featured and so appears only in the full list. The expected number is
    // that person's own, not the merchant's 0551-6000001.
    await tapIn(rowsOf('技师')[2], '.phone')
    await t.h.advance(200)
    expect(dialled.slice(before)).toEqual(['13900000002'])
    // The tap on the phone must not count as a tap on the row as well, or the technician's screen
    // would now be on top.
    expect([t.h.shown('.call-dialog'), t.h.topName()]).toEqual([false, '7-xiuli-shangjia'])
    await tapIn(rowsOf('技师')[2], '.lines')
    await t.h.advance(200)
    expect(t.h.page().address).toMatch(/7-xiuli-jsxq\.html\?val=\d+$/)
  })

  it('leads "查看全部评价" to the merchant’s reviews; a firm without any says so', async () => {
    const { id } = await open('8-youqi-shangjia', {
      more: async (db, shop) => {
        const u = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
        await addMerchantReview(db, shop, u.id, { t: 'jy', ctype: '2' })
      },
    })
    // a medium review counts here, and without pictures the avatar keeps its default
    expect(t.h.find('.merchant-review .heading')?.textContent).toBe('用户评价（1）')
    expect(src(t.h.find('.merchant-review .avatar')!)).toBe('image/my/avatar.svg')
    await t.h.tap('查看全部评价')
    await t.h.advance(200)
    expect(top()).toEqual({ name: '1-findPJ-cpxq-pingjia2', val: id })
    t.close()
    await open('6-gonggu-shangjia')
    expect(t.h.find('.merchant-review')?.textContent).toBe('该服务暂无评价')
  })

  it('leaves medium reviews out of the repair shop’s count', async () => {
    await open('7-xiuli-shangjia', {
      more: async (db, shop) => {
        const u = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
        await addMerchantReview(db, shop, u.id, { ctype: '2' })
      },
    })
    // The fuel screen counts a review with the same `ctype` in the test above; here it leaves the
    // list empty.
    expect(t.h.find('.merchant-review')?.textContent).toBe('该商品暂无评价')
  })

  it('fills the repair page with an assessment firm, as its assessor’s merchant link opens it', async () => {
    await open('7-xiuli-shangjia', { kind: 'gg', merchant: { sname: '安达公估' } })
    expect(t.h.find('.name')?.textContent).toBe('安达公估')
  })
})

describe('"预约" of an assessment product', () => {
  const fill = (db: Database, id: number, ids: Record<string, number>) => products(db, id, 'gg', ids)
  it('sends a guest to the login, to come back to the booking', async () => {
    const { id } = await open('6-gonggu-shangjia', { more: fill })
    await tapIn(rowsOf('公估报价')[0], '.book')
    await t.h.advance(200)
    expect(t.h.toasts).toEqual(['请先登录'])
    // The login address keeps the booking screen and the merchant's id, but neither the product
    // nor its price.
    expect(t.h.page().address.endsWith(`login.html?val=6-gonggu-yuyue&id=${id}`)).toBe(true)
  })

  it('opens the booking for a member with the product, the merchant and the row’s price', async () => {
    const o = await open('6-gonggu-shangjia', {
      more: fill,
      storage: { user: { userid: 1, utype: '0', points: 0 }, token: 't' },
    })
    // The second row is `p1` at 10001 fen, so `_price=100.01` shows that the tapped row's own
    // price is passed on, not the first row's 100.00.
    await tapIn(rowsOf('公估报价')[1], '.book')
    await t.h.advance(200)
    expect(
      t.h.page().address.endsWith(`6-gonggu-yuyue.html?val=${o.ids.p1}&storeid=${o.id}&_price=100.01`),
    ).toBe(true)
  })
})

describe('merchant-written markup', () => {
  // Two pictures and the texts must survive; the script, handler, `javascript:` link, frame,
  // style, `data:` picture and outside link must not. Each piece that could run writes its own
  // number, so a failure shows which one did.
  const HOSTILE = [
    '<p>正文</p>',
    '<script>window.__pwned = 1</script>',
    '<img src="/image/ok.svg" onerror="window.__pwned = 2">',
    '<a href="javascript:window.__pwned = 3">脚本链接</a>',
    '<iframe src="https://evil.test/frame"></iframe>',
    '<div style="position:fixed;inset:0;z-index:9999;background:#fff">覆盖层</div>',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<a href="https://evil.test/phish">外链</a>',
    '<img src="https://cdn.test/ok.png">',
  ].join('')

  // Checks one rendered block: forbidden pieces are gone from its markup, while the words of the
  // links and of the overlay remain. An image may stay without a `src`, which `filter(Boolean)`
  // then ignores.
  function harmless(el: Element | null) {
    expect(el).not.toBeNull()
    const html = el!.innerHTML
    for (const bad of ['<script', '<iframe', 'style=', 'onerror', 'javascript:', 'data:', 'evil.test'])
      expect(html, bad).not.toContain(bad)
    expect(el!.textContent).toBe('正文脚本链接覆盖层外链')
    const pictures = [...el!.querySelectorAll('img')].map(src).filter(Boolean)
    expect(pictures).toEqual(['/image/ok.svg', 'https://cdn.test/ok.png'])
    // Scripts in the markup would write to the global object, so undefined means that none has run
    // up to this point.
    expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined()
  }

  it('shows text and allowed pictures only on a merchant page, and hands text alone to the map', async () => {
    await open('7-xiuli-shangjia', { merchant: { desc: HOSTILE, cont: HOSTILE } })
    for (const block of t.h.all('.block .rich')) harmless(block)
    await t.h.tap('.address')
    // The map gets the same words as the blocks show, with no pictures or tags.
    expect(t.h.store('sinfo')).toBe('正文脚本链接覆盖层外链')
  })

  it('shows text and allowed pictures only in a shop’s description', async () => {
    let shop = 0
    // A shop isn't one of the merchant kinds, so `open` doesn't apply and the phone is built
    // directly. `void` keeps the new id from becoming the fixture's result.
    t = await phone({ fixture: async (b) => void (shop = await addShop(b.db, { sabout: HOSTILE })) })
    await t.h.open('1-sjdpxq', { val: String(shop) })
    harmless(t.h.find('.about'))
  })
})
