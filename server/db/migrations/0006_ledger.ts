/*
 * Widens the user balance to 64 bits on Postgres and creates the ledger, where each entry records
 * an amount together with a balance.
 */
import { sql, type Kysely } from 'kysely'
import { onPostgres, tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Fen of any accepted amount: 64-bit on both databases (SQLite's integer already is).
  if (onPostgres(db)) {
    // A Postgres integer ends at 2147483647, which in fen is 21474836.47 yuan; a larger balance
    // would raise an error.
    await sql`alter table users alter column money_fen type bigint`.execute(db)
  }
  // The unique ref makes a posting repeatable: a second insert with the same ref fails instead of
  // booking the amount twice.
  await tableWithId(db, 'ledger')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull().unique())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger').execute()
}
