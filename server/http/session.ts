import { hash as digest, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db'
import { announce } from '../db/announce'
import type { UsersTable } from '../db/types'
import type { Selectable } from 'kysely'
import { keptRead } from '../db/reads'
import type { SessionRule } from './ops'

export type UserRow = Selectable<UsersTable>

/** Tokens are 32 random bytes in base64url; anything else is simply not a token. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

function hashToken(token: string): string {
  return digest('sha256', token, 'hex')
}

/**
 * A token as sessions store it (its SHA-256), or null for anything that is not a token: worked out
 * once per request, and looked up as such.
 */
export function sessionKey(token: string | undefined | null): string | null {
  return token && TOKEN_FORM.test(token) ? hashToken(token) : null
}

/** How long a session may go unused before it ends, unless the settings say otherwise. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000

/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000

/**
 * Tells every server process that the sessions of an account changed, so that streams held under an
 * ended one end wherever they are (with the transaction `db` is in, if any).
 */
function sessionsChanged(db: Database, userId: number): Promise<void> {
  return announce(db, { t: 'sessions', uid: userId })
}

/** Starts the account's one live session, ending any earlier one. Returns the new token. */
export async function createSession(db: Database, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = new Date().toISOString()
  const row = { user_id: userId, token_hash: hashToken(token), created_at: at, last_used_at: at }
  // One statement, so that two logins of one account at the same moment both succeed (the later
  // token wins) instead of the second colliding with the first's new row.
  await db
    .insertInto('sessions')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ token_hash: row.token_hash, created_at: row.created_at, last_used_at: at }),
    )
    .execute()
  await sessionsChanged(db, userId)
  return token
}

/** Ends every session of the account (logout, a password reset). */
export async function endSession(db: Database, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await sessionsChanged(db, userId)
}

/** Ends every session of the account but the one of `keepKey` (a password change). */
export async function endOtherSessions(db: Database, userId: number, keepKey: string | null): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keepKey ?? '')
    .execute()
  await sessionsChanged(db, userId)
}

/** The user whose live session `key` is the key of, or null: a session unused for `idleMs` has ended. */
export async function userBySession(
  db: Database,
  key: string | null,
  idleMs = SESSION_IDLE_MS,
): Promise<UserRow | null> {
  if (!key) return null
  // Kept for a moment: any login, logout or change of this process drops it at once (see reads.ts).
  const session = await keptRead(db, `session:${key}`, async () => {
    const row = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.created_at as session_at', 'sessions.last_used_at'])
      .where('sessions.token_hash', '=', key)
      .executeTakeFirst()
    if (!row) return null
    const { session_at, last_used_at, ...user } = row
    return { user: user as UserRow, used: Date.parse(last_used_at ?? session_at) }
  })
  if (!session) return null
  const now = Date.now()
  if (!(now - session.used < idleMs)) {
    await db.deleteFrom('sessions').where('token_hash', '=', key).execute()
    return null
  }
  if (now - session.used >= TOUCH_EVERY_MS)
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', key)
      .execute()
  // a copy: the kept one serves the next requests as well
  return { ...session.user }
}

/** Whether `key` is the key of the live session of account `userId`. */
export async function isLiveSession(
  db: Database,
  userId: number,
  key: string | null,
  idleMs = SESSION_IDLE_MS,
): Promise<boolean> {
  const user = await userBySession(db, key, idleMs)
  return user !== null && user.id === userId
}

/** Whether `token` is the live token of account `userId`. */
export function isLiveToken(
  db: Database,
  userId: number,
  token: string,
  idleMs = SESSION_IDLE_MS,
): Promise<boolean> {
  return isLiveSession(db, userId, sessionKey(token), idleMs)
}

/** The token of an "Authorization: Bearer ..." header. */
export function bearer(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/i.exec(h ?? '')
  return m ? m[1] : null
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An operation's session rule. */
    session?: SessionRule
  }
  interface FastifyRequest {
    /** The member whose live session the request carries, resolved once per request. */
    user: UserRow | null
    /** The key of the session token the request carries (`sessionKey`), null without one. */
    sessionKey: string | null
  }
}

/**
 * Resolves the session of every request once, before any route sees it; operations that take no
 * session (`config.session` 'none') skip the lookup.
 */
export function installSessions(app: FastifyInstance, db: Database, idleMs = SESSION_IDLE_MS): void {
  app.decorateRequest('user', null)
  app.decorateRequest('sessionKey', null)
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.routeOptions.config?.session === 'none') return done()
    const key = sessionKey(bearer(req.headers.authorization))
    if (!key) return done()
    req.sessionKey = key
    userBySession(db, key, idleMs).then((user) => {
      req.user = user
      done()
    }, done)
  })
}
