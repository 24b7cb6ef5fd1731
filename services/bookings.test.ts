/*
 * Plays the booking and price screens on a simulated phone against a test backend. `signedIn`
 * prepares the database and the phone's storage and leaves the phone, member, merchant and product
 * in shared variables, so it has to run before a test opens a screen. From there a test fills
 * fields and taps, calls `drain` to let the requests finish, then checks toasts, sent fields,
 * storage and rows. Screens that follow a success open after a delay, which is why tests advance
 * the clock by 200 before looking at the windows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cacheFolder } from '../platform/device/cache'
import { offerPhotos } from '../platform/device/photos'
import { removeItem, setItem } from '../platform/storage'
import { addUser, type TestApp } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { addBookingForm, addMerchant, addProduct } from '../tests/support/bookings'
import { member, type Member } from '../tests/support/profile-fixture'
import { pngFile } from '../tests/support/test-screens'

let t: AccountPhone
let m: Member
let firm: number
let product: number
// `t` may be unset when a test fails early, hence `?.`. The cache folder belongs to its module
// rather than to the phone, so it is emptied separately.
afterEach(async () => {
  await t?.close()
  cacheFolder.clear()
})

/**
 * `extra` runs last in the fixture, so it can use `m`, `firm` and `product`. What it returns is
 * laid over the member's storage, and returning nothing adds nothing.
 */
async function signedIn(extra: (b: TestApp) => Promise<Record<string, unknown> | void> = async () => {}) {
  t = await accountPhone({
    fixture: async (b) => {
      m = await member(b)
      const owner = await addUser(b.db, {}, false)
      firm = await addMerchant(b.db, owner.id, 'gg', '诚信公估')
      product = await addProduct(b.db, firm, 'gg', { loss: '车辆定损', priceFen: 20000 })
      return { ...m.storage, ...(await extra(b)) }
    },
  })
  return t.h
}

/**
 * One `val` string carries three things: the product's id, then the merchant's id and the price as
 * further parameters.
 */
const openForm = () => t.h.open('6-gonggu-yuyue', { val: `${product}&storeid=${firm}&_price=200.00` })

/** Picks files through the picker from a thumbnail: the chooser, then "完成". */
async function pickAt(group: string, k: number, files: File[]) {
  // `k` counts from 0 and `nth-child` from 1.
  await t.h.tap(`.group-${group} .thumb:nth-child(${k + 1})`)
  // True means a picker was waiting for files, so a tap that opened none fails here rather than
  // later.
  expect(offerPhotos(files)).toBe(true)
  await t.h.settle()
  await t.h.tap('完成')
}

/** Which thumbnails of a group show a picked photo. */
const filled = (group: string) => t.h.all(`.group-${group} .thumb`).map((e) => e.classList.contains('filled'))

/** Two taps in a row, the second before the first one's reply. */
async function doubleTap(selector: string) {
  const el = t.h.find(selector)!
  // Both clicks run with no `await` between them, so no reply can arrive before the second; only
  // then does `drain` let the requests go on.
  el.click()
  el.click()
  await t.drain()
}

/**
 * Values that pass the tests of their fields, so a test that uses them stops only for the reason
 * it sets up.
 */
async function fillForm() {
  await t.h.fill('.xingming', '张伟')
  await t.h.fill('.shoujihao', '13800000000')
  await t.h.fill('.shenfenzheng', '34010219900101123X')
  await t.h.fill('.chelx', '大众朗逸')
}

