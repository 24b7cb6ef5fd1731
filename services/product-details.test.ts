/*
 * Opens product and staff screens on a simulated phone and checks what they request, show, share,
 * order, dial and leave in storage. `openProduct` and `openStaff` each add one merchant with one
 * item, open the screen on that item and return the ids from which the expected addresses are
 * built. Both put the phone in the shared `t`, which `h` and the helpers built on it read at each
 * call. Several tests leave the product request without an answer, to see what a screen hands over
 * when it has no record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dialled } from '../platform/device/dial'
import { webUrl } from '../script/server'
import { shareDescriptor } from '../script/share'
import { addMerchant, addProduct, addStaff } from '../tests/support/merchant-details'
import { addUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'

/**
 * Replaced at each opening, so a test that opens two products closes the first phone itself.
 */
let t: ScreenTest
afterEach(() => t?.close())

/** Merchant markup that tries every way out: script, handlers, frames, an overlay, data and outside addresses. */
export const HOSTILE =
  '<script>window.hacked=1</script><p style="position:fixed;inset:0;z-index:9999">全屏</p>' +
  '<img src="/image/ok.svg" onerror="window.hacked=2"><a href="javascript:window.hacked=3">脚本链接</a>' +
  '<iframe src="https://evil.example/"></iframe><img src="data:image/png;base64,AAAA">' +
  '<a href="https://evil.example/">外链</a>'

/** What a page shows of HOSTILE inside `root`: its text and only the picture of the app's own. */
export function expectHarmless(root: Element | null): void {
  expect(root).not.toBeNull()
  const el = root!
  // Removing a tag must not remove its words: the texts of the overlay and of both links stay.
  expect(el.textContent).toContain('全屏')
  expect(el.textContent).toContain('脚本链接')
  expect(el.textContent).toContain('外链')
  // A link may remain as an element, but without its `href`; styles and handlers must be gone from
  // every element.
  expect(el.querySelectorAll('script, iframe, [style], [onerror], a[href]')).toHaveLength(0)
  // An image that lost its `src`, as the `data:` one must, reads as null and is filtered out.
  expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter(Boolean)).toEqual([
    '/image/ok.svg',
  ])
  expect((window as { hacked?: number }).hacked).toBeUndefined()
}

interface Opened {
  id: number
  /**
   * Stays 0 unless `signedIn` is set.
   */
  uid: number
}

/** One product of `kind`; `signedIn` stores a member on the phone. */
async function openProduct(
  screen: string,
  kind: string,
  over: {
    /**
     * An empty string is kept, because `??` falls back only for null and undefined; one test
     * relies on that to get a product without pictures.
     */
    img?: string
    inclod?: string
    /**
     * Builds the `val` parameter from the product's id, which exists only after the fixture has
     * run, and may append more, as in `5&type=jy`.
     */
    val?: (id: number) => string
    signedIn?: boolean
    /**
     * Leaves the product request without an answer, so the screen stays without its record.
     */
    hold?: boolean
  } = {},
) {
  const o: Opened = { id: 0, uid: 0 }
  t = await phone({
    storage: { sname: '某商家' },
    fixture: async (b) => {
      const m = await addMerchant(b.db, kind)
      o.id = await addProduct(b.db, m, kind, {
        loss: '汽油95号 优惠',
        price_fen: 12050,
        oldprice_fen: 15000,
        img: over.img ?? '/image/p.svg',
        inclod: over.inclod ?? '<p>加满送洗车</p>',
      })
      // The member's id and token come from the backend, so they can't be listed in `storage`
      // above and are returned from here instead. An empty object leaves the phone signed out.
      if (!over.signedIn) return {}
      const u = await addUser(b.db)
      o.uid = u.id
      return { user: { userid: String(u.id), utype: '0', points: 0 }, token: u.token }
    },
  })
  // Has to stand between the two calls: the phone must exist to take the failure, and opening the
  // screen sends the request.
  if (over.hold) t.h.fail('getChanP', 'no answer')
  await t.h.open(screen, { val: over.val ? over.val(o.id) : String(o.id) })
  return o
}

/**
 * A function, because each opening replaces `t`; a stored `t.h` would still point to the earlier
 * phone.
 */
const h = () => t.h
const last = () => h().windows().at(-1)?.address
const share = async (screen: string) => {
  await h().tap('.share')
  return shareDescriptor(h().page(screen))
}

