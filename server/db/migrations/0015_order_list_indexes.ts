import type { Kysely } from 'kysely'

// My orders reads a member's goods and service orders newest first, all of them: each table in id
// order of its member's rows, the two merged.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('goods_orders_uid_id').on('goods_orders').columns(['uid', 'id']).execute()
  await db.schema.createIndex('service_orders_uid_id').on('service_orders').columns(['uid', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('service_orders_uid_id').execute()
  await db.schema.dropIndex('goods_orders_uid_id').execute()
}
