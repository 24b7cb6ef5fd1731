/*
 * Creates the tables behind SMS codes and login limits. sms_codes holds the current code for a
 * phone and purpose, while sms_sends and login_failures are logs with one row per event, indexed
 * so that recent events can be counted by phone or account and by ip.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The composite key allows one live code per phone and purpose, so sending another must
  // overwrite the row. The failures count sits on that row, so an overwrite has to reset it
  // explicitly.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
    .execute()
  await tableWithId(db, 'sms_sends')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute()
  // sent_at is text, so a time range works only if all values share one format that sorts
  // chronologically.
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute()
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
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_failures').execute()
  await db.schema.dropTable('sms_sends').execute()
  await db.schema.dropTable('sms_codes').execute()
}
