import type { Database } from '../db'
import { now } from '../db/schema'
import { verifySecret } from '../http/passwords'
import { ownTurn } from '../http/turns'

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

/**
 * Wrong passwords within the window: for the account from this address, from this address for any
 * account, and for the account from anywhere. One query, since a login reads all three before it
 * hashes.
 */
async function failures(db: Database, account: string, ip: string) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [
      eb.fn
        .count<number>(
          eb
            .case()
            .when(eb.and([eb('account', '=', account), eb('ip', '=', ip)]))
            .then(1)
            .end(),
        )
        .as('pair'),
      eb.fn.count<number>(eb.case().when('ip', '=', ip).then(1).end()).as('ip'),
      eb.fn.count<number>(eb.case().when('account', '=', account).then(1).end()).as('account'),
    ])
    .where('at', '>', new Date(Date.now() - LOGIN_LIMITS.windowMs).toISOString())
    .where((eb) => eb.or([eb('account', '=', account), eb('ip', '=', ip)]))
    .executeTakeFirstOrThrow()
  return { pair: Number(row.pair), ip: Number(row.ip), account: Number(row.account) }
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
  await ownTurn()
  const failed = await failures(db, account, ip)
  if (failed.pair >= LOGIN_LIMITS.perAccount || failed.ip >= LOGIN_LIMITS.perIp) return 'locked'
  if (failed.account >= LOGIN_LIMITS.perAccount)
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
