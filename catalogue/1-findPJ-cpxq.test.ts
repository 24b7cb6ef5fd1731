/*
 * Drives the product page on a simulated phone against a test server and database, from the first
 * view through choosing an attribute to buying, the cart, login and the call to the shop. Nearly
 * all the state sits in one phone, `t`, which `openDetail` replaces in each test and `afterEach`
 * closes, so a test must await `openDetail` before it uses `h()` or `choose`. Checks look at what
 * the user sees, at the requests sent, at the phone's storage and window addresses, and at the
 * database rows the server wrote.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dialled } from '../platform/device/dial'
import { addGoods, addReview, addShop } from '../server/catalogue/fixture'
import { addUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'

/**
 * `openDetail` assigns this; the optional call in `afterEach` covers a first test that fails
 * before there is a phone to close.
 */
let t: ScreenTest
afterEach(() => t?.close())

/**
 * Six different prices, one per member tier, so that the price shown tells which tier the page
 * picked: index 0 to 2 for `utype` 0 and guests, 3 to 5 for `utype` 1.
 */
const PRICES = ['91.00', '92.00', '93.00', '94.00', '95.00', '96.00']

interface Opened {
  goodsId: number
  shopId: number
  userId: number | null
}

/** A shop with one goods item of two attributes; `member` signs a member in on the phone. */
async function openDetail(member?: { utype: string; points: number }, storage: Record<string, unknown> = {}) {
  // Filled in by the fixture callback below, which has to run before the page is opened with
  // `goodsId`; `userId` stays null for a guest.
  const ids: Opened = { goodsId: 0, shopId: 0, userId: null }
  t = await phone({
    storage,
    fixture: async (b) => {
      ids.shopId = await addShop(b.db, { sname: '刹车专营店', points: 1500 })
      // Prices are in fen: 10000 shows as ￥100.00. The attributes hold 3 + 5 + 5 = 13 pieces, the
      // stock the page shows. '10' has no `price0`, and its tier prices are 81.00 to 86.00, as
      // `replace` changes just the first 9.
      ids.goodsId = await addGoods(b.db, ids.shopId, {
        gname: '陶瓷刹车片',
        gprice_fen: 10000,
        price_fen: 12000,
        attrs: {
          XL: { num: '3', price0: '120.00', prices: PRICES },
          '10': { num: '5', prices: PRICES.map((p) => p.replace('9', '8')) },
          '2': { num: '5', price0: '100.00', prices: ['89.90', '1', '1', '1', '1', '1'] },
        },
        gparams: '品牌：测试|产地：中国',
      })
      await addReview(b.db, { goodid: ids.goodsId, store_id: ids.shopId, ctype: '1', gattr: 'XL', gnum: 2 })
      if (!member) return {}
      const u = await addUser(b.db, member)
      ids.userId = u.id
      return { user: { userid: String(u.id), utype: member.utype, points: member.points }, token: u.token }
    },
  })
  await t.h.open('1-findPJ-cpxq', { val: `${ids.goodsId}&gtype=carPJ` })
  return ids
}

/**
 * A function rather than a constant, because `t` is not set when the module loads and changes with
 * each test.
 */
const h = () => t.h
const attrButtons = () =>
  h()
    .all('.attr-btn')
    .map((e) => e.textContent)

/**
 * The attribute buttons are in the sheet that `.choose` opens, so the order of the two taps
 * matters.
 */
async function choose(attr: string) {
  await h().tap('.choose')
  await h().tap(attr)
}

