// Every submit of the account screens against an operation that fails: a 502, or no answer at all.
// Each ends: the progress indicator goes, the failure shows once, and the same tap works again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Failure } from '../platform/testing/harness'
import { SUBMIT_FAILED, SUBMIT_TIME_LIMIT } from '../script/use/useSubmit'
import { addUpload, addUser } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'
import { member, seedTypeOptions } from '../tests/support/profile-fixture'

vi.mock('../script/photos', async (orig) => ({
  ...(await orig<typeof import('../script/photos')>()),
  selectPics: vi.fn(async () => [{ path: 'photo' }]),
  // the file store's record of the picture, as an upload leaves it
  uploadOne: vi.fn(async () => addUpload(t.backend.db, uid, { private: true, key: 'photo' })),
}))

const PHONE = '13811112222'
const NEW_PHONE = '13900000009'
const PW = 'old-pass'

let t: AccountPhone
let uid = 0
afterEach(async () => {
  await t?.close()
})

type Fixture = NonNullable<NonNullable<Parameters<typeof accountPhone>[0]>['fixture']>

/** A member signed in on the phone (with `extra` in storage). */
const signedIn =
  (o: Parameters<typeof member>[1] = {}, extra: Record<string, unknown> = {}): Fixture =>
  async (b) => {
    const m = await member(b, { username: '老王', phone: PHONE, password: PW, ...o })
    uid = m.id
    return { ...m.storage, ...extra }
  }

const user = () => t.h.store('user') as Record<string, string>

interface Case {
  name: string
  screen: string
  op: string
  fixture?: Fixture
  /** Opens the screen and fills it up to the tap that submits. */
  prepare: (h: AccountPhone['h']) => Promise<void>
  /** The tap (or taps) that submits. */
  submit: (h: AccountPhone['h']) => Promise<void>
  /** The title of the progress indicator while the submit runs. */
  progress?: string
  /** What the submit leads to once the operation answers. */
  done: (h: AccountPhone['h']) => Promise<void> | void
}

const tapSubmit = (h: AccountPhone['h']) => h.tap('button.submit')

async function codeRows(h: AccountPhone['h'], phone: string) {
  await h.fill('input[name=phone]', phone, { blur: true })
  await t.drain()
  await h.tap('button.send')
  await t.drain()
  await h.fill('input[name=code]', t.lastCode())
}

