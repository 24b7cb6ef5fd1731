/*
 * Plays a member logging in on a simulated phone that talks to a test backend, then looks at the
 * requests sent, the stored session, the toasts and the stack of open windows. A test first builds
 * the phone, usually through `withMember`, opens a screen and acts on it through `t.h`. The phone
 * sits in the shared `t`, which each test replaces and the hook closes, so the helpers work only
 * once `t` is set. Replies and timers are driven separately: `drain` lets pending requests finish,
 * and `advance` then moves the phone's clock past the delays those replies started.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addUser } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'

const PW = 'pw-123456'
let t: AccountPhone
afterEach(() => t.close())

/** A phone with one member of the given kind; `stored` is a session already on the phone. */
async function withMember(
  m: { utype?: string; ifpfct?: string } = {},
  stored: Record<string, unknown> = {},
): Promise<{ id: number }> {
  // The fixture runs while the phone is being built, so `id` holds the new member's number by the
  // time `accountPhone` resolves.
  let id = 0
  t = await accountPhone({
    fixture: async (b) => {
      // `m` is spread last, so a test can override the defaults; its keys go straight into the
      // user record.
      id = (await addUser(b.db, { username: 'wang', phone: '13811112222', password: PW, ...m }, false)).id
      return stored
    },
  })
  return { id }
}

async function login(name: string, password: string): Promise<void> {
  // The blur sets off the name check, as when a real user moves on to the password field. Tests
  // about that check fill the field themselves instead.
  await t.h.fill('input[name=namePhone]', name, { blur: true })
  await t.h.fill('input[name=password]', password)
  await t.h.tap('button.submit')
  await t.drain()
}

