/*
 * Creates the account tables: users, one session row per user, and grants, which tie a hashed
 * token to a user, a purpose and an expiry. The database stores hashes of passwords and tokens, so
 * a lookup must hash the presented token first.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Phone is unique but username is not, so a search by username can return several users. A null
  // paypwd_hash is allowed, unlike password_hash.
  await tableWithId(db, 'users')
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('utype', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('ifpfct', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('img', 'text')
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('保密'))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paypwd_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('users_username').on('users').column('username').execute()
  // With user_id as the key, a second login must replace the user's row, since a plain insert
  // would fail.
  await db.schema
    .createTable('sessions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Keyed by token, so one user can hold several grants.
  await db.schema
    .createTable('grants')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('grants').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
