/*
 * Follows a push notice from the sendPush call to the device. A call passes the field rules, the
 * screen check and the relation between sender and recipient; then the hub hands the notice to the
 * callbacks and event streams bound to the alias, or holds it until one binds. Before each test a
 * fresh app gets two users, one bound callback and one relation, and `received` shows what reached
 * the recipient. Later groups open real streams over HTTP, drive a hub directly, and restart the
 * app on the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import type { PushNotice } from '../gateways/push'
import { createSession } from '../http/session'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'

let t: TestApp
let unregister: () => void
let sender: FixtureUser
let recipient: FixtureUser
/**
 * Filled by the callback bound in beforeEach, so it shows only what reaches the recipient's alias;
 * other aliases need a callback or a table check of their own.
 */
let received: PushNotice[]
beforeEach(async () => {
  t = await testApp()
  sender = await addUser(t.db)
  recipient = await addUser(t.db)
  received = []
  t.app.services.gateways.push.bind(`user_${recipient.id}`, ['tag1', 'tag2'], (n) => received.push(n))
  // The one relation of these tests: the recipient booked a listing of the sender's, who released it.
  unregister = t.relate({
    pushes: [
      {
        from: sender.id,
        to: recipient.id,
        pageUrl: '16-my.html?val=0',
        content: /.{1,20}同意了您的预约,快去看看吧/,
      },
      { from: sender.id, to: recipient.id, pageUrl: '16-my.html', content: '张三同意了您的预约,快去看看吧' },
    ],
  })
})
afterEach(async () => {
  await t.close()
})

/**
 * The given fields are spread last and replace the defaults, so a case names only what it varies.
 * The defaults fit the first relation entry: 张三 is two characters, within the pattern's 1 to 20.
 */
const push = (fields: Record<string, string>, token?: string) =>
  t.post(
    'sendPush',
    { msgContent: '张三同意了您的预约,快去看看吧', pageUrl: '16-my.html?val=0', ...fields },
    { token },
  )

describe('/sendPush', () => {
  it("delivers the text and target to the devices bound to the recipient's alias", async () => {
    // The handler awaits the hub before it replies, so `received` can be read as soon as the
    // answer is in.
    expect((await push({ alias: `user_${recipient.id}` }, sender.token)).json()).toEqual({ success: true })
    expect(received).toEqual([
      { content: '张三同意了您的预约,快去看看吧', extra: { pageUrl: '16-my.html?val=0' } },
    ])
  })

  it('refuses a push outside a relation of sender and recipient, or beyond what it allows', async () => {
    const stranger = await addUser(t.db)
    // Each case changes the sender, the recipient, the text or the page; the last reverses the
    // direction, as the relation runs from sender to recipient only. In the sixth, an allowed
    // sentence is followed by more text: the pattern has no anchors, so a plain search would
    // accept it, and the refusal requires a match of the whole text.
    const cases: [Record<string, string>, string][] = [
      [{ alias: `user_${recipient.id}` }, stranger.token],
      [{ alias: `user_${stranger.id}` }, sender.token],
      [{ alias: 'user_99999999' }, sender.token],
      [{ alias: `user_${sender.id}` }, sender.token],
      [{ alias: `user_${recipient.id}`, msgContent: '您的账户异常，请点击处理' }, sender.token],
      [{ alias: `user_${recipient.id}`, msgContent: 'x同意了您的预约,快去看看吧 点此领奖' }, sender.token],
      [{ alias: `user_${recipient.id}`, pageUrl: '16-my-sj-dingdan.html?val=0' }, sender.token],
      [{ alias: `user_${sender.id}` }, recipient.token],
    ]
    for (const [fields, token] of cases)
      expect((await push(fields, token)).json(), JSON.stringify(fields)).toEqual({ success: false })
    expect(received).toEqual([])
    // Several of these aliases have no device bound, so `received` could not show a notice held
    // for them; the table would.
    expect(await t.db.selectFrom('push_notices').selectAll().execute()).toEqual([])
    // with no relation registered at all, nothing goes
    unregister()
    // The same push succeeds in the first test, so the missing relation is what refuses it.
    expect((await push({ alias: `user_${recipient.id}` }, sender.token)).json()).toEqual({ success: false })
    expect(received).toEqual([])
  })

  it('refuses a push to another user’s alias from a user without a session', async () => {
    // One try has no token, the other a token that no login issued. The op names FAILED as its
    // refusal, so both read the same as a push without a relation.
    for (const token of [undefined, 'x'.repeat(43)])
      expect((await push({ alias: `user_${recipient.id}` }, token)).json()).toEqual({ success: false })
    expect(received).toEqual([])
  })

  it('sends nothing to the bare signed-out alias', async () => {
    const guests: PushNotice[] = []
    // A signed-out device is bound here so that a notice to the bare alias would be seen.
    t.app.services.gateways.push.bind('user_', ['tag1'], (n) => guests.push(n))
    // The alias passes the field pattern, but its digits are optional: the group is undefined, the
    // recipient becomes 0, and the handler refuses before it asks about relations.
    expect((await push({ alias: 'user_' }, sender.token)).json()).toEqual({ success: false })
    expect(guests).toEqual([])
  })

  it('leads only to one of the app’s own screens with a plain query', async () => {
    const targets = [
      'nowhere.html?val=0',
      'https://evil.example/16-my.html',
      '../index.html',
      '16-my.html?val=0#x',
      '16-my.html?val=%3Cscript%3E',
      '16-my.html?val=<b>',
      '16-my.html?val=1&val',
      '16-my-sj-dingdan',
    ]
    for (const pageUrl of targets) {
      const r = await push({ alias: `user_${recipient.id}`, pageUrl }, sender.token)
      // A target may fail as a field, with 400, or in the handler, with success false; either
      // counts as refused.
      expect(r.statusCode === 400 || r.json().success === false, pageUrl).toBe(true)
    }
    expect(received).toEqual([])
    // Alias, sender and text are those of the loop, so its refusals come from pageUrl. The bare
    // page is allowed by the second relation entry.
    const plain = await push({ alias: `user_${recipient.id}`, pageUrl: '16-my.html' }, sender.token)
    expect(plain.json()).toEqual({ success: true })
  })

  it('bounds its texts', async () => {
    // These break field rules and get 400, unlike the handler's own refusals. The long text has
    // 201 characters, one past the limit of 200.
    const cases: Record<string, string>[] = [
      { alias: `user_${recipient.id}`, msgContent: '' },
      { alias: `user_${recipient.id}`, msgContent: '字'.repeat(201) },
      { alias: 'admin' },
      { alias: `user_${recipient.id}; drop table users` },
    ]
    for (const c of cases) expect((await push(c, sender.token)).statusCode, JSON.stringify(c)).toBe(400)
    expect(received).toEqual([])
  })
})

