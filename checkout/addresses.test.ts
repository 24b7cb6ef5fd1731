import { afterEach, describe, expect, it } from 'vitest'
import { member, type Member } from '../tests/support/profile-fixture'
import { addAddress } from '../server/checkout/fixture'
import type { TestApp } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
let m: Member
afterEach(() => t?.close())

interface Addr {
  uname: string
  sex: string
  phone: string
  address: string
}
const WANG: Addr = { uname: '王五', sex: '先生', phone: '13800000001', address: '浙江省 杭州市|文三路1号' }
const LI: Addr = { uname: '李四', sex: '女士', phone: '13900000002', address: '北京市 北京市|长安街2号' }

/**
 * Months count from zero, so 11 is December. The minute gives each address its own time, which
 * makes the newest-first order of the lists predictable.
 */
const addAddr = (b: TestApp, uid: number, a: Addr, minute = 0) =>
  addAddress(b.db, uid, a, new Date(Date.UTC(2026, 11, 1, 0, minute)))

/** A signed-in phone whose member has the addresses given, oldest first. */
async function signedIn(...addrs: Addr[]) {
  // Filled inside the fixture in argument order: `ids[0]` is the first and oldest address,
  // although the lists show it last.
  const ids: number[] = []
  t = await phone({
    fixture: async (b) => {
      m = await member(b)
      // Each insert is awaited before the next, so ids and times rise together.
      for (const [i, a] of addrs.entries()) ids.push(await addAddr(b, m.id, a, i))
      return m.storage
    },
  })
  return { h: t.h, ids }
}

/**
 * Reads the whole table without a filter, so an empty result means that no address of any user is
 * left.
 */
const addrRows = () =>
  t.backend.db.selectFrom('addresses').select(['uname', 'sex', 'phone', 'address']).execute()

describe('the address book', () => {
  it('lists the addresses without their "|" and deletes one with its swipe button', async () => {
    const { h, ids } = await signedIn(WANG, LI)
    await h.open('16-my-shdizhi')
    const titles = () => h.all('.pf-swipe-title').map((e) => e.textContent)
    expect(titles()).toEqual(['北京市 北京市长安街2号', '浙江省 杭州市文三路1号'])
    expect(h.all('.pf-swipe-sub').map((e) => e.textContent)).toEqual([
      '李四女士  13900000002',
      '王五先生  13800000001',
    ])
    // The selector matches a button in each row and the tap takes the first. That is the newest
    // address, hence `ids[1]` in the request.
    await h.tap('.pf-swipe-btn')
    expect(h.sent('delAddr')[0].query).toEqual({ id: String(ids[1]) })
    expect(h.toasts).toEqual(['删除成功'])
    expect(titles()).toEqual(['浙江省 杭州市文三路1号'])
    await h.tap('删除')
    expect(titles()).toEqual([])
    expect(await addrRows()).toEqual([])
  })

  it('shows nothing and keeps the row when the server does not delete it', async () => {
    const { h, ids } = await signedIn(WANG)
    await h.open('16-my-shdizhi')
    // The row is removed behind the screen's back, so the server finds nothing to delete. The list
    // keeps its line and no success message appears.
    await t.backend.db.deleteFrom('addresses').where('id', '=', ids[0]).execute()
    await h.tap('删除')
    expect(h.toasts).toEqual([])
    expect(h.all('.pf-swipe-title')).toHaveLength(1)
  })

  it('opens the editor of a row, and a save there reloads the book', async () => {
    const { h, ids } = await signedIn(WANG)
    await h.open('16-my-shdizhi')
    await h.tap('浙江省 杭州市文三路1号')
    await h.advance(200)
    // The id tells the editor what to load, `from` names the list to reload.
    expect(h.windows().at(-1)?.address).toBe(`16-my-xinzengdizhi.html?val=${ids[0]}&from=16-my-shdizhi`)
    expect(h.find<HTMLInputElement>('input.place')?.value).toBe('浙江省 杭州市')
    expect(h.find<HTMLInputElement>('input.street')?.value).toBe('文三路1号')
    await h.fill('input.street', '文三路99号')
    await h.tap('保存')
    // Changing an existing address gives the same message as adding one.
    expect(h.toasts).toEqual(['添加成功！'])
    expect(h.topName()).toBe('16-my-shdizhi')
    // The new street appears without reopening the book, so the save has reloaded it.
    expect(h.all('.pf-swipe-title').map((e) => e.textContent)).toEqual(['浙江省 杭州市文三路99号'])
  })

  it('adds an address with the province and city picker', async () => {
    const { h } = await signedIn()
    await h.open('16-my-shdizhi')
    await h.tap('新增')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-xinzengdizhi.html?val=&from=16-my-shdizhi')
    expect(h.find('.sex[aria-checked="true"]')?.textContent?.trim()).toBe('先生')
    await h.fill('input.uname', '赵六')
    await h.tap('女士')
    await h.fill('input.phone', '13700000009')
    await h.tap('[data-row="收货地址"]')
    expect(document.querySelector('.pf-city-title')?.textContent).toBe('收货地址')
    await h.tap('广东省')
    await h.tap('深圳市')
    expect(h.find<HTMLInputElement>('input.place')?.value).toBe('广东省 深圳市')
    await h.fill('input.street', '深南大道1号')
    await h.tap('保存')
    expect(h.sent('editAddress')[0].fields).toEqual({
      id: '',
      username: '赵六',
      sex: '女士',
      phone: '13700000009',
      address: '广东省 深圳市|深南大道1号',
      uid: String(m.id),
    })
    expect(await addrRows()).toEqual([
      { uname: '赵六', sex: '女士', phone: '13700000009', address: '广东省 深圳市|深南大道1号' },
    ])
    expect(h.all('.pf-swipe-title').map((e) => e.textContent)).toEqual(['广东省 深圳市深南大道1号'])
  })
})