describe('the booking form', () => {
  // Each row is a field, a value, whether it passes and the message if it does not. A leading 0
  // before a mobile number and the 15-digit id pass; a lower-case "x" and an id whose month is 13
  // do not.
  it.each([
    ['.shoujihao', '013812345678', true, '请输入正确的手机号！'],
    ['.shoujihao', '12812345678', false, '请输入正确的手机号！'],
    ['.shoujihao', '1381234567a', false, '请输入正确的手机号！'],
    ['.shenfenzheng', '34010219900101123X', true, '请正确输入身份证号！'],
    ['.shenfenzheng', '34010219900101123x', false, '请正确输入身份证号！'],
    ['.shenfenzheng', '340102900101123', true, '请正确输入身份证号！'],
    ['.shenfenzheng', '340102199013011234', false, '请正确输入身份证号！'],
    ['.xingming', '   ', false, '请输入联系人！'],
    ['.chelx', '', false, '请输入车辆类型！'],
  ])('tests %s "%s" when it loses focus: passes %s', async (field, value, passes, msg) => {
    await signedIn()
    await openForm()
    await t.h.fill(field, value, { blur: true })
    const input = t.h.find<HTMLInputElement>(field)!
    expect(t.h.toasts).toEqual(passes ? [] : [msg])
    expect(input.value).toBe(passes ? value : '')
    // A refused field is emptied and takes the focus back; after a value that passes the focus has
    // moved on.
    expect(document.activeElement === input).toBe(!passes)
  })

  it('fills the slots as picked: two from the second slot fill both, one fills the slot tapped', async () => {
    await signedIn()
    await openForm()
    await pickAt('bd', 1, [pngFile(1), pngFile(2)])
    expect(filled('bd')).toEqual([true, true])
    // One photo stays in the slot tapped and leaves the first one empty, unlike the two photos
    // above, which start at the first slot.
    await pickAt('cx', 1, [pngFile(3)])
    expect(filled('cx')).toEqual([false, true])
    // a new pick for a filled group replaces the photos of the slots it fills
    await pickAt('bd', 0, [pngFile(4)])
    // The second slot keeps its earlier photo when only the first is picked again.
    expect(filled('bd')).toEqual([true, true])
  })

  // Each row: how many photos the first pick holds, which of the four slots are then filled, and
  // how many are left. The last row leaves none.
  it.each([
    [3, [true, true, true, false], 1],
    [2, [true, true, false, false], 2],
    [4, [true, true, true, true], 0],
  ])(
    'fills damage slots in turn: %i picked fill %j, and the next pick takes at most %i',
    async (first, after, free) => {
      await signedIn()
      await openForm()
      // The tap is on the fourth slot, yet the photos fill from the first: in this group the slot
      // tapped does not matter.
      await pickAt(
        'ss',
        3,
        Array.from({ length: first }, (_, i) => pngFile(10 + i)),
      )
      expect(filled('ss')).toEqual(after)
      await t.h.tap('.group-ss .thumb:nth-child(1)')
      // with no free slot no picker opens; otherwise it takes the free slots' number and fills them
      expect(offerPhotos([pngFile(20), pngFile(21), pngFile(22)])).toBe(free > 0)
      if (!free) return
      await t.h.settle()
      // Three photos are offered and only the free number is taken: with one slot left the picker
      // counts 1.
      expect(document.querySelector('.pf-picker-count')?.textContent).toBe(`已选择${free}项`)
      await t.h.tap('完成')
      expect(filled('ss')).toEqual([true, true, true, true])
    },
  )

  it('says "您已预约！" on an empty form for a product booked already, and sends nothing else', async () => {
    await signedIn()
    await openForm()
    // The booking is added after the form has opened, so it is the question sent on "确定" that
    // finds it. The fields are still empty, which shows that this question comes before the check
    // of the fields.
    await addBookingForm(t.backend.db, 99, m.id, product)
    await t.h.tap('确定')
    await t.drain()
    expect(t.h.toasts).toEqual(['您已预约！'])
    expect(t.h.sent('getYuyueY').map((r) => r.fields)).toEqual([
      { uid: String(m.id), sid: String(product), type: 'gg' },
    ])
    expect(t.h.sent('publishGG')).toEqual([])
  })

  // In both rows the "cx" group has no photo. The first still gets the message about the fields,
  // so these are checked before the pictures.
  it.each([
    ['empty fields', false, '请填写完整内容 ！'],
    ['no vehicle licence', true, '请添加完整图片信息！'],
  ])('stops at %s', async (_case, fields, msg) => {
    await signedIn()
    await openForm()
    if (fields) await fillForm()
    await pickAt('bd', 0, [pngFile(1)])
    await pickAt('js', 1, [pngFile(2)])
    await t.h.tap('确定')
    await t.drain()
    expect(t.h.toasts).toEqual([msg])
    // Nothing is uploaded until the fields and the pictures have both passed.
    expect(t.h.sent('upload')).toEqual([])
  })

  // Follows one booking from the picks to the stored row. Each photo is made with its own number,
  // so the files read back at the end tell which pick landed where.
  it('uploads the photos private, the later pick first in its group, books and opens the price screen', async () => {
    await signedIn()
    await openForm()
    await fillForm()
    await pickAt('bd', 0, [pngFile(1)])
    await pickAt('bd', 1, [pngFile(2)])
    await pickAt('cx', 1, [pngFile(3)])
    await pickAt('js', 0, [pngFile(4), pngFile(5)])
    // picked again, the vehicle licence's photo is replaced, not uploaded
    await pickAt('cx', 1, [pngFile(6)])
    // two taps while it runs make one chain
    await doubleTap('.queding')
    expect(t.h.sent('getYuyueY')).toHaveLength(1)
    // Six photos were picked and five are sent: two for "bd", one for "cx" and two for "js". The
    // first "cx" photo was replaced before the upload.
    expect(t.h.sent('upload')).toHaveLength(5)
    expect(t.h.sent('upload').every((r) => r.query.private === '1')).toBe(true)
    const [sent] = t.h.sent('publishGG')
    // The damage group was left empty, so its field goes out as an empty text and does not stop
    // the booking.
    expect(sent!.fields).toMatchObject({
      type: 'gg',
      imgUrls_ss: '',
      xingming: '张伟',
      nstore: String(firm),
      sid: String(product),
      uid: String(m.id),
      price: '200.00',
      conmen: '0',
      replay: '0',
      pricetype: '',
    })
    const rows = await t.backend.db.selectFrom('assess_bookings').selectAll().execute()
    expect(rows).toHaveLength(1)
    // Fetches a stored photo by the last part of its path and returns the byte that tells the
    // pictures apart. The member's token goes along because the photos were uploaded as private.
    const marker = async (path: string) => {
      const name = path.slice(path.lastIndexOf('/') + 1)
      const res = await t.backend.app.inject({
        method: 'GET',
        url: `/DurAzi/files/${name}`,
        headers: { authorization: `Bearer ${m.token}` },
      })
      return res.rawPayload[11]
    }
    // A group's paths are joined with "|". Picks 1 then 2 are stored as 2, 1, and the two photos
    // of a single pick are turned round in the same way: 4, 5 becomes 5, 4.
    const bd = rows[0]!.policy.split('|')
    expect(await Promise.all(bd.map(marker))).toEqual([2, 1])
    expect(await Promise.all(rows[0]!.driver.split('|').map(marker))).toEqual([5, 4])
    expect(await Promise.all(rows[0]!.license.split('|').map(marker))).toEqual([6])
    expect(t.h.toasts).toEqual(['预约成功！'])
    expect(t.h.progress).toBeNull()
    // The id is stored inside single quotes, so booking 7 is kept as '7' with the quotes as part
    // of the text.
    expect(t.h.store('orderIds')).toBe(`'${rows[0]!.id}'`)
    expect(t.h.store('carSome')).toBe('【Tarvex】公估预约')
    await t.h.advance(200)
    expect(t.h.windows().at(-1)?.address).toBe('6-gonggu-price.html')
  })

  it('shows the refusal of a booking made meanwhile, "您已预约！", and no price screen', async () => {
    // the form's own question answers before another booking of the product arrives
    t = await accountPhone({
      // Answers only the form's own question, with an empty list; undefined leaves the other
      // requests to the backend. The form goes on to `publishGG`, where the existing booking is
      // found.
      reply: (req) =>
        req.url.includes('/getYuyueY') ? { status: 200, body: JSON.stringify({ yuyue: [] }) } : undefined,
      fixture: async (b) => {
        m = await member(b)
        const owner = await addUser(b.db, {}, false)
        firm = await addMerchant(b.db, owner.id, 'gg', '诚信公估')
        product = await addProduct(b.db, firm, 'gg', { priceFen: 20000 })
        await addBookingForm(b.db, 99, m.id, product)
        return m.storage
      },
    })
    await openForm()
    await fillForm()
    // One photo in each of the three groups the form insists on, so the booking request is really
    // sent.
    for (const g of ['bd', 'cx', 'js']) await pickAt(g, 0, [pngFile(1)])
    await t.h.tap('确定')
    await t.drain()
    expect(t.h.sent('publishGG')).toHaveLength(1)
    expect(t.h.toasts).toEqual(['您已预约！'])
    // The next screen reads its booking from `orderIds`, so a refused booking must leave no id
    // behind.
    expect(t.h.store('orderIds')).toBeNull()
    await t.h.advance(200)
    expect(t.h.topName()).toBe('6-gonggu-yuyue')
  })

  it('ends a failed upload in an alert, closes the indicator, keeps the photos and sends nothing', async () => {
    await signedIn()
    await openForm()
    await fillForm()
    // Name and type claim a PNG while the bytes are plain text, so the refusal has to come from
    // the content.
    const fake = new File([new TextEncoder().encode('not a picture')], 'fake.png', { type: 'image/png' })
    await pickAt('bd', 0, [pngFile(1)])
    await pickAt('cx', 0, [pngFile(2)])
    await pickAt('js', 0, [fake])
    await t.h.tap('确定')
    await t.drain()
    expect(JSON.parse(t.h.alerts[0]!)).toMatchObject({ msg: '只能上传图片' })
    expect(t.h.progress).toBeNull()
    expect(t.h.sent('publishGG')).toEqual([])
    // The picks survive the failure, so the member can change the bad one without choosing the
    // others again.
    expect([filled('bd')[0], filled('cx')[0], filled('js')[0]]).toEqual([true, true, true])
    expect(t.h.toasts).not.toContain('预约成功！')
  })
})

