import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // What a freight order adds to its service order (kind "HC", same id): the listing booked, with a
  // copy of it as it was booked (a deleted listing's orders keep it), the booker's offer, the
  // waybill photos and collection way the carrier states, and each side's removal from its list.
  await db.schema
    .createTable('freight_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('booker_uid', 'integer', (c) => c.notNull())
    .addColumn('listing', 'text', (c) => c.notNull())
    .addColumn('bname', 'text', (c) => c.notNull())
    .addColumn('bphone', 'text', (c) => c.notNull())
    .addColumn('btime', 'text', (c) => c.notNull())
    // a truck owner's offer on a cargo listing
    .addColumn('carnum', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('chexing', 'integer')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    // a cargo owner's cargo on a truck listing
    .addColumn('startadd', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('targetadd', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer')
    .addColumn('dunwei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('timg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('collect', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('booker_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publisher_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // one booking per member and listing, whatever became of it: a second submit finds the first
  await db.schema
    .createIndex('freight_orders_listing_booker')
    .on('freight_orders')
    .columns(['listing_kind', 'listing_id', 'booker_uid'])
    .unique()
    .execute()
  // No operation wrote the bookings' first table; the orders replace it.
  await db.schema.dropTable('freight_bookings').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('freight_orders').execute()
  await tableWithId(db, 'freight_bookings')
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('freight_bookings_listing_uid')
    .on('freight_bookings')
    .columns(['listing_id', 'uid'])
    .execute()
}
