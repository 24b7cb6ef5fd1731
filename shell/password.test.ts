/*
 * Takes a member through the password reset on a simulated phone: the number checks, the SMS code,
 * the new password and the way back to the login. The helpers build on each other: `open` sets `t`
 * with two registered users, `typePhone` fills and leaves the number field, `askCode` also
 * requests a code, and `complete` fills in the rest and submits. Whether a reset took effect is
 * asked of the backend through `loginWorks`, independently of what the screen shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addUser } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'

const PHONE = '13811112222'
const OLD = 'old-pw-1'
/** Another registered number. */
const OTHER = '13811113333'
let t: AccountPhone
afterEach(() => t.close())

async function open(opts: Parameters<typeof accountPhone>[0] = {}): Promise<void> {
  t = await accountPhone({
    ...opts,
    // Placed after the spread, so these two users are set up whatever the options say; a `fixture`
    // passed in by a test is overridden.
    fixture: async (b) => {
      await addUser(b.db, { username: 'wang', phone: PHONE, password: OLD }, false)
      await addUser(b.db, { username: 'li', phone: OTHER }, false)
    },
  })
  await t.h.open('password')
}

async function typePhone(phone: string): Promise<void> {
  await t.h.fill('input[name=phone]', phone, { blur: true })
  await t.drain()
}

async function askCode(phone = PHONE): Promise<void> {
  await typePhone(phone)
  await t.h.tap('button.send')
  await t.drain()
}

/**
 * The default code is read at the time of the call, so it is the latest one sent; a test that
 * wants a wrong code passes its own.
 */
async function complete(pwd: string, pwd2 = pwd, code = t.lastCode()): Promise<void> {
  await t.h.fill('input[name=code]', code)
  await t.h.fill('input[name=pwd]', pwd)
  await t.h.fill('input[name=pwd2]', pwd2)
  await t.h.tap('button.submit')
  await t.drain()
}

/**
 * Goes straight to the backend, leaving the phone's windows, toasts and recorded requests
 * untouched.
 */
const loginWorks = async (password: string) =>
  (await t.backend.post('login', { phone: 'wang', password })).json().exist as boolean