describe('the assessment price screen', () => {
  // Sets up what a finished booking leaves behind: an order, a form under the same id, and the two
  // storage keys the price screen starts from. Returns the order's id.
  async function priced() {
    let booking = 0
    await signedIn(async (b) => {
      const { addServiceOrder } = await import('../server/orders/fixture')
      booking = await addServiceOrder(b.db, {
        uid: m.id,
        ownerUid: m.id + 1,
        merchantId: firm,
        kind: 'GG',
        name: '公估预约',
        amountFen: 20000,
      })
      await addBookingForm(b.db, booking, m.id, product)
      return { orderIds: `'${booking}'`, carSome: '【Tarvex】公估预约' }
    })
    await t.h.open('6-gonggu-price')
    await t.drain()
    return booking
  }

  it('shows the booking’s price, sends the id as read, and settles cash leaving storage as it was', async () => {
    const id = await priced()
    expect(t.h.find<HTMLInputElement>('.amount')!.value).toBe('200.00')
    // The id goes out with the quotes it has in storage; the screen does not strip them.
    expect(t.h.sent('getPrice')[0]!.fields).toEqual({ id: `'${id}'` })
    await t.h.tap('现金支付')
    await t.drain()
    expect(t.h.sent('setGongGuX')[0]!.fields).toEqual({
      id: `'${id}'`,
      pricetype: '1',
      conmen: '1',
      price: '200.00',
    })
    // Paying in cash leads to no cashier, so both keys keep the values the booking form gave them.
    expect(t.h.store('orderIds')).toBe(`'${id}'`)
    expect(t.h.store('carSome')).toBe('【Tarvex】公估预约')
    await t.h.advance(200)
    expect(t.h.windows().at(-1)?.address).toBe('16-my-wodeyuyue.html')
  })

  it('online: one request for two taps, then the keys and "…&type=GG" for the cashier', async () => {
    const id = await priced()
    await doubleTap('.zhiF')
    expect(t.h.sent('setGongGu')).toHaveLength(1)
    // The text that stood here is replaced by an object with an empty `id`, while `orderIds` stays
    // as it was.
    expect(t.h.store('carSome')).toEqual({ id: '', name: '公估预约' })
    expect(t.h.store('orderIds')).toBe(`'${id}'`)
    await t.h.advance(200)
    expect(t.h.windows().at(-1)?.address).toBe('1-zhifudd-fangshiGG.html?val=200.00&type=GG')
  })

  // The booking costs 200.00 and the field says 1.00, so the server refuses.
  it('leaves the screen as it was when another amount is refused', async () => {
    await priced()
    await t.h.fill('.amount', '1.00')
    const before = t.h.windows().length
    await t.h.tap('线上支付')
    await t.drain()
    // A next screen would open only after the delay; counting the windows sooner would prove
    // nothing.
    await t.h.advance(200)
    expect(t.h.windows()).toHaveLength(before)
    expect(t.h.store('carSome')).toBe('【Tarvex】公估预约')
  })
})

