import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db'
import type { UsersTable } from '../db/types'
import type { Selectable } from 'kysely'

export type UserRow = Selectable<UsersTable>

/** Tokens are 32 random bytes in base64url; anything else is simply not a token. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts the account's one live session, ending any earlier one. Returns the new token. */
export async function createSession(db: Database, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const row = { user_id: userId, token_hash: hashToken(token), created_at: new Date().toISOString() }
  // One statement, so that two logins of one account at the same moment both succeed (the later
  // token wins) instead of the second colliding with the first's new row.
  await db
    .insertInto('sessions')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ token_hash: row.token_hash, created_at: row.created_at }),
    )
    .execute()
  return token
}

export async function endSession(db: Database, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** The user whose live token this is, or null. */
export async function userByToken(db: Database, token: string | undefined | null): Promise<UserRow | null> {
  if (!token || !TOKEN_FORM.test(token)) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.token_hash')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  const { token_hash, ...user } = row
  const a = Buffer.from(token_hash)
  const b = Buffer.from(hashToken(token))
  return a.length === b.length && timingSafeEqual(a, b) ? (user as UserRow) : null
}

/** Whether `token` is the live token of account `userId`. */
export async function isLiveToken(db: Database, userId: number, token: string): Promise<boolean> {
  const user = await userByToken(db, token)
  return user !== null && user.id === userId
}

/** The token of an "Authorization: Bearer ..." header. */
export function bearer(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/i.exec(h ?? '')
  return m ? m[1] : null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose live session the request carries, resolved once per request. */
    user: UserRow | null
  }
}

/** Resolves the session of every request once, before any route sees it. */
export function installSessions(app: FastifyInstance, db: Database): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req) => {
    const token = bearer(req.headers.authorization)
    req.user = token ? await userByToken(db, token) : null
  })
}
