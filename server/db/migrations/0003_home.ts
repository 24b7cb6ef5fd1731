/*
 * Creates the tables for goods, carousel slides and app versions, each with an index that starts
 * with the column to filter by and ends with the one to order by. A reader that fixes the first
 * column can then take rows in order straight from the index. The down step drops the tables, and
 * their indexes go with them.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The defaults let goods be inserted with just a gname and a gtype; such a row has promoted 0
  // and promo_order 0.
  await tableWithId(db, 'goods')
    .addColumn('gname', 'text', (c) => c.notNull())
    .addColumn('gtype', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gattrnums', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('promoted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('promo_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_promoted').on('goods').columns(['promoted', 'promo_order']).execute()
  await tableWithId(db, 'carousel_slides')
    .addColumn('carousel', 'text', (c) => c.notNull())
    .addColumn('store_type', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('store_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gtype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // For one carousel, slides come out by sort_order; slides with equal values have no fixed order
  // from this index.
  await db.schema
    .createIndex('carousel_slides_carousel')
    .on('carousel_slides')
    .columns(['carousel', 'sort_order'])
    .execute()
  await tableWithId(db, 'app_versions')
    .addColumn('system', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The highest id for a system is the last entry of its range, so the newest row is found without
  // a sort.
  await db.schema.createIndex('app_versions_system').on('app_versions').columns(['system', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('app_versions').execute()
  await db.schema.dropTable('carousel_slides').execute()
  await db.schema.dropTable('goods').execute()
}