describe('the product page', () => {
  it('counts a view, shows the item, its shop and its newest review', async () => {
    const { goodsId, shopId } = await openDetail()
    expect(
      h()
        .sent('goodsClickNum')
        .map((r) => r.fields),
    ).toEqual([{ id: String(goodsId) }])
    expect(
      h()
        .sent('getStroeInfo')
        .map((r) => r.query),
    ).toEqual([{ storeid: String(shopId) }])
    const text = h().text()
    for (const s of [
      '陶瓷刹车片',
      '￥100.00',
      '￥120.00',
      '库存13件',
      '刹车专营店',
      '积分1500',
      '用户评价（1）',
      '商品属性：XL【2个】',
    ])
      expect(text).toContain(s)
    expect(h().find('.store-card .badge')?.getAttribute('src')).toBe('image/vip.svg')
    await h().tap('.choose')
    // The fixture writes XL, 10, 2; JavaScript lists integer-like keys first and in ascending
    // order, which gives 2, 10, XL.
    expect(attrButtons()).toEqual(['2', '10', 'XL'])
    await h().tap('产品参数')
    expect(
      h()
        .all('.params p')
        .map((p) => p.textContent),
    ).toEqual(['品牌：测试', '产地：中国'])
  })

  // The rows sit on both sides of the tier limits: 100 and 1000 points for `utype` 0, 1000 and
  // 3000 for `utype` 1. A guest pays the same as the lowest tier.
  it.each([
    [undefined, '91.00'],
    [{ utype: '0', points: 99 }, '91.00'],
    [{ utype: '0', points: 100 }, '92.00'],
    [{ utype: '0', points: 999 }, '92.00'],
    [{ utype: '0', points: 1000 }, '93.00'],
    [{ utype: '1', points: 999 }, '94.00'],
    [{ utype: '1', points: 1000 }, '95.00'],
    [{ utype: '1', points: 2999 }, '95.00'],
    [{ utype: '1', points: 3000 }, '96.00'],
  ])('a member %j sees the tier price %s', async (member, price) => {
    await openDetail(member)
    await choose('XL')
    expect(h().find('.attr-price')?.textContent?.replace(/\s+/g, ' ')).toContain(`折后价 ¥${price}￥120.00`)
  })

  it('takes the item price as list price where an attribute has none, and shows the saving', async () => {
    await openDetail()
    await choose('10')
    expect(h().find('.attr-price')?.textContent).toContain('￥120.00')
    // '10' falls back to the item's 120.00, less its first tier price 81.00, so 39.00. '2' has its
    // own 100.00, less 89.90; in floating point that is slightly under 10.1, so the text also
    // proves the rounding to two decimals.
    expect(h().find('.saving')?.textContent).toBe('优惠39.00元')
    await h().tap('2')
    expect(h().find('.saving')?.textContent).toBe('优惠10.10元')
  })

  it('keeps the quantity between 1 and the stock', async () => {
    await openDetail()
    await choose('XL')
    await h().tap('.minus')
    expect(h().find<HTMLInputElement>('.num')?.value).toBe('1')
    await h().fill('.num', '12a', { blur: true })
    expect(h().find<HTMLInputElement>('.num')?.value).toBe('12')
    await h().fill('.num', '99', { blur: true })
    // The page's limit is the stock of all attributes together, 13, although XL itself holds 3;
    // the server checks the attribute's own stock when the item is added.
    expect(h().find<HTMLInputElement>('.num')?.value).toBe('13')
    await h().tap('.plus')
    expect(h().find<HTMLInputElement>('.num')?.value).toBe('13')
    await h().fill('.num', '', { blur: true })
    expect(h().find<HTMLInputElement>('.num')?.value).toBe('1')
  })

  it('asks for an attribute first, then sends a guest to login with the screen and goods id', async () => {
    const { goodsId } = await openDetail()
    await h().tap('立即购买')
    await h().tap('确定')
    expect(h().toasts).toEqual(['请选择属性'])
    await h().tap('XL')
    await h().tap('确定')
    await h().advance(200)
    expect(h().toasts).toEqual(['请选择属性', '请先登录'])
    expect(h().windows().at(-1)?.address).toBe(`login.html?val=1-findPJ-cpxq&id=${goodsId}`)
    // A guest's attempt must leave no half-made order behind in storage.
    expect(h().store('carParams')).toBeNull()
  })

  it('buys now: stores the line under carParams and "goods" under buyWay, then opens checkout', async () => {
    const { goodsId, shopId, userId } = await openDetail({ utype: '0', points: 100 })
    await h().tap('立即购买')
    await h().tap('XL')
    await h().tap('.plus')
    await h().tap('确定')
    await h().advance(200)
    expect(h().store('buyWay')).toBe('goods')
    // The quantity is 2 after one tap on plus, and 100 points with `utype` 0 give the second tier,
    // 92.00. `goodid` and `sid` are numbers, while `userid` is a string.
    expect(h().store('carParams')).toEqual({
      goodid: goodsId,
      gname: '陶瓷刹车片',
      gimg: '/image/demo/goods-carPJ-0.svg',
      gtype: 'carPJ',
      gattr: 'XL',
      price: '92.00',
      num: 2,
      sid: shopId,
      sname: '刹车专营店',
      userid: String(userId),
      sphone: '010-12345678',
      token: '',
    })
    // `toEqual` ignores the order of keys, so the order in which the line is stored is checked
    // separately.
    expect(Object.keys(h().store('carParams') as object)).toEqual([
      'goodid',
      'gname',
      'gimg',
      'gtype',
      'gattr',
      'price',
      'num',
      'sid',
      'sname',
      'userid',
      'sphone',
      'token',
    ])
    expect(h().windows().at(-1)?.address).toBe('1-zhifudd.html')
  })

  it('adds to the cart at the price the server sets, and marks the cart icon', async () => {
    const { goodsId, userId } = await openDetail({ utype: '1', points: 3000 })
    expect(h().find('.cart.full')).toBeNull()
    await choose('XL')
    await h().fill('.num', '2', { blur: true })
    await h().tap('确定')
    expect(h().toasts).toEqual(['添加成功'])
    expect(h().find('.sheet')?.closest('.van-popup')).toBeTruthy()
    expect(h().find('.cart.full')).toBeTruthy()
    const rows = await t.backend.db.selectFrom('cart').selectAll().execute()
    // The row holds the unit price in fen, not the total: 96.00 for the top tier is 9600, whatever
    // the quantity.
    expect(rows).toMatchObject([{ uid: userId, goodid: goodsId, gattr: 'XL', num: 2, price_fen: 9600 }])
  })

  it('prices again for the member who logs in through the sheet, and buys at that price', async () => {
    const { goodsId } = await openDetail()
    // The account exists in the database, but the phone is still a guest's, so the sheet starts at
    // 91.00.
    await addUser(t.backend.db, { username: 'wang', password: 'pw-123456', utype: '1', points: 3000 }, false)
    await h().tap('立即购买')
    await h().tap('XL')
    expect(h().find('.attr-price')?.textContent).toContain('折后价 ¥91.00')
    await h().tap('确定')
    await h().advance(200)
    expect(h().topName()).toBe('login')
    await h().fill('input[name=namePhone]', 'wang')
    await h().fill('input[name=password]', 'pw-123456')
    await h().tap('button.submit')
    await h().advance(500)
    expect(h().topName()).toBe('1-findPJ-cpxq')
    expect(h().find('.attr-price')?.textContent).toContain('折后价 ¥96.00')
    // XL is not tapped again: the sheet has kept the choice across the login, and just the price
    // has changed.
    await h().tap('确定')
    expect(h().store('carParams')).toMatchObject({ goodid: goodsId, gattr: 'XL', price: '96.00' })
  })

  it('keeps the cart mark and the cart tab in step with the cart', async () => {
    const { goodsId } = await openDetail({ utype: '0', points: 0 })
    await h().open('index')
    // The tab lies in a window beneath the product page, so its window and frame must be named to
    // look into it.
    const tab = { win: 'index', frame: 'mainfrm_19-gouwuche' }
    expect(h().all('.row', tab)).toHaveLength(0)
    await h().open('1-findPJ-cpxq', { val: `${goodsId}&gtype=carPJ` })
    await choose('XL')
    await h().tap('确定')
    expect(h().find('.cart.full')).toBeTruthy()
    // the item added is on the cart tab at once
    expect(h().all('.row', tab)).toHaveLength(1)
    // emptied in the cart window, the cart is no longer marked here
    await h().open('19-gouwuche', { val: '1-findPJ-cpxq' })
    await h().tap('.check.all')
    await h().tap('编辑')
    await h().tap('删除')
    expect(h().all('.row', tab)).toHaveLength(0)
    // The cart window is now on top, so the product page is named here too.
    expect(h().find('.cart.full', { win: '1-findPJ-cpxq' })).toBeNull()
  })

  it("refuses more than the attribute holds with the server's message, and the sheet stays", async () => {
    await openDetail({ utype: '0', points: 0 })
    await choose('XL')
    // 4 is within the page's limit of 13 but above XL's 3, so the request goes out and the refusal
    // comes from the server.
    await h().fill('.num', '4', { blur: true })
    await h().tap('确定')
    expect(h().toasts).toEqual(['购买数量超出库存'])
    expect(await t.backend.db.selectFrom('cart').selectAll().execute()).toEqual([])
  })

  it('with a login that ended elsewhere, clears storage, keeps the guide passed and asks for login', async () => {
    const { goodsId } = await openDetail(
      { utype: '0', points: 0 },
      { firstOpenApp: 'firstOpenApp', sname: 'x' },
    )
    // another login of the same account ends this phone's session
    const userid = (h().store('user') as { userid: string }).userid
    // The phone keeps its token, but the server no longer has a session for it.
    await t.backend.db.deleteFrom('sessions').where('user_id', '=', Number(userid)).execute()
    await choose('XL')
    await h().tap('确定')
    await h().advance(200)
    expect(h().toasts).toContain('账号已在其他地方登陆，请重新登陆')
    // `sname` and the stored user are both gone; `firstOpenApp` alone survives, with its value
    // unchanged.
    expect(h().storageKeys()).toEqual(['firstOpenApp'])
    expect(h().store('firstOpenApp')).toBe('firstOpenApp')
    expect(h().windows().at(-1)?.address).toBe(`login.html?val=1-findPJ-cpxq&id=${goodsId}`)
  })

  it('calls the shop from the phone dialog', async () => {
    await openDetail()
    await h().tap('电话')
    await h().press('拨打')
    // `dialled` is shared by the module and may hold earlier calls, so the last entry is read.
    expect(dialled.at(-1)).toBe('010-12345678')
  })
})