describe('the address editor', () => {
  it.each([
    ['13800000001', true],
    ['013800000001', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138 0000 0001', false],
  ])('takes the phone %s: %s', async (number, ok) => {
    // Accepted is an eleven-digit mobile number, also with a 0 in front. The refused ones have a 2
    // as second digit, ten digits, or spaces; refusing also clears the field.
    const { h } = await signedIn()
    // `val` carries the rest of the query with it: nothing before the `&` means a new address.
    await h.open('16-my-xinzengdizhi', { val: '&from=16-my-shdizhi' })
    await h.fill('input.phone', number, { blur: true })
    expect(h.toasts).toEqual(ok ? [] : ['请输入正确的手机号！'])
    expect(h.find<HTMLInputElement>('input.phone')?.value).toBe(ok ? number : '')
  })

  it.each([
    ['input.uname', '请输入联系人！'],
    ['input.street', '请输入详细地址！'],
    ['input.place', '请选择地址！'],
  ])('tells an empty %s with "%s" when it loses focus', async (field, msg) => {
    const { h } = await signedIn()
    await h.open('16-my-xinzengdizhi', { val: '&from=16-my-shdizhi' })
    // Two spaces count as empty, and the field is cleared to match.
    await h.fill(field, '  ', { blur: true })
    expect(h.toasts).toEqual([msg])
    expect(h.find<HTMLInputElement>(field)?.value).toBe('')
  })

  it('sends nothing while a field is empty', async () => {
    const { h, ids } = await signedIn(WANG)
    // The other fields are loaded from the saved address, so the street is the single empty one.
    await h.open('16-my-xinzengdizhi', { val: `${ids[0]}&from=16-my-shdizhi` })
    await h.fill('input.street', '')
    await h.tap('保存')
    expect(h.toasts).toEqual(['请填写内容！'])
    expect(h.sent('editAddress')).toEqual([])
  })

  it('reads back "女士" and a street holding "|" whole, and saves it unchanged', async () => {
    const { h, ids } = await signedIn({ ...LI, address: '北京市 北京市|长安街|2号' })
    await h.open('16-my-xinzengdizhi', { val: `${ids[0]}&from=16-my-shdizhi` })
    expect(h.find('.sex[aria-checked="true"]')?.textContent?.trim()).toBe('女士')
    expect(h.find<HTMLInputElement>('input.uname')?.value).toBe('李四')
    expect(h.find<HTMLInputElement>('input.place')?.value).toBe('北京市 北京市')
    expect(h.find<HTMLInputElement>('input.street')?.value).toBe('长安街|2号')
    await h.tap('保存')
    expect(await addrRows()).toEqual([{ ...LI, address: '北京市 北京市|长安街|2号' }])
  })

  it('stays open without "添加成功！" when the server does not save', async () => {
    const { h, ids } = await signedIn(WANG)
    await h.open('16-my-xinzengdizhi', { val: `${ids[0]}&from=16-my-shdizhi` })
    // With the row gone the save has nothing to update, and the server's own message is shown. The
    // empty table at the end proves that no new row was inserted instead.
    await t.backend.db.deleteFrom('addresses').execute()
    await h.tap('保存')
    expect(h.toasts).toEqual(['该地址不存在'])
    expect(h.topName()).toBe('16-my-xinzengdizhi')
    expect(await addrRows()).toEqual([])
  })
})

describe('the address picker', () => {
  it('lists the addresses, opens checkout with one and the editor from its icon', async () => {
    const { h, ids } = await signedIn(WANG, LI)
    await h.open('1-zhifudd-xzdz')
    expect(h.all('.addr .line').map((e) => e.textContent)).toEqual([
      '北京市 北京市长安街2号',
      '浙江省 杭州市文三路1号',
    ])
    // The picker puts spaces between name, form of address and phone, unlike the book, which joins
    // the first two.
    expect(h.all('.addr .contact').map((e) => e.textContent)).toEqual([
      '李四 女士 13900000002',
      '王五 先生 13800000001',
    ])
    await h.tap(`.addr[data-id="${ids[0]}"] .edit`)
    await h.advance(200)
    // The picker stays open under the editor, which is what lets the save reload it.
    expect(h.windows().map((w) => w.name)).toEqual(['1-zhifudd-xzdz', '16-my-xinzengdizhi'])
    expect(h.windows()[1].address).toBe(`16-my-xinzengdizhi.html?val=${ids[0]}&from=1-zhifudd-xzdz`)
    await h.fill('input.uname', '王五五')
    await h.tap('保存')
    expect(h.topName()).toBe('1-zhifudd-xzdz')
    // Checks for the line anywhere in the list, so the order after the reload is left open.
    expect(h.all('.addr .contact').map((e) => e.textContent)).toContain('王五五 先生 13800000001')
    await h.tap(`.addr[data-id="${ids[0]}"]`)
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`1-zhifudd.html?val=${ids[0]}`)
  })

  it('leaves the reload to nobody when the editor was not opened from an open picker', async () => {
    const { h } = await signedIn()
    // `from` names the picker although no such window is open. The save must still succeed and
    // close the editor, leaving no window.
    await h.open('16-my-xinzengdizhi', { val: '&from=1-zhifudd-xzdz' })
    await h.fill('input.uname', '王五')
    await h.fill('input.phone', '13800000001')
    await h.fill('input.place', '浙江省 杭州市')
    await h.fill('input.street', '文三路1号')
    await h.tap('保存')
    expect(h.toasts).toEqual(['添加成功！'])
    expect(h.windows()).toEqual([])
  })
})
