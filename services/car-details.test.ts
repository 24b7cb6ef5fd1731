/*
 * Checks the two car detail screens, the configuration screen and the booking form by tapping
 * through them on a simulated phone whose requests go to a test backend. Helpers put a car in the
 * database, open a screen with its id and hand the id back, so that expected addresses and rows
 * can be built from it. The current phone sits in one shared variable, so a test that needs a
 * second phone closes the first before opening another. The configuration text passes from the
 * detail screen to the configuration screen through the store entry `information`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/http'
import { setItem } from '../platform/storage'
import { webUrl } from '../script/server'
import { shareDescriptor } from '../script/share'
import { addCar, addMerchant } from '../tests/support/merchant-details'
import { addUser, type TestApp } from '../server/testing'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'

/**
 * Reassigned by `phoneWithCar`. The hook closes just the phone held last, and its `?.` covers a
 * test that failed before there was one.
 */
let t: ScreenTest
afterEach(() => t?.close())

/**
 * A function, not a constant, because `t` can change within a test: after `t.close()` and another
 * `openCar` it gives the new phone's handle.
 */
const h = () => t.h
const last = () => h().windows().at(-1)?.address

interface Car {
  id: number
  uid: number
  token: string
}

type CarOver = Parameters<typeof addCar>[3]

/** A car of `kind`; `signedIn` stores a member on the phone. */
async function phoneWithCar(
  kind: 'xc' | 'es',
  over: CarOver = {},
  o: {
    signedIn?: boolean
    storage?: Record<string, unknown>
    transport?: (b: TestApp, c: Car) => ReturnType<typeof injectTransport>
  } = {},
) {
  // Created before the phone and filled in by the fixture, so the transport and the caller share
  // one object. Signed out, `uid` stays 0 and `token` empty.
  const car: Car = { id: 0, uid: 0, token: '' }
  let backend: TestApp | null = null
  // Reads `backend` and `car` at request time, since both get their real values in the fixture.
  // The `!` holds as long as no request goes out before the fixture has run.
  const inner = (req: HttpRequest) =>
    (o.transport ? o.transport(backend!, car) : injectTransport(backend!))(req)
  t = await phone({
    storage: o.storage,
    transport: inner,
    fixture: async (b) => {
      backend = b
      // The merchant's kind must suit the car's: `qm` sells `xc` cars, `es` sells `es` cars.
      // `over` is spread last, so a test can replace a default, also with null.
      car.id = await addCar(b.db, await addMerchant(b.db, kind === 'xc' ? 'qm' : 'es'), kind, {
        img: '/image/c1.svg|undefined|/image/c2.svg',
        archives: '{"上牌时间":"2021-05","表显里程":3.5}',
        information:
          '{"基本参数":{"厂商":"星光","级别":"SUV","车身":"5门"},"发动机":{"排量":"1.5T","马力":150}}',
        bargain: '价格可小刀',
        ...over,
      })
      if (!o.signedIn) return {}
      const u = await addUser(b.db)
      Object.assign(car, { uid: u.id, token: u.token })
      return { user: { userid: String(u.id), utype: '0', points: 0 }, token: u.token }
    },
  })
  return car
}

async function openCar(
  screen: '13-qimao-xiangqing' | '14-jiuche-xaingqing',
  over: CarOver = {},
  signedIn = false,
) {
  const car = await phoneWithCar(screen === '13-qimao-xiangqing' ? 'xc' : 'es', over, { signedIn })
  await t.h.open(screen, { val: String(car.id) })
  return car
}

