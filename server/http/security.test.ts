/*
 * Runs whole test backends and checks, through their HTTP interface, what they refuse, how they
 * limit a member, which headers they send and what they log. Requests go in through `t`, and the
 * results are read from the replies, the database tables or the captured log lines. The tests
 * share that one variable, so they must run one after another. The last cases call the URL masking
 * directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { addUser, testApp, type TestApp } from '../testing'
import { logUrl } from './log-url'

let t: TestApp
afterEach(async () => {
  // each test opens its own backend; the log-format cases open none
  await t?.close()
  // Without this reset, a following test that opens no backend would close the previous one a
  // second time.
  t = undefined as unknown as TestApp
})

describe('values the databases cannot hold', () => {
  it('are refused with a 400 before they reach either database; amounts of any size fit', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const refused: [string, Record<string, string | number>][] = [
      ['login', { phone: 'a\u0000', password: 'x' }],
      ['checkNamePhone', { namePhone: 'a\u0000' }],
      ['feedback', { uid: u.id, content: 'a\u0000b' }],
      ['feedback', { uid: u.id, content: 'a\u001bb' }],
      ['companySession', { uid: '123456789012345', grant: 'x' }],
      ['getUserById', { userid: '2147483648' }],
      ['consRecord', { uid: u.id, money: '99999999999', note: '购买商品支付宝支付' }],
    ]
    // A live session's token goes with each request, so a 400 comes from the value and not from a
    // missing session.
    for (const [name, fields] of refused)
      expect(
        (await t.post(name, fields, { token: u.token })).statusCode,
        `${name} ${JSON.stringify(fields)}`,
      ).toBe(400)
    // These two reads must come before the accepted feedback below. An empty `password_tries`
    // shows that the refused login was not even counted as a try.
    expect(await t.db.selectFrom('feedback').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('password_tries').selectAll().execute()).toEqual([])
    // several lines where several lines are asked for
    expect(
      (await t.post('feedback', { uid: u.id, content: '第一行\r\n第二行\t完' }, { token: u.token })).json(),
    ).toEqual({
      success: true,
    })
    // beyond a 32-bit column: 21474837 yuan is 2147483700 fen
    expect(
      (
        await t.post(
          'consRecord',
          { uid: u.id, money: '21474837', note: '购买商品支付宝支付' },
          { token: u.token },
        )
      ).json(),
    ).toEqual({
      success: true,
    })
    const row = await t.db.selectFrom('pay_records').select('money_fen').executeTakeFirstOrThrow()
    // This is 53 above 2147483647. `Number` is needed because a database driver may hand back a
    // 64-bit column as a string.
    expect(Number(row.money_fen)).toBe(2147483700)
  })
})

describe('the per-member limit of operations with a session', () => {
  it('holds each member to the setting, per operation, whatever address the requests come from', async () => {
    t = await testApp({ env: { MEMBER_RATE_LIMIT: '5' } })
    const me = await addUser(t.db)
    const other = await addUser(t.db)
    // `i` gives each request its own address, so a limit counted by address would see one request
    // from each and refuse none.
    const record = (u: typeof me, i: number) =>
      t.post(
        'consRecord',
        { uid: u.id, money: '1', note: '购买商品支付宝支付' },
        { token: u.token, ip: `10.0.0.${i}` },
      )
    const replies = []
    // Sent one at a time, so that it is certain which five pass and which three are refused.
    for (let i = 0; i < 8; i++) replies.push(await record(me, i))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    // only a refused request hears of the limit, and when to try again
    expect(replies[0].headers['x-ratelimit-remaining']).toBeUndefined()
    expect(Number(replies[5].headers['retry-after'])).toBeGreaterThan(0)
    expect(replies[5].headers['x-ratelimit-limit']).toBe('5')
    expect(replies[5].headers['x-content-type-options']).toBe('nosniff')
    expect((await record(other, 1)).statusCode).toBe(200)
    expect((await t.post('getUserById', { userid: me.id }, { token: me.token })).statusCode).toBe(200)
    // Eight requests leave five rows: the refused ones wrote nothing.
    const rows = await t.db.selectFrom('pay_records').select('uid').where('uid', '=', me.id).execute()
    expect(rows).toHaveLength(5)
  })
})

describe('security headers', () => {
  it('go with the device page, the operations, built files and failures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvex-static-'))
    mkdirSync(join(dir, 'dist'))
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>x</title>')
    mkdirSync(join(dir, 'dist', 'assets'))
    writeFileSync(join(dir, 'dist', 'assets', 'index-a1.js'), 'export {}')
    t = await testApp({ env: { STATIC_DIR: join(dir, 'dist') } })
    const replies = [
      await t.app.inject({ method: 'GET', url: '/' }),
      await t.post('getHomeCarousel', {}, { query: { type: '0' } }),
      await t.post('getHomeCarousel', {}, { query: { type: 'x' } }),
      await t.app.inject({ method: 'GET', url: '/assets/index-a1.js' }),
      await t.app.inject({ method: 'GET', url: '/nowhere' }),
    ]
    // Settles first that the replies include a 400 and a 404, so the loop below covers failures as
    // well as successes.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 400, 200, 404])
    for (const r of replies) {
      const csp = String(r.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("object-src 'none'")
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('no-referrer')
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
  })
})

describe('request log lines', () => {
  it('carry the query’s names without their values', async () => {
    const lines: string[] = []
    // An in-memory stream takes the log, so the test can search what was written.
    t = await testApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (l) => void lines.push(l) } })
    const u = await addUser(t.db, { phone: '13800000001' })
    await t.post('smsCode', {}, { query: { phone: '13812345678', type: 'reg' } })
    await t.post(
      'validatePhone',
      {},
      { query: { id: u.id, phone: '13887654321', type: 'update' }, token: u.token },
    )
    const log = lines.join('')
    expect(log).toContain('/DurAzi/app/car/smsCode?phone=*&type=*')
    // The two shorter entries are the last eight digits of the full numbers, so a log that cut off
    // only the leading digits fails too.
    for (const secret of ['13812345678', '13887654321', '12345678', '87654321'])
      expect(log).not.toContain(secret)
  })

  // A name without "=" stays as it is, and a value runs from the first "=", so `x=1=2` becomes
  // `x=*`.
  it.each([
    ['/a', '/a'],
    ['/a?', '/a?'],
    ['/a?phone=138&type=reg', '/a?phone=*&type=*'],
    ['/a?flag&x=1=2', '/a?flag&x=*'],
  ])('%s is logged as %s', (url, want) => expect(logUrl(url)).toBe(want))
})
