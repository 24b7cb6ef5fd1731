/*
 * Drives the operation layer through a whole test app: the shape of failure replies, what a fault
 * writes to the log, which fields leave the server, and how the transaction and owner rules guard
 * writes. The `probe` operations are mounted beside the app's own and exist to leak or fail on
 * demand. A test must call `start` before anything else, since it sets the app and the log lines
 * that the assertions read.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { debit } from './ledger'
import { id, int, text } from './fields'
import { ops } from './ops'
import { Ok, T } from './replies'
import { addUser, testApp, type TestApp } from '../testing'

// A module of operations that exist only for these checks.
const probe = ops()
  .op(
    'probeLeak',
    { query: { n: int() }, reply: T.Object({ id: T.Number(), username: T.String() }) },
    async ({ db }) => {
      // Handed the whole row: only the declared fields may leave.
      const row = await db.selectFrom('users').selectAll().orderBy('id').executeTakeFirstOrThrow()
      // The route hands `spec.reply` to Fastify as the schema of the 200 response, and serializing
      // by that schema drops the undeclared columns.
      return row
    },
  )
  .op(
    'probeTwoWrites',
    { body: { uid: id(), fail: text() }, session: 'required', owner: 'uid', reply: Ok, transaction: true },
    async ({ db, user, fields }) => {
      await db.updateTable('users').set({ sex: '男' }).where('id', '=', user.id).execute()
      // `debit` throws outside a transaction, so the probe depends on `transaction: true`. The
      // reference carries `fail`, which keeps "probe:yes" and "probe:no" apart as two movements.
      await debit(db, { userId: user.id, fen: 100, ref: `probe:${fields.fail}`, kind: 'pay', note: 'probe' })
      if (fields.fail === 'yes') throw new Error('broken after both writes')
      return { success: true }
    },
  )

let t: TestApp
let lines: string[]
// `t` is still unset if the very first `start` fails, hence the `?.`.
afterEach(() => t?.close())

async function start(): Promise<void> {
  lines = []
  t = await testApp({
    extraModules: [probe],
    env: { LOG_LEVEL: 'error' },
    logStream: { write: (l: string) => void lines.push(l) },
  })
}

describe('replies outside an operation’s own', () => {
  it.each([
    ['a missing field', 'getHomeCarousel', {}, {}, 400],
    ['a value outside the closed list', 'getHomeCarousel', {}, { type: '9' }, 400],
    ['a number that is not one', 'get_CXv', {}, { pageNumber: '1.5', pageSize: '5' }, 400],
    ['a text over its length', 'checkNamePhone', { namePhone: 'x'.repeat(65) }, {}, 400],
    ['an unknown operation', 'noSuchOperation', {}, {}, 404],
  ])('%s answers %i in the one failure shape', async (_what, name, body, query, status) => {
    await start()
    const r = await t.post(name, body, { query })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject({ success: false, msg: expect.any(String) })
  })

  it('a body Fastify itself refuses gets the same shape', async () => {
    await start()
    for (const [type, payload] of [
      ['application/json', '{"namePhone": '],
      ['text/xml', '<a/>'],
    ]) {
      // Sent with `inject` because the payload and its content type must arrive exactly as
      // written: one is JSON cut short, the other XML. The two may be refused with different
      // codes, so only the 4xx range is checked.
      const r = await t.app.inject({
        method: 'POST',
        url: '/DurAzi/app/car/checkNamePhone',
        headers: { 'content-type': type },
        payload,
      })
      expect(r.statusCode, type).toBeGreaterThanOrEqual(400)
      expect(r.statusCode, type).toBeLessThan(500)
      expect(r.json(), type).toMatchObject({ success: false, msg: expect.any(String) })
    }
  })

  it('a fault answers the generic failure and logs its cause with the request id', async () => {
    await start()
    // With its table gone the operation meets a real database error whose text names
    // `type_options`. The same word can then be looked for in both places: absent from the reply,
    // present in the log.
    await sql`drop table type_options`.execute(t.db)
    const r = await t.post('getTypes', {}, { query: { t: 'car' } })
    expect(r.statusCode).toBe(500)
    expect(r.json()).toEqual({ success: false, msg: '系统繁忙，请稍后再试' })
    expect(r.body).not.toMatch(/type_options|SQL|sqlite|relation|stack|\.ts/i)
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.err)
    expect(logged?.reqId).toBeTruthy()
    expect(JSON.stringify(logged.err)).toMatch(/type_options/)
  })
})

describe('an operation', () => {
  it('sends only the fields its reply declares', async () => {
    await start()
    await addUser(t.db, { username: 'first' })
    const r = await t.post('probeLeak', {}, { query: { n: 1 } })
    expect(Object.keys(r.json()).sort()).toEqual(['id', 'username'])
    // Strings made by `hashSecret` start with "scrypt", so this catches a stored hash under
    // whatever field name it might leave.
    expect(r.body).not.toContain('scrypt')
  })

  it('with a transaction undoes every write when it fails, and keeps them all when it ends', async () => {
    await start()
    const u = await addUser(t.db)
    // The balance must cover the 100 fen: `debit` reports a shortfall as a result instead of
    // throwing, and the probe ignores that result, so the ledger would stay empty without any
    // rollback.
    await t.db.updateTable('users').set({ money_fen: 500 }).where('id', '=', u.id).execute()
    const state = () =>
      t.db.selectFrom('users').select(['sex', 'money_fen']).where('id', '=', u.id).executeTakeFirstOrThrow()
    expect((await t.post('probeTwoWrites', { uid: u.id, fail: 'yes' }, { token: u.token })).statusCode).toBe(
      500,
    )
    expect(await state()).toEqual({ sex: '保密', money_fen: 500 })
    // The statement line went in before the throw, so an empty ledger shows that the rollback
    // reached it as well as the `users` row.
    expect(await t.db.selectFrom('ledger').select('id').execute()).toEqual([])
    expect((await t.post('probeTwoWrites', { uid: u.id, fail: 'no' }, { token: u.token })).json()).toEqual({
      success: true,
    })
    // 500 - 100 = 400 fen: the failed call left no trace in the sum.
    expect(await state()).toEqual({ sex: '男', money_fen: 400 })
  })

  it('naming another member as its owner is refused and changes nothing', async () => {
    await start()
    const a = await addUser(t.db)
    const b = await addUser(t.db)
    const r = await t.post('probeTwoWrites', { uid: b.id, fail: 'no' }, { token: a.token })
    // The session user is `a` while `uid` names `b`, so the route returns the default refusal
    // before the handler or its transaction starts. It is an ordinary return, not an error, so the
    // body is what tells it apart.
    expect(r.json()).toEqual({ success: false, msg: '请先登录' })
    expect(await t.db.selectFrom('ledger').select('id').execute()).toEqual([])
  })
})
