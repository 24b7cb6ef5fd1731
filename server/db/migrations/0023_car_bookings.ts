import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

/*
 * Viewings of a car for sale booked by members: one booking per member and car, which the unique
 * index holds against two requests at once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await tableWithId(db, 'car_bookings')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('car_id', 'integer', (c) => c.notNull())
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('xingming', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('car_bookings_member_car')
    .on('car_bookings')
    .columns(['uid', 'car_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('car_bookings_merchant')
    .on('car_bookings')
    .columns(['merchant_id', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('car_bookings').execute()
}