describe('the car screens', () => {
  it('show a new car: slides, prices, negotiation, record, share', async () => {
    // Prices are stored in fen and shown in 万, which is 1,000,000 fen: 12_500_000 reads 12.5 and
    // 11_800_000 reads 11.8. The struck one is `price_fen`.
    const { id } = await openCar('13-qimao-xiangqing', { price_fen: 12_500_000, pricenew_fen: 11_800_000 })
    expect(
      h()
        .sent('getXCPZ')
        .map((r) => r.fields),
    ).toEqual([{ carsellid: String(id) }])
    // The fixture's picture text has three pieces, the middle one being the word "undefined";
    // `slides` drops it, which leaves two pictures.
    expect(
      h()
        .all('.slide img')
        .map((i) => i.getAttribute('src')?.replace(/^.*\/image/, '/image')),
    ).toEqual(['/image/c1.svg', '/image/c2.svg'])
    expect(h().find('.prices')?.textContent?.replace(/\s+/g, ' ')).toBe('￥11.8 万￥12.5万')
    expect(h().find('s.price')?.textContent).toBe('￥12.5万')
    expect(h().find('.bargain')?.textContent).toBe('价格可小刀')
    expect(
      h()
        .all('.cell')
        .map((c) => c.textContent?.trim()),
    ).toEqual(['上牌时间：2021-05', '表显里程：3.5'])
    expect(h().find('.config-row')?.textContent).toBe('新车配置')
    await h().tap('.share')
    const d = shareDescriptor(h().page('13-qimao-xiangqing'))
    expect(d).toMatchObject({
      share_title: '【Tarvex】白色轿车 2024款',
      share_description: '我在Tarvex发现了一个不错的产品，大家快来瞅瞅',
      share_contentUrl: `${webUrl()}/getQiMaoSById_web?id=${id}`,
    })
    expect(d.share_thumbUrl).toMatch(/\/image\/c1\.svg$/)
  })

  // The first three rows are the values `includesTransfer` rejects: null, empty, and the label
  // text itself. Any other text counts as a fee, so "1.5" switches the label and appears struck,
  // in 万.
  it.each([
    [null, '不含过户费', null],
    ['', '不含过户费', null],
    ['不含过户费', '不含过户费', null],
    ['1.5', '含过户费', '￥1.5 万'],
  ])('show a used car with transfer %j as "%s" and %s struck', async (transfer, label, struck) => {
    const { id } = await openCar('14-jiuche-xaingqing', { transfer })
    expect(h().find('.transfer-label')?.textContent).toBe(`（${label}）`)
    // An absent element gives undefined, which `?? null` turns into the null that the table uses
    // for "nothing struck".
    expect(h().find('s.transfer')?.textContent ?? null).toBe(struck)
    expect(h().find('s.price')).toBeNull()
    expect(h().find('.config-row')?.textContent).toBe('车配置')
    await h().tap('.share')
    expect(shareDescriptor(h().page('14-jiuche-xaingqing')).share_contentUrl).toBe(
      `${webUrl()}/getJiuCheSById_web?id=${id}`,
    )
  })

  // Four ways to have no record: empty text and null return early in `jsonMembers`, "{not json"
  // throws in `JSON.parse` and is caught, and "[1,2]" parses but is refused as an array.
  it.each(['', null, '{not json', '[1,2]'])(
    'show the record %j as no cells, the rest as it is',
    async (archives) => {
      await openCar('13-qimao-xiangqing', { archives })
      expect(h().all('.cell')).toHaveLength(0)
      expect(h().find('.style')?.textContent).toBe('白色轿车 2024款')
      expect(h().find('.bargain')?.textContent).toBe('价格可小刀')
      expect(h().find('.config-row')?.textContent).toBe('新车配置')
    },
  )

  it('before the reply: "可议价", "含过户费", an empty share and an empty configuration', async () => {
    await phoneWithCar('es')
    // Failing the request keeps the screen in its state without a car, where `transferLabel(null)`
    // gives "含过户费", although a loaded car without a fee reads "不含过户费".
    h().fail('getXCPZ', 'no answer')
    await h().open('14-jiuche-xaingqing', { val: '1' })
    expect(h().find('.bargain')?.textContent).toBe('可议价')
    expect(h().find('.transfer-label')?.textContent).toBe('（含过户费）')
    await h().tap('.share')
    expect(shareDescriptor(h().page('14-jiuche-xaingqing'))).toMatchObject({
      share_title: '【Tarvex】',
      share_thumbUrl: '',
    })
    await h().tap('.config-row')
    await h().advance(200)
    expect(h().store('information')).toBe('')
    expect(h().topName()).toBe('13-qimao-peizhi')
    expect(h().all('.group')).toHaveLength(0)
  })
})

