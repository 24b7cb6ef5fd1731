import type { Kysely } from 'kysely'

/*
 * The merchant maps read every merchant of a kind at once, in the order of their ids: an index by
 * kind and id gives them in that order without sorting.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('merchants_map').on('merchants').columns(['kind', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('merchants_map').execute()
}
