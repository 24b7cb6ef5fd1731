import type { Kysely } from 'kysely'

// A balance payment's record names the statement line it records, once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pay_records').addColumn('ref', 'text').execute()
  await db.schema.createIndex('pay_records_ref').on('pay_records').column('ref').unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('pay_records_ref').execute()
  await db.schema.alterTable('pay_records').dropColumn('ref').execute()
}
