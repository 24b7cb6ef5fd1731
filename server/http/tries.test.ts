/*
 * Sends many password tries in parallel at each operation that checks a password, and measures how
 * many were really checked and how many were refused unchecked. Every row of `bursts` prepares its
 * own records and hands back one function that makes a single try; the shared test runs that
 * function `tries` times at once and sorts the replies by their message. The app, the account and
 * its balance are set up anew before each test, and the helpers read them from module variables.
 * Two further tests cover the owner's side: logging in from another address after a burst, and
 * right passwords sent together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPayable, type PayableKind } from '../checkout/fixture'
import { inTransaction } from '../db/schema'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { balanceOf, credit } from './ledger'
import { hashSecret } from './passwords'
import { LOGIN_LIMITS } from '../shell/login-limits'
import { PAY_PASSWORD_TRIES } from '../checkout/paypassword'

const PW = 'Secret-pw-1'
const PAYPWD = '246810'

let t: TestApp
let me: FixtureUser
let name: string
beforeEach(async () => {
  t = await testApp()
  name = `burst${Date.now() % 100000}`
  me = await addUser(t.db, { username: name, password: PW })
  await t.db
    .updateTable('users')
    .set({ paypwd_hash: await hashSecret(PAYPWD) })
    .where('id', '=', me.id)
    .execute()
  // The balance is 10,000 fen, so 100.00, well above the 19.99 payments and the withdrawal of 1
  // below. A refusal there is therefore about the password, and an unchanged balance afterwards
  // shows that no money moved.
  await inTransaction(t.db, (tx) =>
    credit(tx, {
      userId: me.id,
      fen: 100_00,
      ref: `test:${me.id}`,
      kind: 'recharge',
      note: '余额充值-【银联】',
    }),
  )
})
afterEach(() => t.close())

type Reply = Record<string, unknown>
/** The answer of a try whose password was checked and found wrong, and of one refused unchecked. */
type Verdict = 'wrong' | 'locked'

const LOGIN = { wrong: '用户名或密码错误', locked: '登录失败次数过多，请稍后再试' }
const PAY = { wrong: '支付密码错误', locked: '支付密码错误次数过多，请稍后再试' }
/**
 * A message that is neither text comes back as it is, so an unexpected reply shows up by its own
 * words in the failed assertion instead of passing for a verdict.
 */
const verdictOf = (texts: { wrong: string; locked: string }, msg: unknown): Verdict | string =>
  msg === texts.wrong ? 'wrong' : msg === texts.locked ? 'locked' : String(msg)

const login = (password: string, ip: string) =>
  t.post('login', { phone: name, password }, { ip }).then((r) => r.json() as Reply)

const PAYING: [PayableKind, string][] = [
  ['goods', 'setPayOrderss'],
  ['XL', 'setPayXLYQ'],
  ['GG', 'setPayGG'],
  ['HC', 'setPayHC'],
]

/**
 * `setUp` runs inside the test because `t` and `me` are assigned only in `beforeEach`, after the
 * table itself has been built.
 */
interface Burst {
  what: string
  tries: number
  /** How many of the tries may have their password checked. */
  allowed: number
  /** Makes what the tries act on; answers the try of number `i` with the given password. */
  setUp(): Promise<(i: number, password: string) => Promise<Verdict | string>>
  /** How the owner's right password fares after the burst. */
  after?: Verdict | 'ok'
}

