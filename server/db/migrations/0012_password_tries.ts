/*
 * Moves password failure tracking from two tables, login_failures and pay_password_failures, to
 * the single counter table password_tries, and back. Neither direction carries rows over: counting
 * starts from nothing after up, and down recreates the two old tables empty.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

// Wrong passwords are counted in one row per account and client address, claimed before the hash
// by one conditional statement; the failure rows they replace were read first and written after it.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key allows one row per account and ip, so a second insert for the same pair
  // conflicts instead of adding a row. No column has a default, so an insert must supply n,
  // pending and reset_at.
  await db.schema
    .createTable('password_tries')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('pending', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('password_tries_pk', ['account', 'ip'])
    .execute()
  // The primary key leads with account, so it cannot serve a lookup by reset_at alone.
  await db.schema.createIndex('password_tries_reset').on('password_tries').column('reset_at').execute()
  await db.schema.dropTable('login_failures').execute()
  await db.schema.dropTable('pay_password_failures').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the tables in up took their indexes with them, so each is built again here.
  await tableWithId(db, 'login_failures')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('login_failures_account')
    .on('login_failures')
    .columns(['account', 'at'])
    .execute()
  await db.schema
    .createIndex('login_failures_pair')
    .on('login_failures')
    .columns(['account', 'ip', 'at'])
    .execute()
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'at']).execute()
  await tableWithId(db, 'pay_password_failures')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('pay_password_failures_uid')
    .on('pay_password_failures')
    .columns(['uid', 'at'])
    .execute()
  await db.schema.dropTable('password_tries').execute()
}
