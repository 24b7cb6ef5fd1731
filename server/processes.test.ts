import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keptRead } from './db/reads'
import { ops } from './http/ops'
import { createSession, endSession } from './http/session'
import { BATCH_MS } from './http/rate-store'
import { Ok } from './http/replies'
import { LOGIN_LIMITS } from './shell/login-limits'
import { SMS_LIMITS } from './shell/sms'
import { addUser, testApp, type FixtureUser, type TestApp } from './testing'

// Two server instances over one PostgreSQL schema, as two processes of one deployment behind a load
// balancer: each with its own connections, push hub and limits.

const limited = ops()
  .op('probeAddressLimit', { reply: Ok, rateLimit: { max: 3, timeWindow: 60_000 } }, async () => ({
    success: true,
  }))
  .op('probeMemberLimit', { session: 'required', reply: Ok }, async () => ({ success: true }))

/** A push stream opened over HTTP, as a phone keeps it. */
async function openStream(app: TestApp, member: FixtureUser) {
  await app.app.listen({ port: 0, host: '127.0.0.1' })
  const a = app.app.server.address()
  const port = typeof a === 'object' && a ? a.port : 0
  const res = await fetch(`http://127.0.0.1:${port}/DurAzi/push/stream?alias=user_${member.id}`, {
    headers: { authorization: `Bearer ${member.token}` },
  })
  expect(res.status).toBe(200)
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  let done = false
  /** Reads until `re` is in the text, or the stream ended. */
  const until = async (re: RegExp) => {
    while (!done && !re.test(text)) {
      const chunk = await reader.read()
      if (chunk.done) done = true
      else text += decoder.decode(chunk.value)
    }
    return re.test(text)
  }
  await until(/: bound/)
  return {
    until,
    text: () => text,
    ended: async () => (await until(/$^/), done),
    notices: () => [...text.matchAll(/event: notice\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1])),
    cancel: () => reader.cancel(),
  }
}