describe('login', () => {
  // [member type, ifpfct, val, where the member lands]
  const routes: [string, string, string, 'beneath' | 'my tab' | 'company profile'][] = [
    ['0', '1', '1-findPJ-cpxq&id=5', 'beneath'],
    ['0', '1', '16-my', 'my tab'],
    ['1', '1', '', 'beneath'],
    ['1', '1', '16-my', 'my tab'],
    ['1', '0', '16-my', 'company profile'],
    ['1', '0', '1-findPJ-cpxq', 'company profile'],
  ]
  // For an enterprise member (utype 1) with ifpfct 0 the company profile wins over `val`.
  // Otherwise 16-my leads to the my tab, and the remaining values in the table just close the
  // login.
  it.each(routes)('routes utype %s with ifpfct %s from "%s" to the %s', async (utype, ifpfct, val, want) => {
    // The picture belongs to whoever used the phone before; it must be gone after the login, or
    // the new member would see it.
    const { id } = await withMember({ utype, ifpfct }, { imgUrl: '/cache/last-user.png' })
    // A window under the login is needed to tell "the login closed itself" from "nothing is open".
    await t.h.open('who', { name: 'beneath' })
    await t.h.open('login', { val })
    await login('wang', PW)
    expect(t.h.store('user')).toMatchObject({ userid: String(id), utype, ifpfct })
    expect(t.h.store('imgUrl')).toBeNull()
    const token = t.h.store('token') as string
    // Asking the backend shows that the stored token is really valid for this user, not merely
    // present.
    expect((await t.backend.post('token', { userid: String(id), token })).json()).toBe(true)

    // The routing waits 500 ms.
    await t.h.advance(499)
    expect(t.h.windows().map((w) => w.name)).toEqual(['beneath', 'login'])
    // 499 + 201 makes 700 ms: the 500 ms wait plus 200 ms for a new window to appear in the list.
    await t.h.advance(201)
    const names = t.h.windows().map((w) => w.name)
    if (want === 'beneath') expect(names).toEqual(['beneath'])
    if (want === 'my tab') {
      // The my tab comes up in a new root window with a number in its name, not in one called
      // plain `index`; the login stays open below it.
      expect(names).toEqual(['beneath', 'login', expect.stringMatching(/^index\d+$/)])
      const root = t.h.windows()[2]
      expect(Number(root.name.slice('index'.length))).toBeLessThanOrEqual(100)
      expect(root.address).toMatch(/(^|\/)index\.html\?val=4$/)
    }
    if (want === 'company profile') {
      expect(names).toEqual(['beneath', 'login', 'wanshanziliao'])
      expect(t.h.windows()[2].address).toMatch(new RegExp(`wanshanziliao\\.html\\?val=${id}$`))
    }
  })

  it('takes a phone number in the name field like a user name', async () => {
    const { id } = await withMember()
    await t.h.open('login', { val: '16-my' })
    await login('13811112222', PW)
    // The same request field `phone` carries whatever was typed, user name or number, so the
    // server has to tell them apart.
    expect(t.h.sent('login')[0].fields).toEqual({ phone: '13811112222', password: PW })
    expect(t.h.store('user')).toMatchObject({ userid: String(id) })
  })

  it('logs in once however often "登录" is tapped, and works again once the member was sent on', async () => {
    await withMember({ utype: '1', ifpfct: '0' })
    await t.h.open('login', { val: '16-my' })
    await t.h.fill('input[name=namePhone]', 'wang')
    await t.h.fill('input[name=password]', PW)
    await t.h.tap('button.submit')
    // With no `drain` between the taps, the second one falls while the first login is still
    // unanswered, and it must be dropped.
    await t.h.tap('button.submit')
    await t.drain()
    await t.h.advance(700)
    expect(t.h.sent('login')).toHaveLength(1)
    expect(t.h.windows().map((w) => w.name)).toEqual(['login', 'wanshanziliao'])
    // Back from the company profile, the login screen is usable again.
    t.h.manager.closeWin('wanshanziliao')
    await t.h.tap('button.submit')
    await t.drain()
    expect(t.h.sent('login')).toHaveLength(2)
  })

  it('keeps the stored session after a refused login', async () => {
    let before: Record<string, unknown> = {}
    t = await accountPhone({
      fixture: async (b) => {
        await addUser(b.db, { username: 'wang', password: PW }, false)
        const other = await addUser(b.db, { username: 'li' })
        // Built inside the fixture because the other user's id and token exist only after
        // `addUser`. The same object is both the session put on the phone and the expected value
        // at the end.
        before = {
          user: { userid: String(other.id), utype: '0' },
          token: other.token,
          imgUrl: '/cache/a.png',
        }
        return before
      },
    })
    await t.h.open('login', { val: '16-my' })
    await login('wang', 'wrong')
    expect(t.h.toasts).toContain('用户名或密码错误')
    // Well past the 500 ms routing delay, so a routing started by mistake would show up in the
    // window list.
    await t.h.advance(1000)
    expect({ user: t.h.store('user'), token: t.h.store('token'), imgUrl: t.h.store('imgUrl') }).toEqual(
      before,
    )
    expect(t.h.windows().map((w) => w.name)).toEqual(['login'])
  })

  it('tells an unknown name on leaving the field, and refuses it on login independently', async () => {
    await withMember()
    await t.h.open('login')
    await t.h.fill('input[name=namePhone]', 'wang', { blur: true })
    expect(t.h.toasts).toEqual([])
    await t.h.fill('input[name=namePhone]', 'zhang', { blur: true })
    expect(t.h.toasts).toEqual(['用户名不存在'])
    // "登录" runs the name check again beside the login itself.
    await t.h.fill('input[name=password]', PW)
    await t.h.tap('button.submit')
    await t.drain()
    // Leaving the field twice gives wang and zhang; the tap on login adds the second zhang.
    expect(t.h.sent('checkNamePhone').map((r) => r.fields.namePhone)).toEqual(['wang', 'zhang', 'zhang'])
    // The name check and the login run side by side and may answer in either order, so the toasts
    // are compared sorted.
    expect([...t.h.toasts].sort()).toEqual(['用户名不存在', '用户名不存在', '用户名或密码错误'].sort())
  })

  it('checks a name that never had the focus (filled in for the user) when "登录" is tapped', async () => {
    await withMember()
    await t.h.open('login')
    // Without a blur no check has run yet, which is why exactly one is expected after the tap.
    await t.h.fill('input[name=namePhone]', 'zhang')
    await t.h.fill('input[name=password]', PW)
    await t.h.tap('button.submit')
    await t.drain()
    expect(t.h.sent('checkNamePhone').map((r) => r.fields.namePhone)).toEqual(['zhang'])
    expect([...t.h.toasts].sort()).toEqual(['用户名不存在', '用户名或密码错误'].sort())
  })

  it('opens the reset and the sign-up choice, and closes on the back key', async () => {
    await withMember()
    await t.h.open('login')
    await t.h.tap('忘记密码？')
    await t.h.tap('立即注册')
    await t.h.advance(200)
    expect(t.h.windows().map((w) => [w.name, w.address.replace(/^.*\//, '')])).toEqual([
      ['login', 'login.html'],
      ['password', 'password.html'],
      ['who', 'who.html'],
    ])
    await t.h.back()
    expect(t.h.windows().map((w) => w.name)).toEqual(['login', 'password'])
    // The reset screen is left by its arrow because its back key opens a login instead of just
    // closing.
    await t.h.tap('.back', { win: 'password' })
    await t.h.back()
    expect(t.h.windows()).toEqual([])
  })
})

describe('the sign-up choice', () => {
  it('opens registration with the member type', async () => {
    await withMember()
    await t.h.open('who')
    await t.h.tap('个人会员')
    await t.h.advance(200)
    expect(t.h.windows().find((w) => w.name === 'register')?.address).toMatch(/register\.html\?val=0$/)
    await t.h.tap('企业会员', { win: 'who' })
    await t.h.advance(200)
    // `find` returns the first window of that name, so a leftover one with val=0 lower in the
    // stack would fail here.
    expect(t.h.windows().find((w) => w.name === 'register')?.address).toMatch(/register\.html\?val=1$/)
  })
})
