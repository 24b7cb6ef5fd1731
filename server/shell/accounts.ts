/*
 * Answers the account operations: looking up a name or phone number, logging in, sending SMS
 * codes, registering and setting a new password. Expected refusals go back as ordinary replies
 * with a text from MSG, while unexpected errors are thrown on. A phone number is tested against
 * the pattern first and then looked up in canonical form, the form registration stores.
 * Registering and changing a password both depend on a code for their own purpose, 'reg' or 'rev',
 * and both hash the password before opening the transaction that writes it. In development mode,
 * two extra routes show the SMS outbox.
 */
import type { Database } from '../db'
import { inTransaction, now } from '../db/schema'
import { MOBILE_PATTERN, mobile, oneOf, text } from '../http/fields'
import { createGrant } from '../http/grants'
import { ops } from '../http/ops'
import { Ok, T } from '../http/replies'
import { UserRecord } from '../../common/wire/user'
import { hashSecret } from '../http/passwords'
import { createSession, endSession } from '../http/session'
import { canonicalPhone, checkSmsCode, sendSmsCode } from './sms'
import { userRecord } from './user-record'
import { ownTurn } from '../http/turns'
import { accountKey, checkPassword, LOGIN_LIMITS, TOO_MANY_FAILURES } from './login-limits'
import { perMinute } from '../http/limits'
import { clearTries } from '../http/tries'
import { nameKey } from '../db/name-key'

export { LOGIN_LIMITS }

const MSG = {
  badLogin: '用户名或密码错误',
  tooManyLogins: TOO_MANY_FAILURES,
  badCode: '验证码错误',
  badPhone: '手机号格式有误',
  taken: '此手机号已注册！',
  unknownPhone: '该手机号未注册',
  noPassword: '请输入密码',
  smsRate: '发送过于频繁，请稍后再试',
  smsFailed: '验证码发送失败，请稍后再试',
}

/** The account with this phone number, or else this user name. */
async function findAccount(db: Database, name: string) {
  // The phone column holds canonical numbers, so the typed text is converted before comparing.
  // Text that doesn't match the pattern skips this query and is tried as a user name only.
  const byPhone = MOBILE_PATTERN.test(name)
    ? await db.selectFrom('users').selectAll().where('phone', '=', canonicalPhone(name)).executeTakeFirst()
    : undefined
  // A phone match wins over a user name spelled the same. The name is compared exactly here, not
  // through `nameKey`.
  return byPhone ?? db.selectFrom('users').selectAll().where('username', '=', name).executeTakeFirst()
}

/** Whether a member's user name reads as `name` (see `nameKey`). */
async function nameTaken(db: Database, name: string): Promise<boolean> {
  // Works because registration fills name_key with the same function; both sides must change
  // together.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('name_key', '=', nameKey(name))
    .executeTakeFirst()
  return row !== undefined
}

async function phoneTaken(db: Database, phone: string): Promise<boolean> {
  // False here means "no account", not "a valid free number". A caller that goes on to store the
  // number has to test the pattern itself, as register does.
  if (!MOBILE_PATTERN.test(phone)) return false
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', canonicalPhone(phone))
    .executeTakeFirst()
  return row !== undefined
}

// Checked against when no account has the name, so that a refusal takes as long either way.
let unknownHash: Promise<string> | null = null

/**
 * `phone` repeats the number only when the code went out; refusals carry an empty string and a
 * `msg`.
 */
const Sent = T.Object({ phone: T.String(), sent: T.Boolean(), msg: T.Optional(T.String()) })
const Registered = T.Object({
  success: T.Boolean(),
  msg: T.Optional(T.String()),
  id: T.Optional(T.String()),
  /** Right after an enterprise registration: the single-use grant for the company profile. */
  grant: T.Optional(T.String()),
})

