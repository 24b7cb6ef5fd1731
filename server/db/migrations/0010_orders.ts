import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // a complete order the buyer removed from the list: kept for the shop and the payment records
  await db.schema
    .alterTable('goods_orders')
    .addColumn('buyer_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('goods_orders').addColumn('shipped_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods_orders').dropColumn('shipped_at').execute()
  await db.schema.alterTable('goods_orders').dropColumn('buyer_deleted').execute()
}
