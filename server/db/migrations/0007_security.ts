/*
 * Widens two more money columns on Postgres, adds a last-use time to sessions, indexes uploads and
 * login failures, and creates the table of waiting push notices. It alters pay_records, reminds,
 * uploads, sessions and login_failures, so those must exist before it runs.
 */
import { sql, type Kysely } from 'kysely'
import { onPostgres, tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Fen of any accepted amount: 64-bit on both databases (SQLite's integer already is).
  if (onPostgres(db)) {
    await sql`alter table pay_records alter column money_fen type bigint`.execute(db)
    await sql`alter table reminds alter column money_fen type bigint`.execute(db)
  }
  // Sessions end after a while without use.
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute()
  // The new column starts as null in existing rows. Copying created_at gives sessions that are
  // already open a time to measure idleness from.
  await sql`update sessions set last_used_at = created_at`.execute(db)
  await db.schema.createIndex('uploads_uid').on('uploads').column('uid').execute()
  // Account and ip are matched exactly and at is the range, so failures of one account from one ip
  // are counted within a single index range.
  await db.schema
    .createIndex('login_failures_pair')
    .on('login_failures')
    .columns(['account', 'ip', 'at'])
    .execute()
  // Push notices waiting for a device of their alias.
  await tableWithId(db, 'push_notices')
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('page_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Reads the notices of one alias in id order.
  await db.schema.createIndex('push_notices_alias').on('push_notices').columns(['alias', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_notices').execute()
  await db.schema.dropIndex('login_failures_pair').execute()
  await db.schema.dropIndex('uploads_uid').execute()
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute()
}
