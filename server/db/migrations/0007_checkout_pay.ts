/*
 * Creates service_orders and gives the existing goods_orders table the same paid_by and paid_at
 * columns, so both kinds of order record their payment alike. These columns are nullable, so an
 * order can exist before it is paid.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both uid and owner_uid must name existing users, so an order links two parties, who may be the
  // same user.
  await tableWithId(db, 'service_orders')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('owner_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('paid_by', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Lists one user's orders of one kind in id order.
  await db.schema
    .createIndex('service_orders_uid')
    .on('service_orders')
    .columns(['uid', 'kind', 'id'])
    .execute()
  // which payment paid a goods order ("yue" or the trade number)
  await db.schema.alterTable('goods_orders').addColumn('paid_by', 'text').execute()
  // Each column gets its own statement because SQLite adds only one column per alter table.
  await db.schema.alterTable('goods_orders').addColumn('paid_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods_orders').dropColumn('paid_at').execute()
  await db.schema.alterTable('goods_orders').dropColumn('paid_by').execute()
  await db.schema.dropTable('service_orders').execute()
}
