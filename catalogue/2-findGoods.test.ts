/*
 * Tests the search screen for goods ("sp") and shops ("dp"): what it requests, how it sorts and
 * which screen a tapped row opens. openSearch seeds two tyres and their shop, stores the search
 * text on the phone and opens the screen. Requests go to the real backend, and on demand the lists
 * in its replies are swapped for fixed rows of kinds the fixture does not add. The helpers all
 * work on the phone opened last, so openSearch comes first in each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addGoods, addShop } from '../server/catalogue/fixture'
import { addUser } from '../server/testing'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

// Service products, cars, merchants and dealers belong to the service merchants: the search's reply
// is given rows of theirs here, to see where each row leads.
const SERVICE_ROWS = {
  searchGoods: {
    list1: ['jy', 'jq', 'xd', 'jr', 'xl', 'gg', 'dm', 'zz'].map((type, i) => ({
      id: 10 + i,
      type,
      storeid: 90,
      loss: `产品${type}`,
      price: '99.00',
      oldprice: '120.00',
      img: '',
    })),
    list2: ['xc', 'es', 'qm'].map((type, i) => ({
      carsellid: 20 + i,
      type,
      style: `车${type}`,
      price: '12.5',
      pricenew: '15',
      img: '',
    })),
  },
  getStore_All: {
    data1: ['jq', 'jy', 'xd', 'jr', 'xl', 'gg', 'dm', 'qm'].map((type, i) => ({
      id: 30 + i,
      type,
      sname: `商家${type}`,
      address: '北京',
      zytype: '维修',
      headimg: '',
    })),
    data2: ['es', 'qm', 'fw', 'gg'].map((type, i) => ({
      id: 40 + i,
      type,
      sname: `车商${type}`,
      address: '北京',
      zytype: '卖车',
      headimg: '',
    })),
  },
} as Record<string, Record<string, unknown[]>>

async function openSearch(val: string, content: string, o: { services?: boolean; user?: boolean } = {}) {
  let goodsId = 0
  t = await phone({
    storage: { content },
    fixture: async (b) => {
      const stored: Record<string, unknown> = {}
      if (o.user) {
        const u = await addUser(b.db)
        Object.assign(stored, { user: { userid: String(u.id), utype: '0', points: 0 }, token: u.token })
      }
      const shop = await addShop(b.db, { sname: '米其林轮胎店', kind: 'carLT' })
      // This tyre sold 3 and the next one 9, so sorting by sales has a definite order.
      goodsId = await addGoods(b.db, shop, { gname: '米其林轮胎', gtype: 'carLT', gsailnum: 3 })
      await addGoods(b.db, shop, { gname: '米其林雪地胎', gtype: 'carLT', gsailnum: 9, gprice_fen: 50 })
      return stored
    },
    transport: async (req) => {
      // Reads t when a request is made, so no request may come before phone() has resolved and t
      // is set.
      const res = await injectTransport(t.backend)(req)
      // The operation's name is the last part of the path, without the query.
      const name = req.url.split('?')[0].split('/').pop() ?? ''
      if (!o.services || !SERVICE_ROWS[name]) return res
      // The fixed lists are spread last and replace those of the real reply; its other fields
      // stay.
      return { ...res, body: JSON.stringify({ ...JSON.parse(res.body), ...SERVICE_ROWS[name] }) }
    },
  })
  await t.h.open('2-findGoods', { val })
  return { h: t.h, goodsId }
}

/** Taps each row by its name: it opens the screen at the address given, or nothing. */
async function expectRoutes(expected: Record<string, string | undefined>) {
  for (const [name, address] of Object.entries(expected)) {
    const before = t.h.windows().length
    // Names the search window, because the screens opened by earlier rows now lie on top of it.
    await t.h.tap(name, { win: '2-findGoods' })
    await t.h.advance(200)
    // A row that leads nowhere is recognised by the window count staying the same; the last
    // address alone would still be that of the row before.
    if (address === undefined) expect(t.h.windows().length, name).toBe(before)
    else expect(opened(), name).toBe(address)
  }
}

const opened = () => t.h.windows().at(-1)?.address
const names = (sel: string) => t.h.all(`${sel} .name`).map((e) => e.textContent)

