import { afterEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '../platform/storage'
import { addListings } from '../server/freight/fixture'
import { addUpload, addUser, type FixtureUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'

vi.mock('../script/photos', async (orig) => ({
  ...(await orig<typeof import('../script/photos')>()),
  selectPics: vi.fn(),
  uploadImage: vi.fn(),
}))
const photos = await import('../script/photos')

let t: ScreenTest
let me: FixtureUser
let publisher: FixtureUser
let listingId: number
afterEach(async () => {
  await t?.close()
  vi.clearAllMocks()
})

const FORMS = {
  HY: { detail: '5-findHW-hyxq', form: '5-findHW-hyxq-xdyy' },
  HC: { detail: '10-findHW-hyxq', form: '10-findHW-hyxq-xdyy' },
} as const

/**
 * A member's phone on a listing's detail, through the booking guard into its form. `as` "publisher"
 * reaches the form of the member's own listing (by its address, the guard refuses).
 */
async function openForm(kind: 'HY' | 'HC', o: { as?: 'publisher'; location?: string } = {}) {
  t = await phone({
    profile: { location: o.location ?? '' },
    fixture: async (b) => {
      publisher = await addUser(b.db)
      me = await addUser(b.db, { username: 'booker1' })
      ;[listingId] = await addListings(b.db, [{ kind, uid: publisher.id }])
      const who = o.as === 'publisher' ? publisher : me
      return {
        user: { userid: String(who.id), username: 'booker1', utype: '0', points: 0 },
        token: who.token,
      }
    },
  })
  const h = t.h
  await h.open(FORMS[kind].detail, { val: String(listingId) })
  if (o.as === 'publisher') {
    // the guard stores the listing and refuses; the form is reached by its address
    await h.tap('.book')
    await h.open(FORMS[kind].form, { val: kind === 'HY' ? String(listingId) : '' })
  } else {
    await h.tap('.book')
    await h.advance(200)
  }
  expect(h.topName()).toBe(FORMS[kind].form)
  // the album's pictures as the cloud store gives them, uploaded last picked first
  const urls = new Map<string, string>()
  for (const path of ['p1', 'p2', 'p3', 'p4', 'p5'])
    urls.set(path, await addUpload(t.backend.db, o.as === 'publisher' ? publisher.id : me.id, { key: path }))
  vi.mocked(photos.uploadImage).mockImplementation((_page, picked, u) => {
    let joined = (u.kept ?? []).map((x) => `${x}|`).join('')
    for (const p of [...picked].reverse()) joined += `${urls.get(p.path)}|`
    return Promise.resolve(joined)
  })
  return { h, urls }
}

async function fillTruckForm(h: ScreenTest['h'], o: { plate?: boolean; date?: boolean } = {}) {
  if (o.plate !== false) {
    await h.fill('select.province', '京')
    await h.fill('select.letter', 'A')
    await h.fill('input.plate', 'ab123', { blur: true })
  }
  await h.fill('input.shuliang', '2', { blur: true })
  await h.fill('input.mingzi', '刘师傅')
  await h.fill('input.phone', '13912345678', { blur: true })
  await h.fill('input.weizhi', '北京市朝阳区')
  if (o.date !== false) await h.fill('input.shijian', '2027-01-06')
}

const orders = () => t.backend.db.selectFrom('freight_orders').selectAll().execute()

describe('the truck owner’s form', () => {
  it('shows the listing’s route and requirement in its head, and text as text', async () => {
    const { h } = await openForm('HY')
    expect(h.find('.head .from')?.textContent).toBe('河北省|石家庄市|长安区')
    expect(h.find('.head .line')?.textContent).toBe('高栏车|9.6 钢材 10')
    expect(h.all('select.chexing option').length).toBeGreaterThan(1)
  })

  it.each([
    ['four characters', 'AB12'],
    ['nothing', ''],
  ])('clears a plate of %s with "请输入五位车牌照"', async (_, plate) => {
    const { h } = await openForm('HY')
    await h.fill('input.plate', plate, { blur: true })
    expect(h.toasts.at(-1)).toBe('请输入五位车牌照')
    expect(h.find<HTMLInputElement>('input.plate')!.value).toBe('')
  })

  it.each(['input.shuliang', 'input.phone'])('%s takes digits only: "请输入数字", cleared', async (field) => {
    const { h } = await openForm('HY')
    await h.fill(field, '2辆', { blur: true })
    expect(h.toasts.at(-1)).toBe('请输入数字')
    expect(h.find<HTMLInputElement>(field)!.value).toBe('')
  })

  it('fills the position from the device, and says "出错了！" where no address is known', async () => {
    let { h } = await openForm('HY', { location: '116.40,39.91' })
    await h.tap('.locate')
    expect(h.find<HTMLInputElement>('input.weizhi')!.value).toContain('北京')
    await t.close()
    ;({ h } = await openForm('HY', { location: '0,0' }))
    await h.tap('.locate')
    expect(h.toasts.at(-1)).toBe('出错了！')
  })

  it('shows "请选择照片" only once every required field is filled, each hint before', async () => {
    const { h } = await openForm('HY')
    await fillTruckForm(h, { date: false })
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('请填写您可装货的时间')
    await h.fill('input.shijian', '2027-01-06')
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('请选择照片')
    expect(h.sent('setOrder_HWHC')).toHaveLength(0)
  })

  it('a registered truck fills the plate, "1" vehicle only where empty, and with two picks sends its three photos then the two uploaded, last picked first', async () => {
    const { h, urls } = await openForm('HY')
    const truckPhotos = await Promise.all(
      ['t1', 't2', 't3'].map((k) => addUpload(t.backend.db, me.id, { key: k })),
    )
    const type = await t.backend.db
      .selectFrom('type_options')
      .select('id')
      .where('t', '=', 'car')
      .where('tname', '=', '厢式车')
      .executeTakeFirstOrThrow()
    const truck = await t.backend.db
      .insertInto('trucks')
      .values({
        uid: me.id,
        uname: '王 先生',
        cphone: '13812345678',
        platenum: '冀B8K2Z6',
        chexing: type.id,
        dunwei: 1,
        imgs: truckPhotos.map((u) => `${u}|`).join(''),
        created_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await h.tap('.pick-truck')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`16-my-cars.html?val=select&id=${listingId}`)
    setItem('_car', String(truck.id))
    h.page(FORMS.HY.form).execScript({ name: FORMS.HY.form, script: 'setCarParams()' })
    await h.settle()
    const value = (sel: string) => h.find<HTMLInputElement>(sel, { win: FORMS.HY.form })!.value
    expect([value('select.province'), value('select.letter'), value('input.plate')]).toEqual([
      '冀',
      'B',
      '8K2Z6',
    ])
    expect(value('input.shuliang')).toBe('1')
    expect(value('input.phone')).toBe('13812345678')
    expect(value('select.chexing')).toBe(String(type.id))
    // a typed number of vehicles stays
    await h.fill('input.shuliang', '3', { win: FORMS.HY.form, blur: true })
    h.page(FORMS.HY.form).execScript({ name: FORMS.HY.form, script: 'setCarParams()' })
    await h.settle()
    expect(value('input.shuliang')).toBe('3')
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'p1' }, { path: 'p2' }])
    await h.tap('.slot-0', { win: FORMS.HY.form })
    expect(h.all('.slot img', { win: FORMS.HY.form })).toHaveLength(5)
    await h.fill('input.mingzi', '刘师傅', { win: FORMS.HY.form })
    await h.fill('input.weizhi', '北京市朝阳区', { win: FORMS.HY.form })
    await h.fill('input.shijian', '2027-01-06', { win: FORMS.HY.form })
    await h.tap('.send', { win: FORMS.HY.form })
    const sent = h.sent('setOrder_HWHC').at(-1)!.fields
    expect(sent.imgUrls).toBe([...truckPhotos, urls.get('p2'), urls.get('p1')].map((u) => `${u}|`).join(''))
    expect(sent).toMatchObject({ t: 'HW', chepaihao: '冀B8K2Z6', chexing: String(type.id), shuliang: '3' })
    expect((await orders())[0]?.imgs).toBe(sent.imgUrls)
  })

  it('after a booking: the toast, the push to the publisher, the notice 500 ms later, then my orders', async () => {
    const { h } = await openForm('HY')
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'p1' }])
    await h.tap('.slot-0')
    await fillTruckForm(h)
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('已下单，等待货主反馈信息！')
    expect(h.sent('sendPush').at(-1)?.fields).toEqual({
      alias: `user_${publisher.id}`,
      msgContent: '刘师傅预约了您的货物,快去看看吧',
      pageUrl: `16-my-tywl-HW-xq2.html?val=${listingId}`,
    })
    expect(h.sent('setReminds')).toHaveLength(0)
    await h.advance(500)
    expect(h.sent('setReminds').at(-1)?.fields).toMatchObject({
      sid: `'${listingId}'`,
      gname: '有人预约了您的货物',
      type: 'HW',
    })
    await h.advance(200)
    expect(h.topName()).toBe('16-my-sj-dingdan')
    // the server took the push and the notice: this relation allows them
    const replies = await t.backend.db.selectFrom('reminds').select(['type', 'sid']).execute()
    expect(replies).toEqual([{ type: 'HW', sid: `'${listingId}'` }])
  })

  it('two quick submits make one order', async () => {
    const { h } = await openForm('HY')
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'p1' }])
    await h.tap('.slot-0')
    await fillTruckForm(h)
    const button = h.find('.send')!
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await h.settle()
    expect(await orders()).toHaveLength(1)
  })

  it('a failed upload closes the progress indicator and keeps the form', async () => {
    const { h } = await openForm('HY')
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'p1' }])
    await h.tap('.slot-0')
    await fillTruckForm(h)
    vi.mocked(photos.uploadImage).mockResolvedValueOnce(null)
    await h.tap('.send')
    expect(h.progress).toBeNull()
    expect(h.sent('setOrder_HWHC')).toHaveLength(0)
    expect(h.find<HTMLInputElement>('input.mingzi')!.value).toBe('刘师傅')
    expect(h.all('.slot img')).toHaveLength(1)
  })

  it('the publisher who reaches the form is refused with its text and stays', async () => {
    const { h } = await openForm('HY', { as: 'publisher' })
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'p1' }])
    await h.tap('.slot-0')
    await fillTruckForm(h)
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('不能预约自己发布的货物信息')
    await h.advance(1000)
    expect(h.topName()).toBe(FORMS.HY.form)
    expect(h.sent('sendPush')).toHaveLength(0)
    expect(await orders()).toHaveLength(0)
  })

  it('the back control drops the listing handed over', async () => {
    const { h } = await openForm('HY')
    expect(h.store('goodInfo')).not.toBeNull()
    await h.tap('.page-header .back')
    expect(h.store('goodInfo')).toBeNull()
    await h.advance(500)
    expect(h.topName()).toBe(FORMS.HY.detail)
  })
})

