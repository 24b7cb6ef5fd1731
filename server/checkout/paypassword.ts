import type { Database } from '../db'
import { id, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { hashSecret, verifySecret } from '../http/passwords'
import { claimTry, clearTries, settleTry } from '../http/tries'
import { T } from '../http/replies'
import type { UserRow } from '../http/session'
import { perMinute } from '../http/limits'

/** Wrong pay passwords allowed per member in the window before further tries are refused. */
export const PAY_PASSWORD_TRIES = 5
const WINDOW_MS = 15 * 60_000

export const PAY_PASSWORD_MSG = {
  none: '没有支付密码，请先设置支付密码',
  wrong: '支付密码错误',
  locked: '支付密码错误次数过多，请稍后再试',
} as const

export type PayPasswordCheck = 'ok' | keyof typeof PAY_PASSWORD_MSG

/**
 * Checks a typed pay password against the member's, counting wrong ones: after too many in a short
 * time every try is refused for a while, the right one too. Each try is claimed before the hash, so
 * that parallel tries have no more of them checked than the limit; a right one clears the count.
 */
export async function checkPayPassword(
  db: Database,
  user: UserRow,
  typed: string,
): Promise<PayPasswordCheck> {
  if (!user.paypwd_hash) return 'none'
  const account = `pay:${user.id}`
  const key = { account, ip: '' }
  if ((await claimTry(db, key, PAY_PASSWORD_TRIES, WINDOW_MS)) === null) return 'locked'
  let right = false
  try {
    right = await verifySecret(typed, user.paypwd_hash)
  } finally {
    await (right ? clearTries(db, account) : settleTry(db, key, true))
  }
  return right ? 'ok' : 'wrong'
}

const paypassword = ops()
  // Sets the first pay password, or changes it when the old one is given and right. `code` 0: refused.
  .op(
    'updatePayPassword',
    {
      body: {
        userid: id(),
        password: text({ min: 1, max: 64 }),
        oldpassword: optional(text({ max: 64 }), ''),
      },
      session: 'required',
      owner: 'userid',
      reply: T.Object({ code: T.Number(), msg: T.Optional(T.String()) }),
      refused: { code: 0, msg: '请先登录' },
      rateLimit: perMinute(20),
    },
    async ({ fields, user, db }) => {
      if (user.paypwd_hash) {
        const check = await checkPayPassword(db, user, fields.oldpassword)
        if (check !== 'ok') return { code: 0, msg: PAY_PASSWORD_MSG[check] }
      }
      await db
        .updateTable('users')
        .set({ paypwd_hash: await hashSecret(fields.password) })
        .where('id', '=', user.id)
        .execute()
      return { code: 1 }
    },
  )

export const modules = [paypassword] as const