describe('the push stream', () => {
  // The streams need a real socket: inject answers once a response is complete, which a live
  // stream is not. Port 0 lets the system choose a free port, read back from the server's address.
  async function listen() {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const a = t.app.server.address()
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/DurAzi/push/stream`
  }

  it('binds a member’s alias only with that member’s session', async () => {
    const url = `/DurAzi/push/stream?alias=user_${recipient.id}&tags=tag1,tag2`
    // No session, another member's session and an unknown token all have to fail, since the id in
    // the alias must equal the id of the signed-in user.
    for (const token of [undefined, sender.token, 'x'.repeat(43)]) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
      expect(res.statusCode, String(token)).toBe(403)
    }
    // A refusal returns before hub.bind, so the count does not grow.
    expect(t.app.services.gateways.push.bound(`user_${recipient.id}`)).toBe(1) // the test's own
  })

  it('carries a notice sent by another user to the signed-in device as an event', async () => {
    const base = await listen()
    const ctl = new AbortController()
    const res = await fetch(`${base}?alias=user_${recipient.id}&tags=tag1,tag2`, {
      headers: { authorization: `Bearer ${recipient.token}` },
      signal: ctl.signal,
    })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    // The route hijacks the reply and writes the head itself, so this header arrives only because
    // the reply's headers are copied into it.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const reader = res.body!.getReader()
    let text = ''
    // Chunks need not match events, so the text is gathered until the marker shows. The server
    // writes the marker and binds the alias in one run without an await, so a push sent after
    // reading it finds the stream bound.
    while (!text.includes(': bound')) text += new TextDecoder().decode((await reader.read()).value)
    expect((await push({ alias: `user_${recipient.id}` }, sender.token)).json().success).toBe(true)
    // The blank line ends an event, so this matches only once the whole notice has arrived.
    const notice = /event: notice\ndata: (.*)\n\n/
    while (!notice.test(text)) text += new TextDecoder().decode((await reader.read()).value)
    const data = notice.exec(text)![1]
    expect(JSON.parse(data)).toEqual({
      content: '张三同意了您的预约,快去看看吧',
      extra: { pageUrl: '16-my.html?val=0' },
    })
    ctl.abort()
  })
  it('delivers nothing once the member’s session has ended, and ends the stream', async () => {
    const base = await listen()
    const res = await fetch(`${base}?alias=user_${recipient.id}&tags=tag1,tag2`, {
      headers: { authorization: `Bearer ${recipient.token}` },
    })
    const reader = res.body!.getReader()
    let text = ''
    while (!text.includes(': bound')) text += new TextDecoder().decode((await reader.read()).value)
    await createSession(t.db, recipient.id) // a login elsewhere
    // The push is granted, as the relation still holds. At the latest when this notice comes, the
    // stream checks its session again, finds it ended and closes instead of writing.
    expect((await push({ alias: `user_${recipient.id}` }, sender.token)).json().success).toBe(true)
    // Only the end of the stream leaves this loop; one left open would hold the test until it
    // times out.
    for (;;) {
      const chunk = await reader.read()
      if (chunk.done) break
      text += new TextDecoder().decode(chunk.value)
    }
    expect(text).not.toContain('event: notice')
  })
})

describe('the push hub', () => {
  const n = (content: string) => ({ content, extra: { pageUrl: '16-my.html?val=0' } })

  it.each(['memory', 'database'] as const)(
    'holds the latest notices for an alias with no device until one binds it (%s)',
    async (where) => {
      const { createPushHub, databaseNoticeStore } = await import('../gateways/push')
      const hub = createPushHub(t.settings, {
        hold: 2,
        ...(where === 'database' ? { store: databaseNoticeStore(t.db) } : {}),
      })
      // The result counts the devices reached, 0 while none is bound. With room for two, the third
      // notice pushes out the oldest: a, b, c leaves b and c.
      for (const c of ['a', 'b', 'c']) expect(await hub.push('user_9', n(c))).toBe(0)
      const got: string[] = []
      const unbind = hub.bind('user_9', [], (x) => got.push(x.content))
      // Held notices are handed over by the time `ready` resolves; waiting for it keeps them ahead
      // of d.
      await unbind.ready
      expect(got).toEqual(['b', 'c'])
      expect(await hub.push('user_9', n('d'))).toBe(1)
      unbind()
      // A second device gets nothing: b and c were handed over once, and d went straight to a
      // device and was not held. The prefix would show a repeat.
      await hub.bind('user_9', [], (x) => got.push('again ' + x.content)).ready
      expect(got).toEqual(['b', 'c', 'd'])
    },
  )

  it('delivers after a restart a notice queued before it, and none that expired', async () => {
    await t.app.services.gateways.push.push('user_77', n('before the restart'))
    await t.app.services.gateways.push.push('user_78', n('stale'))
    // Moves the expiry one millisecond into the past rather than waiting for it.
    await t.db
      .updateTable('push_notices')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('alias', '=', 'user_78')
      .execute()
    // Only the app is closed. The database stays open, so the next app finds the rows the first
    // one left.
    await t.app.close()
    const again = await buildApp(t.settings, { db: t.db })
    try {
      const got: PushNotice[] = []
      await again.services.gateways.push.bind('user_77', [], (x) => got.push(x)).ready
      await again.services.gateways.push.bind('user_78', [], (x) => got.push(x)).ready
      expect(got).toEqual([n('before the restart')])
      // The delivered notice and the expired one are both gone from the table, so neither can turn
      // up at a later bind.
      expect(await t.db.selectFrom('push_notices').selectAll().execute()).toEqual([])
    } finally {
      await again.close()
    }
  })
})

describe('push streams', () => {
  it('are held to a number per client address', async () => {
    // This app has its own limit and is not the one afterEach closes, hence the finally below.
    const t2 = await testApp({ env: { PUSH_STREAMS_PER_IP: '2' } })
    try {
      await t2.app.listen({ port: 0, host: '127.0.0.1' })
      const a = t2.app.server.address()
      const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/DurAzi/push/stream?alias=user_&tags=tag1`
      const ctl = new AbortController()
      // The bare alias needs no session. fetch resolves once the headers arrive, so both streams
      // are counted before the third request, which finds 2 open with a limit of 2.
      const open = [await fetch(url, { signal: ctl.signal }), await fetch(url, { signal: ctl.signal })]
      expect(open.map((r) => r.status)).toEqual([200, 200])
      expect((await fetch(url)).status).toBe(429)
      ctl.abort()
      // a closed stream frees its place
      let status = 0
      // The server hears of the hang-up some time after abort() returns, so the request is
      // repeated, up to 50 times with short pauses, until a place is free.
      for (let i = 0; i < 50 && status !== 200; i++) {
        // The signal limits each try and also hangs up the stream that finally opens; a failed try
        // counts as status 0.
        const r = await fetch(url, { signal: AbortSignal.timeout(300) }).catch(() => null)
        status = r?.status ?? 0
        if (status !== 200) await new Promise((res) => setTimeout(res, 20))
      }
      expect(status).toBe(200)
    } finally {
      await t2.close()
    }
    // closing waits a few seconds for the client's idle connections
  }, 15_000)
})
