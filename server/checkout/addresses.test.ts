/*
 * Exercises saving, listing, deleting and range-checking of delivery addresses through the app's
 * operations, and reads the table directly where a reply alone would not prove what was stored.
 * Two members exist in each test: one acts, the other owns the rows that must stay out of reach.
 * `save` sends a valid address with chosen fields replaced, and `idsOf` then finds the ids, since
 * the save reply does not carry them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedDeliveryAreas } from '../seed/checkout'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'

let t: TestApp
let me: FixtureUser
let other: FixtureUser
// A new app for each test, because the tests write and some compare the whole address table.
beforeEach(async () => {
  t = await testApp()
  me = await addUser(t.db)
  other = await addUser(t.db)
})
afterEach(() => t.close())

const addr = { username: '王五', sex: '先生', phone: '13800000001', address: '浙江省 杭州市|文三路1号' }
/**
 * The order of the spreads matters: `f` comes last, so a test can replace any field, even `uid` or
 * the blank `id` that asks for a new address. The token stays that of `as`, which lets a test send
 * one member's session with another's uid.
 */
const save = (as: FixtureUser, f: Record<string, string | number> = {}) =>
  t.post('editAddress', { id: '', ...addr, uid: as.id, ...f }, { token: as.token }).then((r) => r.json())
/**
 * Reads the rows of all members, so an empty result shows that nothing was stored under any uid.
 */
const rows = () => t.db.selectFrom('addresses').select(['uid', 'uname', 'address']).orderBy('id').execute()
const idsOf = async (u: FixtureUser) =>
  (await t.db.selectFrom('addresses').select('id').where('uid', '=', u.id).orderBy('id').execute()).map(
    (r) => r.id,
  )

describe('saving addresses', () => {
  it('creates, lists newest first, changes one and makes the last saved the default', async () => {
    expect(await save(me)).toEqual({ success: true })
    await save(me, { username: '赵六', sex: '女士', address: '北京市 北京市|长安街1号' })
    // Ids come in ascending order, so `first` is 王五 and `second` is 赵六, the reverse of the list
    // the operation sends.
    const [first, second] = await idsOf(me)
    const list = (await t.post('getAddrs', {}, { query: { userid: me.id }, token: me.token })).json()
    expect(list.list.map((a: { uname: string }) => a.uname)).toEqual(['赵六', '王五'])
    expect(list.list[0]).toEqual({
      id: second,
      uname: '赵六',
      sex: '女士',
      phone: '13800000001',
      address: '北京市 北京市|长安街1号',
    })
    const def = () =>
      t.post('getDefAddr', {}, { query: { uid: me.id }, token: me.token }).then((r) => r.json())
    expect((await def()).data.id).toBe(second)
    // Saving the older address again renews its `updated_at`, which moves it ahead of the newer
    // row and makes it the default.
    expect(await save(me, { id: first, username: '王五五' })).toEqual({ success: true })
    expect(await def()).toMatchObject({ flag: '1', data: { id: first, uname: '王五五' } })
    const one = await t.post('getAddr', {}, { query: { id: first }, token: me.token })
    expect(one.json().data.uname).toBe('王五五')
  })

  it.each([
    ['a blank name', { username: '  ' }, '请输入联系人！'],
    ['a phone that is no mobile number', { phone: '12800000001' }, '请输入正确的手机号！'],
    ['no province and city', { address: '|文三路1号' }, '请选择地址！'],
    ['no "|" at all', { address: '浙江省 杭州市 文三路1号' }, '请选择地址！'],
    ['a blank street', { address: '浙江省 杭州市| ' }, '请输入详细地址！'],
  ])('refuses %s with its text and stores nothing', async (_, f, msg) => {
    // Each case spoils one field of an otherwise valid address, so the expected text can only come
    // from that field's check.
    expect(await save(me, f)).toEqual({ success: false, msg })
    expect(await rows()).toEqual([])
  })

  it('has no default for a member without addresses', async () => {
    const r = await t.post('getDefAddr', {}, { query: { uid: me.id }, token: me.token })
    expect(r.json()).toEqual({ flag: '0' })
  })
})

describe("another member's addresses", () => {
  it('are neither read, listed, changed nor deleted', async () => {
    await save(other)
    const [theirs] = await idsOf(other)
    const as = { token: me.token }
    expect((await t.post('getAddr', { id: theirs }, as)).json()).toEqual({
      success: false,
      msg: '该地址不存在',
    })
    expect((await t.post('getAddrs', {}, { query: { userid: other.id }, ...as })).json().list).toEqual([])
    expect((await t.post('getDefAddr', {}, { query: { uid: other.id }, ...as })).json()).toEqual({
      flag: '0',
    })
    // The uid is the caller's own but the id is not, so the update matches no row and the answer
    // is the same as for an id that does not exist.
    expect(await save(me, { id: theirs, username: '冒充' })).toEqual({ success: false, msg: '该地址不存在' })
    // Here the uid itself is another member's, and the reply is the login text instead of the
    // missing-address one.
    expect(await save(me, { uid: other.id })).toEqual({ success: false, msg: '请先登录' })
    expect((await t.post('delAddr', {}, { query: { id: theirs }, ...as })).json()).toEqual({ success: false })
    // The row still has its first name and owner, so neither the refused edits nor the refused
    // delete touched it.
    expect(await rows()).toEqual([{ uid: other.id, uname: '王五', address: addr.address }])
  })

  it('deletes only the own address, once', async () => {
    await save(me)
    const [mine] = await idsOf(me)
    const del = () => t.post('delAddr', {}, { query: { id: mine }, token: me.token }).then((r) => r.json())
    expect(await del()).toEqual({ success: true })
    // The row is gone by now, so the delete counts 0 rows and reports false.
    expect(await del()).toEqual({ success: false })
  })

  it('need a session', async () => {
    expect((await t.post('getAddrs', {}, { query: { userid: me.id } })).json()).toMatchObject({ list: [] })
    expect((await t.post('delAddr', {}, { query: { id: 1 } })).json()).toEqual({ success: false })
  })
})

describe('the delivery range', () => {
  it.each([
    ['浙江省 杭州市|文三路1号', true],
    ['北京市 北京市|长安街1号', true],
    ['新疆维吾尔自治区 乌鲁木齐市|人民路1号', false],
    ['火星 奥林匹斯|1号', false],
    ['', false],
  ])('%s -> %s', async (city, inRange) => {
    await seedDeliveryAreas(t.db)
    expect((await t.post('checkAddr', {}, { query: { city } })).json()).toEqual({ success: inRange })
  })

  it('takes one city of a province when only that city is listed', async () => {
    // A row with a city covers that city alone; a blank city would cover the whole province, and
    // 日喀则市 would then pass too.
    await t.db.insertInto('delivery_areas').values({ province: '西藏自治区', city: '拉萨市' }).execute()
    const check = (city: string) => t.post('checkAddr', {}, { query: { city } }).then((r) => r.json().success)
    expect(await check('西藏自治区 拉萨市|北京中路1号')).toBe(true)
    expect(await check('西藏自治区 日喀则市|1号')).toBe(false)
  })
})
