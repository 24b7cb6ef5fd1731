import { afterEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '../platform/storage'
import { seedTypeOptions } from '../server/freight/types'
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
afterEach(async () => {
  await t?.close()
  vi.clearAllMocks()
})

/** The pictures the tests pick from the album. */
const ALBUM = ['p1', 'p2', 'al1', 'al2']

async function open(screen: '16-my-tuoyunwuliu' | '16-my-tuoyunwulius', val: string, signedIn = true) {
  t = await phone({
    fixture: async (b) => {
      await seedTypeOptions(b.db)
      me = await addUser(b.db, { username: 'driver1', phone: '13700000555' })
      return signedIn
        ? {
            user: { userid: String(me.id), username: 'driver1', phone: '13700000555', utype: '0', points: 0 },
            token: me.token,
          }
        : {}
    },
  })
  await t.h.open(screen, { val })
  // the album's pictures, recorded beforehand: a fake upload that waited on the database would let
  // the screen run on past what the harness waits for
  const urls = new Map<string, string>()
  for (const path of ALBUM) urls.set(path, await addUpload(t.backend.db, me.id, { key: path }))
  vi.mocked(photos.uploadImage).mockImplementation((_page, picked, o) => {
    let joined = (o.kept ?? []).map((u) => `${u}|`).join('')
    for (const p of [...picked].reverse()) joined += `${urls.get(p.path)}|`
    return Promise.resolve(joined)
  })
  return t.h
}

const listings = () => t.backend.db.selectFrom('freight_listings').selectAll().execute()

async function fillCargo(h: ScreenTest['h']) {
  await h.fill('input.gdate', '2027-01-05')
  await h.fill('select.qprov', '河北省')
  await h.fill('input.gqidian', '石家庄市长安区')
  await h.fill('select.zprov', '北京市')
  await h.fill('input.gzhongdian', '朝阳区')
  await h.fill('input.gname', '钢材')
  await h.fill('input.gdunwei', '12.5', { blur: true })
  await h.fill('input.gprice', '150', { blur: true })
  await h.fill('input.gcarcd', '9.6', { blur: true })
  await h.fill('input.mingcheng2', '王经理')
  await h.fill('input.phoneHW', '13812345678')
}

async function fillTruck(h: ScreenTest['h'], place = '成都市武侯区') {
  await h.fill('select.qprov', '四川省')
  await h.fill('input.qidian', place)
  await h.fill('select.zprov', '浙江省')
  await h.fill('input.zhongdian', '杭州市')
  await h.fill('input.plate', 'ab123', { blur: true })
  await h.fill('input.chexing', '高栏车')
  await h.fill('input.dunwei', '15吨')
  await h.fill('input.mingcheng', '刘师傅')
  await h.fill('input.phoneHC', '13912345678')
}

describe('what val opens', () => {
  it.each([
    ['16-my-tuoyunwuliu', 'HC|-fabu', '发布货车信息', true],
    ['16-my-tuoyunwuliu', 'HC%7C-fabu', '发布货车信息', true],
    ['16-my-tuoyunwulius', 'HY|-fabu', '发布货源信息', true],
    ['16-my-tuoyunwuliu', 'HC|-chazhao', '我发布的货车', false],
    ['16-my-tuoyunwulius', 'HC|-chazhao', '我发布的货车', false],
    // outside the three: the own list of the kind named, else of the screen's own
    ['16-my-tuoyunwuliu', 'HY|-chazhao', '我发布的货源', false],
    ['16-my-tuoyunwulius', '', '我发布的货源', false],
    ['16-my-tuoyunwuliu', 'XX|-fabu', '我发布的货车', false],
  ] as const)('%s with %s shows %s', async (screen, val, active, form) => {
    const h = await open(screen, val)
    expect(h.find('.tab.on')?.textContent?.trim()).toBe(active)
    expect(h.shown('.send')).toBe(form)
  })
})

describe('publishing cargo', () => {
  it('publishes in the session member’s name, says so and opens the my tab', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    await fillCargo(h)
    await h.tap('.send')
    expect(h.sent('publishHCHY')).toHaveLength(1)
    expect(h.sent('publishHCHY')[0].fields).toMatchObject({
      uid: String(me.id),
      gctype: '',
      gqidian: '河北省石家庄市长安区',
    })
    expect(h.toasts.at(-1)).toBe('发布成功')
    expect(h.windows().at(-1)?.address).toMatch(/index\.html\?val=4$/)
    expect(await listings()).toMatchObject([{ kind: 'HY', uid: me.id, result: '0', tonnage: '12.5' }])
  })

  it('does nothing on a second tap within 3 s of the first', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    await h.tap('.send')
    await h.tap('.send')
    await h.advance(2900)
    await h.tap('.send')
    expect(h.toasts).toEqual(['请填写装车日期', '请选择起点'])
    await h.advance(100)
    await h.tap('.send')
    expect(h.toasts).toHaveLength(4)
  })

  it('issues the first empty field and then the province, and sends nothing', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    await h.tap('.send')
    expect(h.toasts).toEqual(['请填写装车日期', '请选择起点'])
    expect(h.sent('publishHCHY')).toEqual([])
  })

  it('refuses a signed-out publish', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu', false)
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('您未登陆，不能发布')
  })

  it.each(['', '-1', '12.', '1e3'])('empties a tonnage of "%s" with "输入数字即可！"', async (v) => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    await h.fill('input.gdunwei', v, { blur: true })
    expect(h.toasts.at(-1)).toBe('输入数字即可！')
    expect((h.find('input.gdunwei') as HTMLInputElement).value).toBe('')
  })

  it('cuts 51 characters of remarks to 50 with the alert, and leaves 50 alone', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    await h.fill('textarea.gbeizhu', '字'.repeat(50))
    expect(h.alerts).toEqual([])
    await h.fill('textarea.gbeizhu', '字'.repeat(51))
    expect((h.find('textarea.gbeizhu') as HTMLTextAreaElement).value).toBe('字'.repeat(50))
    expect(h.alerts.at(-1)).toBe('备注最多输入50个字')
  })

  it('shows the server’s refusal and stays', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    await fillCargo(h)
    await h.fill('input.gqidian', '')
    await h.fill('select.qprov', '河北省')
    await h.fill('input.gqidian', 'x')
    await t.backend.db.deleteFrom('type_options').where('tname', '=', '河北省').execute()
    await h.tap('.send')
    expect(h.toasts.at(-1)).not.toBe('发布成功')
    expect(await listings()).toEqual([])
  })
})

