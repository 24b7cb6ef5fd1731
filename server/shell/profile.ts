import type { Updateable } from 'kysely'
import type { Database } from '../db'
import { now } from '../db/schema'
import type { UsersTable } from '../db/types'
import {
  blankable,
  hasForbiddenChars,
  id,
  MOBILE_PATTERN,
  mobile,
  oneOf,
  optional,
  picture,
  text,
} from '../http/fields'
import { useGrant } from '../http/grants'
import { ops, type Services } from '../http/ops'
import { fail, Ok, T } from '../http/replies'
import { UserRecord } from '../../common/wire/user'
import { inTransaction } from '../db/schema'
import { hashSecret } from '../http/passwords'
import { accountKey, checkPassword, TOO_MANY_FAILURES } from './login-limits'
import { createSession, endOtherSessions, endSession, type UserRow } from '../http/session'
import { centerCounts } from '../http/counters'
import { ownedPictures } from './files'
import { canonicalPhone, checkSmsCode, sendSmsCode } from './sms'
import { userRecord } from './user-record'
import { checkPayPassword, PAY_PASSWORD_MSG } from '../checkout'
import { perMinute } from '../http/limits'
import { nameKey } from '../db/name-key'

/** The profile fields a member may change one at a time; nothing else is reachable this way. */
export const PROFILE_FIELDS = ['img', 'username', 'phone', 'sex', 'address'] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]

export const SEXES = ['男', '女', '保密'] as const

const MSG = {
  failed: '修改失败',
  badName: '用户名不符合要求！',
  nameTaken: '该用户名已被使用',
  badPhone: '手机号格式有误',
  samePhone: '手机号无变化，无需修改',
  phoneTaken: '无法修改为此手机号，此手机号已经注册',
  badCode: '验证码错误',
  badSex: '性别不符合要求',
  badImg: '头像地址有误',
  badPicture: '图片地址有误',
  badAddress: '居住地不符合要求',
  badOldPassword: '旧密码错误！',
  smsRate: '发送过于频繁，请稍后再试',
  smsFailed: '验证码发送失败，请稍后再试',
  submitted: '企业资料已提交，请等待审核',
  notEnterprise: '仅企业会员可提交企业资料',
}

async function phoneOwner(db: Database, phone: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  return row?.id ?? null
}

/**
 * Checks one field change and turns it into the update of the user's row, or a refusal. The column
 * comes from this closed mapping, never from the request.
 */
/**
 * Characters no user name may hold besides those of any text: every zero-width mark (a name that
 * looks like another must be another).
 */
const ZERO_WIDTH: readonly [number, number][] = [
  [0xad, 0xad],
  [0x34f, 0x34f],
  [0x61c, 0x61c],
  [0x115f, 0x1160],
  [0x180b, 0x180e],
  [0x200b, 0x200f],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
]
const zeroWidth = (v: string) =>
  [...v].some((c) => ZERO_WIDTH.some(([lo, hi]) => c.codePointAt(0)! >= lo && c.codePointAt(0)! <= hi))

/** The user name as stored (NFC), or null when it may not be one: logins take a name or a phone number. */
export function userName(val: string): string | null {
  const v = val.normalize('NFC')
  const len = [...v].length
  if (len < 1 || len > 15 || v.trim() !== v) return null
  if (hasForbiddenChars(v) || zeroWidth(v) || MOBILE_PATTERN.test(nameKey(v))) return null
  return v
}