describe('the repair and fuel price screens', () => {
  // `val` is a function because the product's id exists only once the fixture has run. The fuel
  // kinds start with `carSome` filled in; the repair kind starts without it, so the screen has to
  // write that key itself.
  async function priceScreen(screen: string, kind: string, val: (p: number) => string) {
    let pid = 0
    await signedIn(async (b) => {
      const owner = await addUser(b.db, {}, false)
      const shop = await addMerchant(b.db, owner.id, kind)
      pid = await addProduct(b.db, shop, kind, {
        loss: '四轮定位',
        priceFen: 9900,
        oldFen: 12000,
        discount: '9折',
      })
      return kind === 'xl' ? {} : { carSome: { id: String(pid), name: '四轮定位', type: '' } }
    })
    await t.h.open(screen, { val: val(pid) })
    await t.drain()
    return pid
  }
  // The order with the highest id. It throws when there is none, so a missing order fails the test
  // at once.
  const newest = () =>
    t.backend.db.selectFrom('service_orders').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

  // Each row: screen, product kind, the `val` to open with, the cashier's type, the `carSome`
  // expected afterwards and whether the amount is read-only. "pid" only holds the place of the
  // real id, which is put in when comparing.
  it.each([
    ['7-xiuli-sprice', 'xl', (p: number) => String(p), 'XL', { id: 'pid', name: '四轮定位' }, false],
    [
      '7-youqi-sprice',
      'jy',
      (p: number) => `${p}&type=jy`,
      'YQ',
      { id: 'pid', name: '四轮定位', type: '' },
      true,
    ],
    [
      '7-youqi-sprice',
      'jq',
      (p: number) => `${p}&type=`,
      'YQ',
      { id: 'pid', name: '四轮定位', type: '' },
      true,
    ],
  ])(
    '%s (%s) online: one order for two taps, the keys and the cashier with the draft’s price',
    async (screen, kind, val, cashier, subject, readonly) => {
      const pid = await priceScreen(screen, kind, val)
      expect(t.h.find<HTMLInputElement>('.amount')!.readOnly).toBe(readonly)
      await doubleTap('.zhiF')
      const sent = cashier === 'XL' ? t.h.sent('setXiuLi') : t.h.sent('setYouqi')
      expect(sent).toHaveLength(1)
      // Prices are stored in fen and sent in yuan: 9900 becomes "99.00" and 12000 becomes
      // "120.00". `gtype` is sent as the address has it, so the third row sends an empty one.
      expect(sent[0]!.fields).toMatchObject({
        pricetype: cashier === 'XL' ? '1' : '',
        status: '0',
        price1: '99.00',
        price2: '120.00',
        gtype: cashier === 'XL' ? 'xl' : val(pid).split('type=')[1],
        ...(cashier === 'XL' ? { loss: '四轮定位' } : { uname: '四轮定位', discount: '9折' }),
      })
      const o = await newest()
      // The stored `gtype` is the product's own kind, even in the row that sent an empty one:
      // there "jq" is saved all the same.
      expect(o).toMatchObject({ kind: cashier, gtype: kind, status: 0 })
      expect(t.h.store('orderIds')).toBe(`'${o.id}'`)
      expect(t.h.store('carSome')).toEqual({ ...subject, id: String(pid) })
      await t.h.advance(200)
      expect(t.h.windows().at(-1)?.address).toBe(`1-zhifudd-fangshi.html?val=99.00&type=${cashier}`)
    },
  )

  it.each([
    ['7-xiuli-sprice', 'xl', (p: number) => String(p)],
    ['7-youqi-sprice', 'jq', (p: number) => `${p}&type=jq`],
  ])('%s in cash opens my orders and leaves storage untouched', async (screen, kind, val) => {
    await priceScreen(screen, kind, val)
    // Taken after the screen has loaded, so the comparison covers the payment alone.
    const keys = t.h.storageKeys().map((k) => [k, t.h.store(k)])
    await t.h.tap('现金支付')
    await t.drain()
    // A cash order is saved with status 1 at once, where the online one above waits at 0.
    expect((await newest()).status).toBe(1)
    expect(t.h.storageKeys().map((k) => [k, t.h.store(k)])).toEqual(keys)
    await t.h.advance(200)
    expect(t.h.windows().at(-1)?.address).toBe('16-my-sj-dingdan.html')
  })

  it('refuses a repair amount changed in the field, and the screen stays', async () => {
    await priceScreen('7-xiuli-sprice', 'xl', (p) => String(p))
    // This works on the repair screen because its amount can be edited; on the fuel screen the
    // field is read-only.
    await t.h.fill('.amount', '1.00')
    const before = t.h.windows().length
    await t.h.tap('线上支付')
    await t.drain()
    await t.h.advance(200)
    expect(t.h.windows()).toHaveLength(before)
    // The refusal comes before anything is written: no order row, and no id in storage.
    expect(await t.backend.db.selectFrom('service_orders').selectAll().execute()).toEqual([])
    expect(t.h.store('orderIds')).toBeNull()
  })
})

