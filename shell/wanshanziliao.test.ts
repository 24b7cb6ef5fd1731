import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem } from '../platform/storage'
import { createGrant } from '../server/http/grants'
import { isLiveToken } from '../server/http/session'
import { addUpload, addUser } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, seedTypeOptions } from '../tests/support/profile-fixture'

vi.mock('../script/photos', async (orig) => ({
  ...(await orig<typeof import('../script/photos')>()),
  selectPics: vi.fn(),
  uploadOne: vi.fn(),
}))
const photos = await import('../script/photos')

let t: AccountPhone
let uid = 0
afterEach(async () => {
  await t?.close()
  vi.clearAllMocks()
})

/** A fresh enterprise member straight from registration: no session, only the grant. */
async function fromRegistration() {
  t = await accountPhone({
    fixture: async (b) => {
      await seedTypeOptions(b.db)
      uid = (await addUser(b.db, { utype: '1', ifpfct: '0' }, false)).id
      return { companyGrant: await createGrant(b.db, uid, 'company'), firstOpenApp: 'firstOpenApp' }
    },
  })
  await t.h.open('wanshanziliao', { val: String(uid) })
  return t.h
}

/** The address the file store hands out for a picture of the member's. */
const stored = (path: string) => addUpload(t.backend.db, uid, { private: true, key: path })

/** Whether each upload ran on a live session of the member (the file store needs one). */
let uploadSessions: boolean[] = []

/** Each tap on a slot picks the next of these pictures. */
function picks(...paths: string[]) {
  uploadSessions = []
  for (const p of paths) vi.mocked(photos.selectPics).mockResolvedValueOnce([{ path: p }])
  vi.mocked(photos.uploadOne).mockImplementation(async (_page, photo) => {
    uploadSessions.push(await isLiveToken(t.backend.db, uid, String(getItem('token') ?? '')))
    return stored(photo.path)
  })
}

async function fill(h: AccountPhone['h'], o: { cname?: string; farenname?: string; cinfo?: string } = {}) {
  await h.fill('input.cname', o.cname ?? '顺达物流')
  await h.fill('input.farenname', o.farenname ?? '张伟')
  await h.fill('textarea.cinfo', o.cinfo ?? '公路货运')
}

const company = () =>
  t.backend.db.selectFrom('companies').selectAll().where('uid', '=', uid).executeTakeFirst()

