import type { Database } from '../db'
import { verifySecret } from '../http/passwords'
import { claimTry, clearTries, settleTry } from '../http/tries'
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

/** The key wrong passwords of an account count under: its id, or the typed name when no account has it. */
export const accountKey = (user: { id: number } | undefined, name: string) =>
  user ? `id:${user.id}` : `name:${name.toLowerCase()}`

/**
 * Every check of a member's password (the login, the password check before a change, the old
 * password of a change) counts its tries here, per account and client address. Each try is claimed
 * before the password is hashed, so that a burst of parallel tries has no more of them checked than
 * one after the other would. An address that tried too often for an account, or for accounts in all,
 * is refused before the password is read; an account tried too often from anywhere is slowed down,
 * but its owner's right password from another address still works, and clears its count.
 */
export async function checkPassword(
  db: Database,
  opts: { account: string; ip: string; password: string; hash: string },
): Promise<PasswordCheck> {
  const { account, ip } = opts
  const { windowMs } = LOGIN_LIMITS
  const pair = { account, ip }
  const fromIp = { account: '', ip }
  const anywhere = { account, ip: '' }
  await ownTurn()
  if ((await claimTry(db, pair, LOGIN_LIMITS.perAccount, windowMs)) === null) return 'locked'
  if ((await claimTry(db, fromIp, LOGIN_LIMITS.perIp, windowMs)) === null) {
    await settleTry(db, pair, false)
    return 'locked'
  }
  const before = (await claimTry(db, anywhere, null, windowMs)) ?? 0
  let right = false
  try {
    if (before >= LOGIN_LIMITS.perAccount) await new Promise((res) => setTimeout(res, LOGIN_LIMITS.slowMs))
    right = await verifySecret(opts.password, opts.hash)
  } finally {
    if (right) {
      await clearTries(db, account)
      await settleTry(db, fromIp, false)
    } else for (const key of [pair, fromIp, anywhere]) await settleTry(db, key, true)
  }
  return right ? 'ok' : 'wrong'
}

/** The message of a check locked out by too many wrong passwords. */
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'