describe('the cargo owner’s form', () => {
  const fill = async (h: ScreenTest['h'], skip: string[] = []) => {
    const values: Record<string, string> = {
      qidian: '天津市滨海新区',
      zhongdian: '上海市浦东新区',
      name: '家具',
      price: '120',
      mingzi: '宏达物流',
      phone: '13800000301',
      dunwei: '5',
      zctime: '2027-01-06',
    }
    for (const [key, v] of Object.entries(values)) if (!skip.includes(key)) await h.fill(`input.${key}`, v)
  }

  it('reports the first empty field by its position only', async () => {
    const { h } = await openForm('HC')
    await fill(h, ['name', 'phone'])
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('第3不能为空')
    await fill(h)
    await h.fill('input.zctime', '')
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('第8不能为空')
    expect(h.sent('setOrder_HWHC')).toHaveLength(0)
  })

  it('books the truck, pushes its publisher, and refuses a second booking with "您已预约"', async () => {
    const { h } = await openForm('HC')
    expect(h.find('.head .line')?.textContent).toBe('高栏车 10')
    await fill(h)
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('已下单，等待车主反馈信息！')
    expect(h.sent('sendPush').at(-1)?.fields).toMatchObject({
      msgContent: '宏达物流预约了您的货车,快去看看吧',
      pageUrl: `16-my-tywl-HC-xq2.html?val=${listingId}`,
    })
    expect((await orders())[0]).toMatchObject({ goods_name: '家具', price_fen: 12000, btime: '2027-01-06' })
    await h.advance(500)
    expect(h.sent('setReminds').at(-1)?.fields).toMatchObject({ gname: '有人预约了您的货车', type: 'HC' })
    // the same form again: the check refuses before sending
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('您已预约')
    expect(h.sent('setOrder_HWHC')).toHaveLength(1)
  })

  it('shows the refusal of a stopped truck and stays', async () => {
    const { h } = await openForm('HC')
    await t.backend.db.updateTable('freight_listings').set({ result: '1' }).execute()
    await fill(h)
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('该货车已停止抢单')
    await h.advance(1000)
    expect(h.topName()).toBe(FORMS.HC.form)
  })

  it('the back key drops the listing handed over, the header arrow keeps it', async () => {
    let { h } = await openForm('HC')
    await h.tap('.page-header .back')
    expect(h.store('carInfo')).not.toBeNull()
    await t.close()
    ;({ h } = await openForm('HC'))
    await h.back()
    expect(h.store('carInfo')).toBeNull()
  })
})
