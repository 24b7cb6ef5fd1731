import { randomInt } from 'node:crypto'
import type { Database } from '../db'
import { inTransaction } from '../db/schema'
import type { Services } from '../http/ops'
import { hashSecret, verifySecret } from '../http/passwords'

/** What a code proves: registration, password reset or a phone change. */
export type SmsPurpose = 'reg' | 'rev' | 'update'

export const SMS_LIMITS = {
  /** How long a code stays usable. */
  codeTtlMs: 5 * 60_000,
  /** The least time between two codes to one phone. */
  phoneGapMs: 60_000,
  /** At most this many codes to one phone, and from one client address, per hour. */
  perPhonePerHour: 5,
  perIpPerHour: 20,
  /** Wrong codes typed against one code before it is dropped. */
  maxFailures: 5,
}

const HOUR = 3_600_000
const iso = (ms: number) => new Date(ms).toISOString()

/** A number as accounts and codes keep it: the optional leading "0" dropped. */
export function canonicalPhone(phone: string): string {
  return phone.trim().replace(/^0(?=1)/, '')
}

/**
 * Makes a code for `phone` and `purpose`, keeps only its hash (replacing any earlier code of that
 * pair) and hands the code to the SMS gateway. Refused with reason 'rate' when the phone or the
 * client address asked too often; `sent` false without a reason when the gateway did not take it.
 */
export async function sendSmsCode(
  services: Services,
  opts: { phone: string; purpose: SmsPurpose; ip: string },
): Promise<{ sent: boolean; reason?: 'rate' }> {
  const { db, gateways } = services
  const phone = canonicalPhone(opts.phone)
  const now = Date.now()
  // The send is counted before the limits are read, so that requests racing each other count too.
  const mine = await db
    .insertInto('sms_sends')
    .values({ phone, ip: opts.ip, sent_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  const since = iso(now - HOUR)
  const byPhone = await db
    .selectFrom('sms_sends')
    .select(['id', 'sent_at'])
    .where('phone', '=', phone)
    .where('sent_at', '>', since)
    .execute()
  const byIp = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', opts.ip)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow()
  const tooSoon = byPhone.some((r) => r.id !== mine.id && Date.parse(r.sent_at) > now - SMS_LIMITS.phoneGapMs)
  if (tooSoon || byPhone.length > SMS_LIMITS.perPhonePerHour || Number(byIp.n) > SMS_LIMITS.perIpPerHour) {
    await db.deleteFrom('sms_sends').where('id', '=', mine.id).execute()
    return { sent: false, reason: 'rate' }
  }
  await db
    .deleteFrom('sms_sends')
    .where('sent_at', '<', iso(now - 24 * HOUR))
    .execute()

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = {
    phone,
    purpose: opts.purpose,
    code_hash: await hashSecret(code),
    expires_at: iso(now + SMS_LIMITS.codeTtlMs),
    failures: 0,
  }
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', opts.purpose).execute()
    await tx.insertInto('sms_codes').values(row).execute()
  })
  const minutes = Math.round(SMS_LIMITS.codeTtlMs / 60_000)
  try {
    await gateways.sms.send({ phone, text: `您的验证码是${code}，${minutes}分钟内有效，请勿告诉他人。` })
  } catch {
    await db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .execute()
    return { sent: false }
  }
  return { sent: true }
}

/**
 * Uses up the live code of `phone` and `purpose`: true exactly once for the right code before it
 * expires. A wrong code counts against it; after too many it is dropped.
 */
export async function checkSmsCode(
  db: Database,
  opts: { phone: string; purpose: SmsPurpose; code: string },
): Promise<boolean> {
  const phone = canonicalPhone(opts.phone)
  const code = opts.code.trim()
  if (!/^\d{4,8}$/.test(code)) return false
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', opts.purpose)
    .executeTakeFirst()
  if (!row) return false
  const same = (q: ReturnType<typeof db.deleteFrom<'sms_codes'>>) =>
    q.where('phone', '=', phone).where('purpose', '=', opts.purpose).where('code_hash', '=', row.code_hash)
  if (Date.parse(row.expires_at) <= Date.now()) {
    await same(db.deleteFrom('sms_codes')).execute()
    return false
  }
  if (!(await verifySecret(code, row.code_hash))) {
    if (row.failures + 1 >= SMS_LIMITS.maxFailures) await same(db.deleteFrom('sms_codes')).execute()
    else
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ failures: eb('failures', '+', 1) }))
        .where('phone', '=', phone)
        .where('purpose', '=', opts.purpose)
        .where('code_hash', '=', row.code_hash)
        .execute()
    return false
  }
  // Only one of two requests racing with the same code deletes the row.
  const res = await same(db.deleteFrom('sms_codes')).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}