describe('the configuration screen', () => {
  // The order holds because `Object.entries` keeps text keys as they were written; keys that look
  // like whole numbers would be moved to the front.
  it('shows groups of 3 and 2 items in the text’s order; the back key removes the hand-over', async () => {
    await openCar('13-qimao-xiangqing')
    await h().tap('.config-row')
    await h().advance(200)
    expect(h().topName()).toBe('13-qimao-peizhi')
    expect(
      h()
        .all('.group-name')
        .map((e) => e.textContent),
    ).toEqual(['基本参数', '发动机'])
    expect(
      h()
        .all('.item')
        .map((e) => e.textContent),
    ).toEqual(['厂商星光', '级别SUV', '车身5门', '排量1.5T', '马力150'])
    // The back key clears `information`, whereas the header's arrow in the next test leaves it in
    // the store.
    await h().back()
    expect(h().topName()).toBe('13-qimao-xiangqing')
    expect(h().store('information')).toBeNull()
  })

  it('keeps the hand-over when left by the header’s arrow; a car without one hands over null', async () => {
    await openCar('14-jiuche-xaingqing', { information: null })
    await h().tap('.config-row')
    await h().advance(200)
    expect(h().store('information')).toBeNull()
    expect(h().all('.group')).toHaveLength(0)
    // `openCar` overwrites `t`, so the first phone has to be closed here; the hook would no longer
    // reach it.
    await t.close()
    await openCar('14-jiuche-xaingqing')
    await h().tap('.config-row')
    await h().advance(200)
    await h().tap('.page-header .back')
    expect(h().topName()).toBe('14-jiuche-xaingqing')
    expect(h().store('information')).toMatch(/^\{"基本参数"/)
  })
})

describe('"预约看车"', () => {
  // The booking kind is not the car's kind: a used car is stored as `es` but booked as `jc`.
  it.each([
    ['13-qimao-xiangqing', 'qm'],
    ['14-jiuche-xaingqing', 'jc'],
  ] as const)('on %s: signed out the login gate, signed in the form with kind %s', async (screen, kind) => {
    const { id } = await openCar(screen)
    await h().tap('预约看车')
    await h().advance(200)
    expect(h().toasts).toEqual(['请先登录'])
    expect(last()).toBe(`login.html?val=13-qimao-yuyue&id=${id}`)
    await t.close()
    const car = await openCar(screen, {}, true)
    await h().tap('预约看车')
    await h().advance(200)
    expect(last()).toBe(`13-qimao-yuyue.html?val=${car.id}&type=${kind}`)
  })
})

describe('the booking form', () => {
  async function openForm(o: Parameters<typeof phoneWithCar>[2] = { signedIn: true }, kind = 'qm') {
    const car = await phoneWithCar(kind === 'qm' ? 'xc' : 'es', {}, o)
    // `type` rides inside `val`: for car 7 the value "7&type=qm" makes the address end in
    // `?val=7&type=qm`, the form the detail screens open.
    await t.h.open('13-qimao-yuyue', { val: `${car.id}&type=${kind}` })
    return car
  }
  const fill = async (name: string, tel: string) => {
    await h().fill('.xingming', name, { blur: true })
    await h().fill('.phone', tel, { blur: true })
  }
  const confirm = async () => {
    await h().tap('确定')
    await h().advance(200)
  }
  const bookings = (uid: number) =>
    t.backend.db
      .selectFrom('car_bookings')
      .select(['car_id', 'kind', 'xingming', 'phone'])
      .where('uid', '=', uid)
      .execute()

  it('opened signed out: the login gate back to the form, which books for the member who then signs in', async () => {
    const car = await openForm({})
    await h().advance(200)
    expect(h().toasts).toEqual(['请先登录'])
    expect(last()).toBe(`login.html?val=13-qimao-yuyue&id=${car.id}`)
    const u = await addUser(t.backend.db)
    // Signs in by writing both entries to storage, without using the login screen. The form was
    // opened without a member, so it has to pick up this one afterwards for the booking to land
    // under `u.id`.
    setItem('user', { userid: String(u.id), utype: '0', points: 0 })
    setItem('token', u.token)
    // the login closes and the form is in front again
    h().manager.closeWin('login')
    await fill('张三', '13812345678')
    await confirm()
    expect(h().toasts.at(-1)).toBe('预约成功！')
    expect(await bookings(u.id)).toHaveLength(1)
  })

  it('checks each field as it is left', async () => {
    await openForm()
    await h().blur('.xingming')
    expect(h().toasts).toEqual(['请输入联系人！'])
    // The focus comes back to the field on a timer, not within the blur itself, so the clock must
    // move before `activeElement` is checked.
    await h().advance(1)
    expect(document.activeElement).toBe(h().find('.xingming'))
    await h().fill('.xingming', '张三', { blur: true })
    // A leading 0 is accepted, so 12 characters can pass, but 12 as the opening digits, a letter
    // or an empty field cannot. A refused number is also wiped from the input.
    for (const [tel, ok] of [
      ['13812345678', true],
      ['013812345678', true],
      ['12812345678', false],
      ['1381234567a', false],
      ['', false],
    ] as const) {
      // Emptied so that a row sees its own messages and not those of the row before.
      h().toasts.length = 0
      await h().fill('.phone', tel, { blur: true })
      expect(h().toasts, tel).toEqual(ok ? [] : ['请输入11位纯数字'])
      expect(h().find<HTMLInputElement>('.phone')?.value).toBe(ok ? tel : '')
    }
  })

  it('books once: "预约成功！" and the bookings; then "您已预约！" even with empty fields', async () => {
    const car = await openForm({ signedIn: true }, 'jc')
    await h().tap('确定')
    expect(h().toasts).toEqual(['请填写个人信息！'])
    await fill('张三', '13812345678')
    await confirm()
    expect(h().toasts.at(-1)).toBe('预约成功！')
    expect(last()).toBe(`16-my-wodeyuyue.html?val=${car.uid}`)
    expect(await bookings(car.uid)).toEqual([
      { car_id: car.id, kind: 'jc', xingming: '张三', phone: '13812345678' },
    ])
    // The reopened form is left blank on purpose: "您已预约！" instead of "请填写个人信息！" shows that the
    // earlier booking is looked at before the fields. The single `publishQM` below proves that the
    // second tap sent no booking.
    await t.h.open('13-qimao-yuyue', { val: `${car.id}&type=jc` })
    await h().tap('确定')
    expect(h().toasts.at(-1)).toBe('您已预约！')
    expect(h().sent('publishQM')).toHaveLength(1)
  })

  it('keeps the form with the message when the server refuses the booking', async () => {
    // another phone of the member books the car between the check and the booking
    const car = await openForm({
      signedIn: true,
      // Wraps the normal transport to stage a race. `c` is read when the request arrives, by which
      // time the fixture has filled in the car's id and the member's token.
      transport: (b, c) => async (req) => {
        // The check must be answered before the rival booking is posted: the page then learns "not
        // booked" and goes on to `publishQM`, which the server refuses. Posted first, the booking
        // would already show in the check.
        const res = await injectTransport(b)(req)
        if (req.url.endsWith('/getYuyue'))
          await b.post(
            'publishQM',
            { type: 'qm', cid: c.id, xingming: '李四', phone: '13900000000', uid: c.uid },
            { token: c.token },
          )
        return res
      },
    })
    await fill('张三', '13812345678')
    await confirm()
    expect(h().toasts.at(-1)).toBe('您已预约！')
    expect(h().topName()).toBe('13-qimao-yuyue')
    expect(
      h()
        .windows()
        .map((w) => w.name),
    ).not.toContain('16-my-wodeyuyue')
    expect(h().find<HTMLInputElement>('.xingming')?.value).toBe('张三')
    // Matching against a one-element array also fixes the length, so the refused booking left no
    // second row.
    expect(await bookings(car.uid)).toMatchObject([{ xingming: '李四' }])
  })
})