describe('password reset', () => {
  // The number rule, seen through the send button: a good number is asked about, a bad one refused.
  const numbers: [string, boolean][] = [
    ['13811112222', true],
    ['013811112222', true],
    ['14711112222', true],
    ['15811112222', true],
    ['17811112222', true],
    ['18811112222', true],
    ['12811112222', false],
    ['19811112222', false],
    ['1|811112222', false],
    ['1381111222', false],
    ['138111122223', false],
    ['113811112222', false],
    ['1381111222a', false],
    [' 13811112222', false],
  ]
  // One leading 0 is allowed, then 1, one of 3, 4, 5, 7 or 8, and nine more digits. The pipe row
  // catches a character class written like [3|4], which would accept the bar itself, and the row
  // with a leading space shows that the input is not trimmed.
  it.each(numbers)('checks "%s" against the mobile number rule (passes: %s)', async (number, passes) => {
    await open()
    // Filled without a blur, so only the send button's own check speaks. Its wording (有误) differs
    // from the one shown on leaving the field (错误).
    await t.h.fill('input[name=phone]', number)
    await t.h.tap('button.send')
    await t.drain()
    expect(t.h.sent('validatorPhone').map((r) => r.query.phone)).toEqual(passes ? [number] : [])
    expect(t.h.toasts.includes('手机号格式有误')).toBe(!passes)
  })

  it('tells a malformed and an unregistered number when the field is left and on sending', async () => {
    await open()
    await typePhone('12811112222')
    expect(t.h.toasts).toEqual(['手机号格式错误'])
    // A malformed number is turned down on the phone itself, without asking the server.
    expect(t.h.sent('checkPhone')).toEqual([])
    await typePhone('13899990000')
    expect(t.h.toasts).toEqual(['手机号格式错误', '该手机号未注册'])
    await t.h.tap('button.send')
    await t.drain()
    expect(t.h.toasts).toEqual(['手机号格式错误', '该手机号未注册', '该手机号未注册'])
    expect(t.h.sent('smsCode')).toEqual([])
  })

  it('sets the new password with the code and opens the login', async () => {
    await open()
    await askCode()
    // `rev` marks a code for a reset; registration asks with `reg`.
    expect(t.h.sent('smsCode').map((r) => r.query)).toEqual([{ phone: PHONE, type: 'rev' }])
    await t.h.advance(1000)
    // The first second shows 60, not 59: the label changes only when the first tick arrives.
    expect(t.h.find('button.send')!.textContent!.trim()).toBe('重发(60)')
    await complete('new-pw-2')
    expect(t.h.sent('updatePwd')[0].fields).toEqual({
      phone: PHONE,
      pwd: 'new-pw-2',
      code: expect.stringMatching(/^\d{6}$/),
    })
    await t.h.advance(200)
    expect(t.h.windows().find((w) => w.name === 'login')?.address).toMatch(/login\.html$/)
    expect(await loginWorks('new-pw-2')).toBe(true)
    expect(await loginWorks(OLD)).toBe(false)
  })

  it('closes once it has sent the member to log in: the login does not come back to the used form', async () => {
    await open()
    await t.h.open('who', { name: 'beneath' })
    await t.h.open('login', { val: '16-my' })
    await t.h.tap('忘记密码？')
    await t.h.advance(200)
    expect(t.h.topName()).toBe('password')
    await askCode()
    await complete('new-pw-2')
    await t.h.advance(200)
    expect(t.h.topName()).toBe('login')
    expect(t.h.windows().map((w) => w.name)).not.toContain('password')
    await t.h.fill('input[name=namePhone]', 'wang')
    await t.h.fill('input[name=password]', 'new-pw-2')
    await t.h.tap('button.submit')
    await t.drain()
    await t.h.advance(1000)
    // Given its earlier val=16-my, the login would have added a root window for the my tab. Ending
    // with `beneath` alone shows that the reset reopened it without a val.
    expect(t.h.windows().map((w) => w.name)).toEqual(['beneath'])
  })

  it('does nothing, silently, for another number than the code went to or unequal passwords', async () => {
    await open()
    await complete('new-pw-2')
    expect(t.h.sent('updatePwd')).toEqual([])
    await askCode()
    await complete('new-pw-2', 'new-pw-3')
    // The other number is registered too, so leaving the field brings up no toast that would spoil
    // the check for silence below.
    await typePhone(OTHER)
    await complete('new-pw-2')
    expect(t.h.sent('updatePwd')).toEqual([])
    expect(t.h.toasts).toEqual([])
    // Going back to the number the code was sent to is enough; no new code is needed.
    await typePhone(PHONE)
    await complete('new-pw-2')
    expect(t.h.sent('updatePwd')).toHaveLength(1)
  })

  // Anything but the server's explicit success is a failure: the screen stays with a toast.
  const replies: [string, string][] = [
    ['a refused code', ''],
    ['an empty reply', '{}'],
    ['a number for success', '{"success":1}'],
    ['a text for success', '{"success":"true"}'],
  ]
  it.each(replies)('stays on %s', async (_name, body) => {
    await open({
      // An empty body leaves the request to the real backend, which refuses the wrong code. Any
      // other body replaces the reply, so the backend never sees the update and the old password
      // keeps working.
      reply: (req) => (body && req.url.includes('/updatePwd') ? { status: 200, body } : undefined),
    })
    await askCode()
    const code = t.lastCode()
    // With a canned reply the right code is sent, so only the reply can cause the failure.
    // Otherwise a code sure to differ is chosen: 123456, or 654321 if 123456 happens to be the
    // real one.
    await complete('new-pw-2', 'new-pw-2', body ? code : code === '123456' ? '654321' : '123456')
    expect(t.h.toasts).toEqual(['验证码错误'])
    await t.h.advance(1000)
    expect(t.h.windows().map((w) => w.name)).toEqual(['password'])
    expect(await loginWorks(OLD)).toBe(true)
  })

  it('opens the login without val on the back key', async () => {
    await open()
    await t.h.back()
    await t.h.advance(200)
    // The back key puts the login on top and leaves the reset screen open below it.
    expect(t.h.windows().map((w) => w.address.replace(/^.*\//, ''))).toEqual(['password.html', 'login.html'])
  })
})
