/*
 * Tests the sending and checking of SMS codes against a real test database, then the gateway that
 * carries the messages. Codes are read back from the gateway's outbox, as the database holds just
 * their hash. Waiting is replaced by moving `sent_at` or `expires_at` into the past, so a test
 * that sends twice to one phone has to age the first send beforehand. The gateway tests need no
 * backend: they build gateways from settings and a plain environment object, and one posts to a
 * local HTTP server.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSmsGateway } from '../gateways/sms'
import { loadSettings } from '../settings'
import { testApp, type TestApp } from '../testing'
import { checkSmsCode, sendSmsCode, SMS_LIMITS, type SmsPurpose } from './sms'

const PHONE = '13812345678'

describe('SMS codes', () => {
  let t: TestApp
  beforeEach(async () => (t = await testApp()))
  afterEach(() => t.close())

  // Looked up on each call, because the failing-gateway test replaces `t` with another backend.
  const services = () => t.app.services
  /** Sends a code and reads it back from the outbox. */
  async function send(phone = PHONE, purpose: SmsPurpose = 'reg', ip = '10.0.0.1'): Promise<string> {
    const r = await sendSmsCode(services(), { phone, purpose, ip })
    expect(r).toEqual({ sent: true })
    // Index 0 has to be the newest message: tests that send twice read the second code from here
    // too.
    const msg = services().gateways.sms.outbox()![0]
    return /\d{6}/.exec(msg.text)![0]
  }
  const check = (code: string, purpose: SmsPurpose = 'reg', phone = PHONE) =>
    checkSmsCode(t.db, { phone, purpose, code })
  /** Lets the sends so far lie `ms` in the past, as if time had passed. */
  const age = (ms: number) =>
    t.db
      .updateTable('sms_sends')
      .set({ sent_at: new Date(Date.now() - ms).toISOString() })
      .execute()

  it('takes the right code exactly once, and refuses wrong, misdirected and expired ones', async () => {
    const code = await send()
    // The next number, wrapping at the top: 999999 gives 000000, so the wrong code keeps six
    // digits and always differs from the right one.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await check(wrong)).toBe(false)
    // Another purpose or phone finds no row at all, so these tries do not count as failures of the
    // real code, which must still work below.
    expect(await check(code, 'rev')).toBe(false)
    expect(await check(code, 'reg', '13912345678')).toBe(false)
    expect(await check(code)).toBe(true)
    expect(await check(code)).toBe(false)

    // Without this the second send would fall within the 60-second gap and be refused.
    await age(SMS_LIMITS.phoneGapMs + 1)
    const late = await send()
    await t.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute()
    expect(await check(late)).toBe(false)
  })

  it('keeps only a hash, and a new code replaces the old one', async () => {
    const first = await send()
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(first)
    await age(SMS_LIMITS.phoneGapMs + 1)
    const second = await send()
    // Codes are random and may repeat by chance, in which case the first one would rightly be
    // accepted.
    if (second !== first) expect(await check(first)).toBe(false)
    expect(await check(second)).toBe(true)
  })

  it('drops a code after too many wrong tries', async () => {
    const code = await send()
    const wrong = code === '000000' ? '000001' : '000000'
    // With a limit of 5, four wrong tries raise `failures` to 4 and the fifth deletes the row, so
    // even the right code then finds nothing.
    for (let i = 0; i < SMS_LIMITS.maxFailures; i++) expect(await check(wrong)).toBe(false)
    expect(await check(code)).toBe(false)
  })

  it('treats a number with the leading 0 as the same number', async () => {
    const code = await send('0' + PHONE, 'rev')
    expect(services().gateways.sms.outbox()![0].phone).toBe(PHONE)
    expect(await check(code, 'rev', PHONE)).toBe(true)
  })

  it('limits codes per phone and per client address', async () => {
    await send(PHONE)
    // Within a minute of the last one.
    expect(await sendSmsCode(services(), { phone: PHONE, purpose: 'reg', ip: '10.0.0.2' })).toEqual({
      sent: false,
      reason: 'rate',
    })
    // Spread over the hour, still too many for one phone.
    for (let i = 1; i < SMS_LIMITS.perPhonePerHour; i++) {
      // Clears the gap while keeping the sends within the hour. Four rounds after the first send
      // make 5 rows; the next attempt counts itself as the sixth, and 6 > 5 is refused. The
      // changing addresses keep the per-address limit out of play.
      await age(SMS_LIMITS.phoneGapMs + 1)
      await send(PHONE, 'reg', `10.0.1.${i}`)
    }
    await age(SMS_LIMITS.phoneGapMs + 1)
    expect((await sendSmsCode(services(), { phone: PHONE, purpose: 'reg', ip: '10.0.2.1' })).reason).toBe(
      'rate',
    )
    await age(60 * 60_000 + 1)
    await send(PHONE)

    // One address asking for many numbers.
    await t.db.deleteFrom('sms_sends').execute()
    for (let i = 0; i < SMS_LIMITS.perIpPerHour; i++) await send(`1390000${String(i).padStart(4, '0')}`)
    expect(await sendSmsCode(services(), { phone: '13700009999', purpose: 'reg', ip: '10.0.0.1' })).toEqual({
      sent: false,
      reason: 'rate',
    })
    // The same phone gets through from another address at once, which also shows that the refused
    // attempt left no row behind to trigger the 60-second gap.
    await send('13700009999', 'reg', '10.0.0.3')
  })

  it('leaves no usable code when the gateway does not take the message', async () => {
    // `afterEach` closes whatever `t` holds at the end, so the first backend must be closed before
    // it is replaced.
    await t.close()
    t = await testApp({
      gateways: {
        sms: {
          provider: 'broken',
          send: async () => Promise.reject(new Error('down')),
          outbox: () => null,
        },
      },
    })
    expect(await sendSmsCode(services(), { phone: PHONE, purpose: 'reg', ip: '10.0.0.1' })).toEqual({
      sent: false,
    })
    // The code's row is written before the gateway is called, so an empty table proves it was
    // removed after the failure.
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })
})

