/*
 * Runs the account operations over HTTP: login and its limits, the name and number checks,
 * registration and password reset by SMS code, and where secrets may show up. Each test works on
 * an app opened for it, so failure counts, sessions and sent codes do not carry over to the next.
 * A code is asked for through the API and then read from the SMS gateway's outbox, so the request
 * has to come before the read. Tokens from a login or from `addUser` are then tried against the
 * operations that need them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useGrant } from '../http/grants'
import { addUser, testApp, type TestApp } from '../testing'
import { LOGIN_LIMITS } from './accounts'

/**
 * The secrets test also searches replies and log lines for this text, so it must be one that would
 * not turn up there by chance.
 */
const PW = 'Secret-pw-1'

/** The code in the newest outbox message. */
function lastCode(t: TestApp): string {
  // Takes the first run of six digits in the text. With no outbox, no message or no code in it
  // this throws, so a test cannot go on with a wrong value.
  return /\d{6}/.exec(t.app.services.gateways.sms.outbox()![0].text)![0]
}

/**
 * Number and type travel in the query, not the body. `reg` asks for a registration code and `rev`
 * for a reset code; the parsed reply is returned so that refusals can be checked too.
 */
async function askCode(t: TestApp, phone: string, type: 'reg' | 'rev') {
  return (await t.post('smsCode', {}, { query: { phone, type } })).json()
}

describe('login', () => {
  let t: TestApp
  beforeEach(async () => (t = await testApp()))
  afterEach(() => t.close())

  it('takes a user name or a phone number and hands back the record and a token', async () => {
    const u = await addUser(t.db, { username: 'wang', phone: '13811112222', password: PW }, false)
    // The third form is the number with a leading 0, which must lead to the same account as the
    // plain one.
    for (const name of ['wang', '13811112222', '013811112222']) {
      const r = (await t.post('login', { phone: name, password: PW })).json()
      expect(r.exist, name).toBe(true)
      expect(r.user).toMatchObject({ userid: String(u.id), username: 'wang', phone: '13811112222' })
      // The token is checked inside the loop, before the next login replaces the session it
      // belongs to. The reply is a bare `true`, not an object.
      expect((await t.post('token', { userid: String(u.id), token: r.token })).json()).toBe(true)
    }
  })

  it('refuses a wrong password and an unknown name with the same reply', async () => {
    await addUser(t.db, { username: 'wang', password: PW }, false)
    const wrong = (await t.post('login', { phone: 'wang', password: 'nope' })).json()
    const unknown = (await t.post('login', { phone: 'nobody', password: PW })).json()
    expect(wrong).toEqual({ exist: false, msg: '用户名或密码错误' })
    // The whole replies are compared, since any difference would tell a caller which names exist.
    expect(unknown).toEqual(wrong)
  })

  it('ends the first session with the second login', async () => {
    const u = await addUser(t.db, { username: 'wang', password: PW }, false)
    const first = (await t.post('login', { phone: 'wang', password: PW })).json().token
    const second = (await t.post('login', { phone: 'wang', password: PW })).json().token
    // Both tokens are checked after the second login: an account has one live session, and the
    // newer one wins.
    expect((await t.post('token', { userid: String(u.id), token: first })).json()).toBe(false)
    expect((await t.post('token', { userid: String(u.id), token: second })).json()).toBe(true)
  })

  it('stops trying an account after repeated refusals, but not other accounts', async () => {
    await addUser(t.db, { username: 'wang', password: PW }, false)
    await addUser(t.db, { username: 'li', password: PW }, false)
    // Every refusal up to the limit still gets the ordinary message; only the next try, here with
    // the right password, gets the one about too many failures.
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++)
      expect((await t.post('login', { phone: 'wang', password: 'guess' + i })).json().msg).toBe(
        '用户名或密码错误',
      )
    expect((await t.post('login', { phone: 'wang', password: PW })).json()).toEqual({
      exist: false,
      msg: '登录失败次数过多，请稍后再试',
    })
    expect((await t.post('login', { phone: 'li', password: PW })).json().exist).toBe(true)
  })

  // Builds the login request by hand because these tests must choose the client address:
  // `remoteAddress` sets it for the injected request, and the limits count by it.
  const from = (ip: string, phone: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/DurAzi/app/car/login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, password }).toString(),
    })

  it('lets a stranger’s failures slow the owner down, never lock the owner out from elsewhere', async () => {
    await addUser(t.db, { username: 'wang', password: PW }, false)
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++)
      expect((await from('10.9.9.9', 'wang', 'guess' + i)).json().msg).toBe('用户名或密码错误')
    // the stranger's address is held off even with the right password
    expect((await from('10.9.9.9', 'wang', PW)).json().msg).toBe('登录失败次数过多，请稍后再试')
    // The owner comes from an address without failures, so the login succeeds but is held back for
    // `slowMs`. Only a lower bound is checked, as a slow machine may take longer; the 50 ms are
    // leeway for timer and clock rounding.
    const started = Date.now()
    expect((await from('10.1.2.3', 'wang', PW)).json().exist).toBe(true)
    expect(Date.now() - started).toBeGreaterThanOrEqual(LOGIN_LIMITS.slowMs - 50)
  })

  it('counts wrong passwords of the password checks of signed-in members too', async () => {
    const u = await addUser(t.db, { username: 'wang', password: PW })
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++)
      expect(
        (await t.post('vodifyPassword', { userid: u.id, password: 'x' + i }, { token: u.token })).json(),
      ).toEqual({ code: 0 })
    // The old password given here is the right one, so the refusal can only come from the failures
    // counted above.
    const locked = { userid: u.id, field: 'password', val: 'new-pw', oldpwd: PW }
    expect((await t.post('editUserInfos', locked, { token: u.token })).json()).toEqual({
      success: false,
      msg: '登录失败次数过多，请稍后再试',
    })
    // This operation has no message for the limit: even the right password gets code 0, the same
    // as a wrong one.
    expect(
      (await t.post('vodifyPassword', { userid: u.id, password: PW }, { token: u.token })).json().code,
    ).toBe(0)
    // The login is refused as well, so the password checks and the login share one count for the
    // account.
    expect((await t.post('login', { phone: 'wang', password: PW })).json().exist).toBe(false)
  })

  it('stops one client address after repeated refusals across names', async () => {
    await addUser(t.db, { username: 'wang', password: PW }, false)
    // A different name each time (`name0`, `name1` and so on) keeps any single account below its
    // own limit, so only the count of the address grows.
    for (let i = 0; i < LOGIN_LIMITS.perIp; i++) await from('10.1.1.1', `name${i}`, 'x')
    expect((await from('10.1.1.1', 'wang', PW)).json().exist).toBe(false)
    expect((await from('10.1.1.2', 'wang', PW)).json().exist).toBe(true)
  })
})

