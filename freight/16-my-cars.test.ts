import { afterEach, describe, expect, it, vi } from 'vitest'
import { addUpload, addUser, type FixtureUser } from '../server/testing'
import { seedTypeOptions } from '../server/freight/types'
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

const option = async (tt: string, tname: string) =>
  String(
    (
      await t.backend.db
        .selectFrom('type_options')
        .select('id')
        .where('t', '=', tt)
        .where('tname', '=', tname)
        .executeTakeFirstOrThrow()
    ).id,
  )

/** A phone of a member with these trucks (contact, plate, photo keys). */
async function withTrucks(trucks: { uname?: string; platenum: string; photos?: string[] }[]) {
  const ids: number[] = []
  t = await phone({
    fixture: async (b) => {
      await seedTypeOptions(b.db)
      me = await addUser(b.db)
      const car = await b.db
        .selectFrom('type_options')
        .select('id')
        .where('t', '=', 'car')
        .executeTakeFirstOrThrow()
      const dun = await b.db
        .selectFrom('type_options')
        .select('id')
        .where('t', '=', 'dun')
        .executeTakeFirstOrThrow()
      for (const tr of trucks) {
        const urls = await Promise.all((tr.photos ?? ['a']).map((k) => addUpload(b.db, me.id, { key: k })))
        const r = await b.db
          .insertInto('trucks')
          .values({
            uid: me.id,
            uname: tr.uname ?? '王 先生',
            cphone: '13812345678',
            platenum: tr.platenum,
            chexing: car.id,
            dunwei: dun.id,
            imgs: urls.map((u) => `${u}|`).join(''),
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.push(r.id)
      }
      return { user: { userid: String(me.id), utype: '0', points: 0 }, token: me.token }
    },
  })
  return ids
}

/**
 * The album gives these pictures, one pick each; uploads store them as the member's own. The
 * addresses are recorded beforehand: a fake upload that waited on the database would let the screen
 * run on past what the harness waits for.
 */
async function album(...picks: string[][]) {
  for (const p of picks) vi.mocked(photos.selectPics).mockResolvedValueOnce(p.map((path) => ({ path })))
  const urls = new Map<string, string>()
  for (const path of picks.flat()) urls.set(path, await addUpload(t.backend.db, me.id, { key: path }))
  vi.mocked(photos.uploadImage).mockImplementation((_page, picked, o) => {
    let joined = (o.kept ?? []).map((u) => `${u}|`).join('')
    for (const p of [...picked].reverse()) joined += `${urls.get(p.path)}|`
    return Promise.resolve(joined)
  })
}

const saved = () =>
  t.backend.db.selectFrom('trucks').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

describe('the truck editor', () => {
  it('opens a truck titled "女士" with a blank in the name, and saving it unchanged keeps both', async () => {
    const [id] = await withTrucks([{ uname: '欧阳 秀兰 女士', platenum: '冀B8K2Z6', photos: ['a', 'b'] }])
    await album()
    const h = t.h
    await h.open('16-my-addCar', { val: String(id) })
    expect((h.find('input.name') as HTMLInputElement).value).toBe('欧阳 秀兰')
    expect((h.find('select.title') as HTMLSelectElement).value).toBe('女士')
    expect((h.find('select.province') as HTMLSelectElement).value).toBe('冀')
    expect((h.find('select.letter') as HTMLSelectElement).value).toBe('B')
    expect((h.find('input.plate') as HTMLInputElement).value).toBe('8K2Z6')
    expect(h.all('.slot img')).toHaveLength(2)
    const before = await saved()
    await h.tap('.save')
    await h.advance(200)
    expect(await saved()).toEqual(before)
    expect(h.sent('editCar').at(-1)?.fields.username).toBe('欧阳 秀兰 女士')
    expect(h.windows().at(-1)?.address).toBe('16-my-cars.html')
  })

  it('replaces the stored photo of the slot picked into, keeping the others first', async () => {
    const [id] = await withTrucks([{ platenum: '京A12345', photos: ['first', 'second'] }])
    await album(['new'])
    const h = t.h
    await h.open('16-my-addCar', { val: String(id) })
    await h.tap('.slot-1')
    expect(vi.mocked(photos.selectPics).mock.calls[0][1]).toMatchObject({ max: 3 })
    await h.tap('.save')
    const first = await addUpload(t.backend.db, me.id, { key: 'first' })
    const fresh = await addUpload(t.backend.db, me.id, { key: 'new' })
    expect((await saved()).imgs).toBe(`${first}|${fresh}|`)
  })

  it('lets slot 2 take at most two pictures, into slots 2 and 3', async () => {
    await withTrucks([])
    await album(['x', 'y'])
    const h = t.h
    await h.open('16-my-addCar')
    await h.tap('.slot-2')
    expect(vi.mocked(photos.selectPics).mock.calls[0][1]).toMatchObject({ max: 2 })
    expect(h.all('.slot-2 img, .slot-3 img').map((e) => e.getAttribute('src'))).toEqual(['x', 'y'])
    expect(h.find('.slot-0 img')).toBeNull()
  })

  it('saves a new truck with its plate in upper case and the chosen option ids', async () => {
    await withTrucks([])
    await album(['p'])
    const h = t.h
    await h.open('16-my-addCar')
    await h.fill('input.name', '张三', { blur: true })
    await h.fill('input.phone', '13912345678', { blur: true })
    await h.fill('select.province', '粤')
    await h.fill('select.letter', 'C')
    await h.fill('input.plate', 'ab123', { blur: true })
    await h.fill('select.chexing', await option('car', '冷藏车'))
    await h.fill('select.dunwei', await option('dun', '8吨'))
    await h.tap('.slot-0')
    await h.tap('.save')
    await h.advance(200)
    expect(await saved()).toMatchObject({
      uname: '张三 先生',
      platenum: '粤CAB123',
      chexing: Number(await option('car', '冷藏车')),
      dunwei: Number(await option('dun', '8吨')),
    })
    expect(h.windows().at(-1)?.address).toBe('16-my-cars.html')
  })

  it.each([
    // the plate is only emptied; the name and the phone take the focus back
    ['input.plate', 'AB12', '请输入五位车牌照', false],
    ['input.plate', 'AB12345', '请输入五位车牌照', false],
    ['input.phone', '12345', '请输入正确的手机号！', true],
    ['input.name', '   ', '请输入联系人！', true],
  ])('empties %s holding %s with %s', async (field, value, msg, refocused) => {
    await withTrucks([])
    const h = t.h
    await h.open('16-my-addCar')
    await h.fill(field, value, { blur: true })
    expect(h.toasts.at(-1)).toBe(msg)
    expect((h.find(field) as HTMLInputElement).value).toBe('')
    expect(document.activeElement === h.find(field)).toBe(refocused)
  })

  it('refuses an incomplete form, then a truck without pictures, and sends nothing', async () => {
    await withTrucks([])
    const h = t.h
    await h.open('16-my-addCar')
    await h.tap('.save')
    expect(h.toasts.at(-1)).toBe('请填写完整信息！')
    await h.fill('input.name', '张三')
    await h.fill('input.phone', '13912345678')
    await h.fill('select.province', '粤')
    await h.fill('select.letter', 'C')
    await h.fill('input.plate', 'AB123')
    await h.fill('select.chexing', await option('car', '冷藏车'))
    await h.fill('select.dunwei', await option('dun', '8吨'))
    await h.tap('.save')
    expect(h.toasts.at(-1)).toBe('请上传图片')
    expect(h.sent('editCar')).toEqual([])
  })

  it('shows a refused save and stays on the form', async () => {
    const [id] = await withTrucks([{ platenum: '京A12345' }])
    await album()
    const h = t.h
    await h.open('16-my-addCar', { val: String(id) })
    await t.backend.db.deleteFrom('trucks').execute()
    const before = h.windows().length
    await h.tap('.save')
    await h.advance(200)
    expect(h.toasts.at(-1)).toBe('该货车不存在')
    expect(h.windows()).toHaveLength(before)
  })
})

describe('the truck list', () => {
  it('after deleting the second of three, a tap on the new second row edits the third truck', async () => {
    const ids = await withTrucks([
      { platenum: '京A00001' },
      { platenum: '京A00002' },
      { platenum: '京A00003' },
    ])
    const h = t.h
    await h.open('16-my-cars')
    await h.advance(500)
    expect(h.all('.pf-swipe-title').map((e) => e.textContent)).toEqual([
      '平板车 2吨 京A00001',
      '平板车 2吨 京A00002',
      '平板车 2吨 京A00003',
    ])
    await h.tap('.pf-swipe-item:nth-child(2) .pf-swipe-btn')
    expect(h.toasts.at(-1)).toBe('删除成功')
    expect(h.all('.pf-swipe-title')).toHaveLength(2)
    await h.tap('.pf-swipe-item:nth-child(2) .pf-swipe-row')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`16-my-addCar.html?val=${ids[2]}`)
  })

  it.each(['update', 'select'])(
    'in mode %s a tap stores the truck under _car and closes the list',
    async (mode) => {
      const ids = await withTrucks([{ platenum: '京A00001' }])
      const h = t.h
      await h.open('16-my-cars', { val: mode })
      await h.advance(500)
      await h.tap('.pf-swipe-row')
      expect(h.store('_car')).toBe(String(ids[0]))
      expect(h.windows().some((w) => w.address.startsWith('16-my-cars'))).toBe(false)
    },
  )

  it('in mode update fills the open truck-publishing form from the tapped truck', async () => {
    await withTrucks([{ platenum: '冀B8K2Z6', photos: ['a', 'b'] }])
    const h = t.h
    await h.open('16-my-tuoyunwuliu', { val: 'HC|-fabu' })
    await h.open('16-my-cars', { val: 'update' })
    await h.advance(500)
    await h.tap('.pf-swipe-row')
    await h.settle()
    expect(h.topName()).toMatch(/16-my-tuoyunwuliu$/)
    expect((h.find('select.province') as HTMLSelectElement).value).toBe('冀')
    expect((h.find('input.plate') as HTMLInputElement).value).toBe('8K2Z6')
    expect(h.all('.slot img')).toHaveLength(2)
  })
})