async function fieldChange(
  { db, settings }: Pick<Services, 'db' | 'settings'>,
  user: UserRow,
  field: ProfileField,
  val: string,
  code: string,
): Promise<{ set: Updateable<UsersTable> } | { refused: string }> {
  switch (field) {
    case 'img': {
      const v = val.trim()
      if (!(await ownedPictures({ db, settings }, user.id, [v]))) return { refused: MSG.badImg }
      return { set: { img: v } }
    }
    case 'username': {
      const name = userName(val)
      if (name === null) return { refused: MSG.badName }
      // a name another member's reads as ("Demo" beside "demo") is taken too
      const key = nameKey(name)
      const other = await db
        .selectFrom('users')
        .select('id')
        .where('name_key', '=', key)
        .where('id', '<>', user.id)
        .executeTakeFirst()
      if (other) return { refused: MSG.nameTaken }
      return { set: { username: name, name_key: key } }
    }
    case 'phone': {
      if (!MOBILE_PATTERN.test(val)) return { refused: MSG.badPhone }
      const phone = canonicalPhone(val)
      if (phone === user.phone) return { refused: MSG.samePhone }
      const owner = await phoneOwner(db, phone)
      if (owner !== null) return { refused: MSG.phoneTaken }
      if (!(await checkSmsCode(db, { phone, purpose: 'update', code }))) return { refused: MSG.badCode }
      return { set: { phone } }
    }
    case 'sex':
      if (!(SEXES as readonly string[]).includes(val)) return { refused: MSG.badSex }
      return { set: { sex: val } }
    case 'address':
      if ([...val].length > 100) return { refused: MSG.badAddress }
      return { set: { address: val.trim() } }
  }
}

/** Checks the member's own password, counted against the same limits as logins. */
function passwordOf(db: Database, user: UserRow, password: string, ip: string) {
  return checkPassword(db, { account: accountKey(user, ''), ip, password, hash: user.password_hash })
}

async function freshRecord(db: Database, uid: number) {
  const row = await db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow()
  return userRecord(row)
}

/** A reply that may carry the member's fresh record. */
const WithUser = T.Object({
  success: T.Optional(T.Boolean()),
  msg: T.Optional(T.String()),
  user: T.Optional(UserRecord),
})

const account = ops()
  // With `paypwd` also the verdict on a typed pay password (counted against the pay password's limits).
  .op(
    'getUserById',
    {
      body: { userid: id(), paypwd: optional(text({ max: 64 })) },
      session: 'required',
      owner: 'userid',
      reply: T.Composite([WithUser, T.Object({ paypwdOk: T.Optional(T.Boolean()) })]),
    },
    async ({ fields, user, db }) => {
      if (fields.paypwd === undefined) return { user: userRecord(user) }
      const check = await checkPayPassword(db, user, fields.paypwd)
      return {
        user: userRecord(user),
        paypwdOk: check === 'ok',
        ...(check === 'ok' ? {} : { msg: PAY_PASSWORD_MSG[check] }),
      }
    },
  )
  .op(
    'editUserInfo',
    {
      body: {
        field: oneOf(PROFILE_FIELDS),
        val: text({ max: 600, sample: '男' }),
        userid: id(),
        code: optional(text({ max: 16 }), ''),
      },
      session: 'required',
      owner: 'userid',
      rateLimit: perMinute(60),
      reply: WithUser,
    },
    async ({ fields, user, db, settings }) => {
      const change = await fieldChange({ db, settings }, user, fields.field, fields.val, fields.code)
      if ('refused' in change) return fail(change.refused)
      try {
        await db.updateTable('users').set(change.set).where('id', '=', user.id).execute()
      } catch {
        // a number or name taken by another account in the meantime (both are unique)
        const taken = { phone: MSG.phoneTaken, username: MSG.nameTaken } as Partial<
          Record<ProfileField, string>
        >
        return fail(taken[fields.field] ?? MSG.failed)
      }
      return { success: true, user: await freshRecord(db, user.id) }
    },
  )
  // rcode "1": a code went to the new number; "-1": the number is another account's; "0": it is the
  // member's own; "-2": no code was sent (too many requests, or the SMS service refused it).
  .op(
    'validatePhone',
    {
      query: { id: id(), phone: mobile(), type: oneOf(['update']) },
      session: 'required',
      owner: 'id',
      reply: T.Object({ rcode: T.String(), phone: T.Optional(T.String()), msg: T.Optional(T.String()) }),
      refused: { rcode: '-2', msg: '请先登录' },
      rateLimit: perMinute(30),
    },
    async (ctx) => {
      const { fields, user, db, req } = ctx
      const phone = canonicalPhone(fields.phone)
      if (phone === user.phone) return { rcode: '0', phone }
      if ((await phoneOwner(db, phone)) !== null) return { rcode: '-1', phone }
      const res = await sendSmsCode(ctx, { phone, purpose: 'update', ip: req.ip })
      if (!res.sent) return { rcode: '-2', phone, msg: res.reason === 'rate' ? MSG.smsRate : MSG.smsFailed }
      return { rcode: '1', phone }
    },
  )
  .op(
    'vodifyPassword',
    {
      body: { password: text({ max: 128 }), userid: id() },
      session: 'required',
      owner: 'userid',
      reply: T.Object({ code: T.Number(), msg: T.Optional(T.String()) }),
      refused: { code: 0, msg: '请先登录' },
      rateLimit: perMinute(20),
    },
    async ({ fields, user, db, req }) => {
      const check = await passwordOf(db, user, fields.password, req.ip)
      return check === 'locked' ? { code: 0, msg: TOO_MANY_FAILURES } : { code: check === 'ok' ? 1 : 0 }
    },
  )
  .op(
    'editUserInfos',
    {
      body: {
        field: oneOf(['password']),
        val: text({ min: 1, max: 128 }),
        userid: id(),
        oldpwd: text({ max: 128 }),
      },
      session: 'required',
      owner: 'userid',
      rateLimit: perMinute(20),
      reply: WithUser,
    },
    async ({ fields, user, db, req }) => {
      const check = await passwordOf(db, user, fields.oldpwd, req.ip)
      if (check !== 'ok') return fail(check === 'locked' ? TOO_MANY_FAILURES : MSG.badOldPassword)
      const passwordHash = await hashSecret(fields.val)
      await inTransaction(db, async (tx) => {
        await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
        // The member changing it stays signed in; every other session ends.
        await endOtherSessions(tx, user.id, req.sessionKey)
      })
      return { success: true, user: await freshRecord(db, user.id) }
    },
  )
  // Ends the session of the member who logs out on this phone.
  .op(
    'logout',
    { body: { userid: id() }, session: 'required', owner: 'userid', reply: Ok, refused: { success: false } },
    async ({ user, db }) => {
      await endSession(db, user.id)
      return { success: true }
    },
  )

