/*
 * Registers new members on a simulated phone and follows them to the login or, for an enterprise
 * member, to the company profile. `open` builds the phone with one number already taken and starts
 * the screen with the member type as `val`; `typePhone` then runs the number check, and `complete`
 * submits with the last code sent, so a code must have been requested first. Several tests hold
 * back the reply to the number check through `gate`, to see what happens to taps made in the
 * meantime. The phone's clock moves only through `advance`, which makes the countdown and the
 * delays exact.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addUser } from '../server/testing'
import { accountPhone, type AccountPhone } from '../tests/support/account-phone'

const FREE = '13855556666'
const TAKEN = '13811112222'
let t: AccountPhone
afterEach(() => t.close())

async function open(val = '0', opts: Parameters<typeof accountPhone>[0] = {}): Promise<void> {
  t = await accountPhone({
    ...opts,
    // The value a fixture returns becomes the session stored on the phone, so `void` drops the
    // user that `addUser` gives back and the phone starts logged out.
    fixture: async (b) => void (await addUser(b.db, { phone: TAKEN }, false)),
  })
  await t.h.open('register', { val })
  // Lets the position lookup that starts with the screen finish, so its toast, if there is one, is
  // already there when a test begins.
  await t.drain()
}

const sendButton = () => t.h.find('button.send')!.textContent!.trim()

async function typePhone(phone: string): Promise<void> {
  await t.h.fill('input[name=phone]', phone, { blur: true })
  await t.drain()
}

async function complete(password = 'pw-123456'): Promise<void> {
  await t.h.fill('input[name=code]', t.lastCode())
  await t.h.fill('input[name=password]', password)
  await t.h.tap('button.submit')
  await t.drain()
}

describe('registration', () => {
  it('counts down 60 s on the send button and sends one code however often it is tapped', async () => {
    await open()
    await typePhone(FREE)
    await t.h.tap('button.send')
    await t.h.tap('button.send')
    await t.drain()
    expect(t.h.sent('smsCode').map((r) => r.query)).toEqual([{ phone: FREE, type: 'reg' }])
    const seen: string[] = []
    // After tick s the label shows 61 - s: 60 after the first, 01 after the 60th, and the plain
    // text returns with the 61st.
    for (let s = 1; s <= 61; s++) {
      await t.h.advance(1000)
      seen.push(sendButton())
      // A tap in the middle of the countdown must be ignored, which the single request counted
      // after the loop confirms.
      if (s === 30) await t.h.tap('button.send')
    }
    expect(seen.slice(0, 2)).toEqual(['重发(60)', '重发(59)'])
    // Index 50 is the 51st tick, so the slice starts at 10 and also covers the padding of single
    // digits with a zero.
    expect(seen.slice(50, 61)).toEqual([
      '重发(10)',
      '重发(09)',
      '重发(08)',
      '重发(07)',
      '重发(06)',
      '重发(05)',
      '重发(04)',
      '重发(03)',
      '重发(02)',
      '重发(01)',
      '发送验证码',
    ])
    expect(t.h.sent('smsCode')).toHaveLength(1)
    // The button works again; the server still holds the number to one code a minute in real time.
    await t.h.tap('button.send')
    await t.drain()
    // The request does go out; it is the server that refuses it, and the toast shows its message.
    expect(t.h.sent('smsCode')).toHaveLength(2)
    expect(t.h.toasts).toContain('发送过于频繁，请稍后再试')
  })

  it('sends nothing before the number was checked, for a registered number, or a malformed one', async () => {
    await open()
    // Without a blur the number has not been checked yet, and the send button does nothing.
    await t.h.fill('input[name=phone]', FREE)
    await t.h.tap('button.send')
    expect(t.h.sent('smsCode')).toEqual([])

    await typePhone(TAKEN)
    expect(t.h.toasts).toContain('此手机号已注册！')
    await t.h.tap('button.send')
    // A registered number blocks the submit button as well, not just the request for a code.
    await t.h.tap('button.submit')
    await t.drain()
    expect(t.h.sent('smsCode')).toEqual([])
    expect(t.h.sent('register')).toEqual([])

    await typePhone('12855556666')
    await t.h.tap('button.send')
    expect(t.h.toasts).toContain('手机号格式有误')
    await t.h.advance(1000)
    // A second later the label is still the plain text, so no countdown was started for the
    // refused number.
    expect(sendButton()).toBe('发送验证码')
    expect(t.h.sent('smsCode')).toEqual([])
  })

  it('registers a personal member with the found address and opens the login a second later', async () => {
    await open('0', { profile: { location: '117.227,31.82' } })
    expect(t.h.toasts).toEqual([])
    await typePhone(FREE)
    await t.h.tap('button.send')
    await t.drain()
    await complete()
    expect(t.h.sent('register')[0].fields).toEqual({
      type: '0',
      phone: FREE,
      password: 'pw-123456',
      address: '安徽省 合肥市',
      code: expect.stringMatching(/^\d{6}$/),
    })
    expect(t.h.toasts).toEqual(['注册成功'])
    // Registering does not log the member in; a session comes only from the login that follows.
    expect(t.h.store('user')).toBeNull()
    await t.h.advance(1000)
    // The delay has just run out here, but a new window is listed only a moment later, hence the
    // further 200 ms.
    expect(t.h.windows().map((w) => w.name)).toEqual(['register'])
    await t.h.advance(200)
    expect(t.h.windows().find((w) => w.name === 'login')?.address).toMatch(/login\.html\?val=16-my$/)
  })

  it('registers without a position: tells so, sends the address empty, and still succeeds', async () => {
    await open('0')
    // No location in the profile means the lookup fails, and the member is told before typing
    // anything.
    expect(t.h.toasts).toEqual(['无法定位，注册后无注册地址'])
    await typePhone(FREE)
    await t.h.tap('button.send')
    await t.drain()
    await complete()
    expect(t.h.sent('register')[0].fields.address).toBe('')
    expect(t.h.toasts).toContain('注册成功')
    const row = await t.backend.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', FREE)
      .executeTakeFirst()
    // The column holds an empty text, not null; a missing row would give undefined and fail as
    // well.
    expect(row?.address).toBe('')
  })

  it('hands an enterprise member on to the company profile at once, with a grant for it', async () => {
    await open('1', { profile: { location: '116.397,39.909' } })
    await typePhone(FREE)
    await t.h.tap('button.send')
    await t.drain()
    await complete()
    expect(t.h.toasts).toEqual(['注册成功,请完善企业资料'])
    const row = await t.backend.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', FREE)
      .executeTakeFirstOrThrow()
    // ifpfct 0 is the state in which the login, too, sends an enterprise member to the company
    // profile. The address is province and city, which are the same word for Beijing.
    expect(row).toMatchObject({ utype: '1', ifpfct: '0', address: '北京市 北京市' })
    expect(t.h.store('companyGrant')).toEqual(expect.any(String))
    // Only the time a window needs to open: the one-second wait of the personal member does not
    // apply here.
    await t.h.advance(200)
    expect(t.h.windows().find((w) => w.name === 'wanshanziliao')?.address).toMatch(
      new RegExp(`wanshanziliao\\.html\\?val=${row.id}$`),
    )
  })

  it('keeps the screen as it is when the code is refused', async () => {
    await open('0')
    await typePhone(FREE)
    await t.h.tap('button.send')
    await t.drain()
    // Picks a code that cannot be the real one, even if that is 123456.
    const wrong = t.lastCode() === '123456' ? '654321' : '123456'
    await t.h.fill('input[name=code]', wrong)
    await t.h.fill('input[name=password]', 'pw-123456')
    await t.h.tap('button.submit')
    await t.drain()
    expect(t.h.toasts).toContain('验证码错误')
    expect(t.h.find<HTMLInputElement>('input[name=phone]')!.value).toBe(FREE)
    expect(t.h.find<HTMLInputElement>('input[name=code]')!.value).toBe(wrong)
    await t.h.advance(2000)
    expect(t.h.windows().map((w) => w.name)).toEqual(['register'])
  })

  it('holds a tap until the number check answers, and gives the check up after 8 s', async () => {
    // The first check answers at once, the second never, the third when the test lets it.
    let checks = 0
    let answer: (() => void) | null = null
    await open('0', {
      // Returning undefined lets a request through at once; returning a promise holds it until the
      // promise resolves.
      gate: (req) => {
        if (!req.url.includes('/checkPhone')) return undefined
        checks++
        if (checks === 1) return undefined
        if (checks === 2) return new Promise(() => undefined)
        return new Promise<void>((r) => (answer = r))
      },
    })
    await typePhone(FREE)
    // A check that never answers: the tap waits for it, then acts on the last answer after 8 s.
    await t.h.blur('input[name=phone]')
    await t.h.tap('button.send')
    await t.h.advance(7999)
    expect(t.h.sent('smsCode')).toEqual([])
    await t.h.advance(1)
    await t.drain()
    // The last answer known is that of the first check, which found the number free, so the
    // waiting tap sends the code.
    expect(t.h.sent('smsCode').map((r) => r.query.phone)).toEqual([FREE])
    // A slow check: the tap made meanwhile acts on its fresh answer.
    await t.h.advance(61_000)
    await t.h.fill('input[name=phone]', TAKEN, { blur: true })
    await t.h.tap('button.send')
    answer!()
    await t.drain()
    expect(t.h.toasts).toContain('此手机号已注册！')
    // The held tap saw the fresh answer "registered" and sent nothing; acting on the older one
    // would have made this two.
    expect(t.h.sent('smsCode')).toHaveLength(1)
  })

  it('runs every tap made during the number check, in order, once it answers', async () => {
    let answer: (() => void) | null = null
    await open('0', {
      gate: (req) => (req.url.includes('/checkPhone') ? new Promise<void>((r) => (answer = r)) : undefined),
    })
    // Filled directly and not through `typePhone`, which would drain while the check is still
    // held.
    await t.h.fill('input[name=phone]', FREE, { blur: true })
    await t.h.tap('button.send')
    // Any six digits will do: the test looks at whether the registration is sent, not at whether
    // the server accepts it.
    await t.h.fill('input[name=code]', '123456')
    await t.h.fill('input[name=password]', 'pw-123456')
    await t.h.tap('button.submit')
    expect(t.h.sent('smsCode')).toEqual([])
    expect(t.h.sent('register')).toEqual([])
    answer!()
    await t.drain()
    expect(t.h.sent('smsCode').map((r) => r.query.phone)).toEqual([FREE])
    expect(t.h.sent('register').map((r) => r.fields.phone)).toEqual([FREE])
  })

  it('opens the login on the back key and closes on the back arrow', async () => {
    await open('0')
    await t.h.back()
    await t.h.advance(200)
    expect(t.h.windows().map((w) => [w.name, w.address.replace(/^.*\//, '')])).toEqual([
      ['register', 'register.html?val=0'],
      ['login', 'login.html?val=16-my'],
    ])
    // The login now lies on top, so the arrow has to be looked for in the register window by name.
    await t.h.tap('.back', { win: 'register' })
    expect(t.h.windows().map((w) => w.name)).toEqual(['login'])
  })

  it('opens the login from "已注册，直接登录" as from the my tab', async () => {
    await open('1')
    await t.h.tap('已注册，直接登录')
    await t.h.advance(200)
    // The login gets 16-my whatever the type of member being registered, so a member who logs in
    // from here lands on the my tab.
    expect(t.h.windows().map((w) => w.address.replace(/^.*\//, ''))).toEqual([
      'register.html?val=1',
      'login.html?val=16-my',
    ])
  })
})