describe('name and number checks', () => {
  let t: TestApp
  beforeEach(async () => (t = await testApp()))
  afterEach(() => t.close())

  it('tell whether an account has the name or number', async () => {
    await addUser(t.db, { username: 'wang', phone: '13811112222' }, false)
    // A phone number also counts as taken when it is asked for as a name, and an empty name
    // belongs to nobody.
    const names: [string, boolean][] = [
      ['wang', true],
      ['13811112222', true],
      ['zhao', false],
      ['', false],
    ]
    for (const [namePhone, exist] of names)
      expect((await t.post('checkNamePhone', { namePhone })).json(), namePhone).toEqual({ exist })
    // The last column is the code `validatorPhone` gives for the same answer: '1' for a registered
    // number, '0' otherwise. A malformed number is simply reported as not registered, not as an
    // error.
    const phones: [string, boolean, string][] = [
      ['13811112222', true, '1'],
      ['013811112222', true, '1'],
      ['13811113333', false, '0'],
      ['12|abc', false, '0'],
    ]
    for (const [phone, exist, code] of phones) {
      // `checkPhone` takes the number from the body or from the query, and both must give the same
      // answer.
      expect((await t.post('checkPhone', { phone })).json(), phone).toEqual({ exist })
      expect((await t.post('checkPhone', {}, { query: { phone } })).json(), phone).toEqual({ exist })
      expect((await t.post('validatorPhone', {}, { query: { phone } })).json(), phone).toEqual({ code })
    }
  })
})