/** The member's company record, without the licence and identity-card photos. */
const Company = T.Object({
  id: T.Number(),
  uid: T.Number(),
  cname: T.String(),
  farenname: T.String(),
  ctype: T.Union([T.Number(), T.Null()]),
  cinfo: T.String(),
  status: T.String(),
})

/** The member's points and the my tab's counters; empty when refused. */
const Counts = T.Partial(
  T.Object({
    points: T.Number(),
    ddnum: T.Number(),
    tznum: T.Number(),
    pjnum: T.Number(),
    yynum: T.Number(),
  }),
)

const center = ops()
  // The member's company record, or null without one (false when refused).
  .op(
    'getcompany',
    {
      body: { uid: id() },
      session: 'required',
      owner: 'uid',
      reply: T.Union([Company, T.Null(), T.Literal(false)]),
      refused: false,
    },
    async ({ user, db }) => {
      const row = await db
        .selectFrom('companies')
        .select(['id', 'uid', 'cname', 'farenname', 'ctype', 'cinfo', 'status'])
        .where('uid', '=', user.id)
        .executeTakeFirst()
      return row ?? null
    },
  )
  .op(
    'getPerCenNum',
    { body: { uid: id() }, session: 'required', owner: 'uid', reply: Counts, refused: {} },
    async ({ user, db, registry }) => ({
      points: user.points,
      ...(await centerCounts(registry.counters, db, user.id)),
    }),
  )
  .op(
    'feedback',
    {
      body: { uid: id(), content: text({ max: 2000, multiline: true }) },
      session: 'required',
      owner: 'uid',
      rateLimit: perMinute(10),
      reply: Ok,
    },
    async ({ fields, user, db }) => {
      await db
        .insertInto('feedback')
        .values({ uid: user.id, content: fields.content, created_at: now() })
        .execute()
      return { success: true }
    },
  )