describe('publishing a truck', () => {
  it('asks for a photo first', async () => {
    const h = await open('16-my-tuoyunwuliu', 'HC|-fabu')
    await fillTruck(h)
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('请选择照片')
    expect(h.sent('publishHCHY')).toEqual([])
  })

  it('empties a plate of four or six characters', async () => {
    const h = await open('16-my-tuoyunwuliu', 'HC|-fabu')
    for (const v of ['AB12', 'AB1234']) {
      await h.fill('input.plate', v, { blur: true })
      expect(h.toasts.at(-1)).toBe('请输入五位车牌照')
      expect((h.find('input.plate') as HTMLInputElement).value).toBe('')
    }
  })

  it('sends the album photos and the found position, the plate in upper case', async () => {
    const h = await open('16-my-tuoyunwuliu', 'HC|-fabu')
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'p1' }, { path: 'p2' }])
    await h.tap('.slot-0')
    await fillTruck(h)
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('发布成功')
    const [l] = await listings()
    expect(l).toMatchObject({ kind: 'HC', platenum: 'AB123', startadd: '四川省成都市武侯区' })
    expect(l.imgs.split('|')).toHaveLength(2)
    // the centre of 成都市
    expect(l.coord).toMatch(/^10[34]\.\d+,30\.\d+$/)
  })

  it('publishes without a position when the place search finds none', async () => {
    const h = await open('16-my-tuoyunwuliu', 'HC|-fabu')
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'p1' }])
    await h.tap('.slot-0')
    await fillTruck(h, '某个小村')
    await h.tap('.send')
    expect(h.toasts.at(-1)).toBe('发布成功')
    expect((await listings())[0].coord).toBe('')
  })

  it('fills from a picked truck; a second pick replaces its photos, album photos stay after, four at most', async () => {
    const h = await open('16-my-tuoyunwuliu', 'HC|-fabu')
    const car = await t.backend.db
      .selectFrom('type_options')
      .select('id')
      .where('t', '=', 'car')
      .executeTakeFirstOrThrow()
    const dun = await t.backend.db
      .selectFrom('type_options')
      .select('id')
      .where('t', '=', 'dun')
      .executeTakeFirstOrThrow()
    const truck = async (plate: string, keys: string[]) => {
      const urls = await Promise.all(keys.map((k) => addUpload(t.backend.db, me.id, { key: k })))
      return (
        await t.backend.db
          .insertInto('trucks')
          .values({
            uid: me.id,
            uname: '王 先生',
            cphone: '13812345678',
            platenum: plate,
            chexing: car.id,
            dunwei: dun.id,
            imgs: urls.map((u) => `${u}|`).join(''),
            created_at: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    const a = await truck('京A11111', ['a1', 'a2', 'a3'])
    const b = await truck('冀B22222', ['b1'])
    setItem('_car', String(a))
    h.page().execScript({ name: '16-my-tuoyunwuliu', script: 'setCarParams()' })
    await h.settle()
    expect((h.find('select.province') as HTMLSelectElement).value).toBe('京')
    expect((h.find('input.plate') as HTMLInputElement).value).toBe('11111')
    expect((h.find('input.chexing') as HTMLInputElement).value).toBe('平板车')
    expect((h.find('input.dunwei') as HTMLInputElement).value).toBe('2吨')
    vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: 'al1' }, { path: 'al2' }])
    await h.tap('.slot-0')
    expect(vi.mocked(photos.selectPics).mock.calls[0][1]).toMatchObject({ max: 1 })
    expect(h.all('.slot img')).toHaveLength(4)
    setItem('_car', String(b))
    h.page().execScript({ name: '16-my-tuoyunwuliu', script: 'setCarParams()' })
    await h.settle()
    const b1 = await addUpload(t.backend.db, me.id, { key: 'b1' })
    expect(h.all('.slot img').map((e) => e.getAttribute('src'))).toEqual([b1, 'al1'])
    await fillTruck(h)
    await h.fill('input.plate', '22222', { blur: true })
    await h.tap('.send')
    const al1 = await addUpload(t.backend.db, me.id, { key: 'al1' })
    expect((await listings())[0].imgs).toBe(`${b1}|${al1}`)
  })

  it('the truck picker opens in mode update from the plus icon', async () => {
    const h = await open('16-my-tuoyunwuliu', 'HC|-fabu')
    await h.tap('.pick-truck')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-cars.html?val=update')
  })
})

