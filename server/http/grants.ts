import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db'

/**
 * Short-lived, single-use grants: a right to one action for one account without a login (the company
 * profile right after registration). Only the grant's hash is stored.
 */
export type GrantPurpose = 'company'

const hash = (t: string) => createHash('sha256').update(t).digest('hex')

export async function createGrant(db: Database, userId: number, purpose: GrantPurpose, ttlMs = 30 * 60_000) {
  const token = randomBytes(24).toString('base64url')
  await db
    .insertInto('grants')
    .values({
      token_hash: hash(token),
      user_id: userId,
      purpose,
      expires_at: new Date(Date.now() + ttlMs).toISOString(),
    })
    .execute()
  return token
}

/** Uses up a grant: true when it was live, for this account and purpose. */
export async function useGrant(db: Database, token: string, userId: number, purpose: GrantPurpose) {
  if (!/^[A-Za-z0-9_-]{32}$/.test(token)) return false
  const res = await db
    .deleteFrom('grants')
    .where('token_hash', '=', hash(token))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}
