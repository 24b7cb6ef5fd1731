import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheFolder } from '../platform/device/cache'
import { setImageLoader } from '../platform/device/image-cache'
import { hashSecret } from '../server/http/passwords'
import { addUpload } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, type Member } from '../tests/support/profile-fixture'

vi.mock('../script/photos', async (orig) => ({
  ...(await orig<typeof import('../script/photos')>()),
  pickAvatar: vi.fn(),
}))
const photos = await import('../script/photos')

let t: AccountPhone
let m: Member
afterEach(async () => {
  await t?.close()
  setImageLoader(null)
  cacheFolder.clear()
  vi.clearAllMocks()
})

async function signedIn(o: Parameters<typeof member>[1] = {}, extra: Record<string, unknown> = {}) {
  t = await accountPhone({
    fixture: async (b) => {
      m = await member(b, { username: '老王', phone: '13800000001', password: 'old-pass', ...o })
      await addUpload(b.db, m.id, { key: 'new avatar' })
      await member(b, { username: '别人', phone: '13800000002' })
      return { ...m.storage, ...extra }
    },
  })
  return t.h
}

/** The new avatar: an upload of the member's, as the file store hands it out. */
const NEW_AVATAR = '/DurAzi/files/' + createHash('md5').update('new avatar').digest('hex') + '.jpg'

const dbUser = () =>
  t.backend.db.selectFrom('users').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow()
const value = (cell: string) => t.h.find(`[data-cell="${cell}"] .value`)?.textContent

describe('the profile screen', () => {
  it('shows the server’s values and saves the sex, then returns to the my tab', async () => {
    const h = await signedIn()
    await h.open('16-myimagess')
    expect(value('用户名')).toBe('老王')
    expect(value('手机号')).toBe('13800000001')
    await h.tap('[data-cell="性别"]')
    await h.press('取消')
    expect(h.sent('editUserInfo')).toEqual([])
    await h.tap('[data-cell="性别"]')
    await h.press('女')
    expect(h.sent('editUserInfo')[0].fields).toEqual({ field: 'sex', val: '女', userid: String(m.id) })
    expect((await dbUser()).sex).toBe('女')
    expect((h.store('user') as { sex: string }).sex).toBe('女')
    expect(h.windows().at(-1)?.address).toBe('../../index.html?val=4')
  })

  it('saves the residence from the city picker as province and city', async () => {
    const h = await signedIn()
    await h.open('16-myimagess')
    await h.tap('[data-cell="居住地"]')
    await h.tap('浙江省')
    await h.tap('杭州市')
    expect(h.sent('editUserInfo')[0].fields.val).toBe('浙江省 杭州市')
    expect((await dbUser()).address).toBe('浙江省 杭州市')
  })

  it.each([
    ['广东省 深圳市', ['广东省', '深圳市']],
    ['', ['北京市']],
  ])('opens the city picker at the residence shown ("%s")', async (address, marked) => {
    const h = await signedIn()
    await t.backend.db.updateTable('users').set({ address }).where('id', '=', m.id).execute()
    await h.open('16-myimagess')
    await h.tap('[data-cell="居住地"]')
    expect([...document.querySelectorAll('.pf-city-on')].map((e) => e.textContent)).toEqual(marked)
    expect(document.querySelector('.pf-city-cities')?.textContent).toContain(marked.at(-1))
    await h.back()
    expect(document.querySelector('.pf-city')).toBeNull()
    expect(h.sent('editUserInfo')).toEqual([])
  })

  it('saves a new avatar, keeps it as imgUrl and never shows the old cached one', async () => {
    setImageLoader(async () => new Blob(['png']))
    const h = await signedIn({ img: 'http://pics.test/old.jpg' }, { imgUrl: 'http://pics.test/old.jpg' })
    vi.mocked(photos.pickAvatar).mockResolvedValueOnce(null).mockResolvedValueOnce(NEW_AVATAR)
    await h.open('16-myimagess')
    await h.tap('[data-cell="头像"]')
    expect(h.sent('editUserInfo')).toEqual([])
    await h.tap('[data-cell="头像"]')
    expect(h.sent('editUserInfo')[0].fields).toMatchObject({ field: 'img', val: NEW_AVATAR })
    expect((await dbUser()).img).toBe(NEW_AVATAR)
    expect(h.store('imgUrl')).toBe(NEW_AVATAR)
  })

  it('puts the old avatar back when the server refuses the new one, also when its download ends later', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    setImageLoader(async () => (await held, new Blob(['png'])))
    const h = await signedIn({ img: 'http://pics.test/old.jpg' }, { imgUrl: 'http://pics.test/old.jpg' })
    // an address the server does not take for an avatar
    vi.mocked(photos.pickAvatar).mockResolvedValueOnce('ftp://pics.test/new.jpg')
    await h.open('16-myimagess')
    await h.tap('[data-cell="头像"]')
    await t.drain()
    expect(h.toasts).toEqual(['头像地址有误'])
    release()
    await t.drain()
    expect(h.find<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('http://pics.test/old.jpg')
    expect(h.store('imgUrl')).toBeNull()
    expect((await dbUser()).img).toBe('http://pics.test/old.jpg')
    expect(h.topName()).toBe('16-myimagess')
  })

  it('keeps the new avatar when the download of the old one ends after it', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    setImageLoader(async (url) => (url.includes('old') && (await held), new Blob(['png'])))
    const h = await signedIn({ img: 'http://pics.test/old.jpg' })
    vi.mocked(photos.pickAvatar).mockResolvedValueOnce(NEW_AVATAR)
    await h.open('16-myimagess')
    await h.tap('[data-cell="头像"]')
    await t.drain()
    expect(h.store('imgUrl')).toBe(NEW_AVATAR)
    release()
    await t.drain()
    expect(h.store('imgUrl')).toBe(NEW_AVATAR)
  })

  it('hands the shown name and phone to their editors under ov', async () => {
    const h = await signedIn()
    await h.open('16-myimagess')
    await h.tap('[data-cell="手机号"]')
    await h.advance(200)
    expect(h.store('ov')).toBe('13800000001')
    expect(h.topName()).toBe('16-my-xiugaiphone')
    expect(h.windows().at(-1)?.address).toBe(`16-my-xiugaiphone.html?val=${m.id}&field=phone`)
    expect(h.find<HTMLInputElement>('input.phone')?.value).toBe('13800000001')
  })
})