describe('the bars while a field has the focus', () => {
  const floating = (h: ScreenTest['h']) => !h.find('.publish')!.classList.contains('typing')

  it.each([
    ['16-my-tuoyunwuliu', 'HC|-fabu', ['input.qidian', 'input.plate', 'input.phoneHC', 'textarea.beizhu']],
    ['16-my-tuoyunwulius', 'HY|-fabu', ['input.gname', 'input.gdunwei', 'textarea.gbeizhu']],
  ] as const)(
    '%s: a text field or the remarks stop them floating until it is left',
    async (screen, val, fields) => {
      const h = await open(screen, val)
      expect(floating(h)).toBe(true)
      for (const field of fields) {
        await h.fill(field, '1')
        expect(floating(h), field).toBe(false)
        await h.blur(field)
        expect(floating(h), field).toBe(true)
      }
    },
  )

  it('the same for the focus a tap or a click gives, and not for a choice or the date', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    const remarks = h.find<HTMLTextAreaElement>('textarea.gbeizhu')!
    remarks.focus()
    await h.settle()
    expect(floating(h)).toBe(false)
    remarks.blur()
    await h.settle()
    expect(floating(h)).toBe(true)
    for (const field of ['select.qprov', 'input.gdate']) {
      h.find<HTMLElement>(field)!.focus()
      await h.settle()
      expect(floating(h), field).toBe(true)
    }
  })

  it('a press on "发布" keeps the focus in the field, so the button stays under the pointer', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    const phoneField = h.find<HTMLInputElement>('input.phoneHW')!
    phoneField.focus()
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    h.find('.send')!.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
  })

  it('a number field left unfit keeps them still, as the focus goes back into it', async () => {
    const h = await open('16-my-tuoyunwulius', 'HY|-fabu')
    const price = h.find<HTMLInputElement>('input.gprice')!
    price.focus()
    price.value = '-1'
    price.dispatchEvent(new Event('input', { bubbles: true }))
    price.blur()
    await h.settle()
    expect(price.value).toBe('')
    expect(document.activeElement).toBe(price)
    expect(floating(h)).toBe(false)
  })
})