export const operations = ops()
  .op(
    'checkNamePhone',
    {
      body: { namePhone: text({ max: 64 }) },
      rateLimit: perMinute(60),
      reply: T.Object({ exist: T.Boolean() }),
    },
    async ({ fields, db }) => {
      const name = fields.namePhone.trim()
      // Blank input answers false without touching the database.
      return { exist: name !== '' && (await findAccount(db, name)) !== undefined }
    },
  )

  .op(
    'login',
    {
      body: { phone: text({ max: 64 }), password: text({ max: 128 }) },
      rateLimit: perMinute(30),
      reply: T.Object({
        exist: T.Boolean(),
        msg: T.Optional(T.String()),
        user: T.Optional(UserRecord),
        token: T.Optional(T.String()),
      }),
    },
    async ({ fields, db, req }) => {
      const name = fields.phone.trim()
      // the account read too waits for a turn of its own, ahead of the password check's
      await ownTurn()
      // An empty name skips the lookup but still goes through the password check, and cannot log
      // in because `user` stays undefined.
      const user = name ? await findAccount(db, name) : undefined
      // The promise is kept rather than its result, so logins arriving together share one hashing.
      // It is started by the first login, whether or not that name has an account.
      unknownHash ??= hashSecret('no account has this name')
      // Runs with or without an account, so an unknown name meets the same check and the same
      // limits by account key and address.
      const check = await checkPassword(db, {
        account: accountKey(user, name),
        ip: req.ip,
        password: fields.password,
        hash: user?.password_hash ?? (await unknownHash),
      })
      // Tested before the missing user, so a locked key gets its own message even when no account
      // has the name.
      if (check === 'locked') return { exist: false, msg: MSG.tooManyLogins }
      // Unknown name and wrong password share one message. The `!user` test also keeps a password
      // that matched the fallback hash from going on to a session.
      if (!user || check !== 'ok') return { exist: false, msg: MSG.badLogin }
      const token = await createSession(db, user.id)
      return { exist: true, user: userRecord(user), token }
    },
  )
  // The number checks answer for any text: an unknown or malformed number simply has no account.
  .op(
    'checkPhone',
    {
      fields: { phone: text({ max: 20 }) },
      rateLimit: perMinute(60),
      reply: T.Object({ exist: T.Boolean() }),
    },
    async ({ fields, db }) => ({ exist: await phoneTaken(db, fields.phone.trim()) }),
  )

  .op(
    'validatorPhone',
    { query: { phone: text({ max: 20 }) }, rateLimit: perMinute(60), reply: T.Object({ code: T.String() }) },
    async ({ fields, db }) => ({ code: (await phoneTaken(db, fields.phone.trim())) ? '1' : '0' }),
  )

  .op(
    'smsCode',
    {
      query: { phone: mobile(), type: oneOf(['reg', 'rev'] as const) },
      rateLimit: perMinute(30),
      reply: Sent,
    },
    async (ctx) => {
      const { fields, db, req } = ctx
      const taken = await phoneTaken(db, fields.phone)
      // The two purposes need opposite states: 'reg' a number without an account, 'rev' a number
      // with one. Both refusals come before anything is sent.
      if (fields.type === 'reg' && taken) return { phone: '', sent: false, msg: MSG.taken }
      if (fields.type === 'rev' && !taken) return { phone: '', sent: false, msg: MSG.unknownPhone }
      const r = await sendSmsCode(ctx, { phone: fields.phone, purpose: fields.type, ip: req.ip })
      if (!r.sent) {
        // A failure without a reason is logged as 'gateway'; only 'rate' gets a message of its own
        // in the reply below.
        req.log.warn({ reason: r.reason ?? 'gateway' }, 'sms code not sent')
        return { phone: '', sent: false, msg: r.reason === 'rate' ? MSG.smsRate : MSG.smsFailed }
      }
      req.log.info({ to: maskPhone(fields.phone), purpose: fields.type }, 'sms code sent')
      return { phone: fields.phone, sent: true }
    },
  )

  .op(
    'register',
    {
      body: {
        type: oneOf(['0', '1'] as const),
        phone: text({ max: 20 }),
        password: text({ max: 128 }),
        address: text({ max: 200 }),
        code: text({ max: 16 }),
      },
      rateLimit: perMinute(30),
      reply: Registered,
    },
    async ({ fields, db }) => {
      const phone = fields.phone.trim()
      // Has to come before `phoneTaken`, which answers false for a malformed number and would let
      // it through as free.
      if (!MOBILE_PATTERN.test(phone)) return { success: false, msg: MSG.badPhone }
      if (fields.password === '') return { success: false, msg: MSG.noPassword }
      if (await phoneTaken(db, phone)) return { success: false, msg: MSG.taken }
      // The code is checked after the format, password and taken tests, so a form refused by those
      // never reaches it.
      if (!(await checkSmsCode(db, { phone, purpose: 'reg', code: fields.code })))
        return { success: false, msg: MSG.badCode }
      const stored = canonicalPhone(phone)
      // the number becomes the user name: a member's name that reads as it (in full-width digits) keeps it
      if (await nameTaken(db, stored)) return { success: false, msg: MSG.taken }
      // Hashing is slow on purpose, so it is done before the transaction opens rather than while
      // one is held.
      const passwordHash = await hashSecret(fields.password)
      // The member and the grant of an enterprise member's company profile come into being together.
      let created: { id: number; grant?: string }
      try {
        created = await inTransaction(db, async (tx) => {
          // The grant below needs the new row's id, so the insert comes first. Both use `tx`; a
          // write through `db` would fall outside the transaction.
          const row = await tx
            .insertInto('users')
            .values({
              username: stored,
              name_key: nameKey(stored),
              phone: stored,
              password_hash: passwordHash,
              utype: fields.type,
              // An enterprise member starts without the company profile.
              ifpfct: fields.type === '1' ? '0' : '1',
              img: null,
              points: 0,
              sex: '保密',
              address: fields.address.trim(),
              money_fen: 0,
              paypwd_hash: null,
              created_at: now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          return fields.type === '1'
            ? { id: row.id, grant: await createGrant(tx, row.id, 'company') }
            : { id: row.id }
        })
      } catch (e) {
        // Another registration took the number meanwhile (the unique phone and name).
        if ((await phoneTaken(db, phone)) || (await nameTaken(db, stored)))
          return { success: false, msg: MSG.taken }
        // Neither the number nor the name is taken, so the failure had another cause and must not
        // be reported as a duplicate.
        throw e
      }
      // The id goes out as text, as the reply schema asks, and the `grant` key is left out
      // altogether for type '0'.
      return { success: true, id: String(created.id), ...(created.grant ? { grant: created.grant } : {}) }
    },
  )

  .op(
    'updatePwd',
    {
      body: { phone: text({ max: 20 }), pwd: text({ max: 128 }), code: text({ max: 16 }) },
      rateLimit: perMinute(30),
      reply: Ok,
    },
    async ({ fields, db }) => {
      const phone = fields.phone.trim()
      if (fields.pwd === '') return { success: false, msg: MSG.noPassword }
      const user = MOBILE_PATTERN.test(phone)
        ? await db
            .selectFrom('users')
            .select('id')
            .where('phone', '=', canonicalPhone(phone))
            .executeTakeFirst()
        : undefined
      if (!user) return { success: false, msg: MSG.unknownPhone }
      // Asks for the 'rev' purpose, the one smsCode sends only to numbers that have an account.
      if (!(await checkSmsCode(db, { phone, purpose: 'rev', code: fields.code })))
        return { success: false, msg: MSG.badCode }
      const passwordHash = await hashSecret(fields.pwd)
      // The new hash, the cleared tries and the ended sessions are written in one transaction, so
      // a failure in one step doesn't leave the others standing alone.
      await inTransaction(db, async (tx) => {
        await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
        // The new password works at once, whatever was mistyped before; whoever held a session
        // (perhaps the one who learnt the old password) must log in again.
        await clearTries(tx, accountKey(user, ''))
        await endSession(tx, user.id)
      })
      return { success: true }
    },
  )

/** "138****0001": enough for a log line, not the whole number. */
export function maskPhone(phone: string): string {
  const p = canonicalPhone(phone)
  // Seven characters or fewer give only asterisks, because the first three and last four would
  // together show the whole text.
  return p.length > 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : '****'
}

function escapeHtml(s: string): string {
  // Turns `<` into `&#60;` and `"` into `&#34;`. One pass handles the ampersand along with the
  // rest, so the entities it inserts are not escaped again.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The developer's view of the SMS outbox: on only when the server runs in development mode. */
export const smsOutboxPage = ops().routes((app, { settings, gateways }) => {
  // Returning here leaves both routes unregistered in other modes, so there is no check per
  // request.
  if (settings.mode !== 'development') return
  // Called for each request, so a reload shows new messages; a null or undefined outbox becomes an
  // empty list.
  const entries = () => gateways.sms.outbox() ?? []
  app.get('/dev/sms-outbox.json', async () => entries())
  app.get('/dev/sms-outbox', async (_req, reply) => {
    // Rows keep the order the outbox gives them; nothing here sorts. Every cell is escaped because
    // the page is built by joining strings.
    const rows = entries()
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.at)}</td><td>${escapeHtml(m.phone)}</td><td>${escapeHtml(m.text)}</td></tr>`,
      )
      .join('')
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>SMS outbox</title>` +
          `<h1>SMS outbox (development)</h1><p>Provider: ${escapeHtml(gateways.sms.provider)}. Newest first.</p>` +
          `<table border="1" cellpadding="4"><tr><th>time</th><th>phone</th><th>text</th></tr>${rows}</table>`,
      )
  })
})

export const modules = [operations, smsOutboxPage] as const