const company = ops()
  // Right after an enterprise registration the member has no login, and the photos of the profile
  // go to the member's private store, which needs a session: the registration's grant is exchanged
  // once for one. Only an enterprise member whose profile is still missing gets it.
  .op(
    'companySession',
    {
      body: { uid: id(), grant: text({ max: 100 }) },
      rateLimit: perMinute(20),
      reply: T.Object({ success: T.Boolean(), msg: T.Optional(T.String()), token: T.Optional(T.String()) }),
    },
    async ({ fields, db }) => {
      const member = await db
        .selectFrom('users')
        .select(['utype', 'ifpfct'])
        .where('id', '=', fields.uid)
        .executeTakeFirst()
      if (member?.utype !== '1' || member.ifpfct !== '0') return fail('请先登录')
      if (!(await useGrant(db, fields.grant, fields.uid, 'company'))) return fail('请先登录')
      return { success: true, token: await createSession(db, fields.uid) }
    },
  )
  // Accepted for the member it belongs to: by that member's session, or right after an enterprise
  // registration by the single-use grant the registration handed out. Kept for review; from then on
  // the member counts as having submitted it, so logins no longer ask for it. A profile under review
  // or approved stays as it is: only a rejected one may be submitted again.
  .op(
    'wanshanziliao',
    {
      body: {
        uid: id(),
        cname: text({ min: 1, max: 100 }),
        farenname: text({ min: 1, max: 50 }),
        ctype: blankable(id()),
        license: picture(),
        card: picture(),
        cinfo: text({ min: 1, max: 2000, multiline: true }),
        grant: optional(text({ max: 100 }), ''),
      },
      session: 'optional',
      rateLimit: perMinute(20),
      reply: Ok,
    },
    async ({ fields, user, db, settings }) => {
      // The photos are checked first: a refused one must not use up the registration's grant.
      if (!(await ownedPictures({ db, settings }, fields.uid, [fields.license, fields.card])))
        return fail(user !== null && user.id === fields.uid ? MSG.badPicture : '请先登录')
      const mine =
        (user !== null && user.id === fields.uid) ||
        (fields.grant !== '' && (await useGrant(db, fields.grant, fields.uid, 'company')))
      if (!mine) return fail('请先登录')
      const member = await db
        .selectFrom('users')
        .select('utype')
        .where('id', '=', fields.uid)
        .executeTakeFirst()
      if (member?.utype !== '1') return fail(MSG.notEnterprise)
      const ctype =
        fields.ctype === undefined
          ? null
          : ((
              await db
                .selectFrom('type_options')
                .select('id')
                .where('id', '=', fields.ctype)
                .where('t', '=', 'store')
                .executeTakeFirst()
            )?.id ?? null)
      const values = {
        cname: fields.cname,
        farenname: fields.farenname,
        ctype,
        license: fields.license,
        card: fields.card,
        cinfo: fields.cinfo,
        status: 'pending',
        updated_at: now(),
      }
      return inTransaction(db, async (tx) => {
        const had = await tx
          .selectFrom('companies')
          .select(['id', 'status'])
          .where('uid', '=', fields.uid)
          .executeTakeFirst()
        if (had && had.status !== 'rejected') return fail(MSG.submitted)
        if (had) await tx.updateTable('companies').set(values).where('id', '=', had.id).execute()
        else
          await tx
            .insertInto('companies')
            .values({ ...values, uid: fields.uid, created_at: now() })
            .execute()
        await tx.updateTable('users').set({ ifpfct: '1' }).where('id', '=', fields.uid).execute()
        return { success: true }
      })
    },
  )

/** The platform's review of a company profile: a rejected one is asked for again at the next login. */
export async function reviewCompany(db: Database, uid: number, approved: boolean): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .updateTable('companies')
      .set({ status: approved ? 'approved' : 'rejected', updated_at: now() })
      .where('uid', '=', uid)
      .execute()
    if (!approved) await tx.updateTable('users').set({ ifpfct: '0' }).where('id', '=', uid).execute()
  })
}

export const modules = [account, center, company] as const
