/*
 * Drives the share pages through injected HTTP requests against one test app whose database the
 * fixtures fill. The app is opened once for the file, so the tests add their own rows and ask for
 * them by the ids they get back. The replies are read as HTML text with regular expressions: first
 * what is shown of several kinds of item, then merchant markup turned into plain text, and last
 * the requests that must end in 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCar, addMerchant, addProduct } from '../../tests/support/merchant-details'
import { addGoods, addShop } from '../catalogue/fixture'
import { testApp, type TestApp } from '../testing'
import { SHARE_ROOT } from './share-pages'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
// When the app failed to start, `t` is still unset; the optional call keeps a second error from
// covering the first.
afterAll(() => t?.close())

const open = (page: string, id: string | number) =>
  t.app.inject({ method: 'GET', url: `${SHARE_ROOT}/${page}?id=${id}` })
/**
 * Pictures come back as full addresses. The trailing slash is dropped because the expected path
 * brings its own.
 */
const origin = () => t.settings.publicUrl.replace(/\/$/, '')

/** What a shared markup may carry: every way of running script or laying itself over the page. */
const HOSTILE =
  '<script>alert(1)</script><p style="position:fixed;inset:0">好店</p><img src=x onerror="alert(2)">' +
  '<a href="javascript:alert(3)">链接</a><iframe src="https://evil.example/"></iframe>&lt;b&gt;'

describe('the share pages', () => {
  it('show each kind on its own page: name, first picture, price where there is one, text', async () => {
    const shop = await addShop(t.db, { sname: '汽配店', sabout: '<p>本店&amp;简介</p>' })
    const goods = await addGoods(t.db, shop, { gname: '机油', gprice_fen: 8800, imgs: '/image/g.svg|' })
    // `undefined` is neither a path nor an http address, so the entry after it is expected as the
    // picture.
    const fuel = await addMerchant(t.db, 'jq', {
      sname: '加气站',
      headimg: 'undefined|/image/s.svg',
      desc: '<p>站</p>',
    })
    // A null price means a page without a price element. 8800 fen show as ￥88.00; the car's
    // 11,800,000 fen are 118,000 yuan, shown in units of ten thousand as ￥11.8万. The xl and jr
    // products belong to a jq merchant, which works because the page looks at the product's own
    // kind.
    const cases: [
      page: string,
      id: number,
      name: string,
      picture: string,
      price: string | null,
      text: string,
    ][] = [
      ['getGoodsById_web', goods, '机油', '/image/g.svg', '￥88.00', '详情'],
      ['getDianPById_web', shop, '汽配店', '/image/demo/shop-logo-0.svg', null, '本店&amp;简介'],
      ['getYouQiById_web', fuel, '加气站', '/image/s.svg', null, '站'],
      [
        'getXiuLiSById_web',
        await addProduct(t.db, fuel, 'xl', {
          img: '<p>图<img src="data:image/png;base64,AA"><img src="/image/q.svg"></p>',
          inclod: '<p>换机油</p>',
        }),
        'xl产品',
        '/image/q.svg',
        '￥120.50',
        '换机油',
      ],
      [
        'getJinRongSById_web',
        await addProduct(t.db, fuel, 'jr', { img: '/image/j.svg' }),
        'jr产品',
        '/image/j.svg',
        null,
        '',
      ],
      [
        'getJiuCheSById_web',
        await addCar(t.db, fuel, 'es', {
          img: 'undefined|/image/c.svg',
          pricenew_fen: 11_800_000,
          bargain: '一口价',
        }),
        '白色轿车 2024款',
        '/image/c.svg',
        '￥11.8万',
        '一口价',
      ],
    ]
    for (const [page, id, name, picture, price, text] of cases) {
      const res = await open(page, id)
      expect(res.statusCode, page).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      const body = res.body
      expect(body).toContain(`<h1>${name}</h1>`)
      // a data address is no picture: the first one the page may show stands for the item
      expect(
        [...body.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]),
        page,
      ).toEqual(picture ? [origin() + picture] : [])
      expect(/class="price">([^<]*)</.exec(body)?.[1] ?? null, page).toBe(price)
      expect(/class="description">([^<]*)</.exec(body)?.[1], page).toBe(text)
    }
  })

  it('show merchant markup as escaped text, with nothing that runs or covers the page', async () => {
    const m = await addMerchant(t.db, 'qm', {
      sname: '<b>星光</b>汽贸',
      desc: HOSTILE,
      headimg: 'javascript:alert(4)|/image/x.svg',
    })
    const res = await open('getQiMaoById_web', m)
    expect(res.statusCode).toBe(200)
    const body = res.body.slice(res.body.indexOf('<body>'))
    expect(body).toContain('<h1>&lt;b&gt;星光&lt;/b&gt;汽贸</h1>')
    // Script and iframe go with their content and other tags become spaces, which collapse.
    // `&lt;b&gt;` is decoded only after the tags are removed and is then escaped again, so it
    // stays readable text.
    expect(body).toContain('<p class="description">好店 链接 &lt;b&gt;</p>')
    expect(body).not.toMatch(/<script|<iframe|onerror|javascript:|style=|<a /i)
    // the script address is passed over for the picture after it
    expect([...body.matchAll(/<img [^>]*>/g)].map((m) => m[0])).toEqual([
      `<img src="${origin()}/image/x.svg" alt="">`,
    ])
  })

  it('answer 404 for an unknown page, an id of another kind, an unknown, empty or malformed id', async () => {
    const dealer = await addMerchant(t.db, 'qm')
    const newCar = await addCar(t.db, dealer, 'xc')
    // Shows first that the car exists, so the 404 for the same id below comes from its kind.
    expect((await open('getQiMaoSById_web', newCar)).statusCode).toBe(200)
    // `1e3` would pass as 1000 if only converted to a number, and the last numeric id is one digit
    // too long. `toString` is inherited by every plain object, so it must not be found as a page.
    for (const [page, id] of [
      ['getJiuCheSById_web', newCar],
      ['getJiuCheById_web', dealer],
      ['getQiMaoById_web', 99999],
      ['getQiMaoById_web', ''],
      ['getQiMaoById_web', `${dealer}' or '1'='1`],
      ['getQiMaoById_web', '1e3'],
      ['getQiMaoById_web', '99999999999'],
      ['toString', dealer],
      ['getNothing_web', dealer],
    ] as const)
      expect((await open(page, id)).statusCode, `${page} ${id}`).toBe(404)
  })
})
