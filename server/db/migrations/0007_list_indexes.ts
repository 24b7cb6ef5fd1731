import type { Kysely } from 'kysely'

// Each list's index ends in its ordering column and id, so that a page is read in order from the
// index (no sort of every matching row) and its count from the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_promoted').execute()
  await db.schema
    .createIndex('goods_promoted')
    .on('goods')
    .columns(['promoted', 'promo_order', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_promoted').execute()
  await db.schema.createIndex('goods_promoted').on('goods').columns(['promoted', 'promo_order']).execute()
}
