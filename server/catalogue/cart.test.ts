/*
 * Posts cart lines to a test app and compares the replies with the rows of the `cart` table. One
 * database, with a shop, one goods item and two members, serves all the tests, so they build on
 * each other: the refusals compare row counts before and after instead of expecting an empty cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addGoods, addShop } from './fixture'

let b: TestApp
let goodsId: number
let shopId: number
let member: FixtureUser
let other: FixtureUser

beforeAll(async () => {
  b = await testApp()
  shopId = await addShop(b.db, { sname: '正品店' })
  // Three pieces in stock and six prices; the member below is expected to pay the fifth, 95.00,
  // stored as 9500.
  goodsId = await addGoods(b.db, shopId, {
    gname: '刹车片',
    attrs: {
      前轮: { num: '3', price0: '100.00', prices: ['91.00', '92.00', '93.00', '94.00', '95.00', '96.00'] },
    },
  })
  member = await addUser(b.db, { utype: '1', points: 1200 })
  other = await addUser(b.db)
})
afterAll(() => b.close())

/**
 * The default line is wrong about price, shop and shop name, so a row that copied them would show;
 * `over` comes last and wins.
 */
const line = (over: Record<string, string | number> = {}) => ({
  goodid: goodsId,
  gname: '刹车片',
  gimg: '',
  gtype: 'carPJ',
  gattr: '前轮',
  price: '0.01',
  num: 2,
  sid: 999,
  sname: '别家',
  userid: member.id,
  sphone: '',
  token: member.token,
  ...over,
})

const rows = () => b.db.selectFrom('cart').selectAll().where('uid', '=', member.id).execute()

describe('adding to the cart', () => {
  it('prices the line for the member from the goods, whatever price, shop and kind the line names', async () => {
    const r = await b.post('addCart', line({ gtype: 'carLT' }), { token: member.token })
    expect(r.json()).toMatchObject({ success: true })
    expect(await rows()).toMatchObject([
      {
        goodid: goodsId,
        gattr: '前轮',
        num: 2,
        price_fen: 9500,
        sid: shopId,
        sname: '正品店',
        gtype: 'carPJ',
      },
    ])
    // One line of two pieces counts as 1.
    const count = await b.post('showCart', { id: member.id }, { token: member.token })
    expect(count.json()).toBe(1)
  })

  // The cases are functions because the table is built before `beforeAll` has filled the members
  // and `goodsId`.
  type Case = () => [Record<string, string | number>, string]
  it.each<[string, Case]>([
    ['another member named', () => [line({ userid: other.id }), member.token]],
    ['no session', () => [line(), '']],
    ["the other member's session", () => [line(), other.token]],
  ])('with %s it answers code 0 and adds nothing', async (_, args) => {
    const [fields, token] = args()
    // Counts the rows of all members, so a line put into the wrong cart would show too.
    const before = (await b.db.selectFrom('cart').selectAll().execute()).length
    const r = await b.post('addCart', fields, { token })
    expect(r.json()).toEqual({ success: false, code: 0 })
    expect(await b.db.selectFrom('cart').selectAll().execute()).toHaveLength(before)
  })

  it.each([
    [{ num: 4 }, '购买数量超出库存'],
    [{ num: 0 }, '购买数量超出库存'],
    [{ num: -1 }, '购买数量超出库存'],
    [{ gattr: '后轮' }, '请选择属性'],
    [{ goodid: 99999 }, '商品不存在'],
  ])('refuses %j: %s', async (over, msg) => {
    const before = (await rows()).length
    const r = await b.post('addCart', line(over), { token: member.token })
    expect(r.json()).toMatchObject({ success: false, msg })
    expect(await rows()).toHaveLength(before)
  })

  it("shows another member's cart to nobody", async () => {
    // The first test left a line in this cart, so 0 here is a refusal and not an empty cart.
    const r = await b.post('showCart', { id: member.id }, { token: other.token })
    expect(r.json()).toBe(0)
  })
})