describe.skipIf(!process.env.DATABASE_URL)('two server instances over one PostgreSQL', () => {
  let a: TestApp
  let b: TestApp
  beforeEach(async () => {
    a = await testApp({ extraModules: [limited], env: { MEMBER_RATE_LIMIT: '4' } })
    b = await testApp({ alongside: a, extraModules: [limited], env: { MEMBER_RATE_LIMIT: '4' } })
  })
  afterEach(async () => {
    await b.close()
    await a.close()
  })

  it('carries a push accepted by one to the stream held by the other, once', async () => {
    const sender = await addUser(a.db)
    const recipient = await addUser(a.db)
    const unrelate = a.relate({
      pushes: [{ from: sender.id, to: recipient.id, pageUrl: '16-my.html', content: /^第.单$/ }],
    })
    try {
      const stream = await openStream(b, recipient)
      expect(a.app.services.gateways.push.bound(`user_${recipient.id}`)).toBe(0)
      expect(b.app.services.gateways.push.bound(`user_${recipient.id}`)).toBe(1)
      for (const content of ['第一单', '第二单']) {
        const r = await a.post(
          'sendPush',
          { alias: `user_${recipient.id}`, msgContent: content, pageUrl: '16-my.html' },
          { token: sender.token },
        )
        expect(r.json()).toEqual({ success: true })
        expect(await stream.until(new RegExp(content))).toBe(true)
      }
      // Both in order, neither twice, and none left waiting for another device.
      expect(stream.notices()).toEqual([
        { content: '第一单', extra: { pageUrl: '16-my.html' } },
        { content: '第二单', extra: { pageUrl: '16-my.html' } },
      ])
      await expect.poll(() => a.db.selectFrom('push_notices').selectAll().execute()).toEqual([])
      await stream.cancel()
    } finally {
      unrelate()
    }
  })

  it('keeps a push for a member with no stream anywhere until a device binds at either', async () => {
    const sender = await addUser(a.db)
    const recipient = await addUser(a.db)
    const unrelate = a.relate({
      pushes: [{ from: sender.id, to: recipient.id, pageUrl: '16-my.html', content: '等您上线' }],
    })
    try {
      const r = await a.post(
        'sendPush',
        { alias: `user_${recipient.id}`, msgContent: '等您上线', pageUrl: '16-my.html' },
        { token: sender.token },
      )
      expect(r.json()).toEqual({ success: true })
      const stream = await openStream(b, recipient)
      expect(await stream.until(/等您上线/)).toBe(true)
      expect(stream.notices()).toHaveLength(1)
      await stream.cancel()
    } finally {
      unrelate()
    }
  })

  it('delivers what was pushed while the instances could not hear, once they hear again', async () => {
    const sender = await addUser(a.db)
    const recipient = await addUser(a.db)
    const unrelate = a.relate({
      pushes: [{ from: sender.id, to: recipient.id, pageUrl: '16-my.html', content: '断线期间' }],
    })
    try {
      const stream = await openStream(b, recipient)
      // Both instances lose the connection they listen on.
      const cut = await sql<{ pid: number }>`
        select pg_terminate_backend(pid) as pid from pg_stat_activity
        where query = ${`listen "tarvex_${a.schema}"`}`.execute(a.db)
      expect(cut.rows).toHaveLength(2)
      const r = await a.post(
        'sendPush',
        { alias: `user_${recipient.id}`, msgContent: '断线期间', pageUrl: '16-my.html' },
        { token: sender.token },
      )
      expect(r.json()).toEqual({ success: true })
      expect(await stream.until(/断线期间/)).toBe(true)
      expect(stream.notices()).toHaveLength(1)
      await stream.cancel()
    } finally {
      unrelate()
    }
  })

  it.each([
    [
      'logs in',
      (via: TestApp, m: FixtureUser, name: string) => via.post('login', { phone: name, password: 'secret1' }),
    ],
    ['logs out', (via: TestApp, m: FixtureUser) => via.post('logout', { userid: m.id }, { token: m.token })],
  ] as const)('ends the stream held by one when the member %s through the other', async (_what, act) => {
    const member = await addUser(a.db, { password: 'secret1' })
    const { username } = await a.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow()
    const stream = await openStream(b, member)
    const r = (await act(a, member, username)).json()
    expect(r.exist ?? r.success).toBe(true)
    // Well before the stream's next heartbeat would have noticed.
    const started = Date.now()
    expect(await stream.ended()).toBe(true)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(stream.notices()).toEqual([])
  })

  it.each([
    ['replaced', (db: TestApp['db'], id: number) => createSession(db, id)],
    ['ended', (db: TestApp['db'], id: number) => endSession(db, id)],
  ] as const)(
    'refuses at one instance a session %s through the other, kept read or not',
    async (_what, change) => {
      const member = await addUser(a.db)
      const me = () =>
        b.post('getUserById', { userid: member.id }, { token: member.token }).then((r) => r.json())
      expect((await me()).success).not.toBe(false) // live at B, and kept there for a moment
      await change(a.db, member.id)
      await expect.poll(me, { timeout: 300, interval: 10 }).toEqual({ success: false, msg: '请先登录' })
    },
  )

  it('keeps its kept reads over the requests the rate limits count', async () => {
    let reads = 0
    const read = async () => ++reads
    expect(await keptRead(b.db, 'probe', read)).toBe(1)
    expect((await b.post('probeAddressLimit')).statusCode).toBe(200)
    expect(await keptRead(b.db, 'probe', read)).toBe(1)
  })

  it('counts the codes to one phone sent through both: the sixth within the hour is refused', async () => {
    const phone = '13812345678'
    const send = (via: TestApp, i: number) =>
      via.post('smsCode', {}, { query: { phone, type: 'reg' }, ip: `10.0.0.${i}` }).then((r) => r.json())
    for (let i = 0; i < SMS_LIMITS.perPhonePerHour; i++) {
      expect(await send(i % 2 ? b : a, i), `code ${i + 1}`).toMatchObject({ sent: true })
      // The next one comes after the least gap between two codes, still within the hour.
      await a.db
        .updateTable('sms_sends')
        .set({ sent_at: new Date(Date.now() - SMS_LIMITS.phoneGapMs - 1).toISOString() })
        .execute()
    }
    expect(await send(b, 9)).toEqual({ phone: '', sent: false, msg: '发送过于频繁，请稍后再试' })
    expect(await send(a, 10)).toMatchObject({ sent: false })
  })

  it('counts wrong passwords through both: the address is locked out of the account', async () => {
    const member = await addUser(a.db, { password: 'secret1' })
    const { username } = await a.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow()
    const login = (via: TestApp, password: string) =>
      via.post('login', { phone: username, password }, { ip: '10.1.1.1' }).then((r) => r.json())
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++)
      expect(await login(i % 2 ? b : a, 'wrong1'), `try ${i + 1}`).toEqual({
        exist: false,
        msg: '用户名或密码错误',
      })
    expect(await login(b, 'secret1')).toEqual({ exist: false, msg: '登录失败次数过多，请稍后再试' })
    expect(await login(a, 'secret1')).toMatchObject({ exist: false })
  })

  it.each([
    ['per client address', 'probeAddressLimit', 3, false],
    ['per member', 'probeMemberLimit', 4, true],
  ] as const)('holds a rate limit %s across both', async (_what, op, max, member) => {
    const user = member ? await addUser(a.db) : null
    const opts = user ? { token: user.token } : {}
    const codes: number[] = []
    for (let i = 0; i <= max; i++) {
      codes.push((await (i % 2 ? b : a).post(op, {}, opts)).statusCode)
      // the fair-use limit of a member reaches the other instance within a batch
      if (member) await new Promise((r) => setTimeout(r, BATCH_MS * 2))
    }
    expect(codes).toEqual([...Array(max).fill(200), 429])
    // Another client still gets through.
    const other = member ? { token: (await addUser(a.db)).token } : { ip: '10.9.9.9' }
    expect((await b.post(op, {}, other)).statusCode).toBe(200)
  })
})

describe('behind a load balancer', () => {
  it('counts each client the named balancer forwards, and trusts no other sender', async () => {
    const t = await testApp({ extraModules: [limited], env: { TRUST_PROXY: '10.0.0.5' } })
    try {
      const send = (from: string, client: string) =>
        t.app
          .inject({
            method: 'POST',
            url: '/DurAzi/app/car/probeAddressLimit',
            remoteAddress: from,
            headers: { 'x-forwarded-for': client },
          })
          .then((r) => r.statusCode)
      const codes = []
      for (let i = 0; i < 4; i++) codes.push(await send('10.0.0.5', '1.2.3.4'))
      expect(codes).toEqual([200, 200, 200, 429])
      expect(await send('10.0.0.5', '5.6.7.8')).toBe(200)
      // Another sender's header is not believed: it is counted as itself, whatever it claims.
      const spoofed = []
      for (let i = 0; i < 4; i++) spoofed.push(await send('10.0.0.6', `9.9.9.${i}`))
      expect(spoofed).toEqual([200, 200, 200, 429])
    } finally {
      await t.close()
    }
  })
})
