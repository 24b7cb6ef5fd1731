/*
 * Creates the tables for company profiles, user feedback and option lists. A company belongs to
 * one user and carries its own status, feedback is a plain log of entries, and type_options groups
 * its rows by t and orders them by sort_order.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique uid limits a user to one company, so a resubmission has to update the existing row.
  // A row inserted without a status starts as 'pending', and ctype may stay null.
  await tableWithId(db, 'companies')
    .addColumn('uid', 'integer', (c) => c.notNull().unique())
    .addColumn('cname', 'text', (c) => c.notNull())
    .addColumn('farenname', 'text', (c) => c.notNull())
    .addColumn('ctype', 'integer')
    .addColumn('license', 'text', (c) => c.notNull())
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('cinfo', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await tableWithId(db, 'feedback')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await tableWithId(db, 'type_options')
    .addColumn('t', 'text', (c) => c.notNull())
    .addColumn('tname', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves the options of one t in display order without sorting.
  await db.schema.createIndex('type_options_t').on('type_options').columns(['t', 'sort_order']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('type_options').execute()
  await db.schema.dropTable('feedback').execute()
  await db.schema.dropTable('companies').execute()
}