describe('the user-name editor', () => {
  it('saves names of 1 to 15 characters, beginning with anything, and refuses an empty one', async () => {
    const h = await signedIn({}, { ov: '老王' })
    const open = () => h.open('16-my-xiugai', { val: `${m.id}&field=username` })
    await open()
    expect(h.find<HTMLInputElement>('input')?.value).toBe('老王')
    expect(h.find<HTMLInputElement>('input')?.maxLength).toBe(15)
    await h.fill('input', '')
    await h.tap('提交')
    expect(h.toasts).toEqual(['用户名不符合要求！'])
    for (const name of ['一二三四五六七八九十一二三四五', '9号']) {
      await open()
      await h.fill('input', name)
      await h.tap('提交')
      await h.advance(500)
      expect((await dbUser()).username).toBe(name)
      expect(h.store('ov')).toBeNull()
      expect(h.windows().at(-1)?.address).toBe('../../index.html?val=4')
    }
  })

  it('shows the refusal of a name another member uses and keeps the stored user', async () => {
    const h = await signedIn({}, { ov: '老王' })
    await h.open('16-my-xiugai', { val: `${m.id}&field=username` })
    await h.fill('input', '别人')
    await h.tap('提交')
    await h.advance(500)
    expect(h.toasts).toEqual(['该用户名已被使用'])
    expect((h.store('user') as { username: string }).username).toBe('老王')
    expect(h.store('ov')).toBe('老王')
    expect(h.topName()).toBe('16-my-xiugai')
  })
})

describe('the phone editor', () => {
  it('refuses the own number, a bad one and another account’s without sending a code', async () => {
    const h = await signedIn({}, { ov: '13800000001' })
    await h.open('16-my-xiugaiphone', { val: `${m.id}&field=phone` })
    const cases: [string, string][] = [
      ['13800000001', '手机号无变化，无需修改'],
      ['12800000001', '手机号格式有误'],
      ['13800000002', '无法修改为此手机号，此手机号已经注册'],
    ]
    for (const [num, toast] of cases) {
      await h.fill('input.phone', num)
      await h.tap('提交')
      expect(h.toasts.at(-1), num).toBe(toast)
      expect(h.shown('.code-mask')).toBe(false)
    }
    expect(t.backend.app.services.gateways.sms.outbox()).toEqual([])
    expect(h.sent('validatePhone')).toHaveLength(2)
  })

  it('keeps the dialog open on a wrong code and saves the number with the right one', async () => {
    const h = await signedIn({}, { ov: '13800000001' })
    await h.open('16-my-xiugaiphone', { val: `${m.id}&field=phone` })
    await h.fill('input.phone', '13900000009')
    await h.tap('提交')
    await t.drain()
    expect(h.shown('.code-mask')).toBe(true)
    expect(h.events.filter((e) => e.name === 'dialogEvent').map((e) => e.extra.type)).toEqual(['show'])
    const right = t.lastCode()
    await h.fill('input.code', right === '000000' ? '111111' : '000000')
    await h.tap('确定')
    await t.drain()
    expect(h.toasts.at(-1)).toBe('验证码错误')
    expect(h.shown('.code-mask')).toBe(true)
    expect((h.store('user') as { phone: string }).phone).toBe('13800000001')
    await h.fill('input.code', right)
    await h.tap('确定')
    await t.drain()
    await h.advance(500)
    expect((await dbUser()).phone).toBe('13900000009')
    expect((h.store('user') as { phone: string }).phone).toBe('13900000009')
    expect(h.store('ov')).toBeNull()
    expect(h.windows().at(-1)?.address).toBe('../../index.html?val=4')
  })

  it('asks again for the number in the field; a resend held back keeps the code sent before usable', async () => {
    const h = await signedIn({}, { ov: '13800000001' })
    await h.open('16-my-xiugaiphone', { val: `${m.id}&field=phone` })
    await h.fill('input.phone', '13900000009')
    await h.tap('提交')
    await t.drain()
    const first = t.lastCode()
    await h.tap('没有收到验证码？再次发送')
    await t.drain()
    expect(h.sent('validatePhone').map((r) => new URL(r.url).searchParams.get('phone'))).toEqual([
      '13900000009',
      '13900000009',
    ])
    expect(h.toasts).toEqual(['发送过于频繁，请稍后再试'])
    expect(h.events.filter((e) => e.name === 'dialogEvent').map((e) => e.extra.type)).toEqual([
      'show',
      'hidden',
      'show',
    ])
    expect(h.shown('.code-mask')).toBe(true)
    await h.fill('input.code', first)
    await h.tap('确定')
    await t.drain()
    expect((await dbUser()).phone).toBe('13900000009')
  })
})

