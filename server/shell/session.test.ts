/*
 * Exercises the `token` operation against a fresh backend per test: which pairs of user id and
 * token count as live, what a new session does to the old one, and when an unused session lapses.
 * Requests go through `post`, while the passing of time is imitated by rewriting `last_used_at` in
 * the `sessions` table. The idle test builds a backend of its own, because the idle period is read
 * from the environment when the backend is set up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../http/session'
import { addUser, testApp, type TestApp } from '../testing'

describe('/token', () => {
  let t: TestApp
  beforeEach(async () => (t = await testApp()))
  afterEach(() => t.close())

  it('answers true for the live token and false for anything else', async () => {
    const u = await addUser(t.db)
    const other = await addUser(t.db)
    // An id such as 'abc' fails the handler's digit pattern and becomes 0, which answers false
    // before any lookup; '999999' passes the pattern and gets as far as `isLiveToken`. Both still
    // reply 200, since a dead session is an answer here and not an error.
    const cases: [Record<string, string>, boolean][] = [
      [{ userid: String(u.id), token: u.token }, true],
      [{ userid: String(other.id), token: u.token }, false],
      [{ userid: '999999', token: 'x'.repeat(43) }, false],
      [{ userid: String(u.id), token: 'not a token' }, false],
      [{ userid: 'abc', token: u.token }, false],
      [{ userid: String(u.id), token: '' }, false],
    ]
    for (const [fields, want] of cases) {
      const res = await t.post('token', fields)
      expect(res.statusCode).toBe(200)
      expect(res.json(), JSON.stringify(fields)).toBe(want)
    }
  })

  it('keeps one live token per account: a new session ends the old one', async () => {
    const u = await addUser(t.db)
    // `addUser` has already opened a session, so this is the account's second.
    const second = await createSession(t.db, u.id)
    expect((await t.post('token', { userid: String(u.id), token: u.token })).json()).toBe(false)
    expect((await t.post('token', { userid: String(u.id), token: second })).json()).toBe(true)
  })

  it('ends a session unused for the idle period, and notes its use at most once a minute', async () => {
    const t2 = await testApp({ env: { SESSION_IDLE_DAYS: '2' } })
    try {
      const u = await addUser(t2.db)
      const setUsed = (msAgo: number) =>
        t2.db
          .updateTable('sessions')
          .set({ last_used_at: new Date(Date.now() - msAgo).toISOString() })
          .where('user_id', '=', u.id)
          .execute()
      const used = async () =>
        Date.parse(
          (
            await t2.db
              .selectFrom('sessions')
              .select('last_used_at')
              .where('user_id', '=', u.id)
              .executeTakeFirstOrThrow()
          ).last_used_at!,
        )
      const live = () => t2.post('token', { userid: String(u.id), token: u.token }).then((r) => r.json())
      // 20 seconds is inside the minute, so the check must leave the stored time untouched.
      await setUsed(20_000)
      const before = await used()
      expect(await live()).toBe(true)
      expect(await used()).toBe(before)
      // One minute short of two days: still live, and old enough for the use to be noted, which
      // moves the stored time to about now. The 5 seconds below allow for the test's own running
      // time.
      await setUsed(2 * 24 * 3600_000 - 60_000)
      expect(await live()).toBe(true)
      expect(Date.now() - (await used())).toBeLessThan(5000)
      await setUsed(2 * 24 * 3600_000 + 1000)
      expect(await live()).toBe(false)
      expect((await t2.post('getUserById', { userid: u.id }, { token: u.token })).json().success).toBe(false)
    } finally {
      await t2.close()
    }
  })

  it('refuses a request without its fields with a 400', async () => {
    const res = await t.post('token', { userid: '1' })
    expect(res.statusCode).toBe(400)
  })
})
