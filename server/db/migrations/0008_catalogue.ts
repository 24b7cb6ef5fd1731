/*
 * Turns goods into a full catalogue and adds shops, categories, the cart and reviews. The
 * constants at the top drive both directions: up loops over them to add columns and build indexes,
 * and down loops over them to remove the same ones, so an edit there changes both. Goods totals
 * are kept per list name, and the expressions in GOODS_COUNTS build those names from a row's
 * columns.
 */
import type { Kysely } from 'kysely'
import { dropCounts, keepCounts, tableWithId } from '../schema'

/** The goods columns a sort orders by; every goods list ends its order with the id. */
export const GOODS_SORT_COLUMNS = ['gsailnum', 'gprice_fen', 'good_reviews'] as const
/** The filters of the goods lists in front of the sort column: the kind, then a category or none. */
const GOODS_FILTERS: [string, string[]][] = [
  ['kind', ['gtype']],
  ['brand', ['gtype', 'brand']],
  ['gtypes', ['gtype', 'gtypes']],
]

/**
 * The goods lists whose totals `list_counts` keeps, by the name of the list a row counts in: all of
 * its kind, its kind and category, its kind and second-level type.
 */
export const GOODS_COUNTS: Record<string, (row: string) => string> = {
  // The argument is the SQL name of a row, so passing new gives 'goods_' || new.gtype; a gtype of
  // car then counts in goods_car.
  kind: (row) => `'goods_' || ${row}.gtype`,
  // With gtype car and brand 7 the name is goods_car_brand_7. An empty brand still yields a name,
  // goods_car_brand_. The columns are not null, which matters because || with a null gives null.
  brand: (row) => `'goods_' || ${row}.gtype || '_brand_' || ${row}.brand`,
  gtypes: (row) => `'goods_' || ${row}.gtype || '_gtypes_' || ${row}.gtypes`,
}

/**
 * Runs after the columns are added, since the expressions read brand and gtypes. Each row counts
 * in three lists, one per expression.
 */
async function keepGoodsCounts(db: Kysely<unknown>): Promise<void> {
  await keepCounts(db, 'goods', Object.values(GOODS_COUNTS))
}

async function dropGoodsCounts(db: Kysely<unknown>): Promise<void> {
  await dropCounts(db, 'goods')
}

/**
 * Name, type and default of each added column. The default is required: a not null column cannot
 * be added to a table that has rows without one. Existing goods therefore start with prices of 0
 * and empty texts.
 */
const goodsColumns: [string, 'integer' | 'bigint' | 'text', number | string][] = [
  ['shop_id', 'integer', 0],
  ['gprice_fen', 'bigint', 0],
  ['price_fen', 'bigint', 0],
  ['brand', 'text', ''],
  ['gtypes', 'text', ''],
  ['gsailnum', 'integer', 0],
  ['goodcom', 'integer', 0],
  ['good_reviews', 'integer', 0],
  ['ifsale', 'integer', 0],
  ['ifhot', 'integer', 0],
  ['ifnew', 'integer', 0],
  ['gtotalnum', 'integer', 0],
  ['gdesc', 'text', ''],
  ['gparams', 'text', ''],
  ['clicks', 'integer', 0],
  ['created_at', 'text', ''],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, type, fallback] of goodsColumns)
    await db.schema
      .alterTable('goods')
      .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
      .execute()
  // Each list's filter followed by its order column and the id, so that a page is read off an index
  // in order, however deep it lies.
  for (const [fname, filter] of GOODS_FILTERS) {
    // Serves the lists in plain id order, such as goods_brand_id on gtype, brand and id.
    await db.schema
      .createIndex(`goods_${fname}_id`)
      .on('goods')
      .columns([...filter, 'id'])
      .execute()
    // Three filters with three sort columns give nine indexes, twelve with the id ones. For
    // example, goods_brand_gprice_fen covers gtype, brand, gprice_fen and id. The closing id
    // settles ties, so goods with equal prices keep one order from page to page.
    for (const col of GOODS_SORT_COLUMNS)
      await db.schema
        .createIndex(`goods_${fname}_${col}`)
        .on('goods')
        .columns([...filter, col, 'id'])
        .execute()
  }
  await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'id']).execute()
  await keepGoodsCounts(db)

  await tableWithId(db, 'shops')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sname', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('simgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('saddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sabout', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shops_kind').on('shops').columns(['kind', 'id']).execute()
  await db.schema.createIndex('shops_uid').on('shops').columns(['uid', 'id']).execute()
  // Allows users to be read by points, with the id settling ties.
  await db.schema.createIndex('users_points').on('users').columns(['points', 'id']).execute()

  await tableWithId(db, 'goods_categories')
    .addColumn('parent_id', 'integer')
    .addColumn('tname', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The names, image and price are stored in the cart row beside goodid, so a later change to the
  // goods does not alter them by itself. Nothing makes uid and goodid unique, so the same goods
  // can fill several rows, for instance with different gattr.
  await tableWithId(db, 'cart')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('sid', 'integer', (c) => c.notNull())
    .addColumn('sname', 'text', (c) => c.notNull())
    .addColumn('goodid', 'integer', (c) => c.notNull())
    .addColumn('gname', 'text', (c) => c.notNull())
    .addColumn('gimg', 'text', (c) => c.notNull())
    .addColumn('gtype', 'text', (c) => c.notNull())
    .addColumn('gattr', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cart_uid').on('cart').columns(['uid', 'id']).execute()

  // reid is null for a review and set for an answer to one. store_id defaults to 0, and goodid and
  // store_id have no foreign key.
  await tableWithId(db, 'reviews')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goodid', 'integer', (c) => c.notNull())
    .addColumn('oid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('t', 'text', (c) => c.notNull())
    .addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ctype', 'text', (c) => c.notNull())
    .addColumn('ccontent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gattr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('conmen', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('reid', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Both this index and the next match t exactly after the goods or store, then follow the id.
  await db.schema.createIndex('reviews_goods').on('reviews').columns(['goodid', 't', 'id']).execute()
  await db.schema.createIndex('reviews_store').on('reviews').columns(['store_id', 't', 'id']).execute()
  await db.schema.createIndex('reviews_uid').on('reviews').columns(['uid', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The counts go first, while the columns they are built from still exist.
  await dropGoodsCounts(db)
  // Dropping a table removes its indexes too, so only those on users and goods are dropped by name
  // below.
  for (const t of ['reviews', 'cart', 'goods_categories', 'shops']) await db.schema.dropTable(t).execute()
  await db.schema.dropIndex('users_points').execute()
  await db.schema.dropIndex('goods_shop').execute()
  // Indexes must go before columns: SQLite refuses to drop an indexed column, and Postgres would
  // remove the index with it, making a later drop by name fail.
  for (const [fname] of GOODS_FILTERS) {
    await db.schema.dropIndex(`goods_${fname}_id`).execute()
    for (const col of GOODS_SORT_COLUMNS) await db.schema.dropIndex(`goods_${fname}_${col}`).execute()
  }
  for (const [name] of goodsColumns) await db.schema.alterTable('goods').dropColumn(name).execute()
}
