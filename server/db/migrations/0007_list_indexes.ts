import type { Kysely } from 'kysely'
import { dropCount, keepCount } from './helpers'

/*
 * Each list's index ends in its ordering column and id, so that a page is read in order from the
 * index instead of sorting every matching row. A list's total is kept in `list_counts` by triggers
 * on its table, so that no request counts the whole list.
 */

/** The lists whose totals are kept: the table and the condition its rows meet. */
export const COUNTED = [{ list: 'promoted_goods', table: 'goods', when: 'promoted = 1' }]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_promoted').execute()
  await db.schema
    .createIndex('goods_promoted')
    .on('goods')
    .columns(['promoted', 'promo_order', 'id'])
    .execute()

  await db.schema
    .createTable('list_counts')
    .addColumn('list', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  for (const c of COUNTED) await keepCount(db, c)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const c of COUNTED) await dropCount(db, c)
  await db.schema.dropTable('list_counts').execute()
  await db.schema.dropIndex('goods_promoted').execute()
  await db.schema.createIndex('goods_promoted').on('goods').columns(['promoted', 'promo_order']).execute()
}
