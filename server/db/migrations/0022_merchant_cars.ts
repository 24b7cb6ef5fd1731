import type { Kysely } from 'kysely'

// A merchant's cars in the order they were added: its product centre reads them from this index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('cars_merchant_id').on('cars').columns(['merchant_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cars_merchant_id').execute()
}