describe('the on-site booking form', () => {
  let station = 0
  // Opens the form as the station page would: the station's name under `sname` and its id as
  // `val`. `station` is set inside the fixture, so it has a usable value only after this has run.
  async function onsite() {
    await signedIn(async (b) => {
      const owner = await addUser(b.db, {}, false)
      station = await addMerchant(b.db, owner.id, 'jy', '中油加油站')
      return { sname: '中油加油站' }
    })
    await t.h.open('8-youqi-yuyue', { val: String(station) })
  }

  // One failing value per field: a lone space counts as blank, and the phone number is a digit
  // short as well as having a wrong start.
  it.each([
    ['.didian', ' ', '请输入服务地点！'],
    ['.phone', '1281234567', '请输入正确的手机号！'],
    ['.neirong', '', '请输入服务内容！'],
  ])('tests %s when it loses focus', async (field, value, msg) => {
    await onsite()
    await t.h.fill(field, value, { blur: true })
    expect(t.h.toasts).toEqual([msg])
    expect(t.h.find<HTMLInputElement>(field)!.value).toBe('')
  })

  // The other two fields are valid, so the empty content alone stops the booking.
  it('says "请填写个人信息！！" with the content empty and sends nothing', async () => {
    await onsite()
    await t.h.fill('.didian', '门口')
    await t.h.fill('.phone', '13800000000')
    await t.h.tap('确定')
    await t.drain()
    expect(t.h.toasts).toEqual(['请填写个人信息！！'])
    expect(t.h.sent('publishYQ')).toEqual([])
  })

  it('books with the id of `val`, waits for the reply, then opens my bookings; a second time "您已预约！"', async () => {
    await onsite()
    await t.h.fill('.didian', '门口')
    await t.h.fill('.phone', '13800000000')
    await t.h.fill('.neirong', '送油')
    await t.h.tap('确定')
    await t.drain()
    // For this form `sid` is the station's id, not a product's, and the type is "yq".
    expect(t.h.sent('getYuyueY')[0]!.fields).toEqual({ uid: String(m.id), sid: String(station), type: 'yq' })
    expect(t.h.sent('publishYQ')[0]!.fields).toMatchObject({
      sid: String(station),
      sname: '中油加油站',
      type: 'yq',
    })
    expect(t.h.toasts).toEqual(['预约成功！'])
    // The name has served its purpose once the booking is made, so the form removes it from
    // storage.
    expect(t.h.store('sname')).toBeNull()
    await t.h.advance(200)
    expect(t.h.windows().at(-1)?.address).toBe(`16-my-wodeyuyue.html?val=${m.id}`)
    // The form is opened afresh and left empty. The answer is still "您已预约！", as the question about
    // an earlier booking comes before the fields, and the count of `publishYQ` stays at 1.
    await t.h.open('8-youqi-yuyue', { val: String(station) })
    await t.h.tap('确定')
    await t.drain()
    expect(t.h.toasts.at(-1)).toBe('您已预约！')
    expect(t.h.sent('publishYQ')).toHaveLength(1)
  })

  it('is opened by the station page’s "在线预约" with its name under `sname`, behind the login gate', async () => {
    await onsite()
    // Another merchant's name is stored first, so finding the right one later proves that the tap
    // wrote it.
    setItem('sname', '别的商家')
    await t.h.open('8-youqi-shangjia', { val: String(station) })
    await t.drain()
    // `win` names the page to tap in, as several windows are open; for the second tap below the
    // booking form lies on top of the station page.
    await t.h.tap('在线预约', { win: '8-youqi-shangjia' })
    await t.h.advance(200)
    expect(t.h.store('sname')).toBe('中油加油站')
    expect(t.h.topName()).toBe('8-youqi-yuyue')
    // The closing `$` makes sure that nothing follows the station's id.
    expect(t.h.page('8-youqi-yuyue').address).toMatch(new RegExp(`8-youqi-yuyue\\.html\\?val=${station}$`))
    // signed out: the gate, and no name stored
    removeItem('user')
    // Cleared as well, or the name from the first tap would still be there and hide whether the
    // gate stored one.
    removeItem('sname')
    await t.h.tap('在线预约', { win: '8-youqi-shangjia' })
    await t.h.advance(200)
    expect(t.h.toasts.at(-1)).toBe('请先登录')
    expect(t.h.store('sname')).toBeNull()
    // The login address carries the screen wanted and the station's id, so neither is lost by
    // signing in.
    expect(t.h.windows().at(-1)?.address).toBe(`login.html?val=8-youqi-yuyue&id=${station}`)
  })

  it('drops `sname` on the back key, not on the header’s back control', async () => {
    await onsite()
    await t.h.tap('.page-header .back')
    expect(t.h.store('sname')).toBe('中油加油站')
    // Opened again so that the back key is tried on a fresh form, with `sname` still in storage.
    await t.h.open('8-youqi-yuyue', { val: String(station) })
    await t.h.back()
    expect(t.h.store('sname')).toBeNull()
  })
})