const CASES: Case[] = [
  {
    name: 'login',
    screen: 'login',
    op: 'login',
    fixture: async (b) => void (await addUser(b.db, { username: 'wang', password: PW }, false)),
    async prepare(h) {
      await h.open('who', { name: 'beneath' })
      await h.open('login')
      await h.fill('input[name=namePhone]', 'wang')
      await h.fill('input[name=password]', PW)
    },
    submit: tapSubmit,
    done: (h) => expect(h.store('token')).toBeTruthy(),
  },
  {
    name: 'registration',
    screen: 'register',
    op: 'register',
    async prepare(h) {
      await h.open('register', { val: '0' })
      await codeRows(h, '13855556666')
      await h.fill('input[name=password]', 'pw-123456')
    },
    submit: tapSubmit,
    done: (h) => expect(h.toasts.at(-1)).toBe('注册成功'),
  },
  {
    name: 'reset: the code',
    screen: 'password',
    op: 'validatorPhone',
    fixture: async (b) => void (await addUser(b.db, { phone: PHONE }, false)),
    async prepare(h) {
      await h.open('password')
      await h.fill('input[name=phone]', PHONE, { blur: true })
      await t.drain()
    },
    submit: (h) => h.tap('button.send'),
    done: (h) => expect(h.sent('smsCode')).toHaveLength(1),
  },
  {
    name: 'reset: the new password',
    screen: 'password',
    op: 'updatePwd',
    fixture: async (b) => void (await addUser(b.db, { phone: PHONE }, false)),
    async prepare(h) {
      await h.open('password')
      await codeRows(h, PHONE)
      await h.fill('input[name=pwd]', 'new-pw-2')
      await h.fill('input[name=pwd2]', 'new-pw-2')
    },
    submit: tapSubmit,
    async done(h) {
      await h.advance(200)
      expect(h.topName()).toBe('login')
    },
  },
  {
    name: 'company profile',
    screen: 'wanshanziliao',
    op: 'wanshanziliao',
    fixture: async (b) => {
      await seedTypeOptions(b.db)
      return signedIn({ utype: '1', ifpfct: '0' })(b)
    },
    async prepare(h) {
      await h.open('wanshanziliao', { val: String(uid) })
      await h.tap('[data-slot="license"]')
      await h.tap('[data-slot="card"]')
      await h.fill('input.cname', '顺达物流')
      await h.fill('input.farenname', '张伟')
      await h.fill('textarea.cinfo', '公路货运')
    },
    submit: (h) => h.tap('确定'),
    progress: '努力发布中...',
    done: (h) => expect(h.toasts.at(-1)).toBe('注册信息已提交，请等待审核！'),
  },
  {
    name: 'profile: user name',
    screen: '16-my-xiugai',
    op: 'editUserInfo',
    fixture: signedIn({}, { ov: '老王' }),
    async prepare(h) {
      await h.open('16-my-xiugai', { val: `${uid}&field=username` })
      await h.fill('input', '老李')
    },
    submit: (h) => h.tap('提交'),
    done: () => expect(user().username).toBe('老李'),
  },
  {
    name: 'profile: sex',
    screen: '16-myimagess',
    op: 'editUserInfo',
    fixture: signedIn(),
    prepare: (h) => h.open('16-myimagess').then(() => undefined),
    async submit(h) {
      await h.tap('[data-cell="性别"]')
      await h.press('女')
    },
    done: () => expect(user().sex).toBe('女'),
  },
  {
    name: 'phone: the code',
    screen: '16-my-xiugaiphone',
    op: 'validatePhone',
    fixture: signedIn({}, { ov: PHONE }),
    async prepare(h) {
      await h.open('16-my-xiugaiphone', { val: `${uid}&field=phone` })
      await h.fill('input.phone', NEW_PHONE)
    },
    submit: (h) => h.tap('提交'),
    done: (h) => expect(h.shown('.code-mask')).toBe(true),
  },
  {
    name: 'phone: the change',
    screen: '16-my-xiugaiphone',
    op: 'editUserInfo',
    fixture: signedIn({}, { ov: PHONE }),
    async prepare(h) {
      await h.open('16-my-xiugaiphone', { val: `${uid}&field=phone` })
      await h.fill('input.phone', NEW_PHONE)
      await h.tap('提交')
      await t.drain()
      await h.fill('input.code', t.lastCode())
    },
    submit: (h) => h.tap('button.code-ok'),
    done: () => expect(user().phone).toBe(NEW_PHONE),
  },
  {
    name: 'login password',
    screen: '16-my-denglumima',
    op: 'editUserInfos',
    fixture: signedIn(),
    async prepare(h) {
      await h.open('16-my-denglumima')
      await h.fill('input.old', PW, { blur: true })
      await t.drain()
      await h.fill('input.new', 'new-pass')
      await h.fill('input.again', 'new-pass')
    },
    submit: (h) => h.tap('确定修改'),
    done: (h) => expect(h.toasts.at(-1)).toBe('密码修改成功！'),
  },
  {
    name: 'feedback',
    screen: '16-my-shezhi-yijian',
    op: 'feedback',
    fixture: signedIn(),
    async prepare(h) {
      await h.open('16-my-shezhi-yijian')
      await h.fill('textarea', '闪退')
    },
    submit: (h) => h.tap('提交'),
    done: (h) => expect(h.toasts.at(-1)).toBe('已收到您的反馈，我们会尽快处理'),
  },
]

const FAILURES: [string, Failure][] = [
  ['a 502', 502],
  ['no answer', 'no answer'],
]

describe.each(FAILURES)('a submit that gets %s', (_label, failure) => {
  it.each(CASES)('$name ends with the failure shown and can be sent again', async (c) => {
    t = await accountPhone({ fixture: c.fixture })
    const h = t.h
    await c.prepare(h)
    const failed = () => h.toasts.filter((x) => x === SUBMIT_FAILED)
    expect(failed()).toEqual([])
    h.fail(c.op, failure)
    await c.submit(h)
    await t.drain()
    if (failure === 'no answer') {
      // still waiting: one request at a time, the indicator up where the screen has one
      expect(h.progress?.title ?? null).toBe(c.progress ?? null)
      await c.submit(h)
      await t.drain()
      expect(h.sent(c.op)).toHaveLength(1)
      expect(failed()).toEqual([])
      await h.advance(SUBMIT_TIME_LIMIT)
    }
    expect(h.sent(c.op)).toHaveLength(1)
    expect(failed()).toEqual([SUBMIT_FAILED])
    expect(h.progress).toBeNull()
    expect(h.topName()).toBe(c.screen)
    expect(h.all<HTMLButtonElement>('button').filter((b) => b.disabled)).toEqual([])

    h.fail(c.op, null)
    await c.submit(h)
    await t.drain()
    expect(h.sent(c.op)).toHaveLength(2)
    expect(h.progress).toBeNull()
    await c.done(h)
  })
})
