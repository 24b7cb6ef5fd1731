import type { Kysely } from 'kysely'
import { countByStatement, dialectOf, dropCounts, keepCounts } from '../schema'
import { COUNTED } from './0007_list_indexes'
import { GOODS_COUNTS } from './0008_catalogue'

/**
 * The forum's paged lists read their totals from `list_counts`: the posts of a category, and of a
 * category on one tab (`stype`), kept as posts are written. On PostgreSQL the goods totals are kept
 * once per statement from now on, as these are.
 */
const POST_COUNTS = [
  (row: string) => `'posts_' || ${row}.type_id`,
  (row: string) => `'posts_' || ${row}.type_id || '_' || ${row}.stype`,
]

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') await countByStatement(db, 'goods', Object.values(GOODS_COUNTS), COUNTED)
  await keepCounts(db, 'posts', POST_COUNTS)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropCounts(db, 'posts')
}