describe('registration and password reset', () => {
  let t: TestApp
  beforeEach(async () => (t = await testApp()))
  afterEach(() => t.close())

  // The given fields are spread last and so replace the defaults. The default code is empty, so a
  // registration meant to succeed has to pass one.
  const register = (fields: Record<string, string>) =>
    t.post('register', { type: '0', phone: '13855556666', password: PW, address: '', code: '', ...fields })

  it('refuses a number that an older member’s name reads as', async () => {
    // The name is written in full-width digits that read as 13855556666, while the member's own
    // phone is another number. Login accepts names and numbers alike, so a new account with that
    // number would answer to the same input.
    await addUser(t.db, { username: '１３８５５５５６６６６', phone: '13900000001' }, false)
    await askCode(t, '13855556666', 'reg')
    // Reading the code would throw if none had been sent, so it is the registration that refuses
    // here, not the sending.
    expect((await register({ code: lastCode(t) })).json()).toEqual({
      success: false,
      msg: '此手机号已注册！',
    })
  })

  it('registers a personal member with the code sent to the number', async () => {
    expect(await askCode(t, '13855556666', 'reg')).toEqual({ phone: '13855556666', sent: true })
    const r = (await register({ code: lastCode(t), address: '安徽省 合肥市' })).json()
    expect(r).toEqual({ success: true, id: expect.stringMatching(/^\d+$/) })
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(r.id))
      .executeTakeFirstOrThrow()
    // A personal member starts with `ifpfct` '1', while the enterprise member in the next test
    // starts with '0'.
    expect(row).toMatchObject({ phone: '13855556666', utype: '0', ifpfct: '1', address: '安徽省 合肥市' })
    expect(row.password_hash).not.toContain(PW)
    expect((await t.post('login', { phone: '13855556666', password: PW })).json().exist).toBe(true)
    // The number is taken now.
    expect(await askCode(t, '13855556666', 'reg')).toMatchObject({ sent: false, msg: '此手机号已注册！' })
  })

  it('hands an enterprise member a grant for its own company profile', async () => {
    await askCode(t, '13855556666', 'reg')
    const r = (await register({ type: '1', code: lastCode(t) })).json()
    expect(r.success).toBe(true)
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(r.id))
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ utype: '1', ifpfct: '0' })
    // The order matters: another user's try comes first and must not use the grant up, then its
    // owner uses it, and the second use by the owner fails because a grant works once.
    expect(await useGrant(t.db, r.grant, Number(r.id) + 1, 'company')).toBe(false)
    expect(await useGrant(t.db, r.grant, Number(r.id), 'company')).toBe(true)
    expect(await useGrant(t.db, r.grant, Number(r.id), 'company')).toBe(false)
  })

  it('refuses a registration whose code does not fit, and creates no account', async () => {
    await askCode(t, '13855556666', 'reg')
    const code = lastCode(t)
    // Each row spoils one thing and leaves the rest valid. The wrong code is picked to differ from
    // the one really sent, and the third row uses the right code with a number it was not sent to.
    const cases: [Record<string, string>, string][] = [
      [{ code: code === '111111' ? '222222' : '111111' }, '验证码错误'],
      [{ code: '' }, '验证码错误'],
      [{ code, phone: '13855557777' }, '验证码错误'],
      [{ code, password: '' }, '请输入密码'],
      [{ code, phone: '12855556666' }, '手机号格式有误'],
    ]
    for (const [fields, msg] of cases)
      expect((await register(fields)).json(), JSON.stringify(fields)).toEqual({ success: false, msg })
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual([])
    // A code for the reset does not register.
    await addUser(t.db, { phone: '13800001111' }, false)
    await askCode(t, '13800001111', 'rev')
    // A reset code is sent only to a registered number, so the user had to exist until now.
    // Deleting it frees the number, which leaves the purpose of the code as the only ground for
    // refusal.
    await t.db.deleteFrom('users').execute()
    expect((await register({ phone: '13800001111', code: lastCode(t) })).json().msg).toBe('验证码错误')
  })

  it('sets a new password with a reset code, and only then', async () => {
    await addUser(t.db, { username: 'wang', phone: '13811112222', password: PW }, false)
    expect(await askCode(t, '13811113333', 'rev')).toMatchObject({ sent: false, msg: '该手机号未注册' })
    expect(await askCode(t, '13811112222', 'rev')).toEqual({ phone: '13811112222', sent: true })
    const code = lastCode(t)
    const wrong = code === '111111' ? '222222' : '111111'
    const reset = (pwd: string, c: string) => t.post('updatePwd', { phone: '13811112222', pwd, code: c })
    expect((await reset('new-pw-2', wrong)).json()).toEqual({ success: false, msg: '验证码错误' })
    // A refused reset must not have stored the new password anyway.
    expect((await t.post('login', { phone: 'wang', password: 'new-pw-2' })).json().exist).toBe(false)
    expect((await reset('new-pw-2', code)).json()).toEqual({ success: true })
    // The code survived the wrong try before it but is spent by the successful reset, so the same
    // code cannot set a third password.
    expect((await reset('new-pw-3', code)).json()).toEqual({ success: false, msg: '验证码错误' })
    expect((await t.post('login', { phone: 'wang', password: PW })).json().exist).toBe(false)
    expect((await t.post('login', { phone: 'wang', password: 'new-pw-2' })).json().exist).toBe(true)
  })

  it('ends the account’s live session with a reset', async () => {
    const u = await addUser(t.db, { phone: '13811112222', password: PW })
    await askCode(t, '13811112222', 'rev')
    // A function, because the same token is asked about twice: before the reset and after it.
    const live = () => t.post('token', { userid: String(u.id), token: u.token }).then((r) => r.json())
    expect(await live()).toBe(true)
    expect(
      (await t.post('updatePwd', { phone: '13811112222', pwd: 'new-pw-2', code: lastCode(t) })).json(),
    ).toEqual({
      success: true,
    })
    expect(await live()).toBe(false)
    // The old token is also turned away by an operation that needs a session, not only by the
    // token check.
    expect((await t.post('getUserById', { userid: u.id }, { token: u.token })).json()).toEqual({
      success: false,
      msg: '请先登录',
    })
  })
})