describe('the catalogue search', () => {
  it('searches goods with "sp" and the stored text, and sorts by its two headers', async () => {
    const { h, goodsId } = await openSearch('sp', '米其林')
    expect(h.find('.kind')?.textContent).toBe('商品')
    expect(h.sent('searchGoods').map((r) => r.fields)).toEqual([
      { pageNum: '1', content: '米其林', orderCond: '' },
    ])
    expect(names('.goods-row')).toEqual(['米其林雪地胎', '米其林轮胎'])
    expect(h.all('.goods-row .badge')).toHaveLength(0)
    // Each header keeps its own direction while the other is used: sales goes from ascending to
    // descending although a price sort came between.
    for (const [header, key] of [
      ['.price', 'priceAsc'],
      ['.price', 'priceDesc'],
      ['.sales', 'salesAsc'],
      ['.price', 'priceAsc'],
      ['.sales', 'salesDesc'],
    ]) {
      await h.tap(header)
      expect(h.sent('searchGoods').at(-1)?.fields.orderCond).toBe(key)
    }
    expect(names('.goods-row')).toEqual(['米其林雪地胎', '米其林轮胎'])
    // The order just seen, 9 sold before 3, is also the unsorted one. One more tap turns sales to
    // ascending, and the reversed rows show that the sort takes effect.
    await h.tap('.sales')
    expect(names('.goods-row')).toEqual(['米其林轮胎', '米其林雪地胎'])
    await h.tap('米其林轮胎')
    await h.advance(200)
    expect(opened()).toBe(`1-findPJ-cpxq.html?val=${goodsId}`)
  })

  it('searches shops with "dp", shows "没有搜索到结果" when nothing matches, and the back arrow drops the text', async () => {
    const { h } = await openSearch('dp', '米其林')
    expect(h.find('.kind')?.textContent).toBe('店铺')
    expect(h.sent('getStore_All')).toHaveLength(1)
    expect(names('.shop-row')).toEqual(['米其林轮胎店'])
    await h.fill('input', '没有这家')
    await h.tap('.go')
    expect(h.sent('getStore_All').at(-1)?.fields.content).toBe('没有这家')
    expect(h.text()).toContain('没有搜索到结果')
    // A new search leaves the stored text as it was; only the back arrow removes it.
    expect(h.store('content')).toBe('米其林')
    await h.tap('.back')
    expect(h.store('content')).toBeNull()
  })

  it('opens the screen of each service product and car by its kind code; unknown codes do nothing', async () => {
    // Signed in because the gg product asks for a login, as the next test shows; its address also
    // carries the shop id and the price.
    await openSearch('sp', '', { services: true, user: true })
    const expected: Record<string, string | undefined> = {
      产品jy: '13-youqi-xi.html?val=10&type=jy',
      产品jq: '13-youqi-xi.html?val=11&type=jq',
      产品xd: '13-jinrong-xi.html?val=12',
      产品jr: '13-jinrong-xi.html?val=13',
      产品xl: '6-gonggu-shangjia-chanpin.html?val=14',
      产品gg: '6-gonggu-yuyue.html?val=15&storeid=90&_price=99.00',
      产品dm: '13-baoxian-xi.html?val=16',
      产品zz: undefined,
      车xc: '13-qimao-xiangqing.html?val=20',
      车es: '14-jiuche-xaingqing.html?val=21',
      车qm: undefined,
    }
    await expectRoutes(expected)
  })

  it('sends a guest who taps a loss-assessment product to login', async () => {
    const { h } = await openSearch('sp', '', { services: true })
    await h.tap('产品gg')
    await h.advance(200)
    expect(h.toasts).toContain('请先登录')
    // The login address names the screen the guest was heading for and the product, id 15 being
    // the sixth row of list1.
    expect(opened()).toBe('login.html?val=6-gonggu-yuyue&id=15')
  })

  it('opens the screen of each merchant and dealer by its kind code', async () => {
    await openSearch('dp', '', { services: true })
    // The same code can lead to different places in the two lists: qm opens a screen only as a
    // dealer, gg only as a merchant. No login is needed here.
    const expected: Record<string, string | undefined> = {
      商家jq: '8-youqi-shangjia.html?val=30',
      商家jy: '8-youqi-shangjia.html?val=31',
      商家xd: '12-jinrong-shangjia.html?val=32',
      商家jr: '12-jinrong-shangjia.html?val=33',
      商家xl: '7-xiuli-shangjia.html?val=34',
      商家gg: '6-gonggu-shangjia.html?val=35',
      商家dm: '11-baoxian-shangjia.html?val=36',
      商家qm: undefined,
      车商es: '14-jiuche-shangjia.html?val=40',
      车商qm: '13-qimao-shangjia.html?val=41',
      车商fw: '9-service-shangjia.html?val=42',
      车商gg: undefined,
    }
    await expectRoutes(expected)
  })
})