const bursts: Burst[] = [
  {
    what: 'logins from one address',
    tries: 30,
    allowed: LOGIN_LIMITS.perAccount,
    async setUp() {
      return async (_i, password) => verdictOf(LOGIN, (await login(password, '10.0.0.1')).msg)
    },
  },
  {
    what: 'logins from ten addresses',
    tries: 250,
    allowed: 10 * LOGIN_LIMITS.perAccount,
    async setUp() {
      return async (i, password) => verdictOf(LOGIN, (await login(password, `10.0.1.${i % 10}`)).msg)
    },
  },
  {
    what: 'password checks',
    tries: 20,
    allowed: LOGIN_LIMITS.perAccount,
    async setUp() {
      return async (_i, password) => {
        const r = (await t.post('vodifyPassword', { userid: me.id, password }, { token: me.token })).json()
        // Wrong and locked both answer code 0 here, so only the message tells them apart. Any
        // other code is returned as JSON and fails the test.
        return r.code === 0 ? (r.msg === LOGIN.locked ? 'locked' : 'wrong') : JSON.stringify(r)
      }
    },
  },
  {
    what: 'old passwords of a change',
    tries: 20,
    allowed: LOGIN_LIMITS.perAccount,
    async setUp() {
      return async (_i, oldpwd) => {
        const f = { userid: me.id, field: 'password', val: 'new-pw-1', oldpwd }
        const r = (await t.post('editUserInfos', f, { token: me.token })).json()
        return r.msg === LOGIN.locked ? 'locked' : r.msg === '旧密码错误！' ? 'wrong' : JSON.stringify(r)
      }
    },
  },
  {
    what: 'pay passwords over the four payment operations',
    tries: 100,
    allowed: PAY_PASSWORD_TRIES,
    after: 'locked',
    async setUp() {
      const owner = await addUser(t.db)
      const ids = await Promise.all(PAYING.map(([kind]) => addPayable(t.db, kind, me.id, owner.id, '19.99')))
      return async (i, paypwd) => {
        // Tries take the four operations in rotation: try 5 has 5 % 4 = 1 and goes to
        // `setPayXLYQ`. Each operation gets 25 of the 100, yet `allowed` holds for their sum, so
        // separate counts per operation would fail.
        const k = i % PAYING.length
        const fields = { ids: `'${ids[k]}'`, totalMoney: '19.99', delCartIDs: '', payWay: 'yue', paypwd }
        return verdictOf(PAY, (await t.post(PAYING[k][1], fields, { token: me.token })).json().msg)
      }
    },
  },
  {
    what: 'pay passwords of withdrawals',
    // within the operation's rate limit, the owner's try after them included
    tries: 19,
    allowed: PAY_PASSWORD_TRIES,
    after: 'locked',
    async setUp() {
      const card = { uid: me.id, cardname: '张三', cardno: '6222020200112233446', cardtype: '随便' }
      // A withdrawal names a saved card, so one is added first and its id is read back from the
      // list.
      await t.post('addMyCards', card, { token: me.token })
      const list = (await t.post('getMyCards', {}, { query: { uid: me.id }, token: me.token })).json().list
      return async (_i, paypwd) => {
        const f = { uid: me.id, money: 1, cardid: list[0].id, paypwd }
        return verdictOf(PAY, (await t.post('addDCash', f, { token: me.token })).json().msg)
      }
    },
  },
  {
    what: 'old pay passwords of a change',
    // within the operation's rate limit, the owner's try after them included
    tries: 19,
    allowed: PAY_PASSWORD_TRIES,
    after: 'locked',
    async setUp() {
      return async (_i, oldpassword) => {
        const f = { userid: me.id, password: '135790', oldpassword }
        return verdictOf(PAY, (await t.post('updatePayPassword', f, { token: me.token })).json().msg)
      }
    },
  },
]

describe('a burst of parallel wrong passwords', () => {
  it.each(bursts)('has no more checked than allowed: $what', async (b) => {
    const attempt = await b.setUp()
    const started = Date.now()
    // All tries are started before any reply is awaited. Run one after the other, they would not
    // show whether parallel tries slip past the count.
    const verdicts = await Promise.all(Array.from({ length: b.tries }, (_, i) => attempt(i, `wrong-${i}`)))
    const took = Date.now() - started
    const checked = verdicts.filter((v) => v === 'wrong').length
    expect(verdicts.filter((v) => v !== 'wrong' && v !== 'locked')).toEqual([])
    // At least one must have been checked; otherwise an operation that refuses everything would
    // pass.
    expect(checked).toBeGreaterThanOrEqual(1)
    expect(checked).toBeLessThanOrEqual(b.allowed)
    // every try beyond the account's fifth is slowed down, however many come at once
    if (b.allowed > LOGIN_LIMITS.perAccount) expect(took).toBeGreaterThanOrEqual(LOGIN_LIMITS.slowMs)
    if (b.after === 'locked') {
      // Even the right password is now refused, and the balance shows that it paid nothing.
      expect(await attempt(0, PAYPWD)).toBe('locked')
      expect(await balanceOf(t.db, me.id)).toBe(100_00)
    }
  })

  it('lets the owner in from another address after a burst, and a right password clears the count', async () => {
    await Promise.all(Array.from({ length: 30 }, (_, i) => login(`wrong-${i}`, '10.0.0.1')))
    expect((await login(PW, '10.0.0.2')).user).toBeDefined()
    // These run one after the other from a third address, and each must be answered as checked and
    // wrong, not as locked.
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++)
      expect((await login('x', '10.0.0.3')).msg).toBe(LOGIN.wrong)
  })

  it('checks right passwords sent at once, each', async () => {
    const f = { userid: me.id, paypwd: PAYPWD }
    // None of the eight may be refused because the others are still being checked.
    const pay = await Promise.all(
      Array.from({ length: 8 }, () => t.post('getUserById', f, { token: me.token }).then((x) => x.json())),
    )
    expect(pay.map((p) => p.paypwdOk)).toEqual(Array(8).fill(true))
    // (each login ends the session before it)
    const r = await Promise.all(Array.from({ length: 8 }, () => login(PW, '10.0.0.1')))
    expect(r.filter((x) => x.exist === true)).toHaveLength(8)
  })
})