describe('the SMS gateway', () => {
  const settings = (NODE_ENV: string) => loadSettings({ NODE_ENV })

  it('keeps the outbox in development and never in production', () => {
    const cases: [string, Record<string, string>, string | null][] = [
      ['development', {}, 'outbox'],
      ['test', {}, 'outbox'],
      ['production', {}, 'none'],
      ['production', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:1/sms' }, 'http'],
    ]
    for (const [mode, env, provider] of cases) {
      const g = createSmsGateway(settings(mode), env)
      expect(g.provider, mode).toBe(provider)
      expect(g.outbox() !== null, mode).toBe(provider === 'outbox')
    }
    // A bad production setup fails when the gateway is created; having no provider at all fails
    // later, on sending.
    expect(() => createSmsGateway(settings('production'), { SMS_PROVIDER: 'outbox' })).toThrow()
    expect(() => createSmsGateway(settings('production'), { SMS_PROVIDER: 'http' })).toThrow()
    expect(() => createSmsGateway(settings('production'), { SMS_PROVIDER: 'carrier-pigeon' })).toThrow()
  })

  it('refuses to send without a provider', async () => {
    await expect(
      createSmsGateway(settings('production'), {}).send({ phone: PHONE, text: 'x' }),
    ).rejects.toThrow()
  })

  it('posts each message to the configured HTTP service with its key', async () => {
    const seen: { auth?: string; body: string }[] = []
    let status = 200
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        // Recorded before the response ends, so `seen` is filled by the time `send` resolves.
        seen.push({ auth: req.headers.authorization, body })
        res.writeHead(status).end()
      })
    })
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as AddressInfo).port
    try {
      const g = createSmsGateway(settings('production'), {
        SMS_PROVIDER: 'http',
        SMS_HTTP_URL: `http://127.0.0.1:${port}/sms`,
        SMS_HTTP_KEY: 'k1',
      })
      await g.send({ phone: PHONE, text: 'hello' })
      expect(seen).toEqual([{ auth: 'Bearer k1', body: JSON.stringify({ phone: PHONE, text: 'hello' }) }])
      // The handler reads `status` as it answers, so the second message meets a 500.
      status = 500
      await expect(g.send({ phone: PHONE, text: 'again' })).rejects.toThrow()
    } finally {
      server.close()
    }
  })
})