describe('the product screens', () => {
  it.each([
    ['13-youqi-xi', 'jy', '产品详情', '图片详情', true, '我在Tarvex发现了一个不错的优惠活动，大家快来瞅瞅'],
    ['13-baoxian-xi', 'dm', '产品详情', '图片详情', true, '我在Tarvex发现了一个不错的产品，大家快来瞅瞅'],
    ['13-jinrong-xi', 'xd', '产品详情', '图片详情', false, '我在Tarvex发现了一个不错的产品，大家快来瞅瞅'],
  ] as const)(
    '%s shows the product of its family member and shares it',
    async (screen, kind, text, pic, prices, desc) => {
      const { id } = await openProduct(screen, kind)
      expect(
        h()
          .sent('getChanP')
          .map((r) => r.fields),
      ).toEqual([{ id: String(id) }])
      expect(h().find('.loss')?.textContent).toBe('汽油95号 优惠')
      // 12050 and 15000 fen are shown as 120.50 and 150.00 yuan. The finance screen has no price
      // element although its product has both prices, and `?? null` makes that absence comparable.
      expect(h().find('.prices')?.textContent ?? null).toBe(prices ? '￥120.50￥150.00起' : null)
      expect(
        h()
          .all('h3')
          .map((e) => e.textContent),
      ).toEqual([text, pic])
      expect(h().find('.inclod')?.innerHTML).toBe('<p>加满送洗车</p>')
      expect(h().find<HTMLImageElement>('.picture')?.getAttribute('src')).toMatch(/\/image\/p\.svg$/)
      const d = await share(screen)
      // `as const` on the table keeps the screen names literal, so a case without an entry here
      // would be a type error.
      const page = {
        '13-youqi-xi': 'getYouQiSById_web',
        '13-baoxian-xi': 'getBaoXianSById_web',
        '13-jinrong-xi': 'getJinRongSById_web',
      }[screen]
      expect(d).toMatchObject({
        share_title: '【Tarvex】汽油95号 优惠',
        share_description: desc,
        share_contentType: 'web_page',
        share_contentUrl: `${webUrl()}/${page}?id=${id}`,
      })
      expect(d.share_thumbUrl).toMatch(/\/image\/p\.svg$/)
      // leaving through the header's arrow: the merchant name handed to the map goes
      await h().tap('.page-header .back')
      // The phone started with `sname` stored, so null proves that leaving the screen removed it.
      expect(h().store('sname')).toBeNull()
      expect(
        h()
          .windows()
          .map((w) => w.name),
      ).not.toContain(screen)
    },
  )

  it('the assessment product loads by the id alone, inserts its rich pictures and keeps sname on its arrow', async () => {
    // On this screen `img` holds markup with several pictures instead of a single address.
    const { id } = await openProduct('6-gonggu-shangjia-chanpin', 'gg', {
      img: '<p>图文<img src="/image/r1.svg"><img src="/image/r2.svg"></p>',
      // For product 5 the address reads `val=5&storeid=7&_price=120.50`, and the request below
      // must carry `5` alone.
      val: (n) => `${n}&storeid=7&_price=120.50`,
    })
    expect(
      h()
        .sent('getChanP')
        .map((r) => r.fields),
    ).toEqual([{ id: String(id) }])
    expect(
      h()
        .all('h3')
        .map((e) => e.textContent),
    ).toEqual(['修理信息', '图文详情'])
    expect(
      h()
        .all('.rich-img img')
        .map((i) => i.getAttribute('src')),
    ).toEqual(['/image/r1.svg', '/image/r2.svg'])
    expect(h().find('.footer')).toBeNull()
    // the first picture, not the markup, is the thumbnail
    expect(await share('6-gonggu-shangjia-chanpin')).toMatchObject({
      share_thumbUrl: '/image/r1.svg',
      share_contentUrl: `${webUrl()}/getXiuLiSById_web?id=${id}`,
    })
    await h().tap('.page-header .back')
    // The arrow leaves the stored name alone here, unlike on the three screens above; the back key
    // does remove it, as the next test shows.
    expect(h().store('sname')).toBe('某商家')
  })

  it('an empty rich picture block leaves "图文详情" empty; the back key still removes sname', async () => {
    await openProduct('6-gonggu-shangjia-chanpin', 'xl', { img: '' })
    expect(h().find('.rich-img')).toBeNull()
    await h().back()
    expect(h().store('sname')).toBeNull()
  })

  it('before the reply the share has no name, picture or id; the fuel link keeps the id of the address', async () => {
    await openProduct('13-baoxian-xi', 'dm', { hold: true })
    expect(await share('13-baoxian-xi')).toMatchObject({
      share_title: '【Tarvex】',
      share_thumbUrl: '',
      share_contentUrl: `${webUrl()}/getBaoXianSById_web?id=`,
    })
    await t.close()
    const fuel = await openProduct('13-youqi-xi', 'jq', { hold: true, val: (n) => `${n}&type=jq` })
    // Without a record the id can only come from the address, cut off before `&type=jq`.
    expect((await share('13-youqi-xi')).share_contentUrl).toBe(`${webUrl()}/getYouQiSById_web?id=${fuel.id}`)
  })

  it('shows hostile merchant markup as text and the app’s own pictures only', async () => {
    // Both fields hold merchant markup and are shown in separate blocks, so each has to be
    // filtered.
    await openProduct('6-gonggu-shangjia-chanpin', 'xl', { inclod: HOSTILE, img: HOSTILE })
    expectHarmless(h().find('.inclod'))
    expectHarmless(h().find('.rich-img'))
  })
})