describe('secrets', () => {
  it('appear in no reply and no log line; the outbox page exists only in development', async () => {
    const lines: string[] = []
    // In test mode the log is silent by default; `trace` opens it fully, and the stream collects
    // what is written so that it can be searched.
    const t = await testApp({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (l) => void lines.push(l) } })
    const replies: string[] = []
    // Keeps the raw body of each reply before parsing it, so the search below covers whatever was
    // sent, expected fields or not.
    const post = async (...a: Parameters<TestApp['post']>) => {
      const res = await t.post(...a)
      replies.push(res.body)
      return res.json()
    }
    try {
      const phone = '13855556666'
      await post('smsCode', {}, { query: { phone, type: 'reg' } })
      const regCode = lastCode(t)
      // Fails on a wrong code first, so the logging of a refused registration is covered too; the
      // real code still works afterwards.
      await post('register', { type: '0', phone, password: PW, address: '', code: '000000' })
      await post('register', { type: '0', phone, password: PW, address: '', code: regCode })
      await post('login', { phone, password: 'Wrong-pw-9' })
      await post('login', { phone, password: PW })
      await post('smsCode', {}, { query: { phone, type: 'rev' } })
      const revCode = lastCode(t)
      await post('updatePwd', { phone, pwd: 'Next-pw-77', code: revCode })
      expect((await t.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(404)

      // Without log lines the search below would pass with nothing to look at.
      expect(lines.length).toBeGreaterThan(5)
      // The mistyped password is on the list as well, since it is often close to the real one.
      for (const secret of [PW, 'Wrong-pw-9', 'Next-pw-77', regCode, revCode]) {
        for (const r of replies) expect(r).not.toContain(secret)
        for (const l of lines) expect(l).not.toContain(secret)
      }
    } finally {
      await t.close()
    }

    // A second app in development mode shows the other side: here the outbox page exists and does
    // show the code.
    const dev = await testApp({ env: { NODE_ENV: 'development', LOG_LEVEL: 'silent' } })
    try {
      await dev.post('smsCode', {}, { query: { phone: '13855556666', type: 'reg' } })
      const code = lastCode(dev)
      const page = await dev.app.inject({ method: 'GET', url: '/dev/sms-outbox' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain(code)
      const json = await dev.app.inject({ method: 'GET', url: '/dev/sms-outbox.json' })
      expect(json.json()[0]).toMatchObject({ phone: '13855556666' })
    } finally {
      await dev.close()
    }
  })
})
