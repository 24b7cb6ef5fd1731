/*
 * Creates the members' addresses and the table of delivery places. `addresses.uid` is a foreign
 * key without a cascade, so a member cannot be deleted while addresses still point to them.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from '../schema'

export async function up(db: Kysely<unknown>): Promise<void> {
  await tableWithId(db, 'addresses')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('uname', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_uid').on('addresses').columns(['uid', 'id']).execute()
  // The unique pair relies on `city` never being null: both databases treat nulls as distinct, so
  // a province could otherwise be entered twice without a city.
  await tableWithId(db, 'delivery_areas')
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('delivery_areas_place', ['province', 'city'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('delivery_areas').execute()
  await db.schema.dropTable('addresses').execute()
}
