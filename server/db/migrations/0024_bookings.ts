import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

/*
 * Bookings. An assessment booking is a `service_orders` row of kind "GG" (what the cashier pays);
 * what its form said (contact, car, the four groups of document photos, the way of payment) is kept
 * beside it under the same id. An on-site booking with a station is a record of its own. A member
 * books a product or a station once: the unique indexes say so, also for requests side by side.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('assess_bookings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('xingming', 'text', (c) => c.notNull())
    .addColumn('shoujihao', 'text', (c) => c.notNull())
    .addColumn('shenfenzheng', 'text', (c) => c.notNull())
    .addColumn('chelx', 'text', (c) => c.notNull())
    .addColumn('policy', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('damaged', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pricetype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('assess_bookings_member_product')
    .on('assess_bookings')
    .columns(['uid', 'product_id'])
    .unique()
    .execute()

  await tableWithId(db, 'onsite_bookings')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('didian', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('neirong', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('onsite_bookings_member_station')
    .on('onsite_bookings')
    .columns(['uid', 'merchant_id'])
    .unique()
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('onsite_bookings').execute()
  await db.schema.dropTable('assess_bookings').execute()
}