describe('the company profile', () => {
  it('keeps each photo in its own field whatever the pick order, the later pick of a slot winning', async () => {
    const h = await fromRegistration()
    const kinds = h.all<HTMLOptionElement>('select.ctype option').map((o) => o.textContent)
    expect(kinds[0]).toBe('物流公司')
    picks('card-photo', 'license-1', 'license-2')
    await h.tap('[data-slot="card"]')
    await h.tap('[data-slot="license"]')
    await h.tap('[data-slot="license"]')
    expect(vi.mocked(photos.selectPics).mock.calls.every(([, o]) => o.max === 1)).toBe(true)
    await fill(h)
    await h.tap('确定')
    await t.drain()
    const uploads = vi.mocked(photos.uploadOne).mock.calls
    expect(uploads.map(([, p, factor, o]) => [p.path, factor, o?.private])).toEqual([
      ['license-2', 0.3, true],
      ['card-photo', 0.3, true],
    ])
    const sent = h.sent('wanshanziliao')[0].fields
    expect(sent).toMatchObject({
      uid: String(uid),
      cname: '顺达物流',
      farenname: '张伟',
      license: await stored('license-2'),
      card: await stored('card-photo'),
      cinfo: '公路货运',
    })
    expect(await company()).toMatchObject({
      license: await stored('license-2'),
      card: await stored('card-photo'),
      status: 'pending',
    })
    const firstKind = await t.backend.db
      .selectFrom('type_options')
      .select('id')
      .where('t', '=', 'store')
      .orderBy('sort_order')
      .executeTakeFirstOrThrow()
    expect(sent.ctype).toBe(String(firstKind.id))
    expect(h.toasts).toEqual(['注册信息已提交，请等待审核！'])
    // the uploads ran on a session for the grant, which ends with the submission
    expect(uploadSessions).toEqual([true, true])
    expect(h.store('companyGrant')).toBeNull()
    expect(h.store('token')).toBeNull()
    expect(
      await t.backend.db.selectFrom('sessions').selectAll().where('user_id', '=', uid).execute(),
    ).toEqual([])
    expect(h.progress).toBeNull()
    expect(h.windows().at(-1)?.address).toBe('../../index.html?val=4')
  })

  it('asks for the complete profile before uploading anything; blanks count as text', async () => {
    const h = await fromRegistration()
    picks('license', 'card')
    await h.tap('[data-slot="license"]')
    await fill(h)
    await h.tap('确定')
    expect(h.toasts).toEqual(['请填写完整资料！'])
    await h.tap('[data-slot="card"]')
    await fill(h, { cname: '' })
    await h.tap('确定')
    expect(h.toasts).toEqual(['请填写完整资料！', '请填写完整资料！'])
    expect(photos.uploadOne).not.toHaveBeenCalled()
    expect(h.sent('wanshanziliao')).toEqual([])
    await fill(h, { cname: '  ' })
    await h.tap('确定')
    await t.drain()
    expect((await company())?.cname).toBe('  ')
  })

  it('shows a refused submission as a failure and keeps the form for another try', async () => {
    const h = await fromRegistration()
    // the grant is spent elsewhere: the server refuses the profile
    await t.backend.db.deleteFrom('grants').execute()
    picks('license', 'card')
    await h.tap('[data-slot="license"]')
    await h.tap('[data-slot="card"]')
    await fill(h)
    await h.tap('确定')
    await t.drain()
    expect(h.toasts).toEqual(['请先登录'])
    expect(photos.uploadOne).not.toHaveBeenCalled()
    expect(await company()).toBeUndefined()
    expect(h.topName()).toBe('wanshanziliao')
    expect(h.find<HTMLInputElement>('input.cname')?.value).toBe('顺达物流')
  })

  it('shows the server’s refusal of the profile itself, not the success text', async () => {
    t = await accountPhone({
      fixture: async (b) => {
        await seedTypeOptions(b.db)
        // a personal member's own session: the uploads may run, the profile is not theirs to give
        const m = await member(b)
        uid = m.id
        return m.storage
      },
    })
    const h = t.h
    await h.open('wanshanziliao', { val: String(uid) })
    picks('license', 'card')
    await h.tap('[data-slot="license"]')
    await h.tap('[data-slot="card"]')
    await fill(h)
    await h.tap('确定')
    await t.drain()
    expect(h.sent('wanshanziliao')).toHaveLength(1)
    expect(h.toasts).toEqual(['仅企业会员可提交企业资料'])
    expect(h.progress).toBeNull()
    expect(await company()).toBeUndefined()
    expect(h.topName()).toBe('wanshanziliao')
  })

  it('sends nothing when an upload fails, and succeeds on another try', async () => {
    const h = await fromRegistration()
    picks('license', 'card')
    vi.mocked(photos.uploadOne).mockResolvedValueOnce(null)
    await h.tap('[data-slot="license"]')
    await h.tap('[data-slot="card"]')
    await fill(h)
    await h.tap('确定')
    await t.drain()
    expect(photos.uploadOne).toHaveBeenCalledTimes(1)
    expect(h.sent('wanshanziliao')).toEqual([])
    expect(h.progress).toBeNull()
    await h.tap('确定')
    await t.drain()
    expect(h.sent('companySession')).toHaveLength(1)
    expect(h.toasts).toEqual(['注册信息已提交，请等待审核！'])
    expect((await company())?.license).toBe(await stored('license'))
  })

  it('gives back the session of whoever was signed in on the phone before', async () => {
    t = await accountPhone({
      fixture: async (b) => {
        await seedTypeOptions(b.db)
        const before = await addUser(b.db)
        uid = (await addUser(b.db, { utype: '1', ifpfct: '0' }, false)).id
        return { token: before.token, companyGrant: await createGrant(b.db, uid, 'company') }
      },
    })
    const previous = t.h.store('token')
    await t.h.open('wanshanziliao', { val: String(uid) })
    picks('license', 'card')
    await t.h.tap('[data-slot="license"]')
    await t.h.tap('[data-slot="card"]')
    await fill(t.h)
    await t.h.tap('确定')
    await t.drain()
    expect(uploadSessions).toEqual([true, true])
    expect(await company()).toBeTruthy()
    expect(t.h.store('token')).toBe(previous)
  })

  it('ends a submit left unanswered: the back key to the login takes no indicator along', async () => {
    const h = await fromRegistration()
    picks('license', 'card')
    await h.tap('[data-slot="license"]')
    await h.tap('[data-slot="card"]')
    await fill(h)
    h.fail('wanshanziliao', 'no answer')
    await h.tap('确定')
    await t.drain()
    expect(h.progress?.title).toBe('努力发布中...')
    await h.back()
    await h.advance(200)
    expect(h.topName()).toBe('login')
    expect(h.progress).toBeNull()
    expect(h.toasts).toEqual([])
    // nothing of the abandoned submit comes later
    await h.advance(60_000)
    expect(h.progress).toBeNull()
    expect(h.toasts).toEqual([])
    expect(h.topName()).toBe('login')
  })

  it('sends the back key to the login screen', async () => {
    const h = await fromRegistration()
    await h.back()
    await h.advance(200)
    expect(h.topName()).toBe('login')
    expect(h.windows().at(-1)?.address).toBe('login.html')
  })
})
