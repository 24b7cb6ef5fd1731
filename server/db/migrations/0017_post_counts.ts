import type { Kysely } from 'kysely'
import { countByStatement, dropCountsByStatement, keepCountsByStatement, onPostgres } from './helpers'

/**
 * The forum's paged lists read their totals from `list_counts`: the posts of a category, and of a
 * category on one tab (`stype`), kept as posts are written. On PostgreSQL the goods totals are kept
 * once per statement from now on, as these are.
 */
const POST_COUNTS = [
  (row: string) => `'posts_' || ${row}.type_id`,
  (row: string) => `'posts_' || ${row}.type_id || '_' || ${row}.stype`,
]

/** The goods totals kept so far, as the list and catalogue migrations started them. */
const GOODS_COUNTS = [
  (row: string) => `'goods_' || ${row}.gtype`,
  (row: string) => `'goods_' || ${row}.gtype || '_brand_' || ${row}.brand`,
  (row: string) => `'goods_' || ${row}.gtype || '_gtypes_' || ${row}.gtypes`,
]
const PROMOTED = [{ list: 'promoted_goods', table: 'goods', when: 'promoted = 1' }]

export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) await countByStatement(db, 'goods', GOODS_COUNTS, PROMOTED)
  await keepCountsByStatement(db, 'posts', POST_COUNTS)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropCountsByStatement(db, 'posts')
}
