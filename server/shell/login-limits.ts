import type { Database } from '../db'
import { now } from '../db/schema'
import { verifySecret } from '../http/passwords'

export const LOGIN_LIMITS = {
  windowMs: 15 * 60_000,
  /** Wrong passwords for one account from one client address within the window, after which that address must wait. */
  perAccount: 5,
  /** Wrong passwords from one client address within the window, after which it may try no account. */
  perIp: 20,
  /** An account with this many wrong passwords within the window, from anywhere, answers this much slower. */
  slowMs: 1000,
}

export type PasswordCheck = 'ok' | 'wrong' | 'locked'

async function failures(db: Database, where: { account?: string; ip?: string }): Promise<number> {
  let q = db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('at', '>', new Date(Date.now() - LOGIN_LIMITS.windowMs).toISOString())
  if (where.account !== undefined) q = q.where('account', '=', where.account)
  if (where.ip !== undefined) q = q.where('ip', '=', where.ip)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/** The key wrong passwords of an account count under: its id, or the typed name when no account has it. */
export const accountKey = (user: { id: number } | undefined, name: string) =>
  user ? `id:${user.id}` : `name:${name.toLowerCase()}`

/**
 * Every check of a member's password (the login, the password check before a change, the old
 * password of a change) counts its failures here, per account and client address. An address that
 * failed too often for an account, or for accounts in all, is refused before the password is read;
 * an account that failed too often from anywhere is slowed down, but its owner's right password from
 * another address still works.
 */
export async function checkPassword(
  db: Database,
  opts: { account: string; ip: string; password: string; hash: string },
): Promise<PasswordCheck> {
  const { account, ip } = opts
  if (
    (await failures(db, { account, ip })) >= LOGIN_LIMITS.perAccount ||
    (await failures(db, { ip })) >= LOGIN_LIMITS.perIp
  )
    return 'locked'
  if ((await failures(db, { account })) >= LOGIN_LIMITS.perAccount)
    await new Promise((res) => setTimeout(res, LOGIN_LIMITS.slowMs))
  if (await verifySecret(opts.password, opts.hash)) {
    await db.deleteFrom('login_failures').where('account', '=', account).execute()
    return 'ok'
  }
  await db.insertInto('login_failures').values({ account, ip, at: now() }).execute()
  return 'wrong'
}

/** The message of a check locked out by too many wrong passwords. */
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'
