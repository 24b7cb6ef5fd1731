import type { Kysely } from 'kysely'
import { dropCounts, keepCounts } from '../schema'

/**
 * The forum's paged lists read their totals from `list_counts`: the posts of a category, and of a
 * category on one tab (`stype`), kept as posts are written.
 */
const POST_COUNTS = [
  (row: string) => `'posts_' || ${row}.type_id`,
  (row: string) => `'posts_' || ${row}.type_id || '_' || ${row}.stype`,
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await keepCounts(db, 'posts', POST_COUNTS)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropCounts(db, 'posts')
}