describe('the login password screen', () => {
  it('checks the old password on leaving its field and saves only a confirmed change', async () => {
    const h = await signedIn()
    await h.open('16-my-denglumima')
    await h.fill('input.new', 'new-pass')
    await h.fill('input.again', 'new-pass')
    await h.tap('确定修改')
    expect(h.sent('editUserInfos')).toEqual([])
    await h.fill('input.old', 'wrong', { blur: true })
    await t.drain()
    expect(h.alerts).toEqual(['旧密码错误！'])
    await h.press('确定')
    await h.tap('确定修改')
    expect(h.sent('editUserInfos')).toEqual([])
    await h.fill('input.again', 'other')
    await h.tap('确定修改')
    expect(h.alerts.at(-1)).toBe('两次新密码不一致')
    await h.press('确定')
    await h.fill('input.again', 'new-pass')
    await h.fill('input.old', 'old-pass', { blur: true })
    await t.drain()
    await h.tap('确定修改')
    await t.drain()
    expect(h.sent('editUserInfos')[0].fields).toEqual({
      field: 'password',
      val: 'new-pass',
      userid: String(m.id),
      oldpwd: 'old-pass',
    })
    expect(h.toasts).toEqual(['密码修改成功！'])
    expect(h.windows().map((w) => w.name)).not.toContain('16-my-denglumima')
    const login = await t.backend.post('login', { phone: '老王', password: 'new-pass' })
    expect((await login.json()).user).toBeTruthy()
  })

  it('shows one alert per wrong old password; closing it leaves the screen usable', async () => {
    const h = await signedIn()
    await h.open('16-my', { name: 'my' })
    await h.open('16-my-denglumima')
    await h.fill('input.old', 'wrong', { blur: true })
    await t.drain()
    expect(h.alerts).toEqual(['旧密码错误！'])
    // the alert put the focus back on the field; tapping "确定" takes it off again, text unchanged
    await h.press('确定')
    for (let i = 0; i < 3; i++) {
      await h.blur('input.old')
      await t.drain()
    }
    expect(h.sent('vodifyPassword')).toHaveLength(1)
    expect(h.alerts).toEqual(['旧密码错误！'])
    expect(h.dialogs).toEqual([])
    // typing again is a new check, the same text included
    await h.fill('input.old', 'wrong', { blur: true })
    await t.drain()
    expect(h.sent('vodifyPassword')).toHaveLength(2)
    expect(h.alerts).toEqual(['旧密码错误！', '旧密码错误！'])
    await h.press('确定')
    await h.blur('input.old')
    await t.drain()
    expect(h.dialogs).toEqual([])
    await h.tap('.back')
    expect(h.windows().map((w) => w.name)).not.toContain('16-my-denglumima')
  })

  it('shows the refusal of a save whose old password no longer holds, not the success', async () => {
    const h = await signedIn()
    await h.open('16-my-denglumima')
    await h.fill('input.old', 'old-pass', { blur: true })
    await t.drain()
    await h.fill('input.new', 'new-pass')
    await h.fill('input.again', 'new-pass')
    // changed on another phone after the check
    const elsewhere = await hashSecret('elsewhere')
    await t.backend.db.updateTable('users').set({ password_hash: elsewhere }).where('id', '=', m.id).execute()
    await h.tap('确定修改')
    await t.drain()
    expect(h.sent('editUserInfos')).toHaveLength(1)
    expect(h.alerts).toEqual(['旧密码错误！'])
    expect(h.toasts).toEqual([])
    expect(h.topName()).toBe('16-my-denglumima')
    expect((await dbUser()).password_hash).toBe(elsewhere)
  })
})