describe('the fuel promotion’s "下单"', () => {
  it('signed out: the login gate; signed in: the pay subject and the price screen with the type', async () => {
    const { id } = await openProduct('13-youqi-xi', 'jy', { val: (n) => `${n}&type=jy` })
    await h().tap('下单')
    await h().advance(200)
    expect(h().toasts).toEqual(['请先登录'])
    expect(last()).toBe(`login.html?val=7-youqi-sprice&id=${id}`)
    // The login gate comes before the store is written, so a guest leaves no pay subject behind.
    expect(h().store('carSome')).toBeNull()
    await t.close()

    const o = await openProduct('13-youqi-xi', 'jy', { val: (n) => `${n}&type=jy`, signedIn: true })
    await h().tap('下单')
    await h().advance(200)
    expect(h().store('carSome')).toEqual({ id: String(o.id), name: '汽油95号 优惠' })
    expect(last()).toBe(`7-youqi-sprice.html?val=${o.id}&type=jy`)
  })

  it('from the search (no type) the price screen gets an empty type; before the reply an empty name', async () => {
    // Ordering works without the reply because the id is taken from the address. The name, which
    // only the reply has, stays empty.
    const o = await openProduct('13-youqi-xi', 'jy', { signedIn: true, hold: true })
    await h().tap('下单')
    await h().advance(200)
    expect(h().store('carSome')).toEqual({ id: String(o.id), name: '' })
    expect(last()).toBe(`7-youqi-sprice.html?val=${o.id}&type=`)
  })
})

describe('the staff screen', () => {
  // The merchant is added first because the staff entry needs its id. Both kinds open on the same
  // screen.
  async function openStaff(kind: 'gg' | 'xl', headimg: string, imgAble = '<p>从业多年</p>') {
    const ids = { merchant: 0, staff: 0 }
    t = await phone({
      fixture: async (b) => {
        ids.merchant = await addMerchant(b.db, kind, { sname: '平安公估' })
        ids.staff = await addStaff(b.db, ids.merchant, kind, {
          headimg,
          phone: '13900001111',
          workyear: 8,
          domain: '事故车定损',
          img_able: imgAble,
        })
      },
    })
    await t.h.open('7-xiuli-jsxq', { val: String(ids.staff) })
    return ids
  }

  // Here the word `undefined` and an empty entry are both skipped, whereas each merchant page
  // skips only one of the two.
  it.each([['/image/a.svg|undefined|/image/b.svg'], ['/image/a.svg||/image/b.svg']])(
    'shows %s as two slides, and the viewer the same two',
    async (headimg) => {
      await openStaff('xl', headimg)
      const slides = h()
        .all('.slide img')
        .map((i) => i.getAttribute('src') ?? '')
      // The host is cut off only for this comparison; the viewer must get the very addresses that
      // the slides use.
      expect(slides.map((s) => s.replace(/^.*\/image/, '/image'))).toEqual(['/image/a.svg', '/image/b.svg'])
      await h().tap('.slide')
      expect(h().viewer()).toEqual(slides)
    },
  )

  it('shows the person, dials the number, and opens the repair shop page of an assessor’s firm', async () => {
    const { merchant, staff } = await openStaff('gg', '/image/a.svg', HOSTILE)
    expect(
      h()
        .sent('ggerDetails')
        .map((r) => r.fields),
    ).toEqual([{ id: String(staff) }])
    const text = h().text()
    // Each label and its value are read as one string without a space, such as 从事年限 followed by
    // 8年. The name isn't set above, so it comes from the defaults of `addStaff`.
    for (const s of [
      '王师傅',
      '手机号（点击号码拨打电话）13900001111',
      '从事年限8年',
      '专注信息事故车定损',
      '商家（点击进入商家）平安公估',
    ])
      expect(text).toContain(s)
    expectHarmless(h().find('.img-able'))
    await h().tap('.phone')
    expect(dialled.at(-1)).toBe('13900001111')
    await h().tap('.merchant')
    await h().advance(200)
    // The firm is of kind `gg`, yet the link leads to the repair shop's page, with the merchant's
    // id and not the assessor's.
    expect(last()).toBe(`7-xiuli-shangjia.html?val=${merchant}`)
  })
})
