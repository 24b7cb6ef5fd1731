import { sql, type Kysely } from 'kysely'

/**
 * What a member's review lists need: the member a review concerns (the owner of what was reviewed),
 * the truck plate of a reviewed freight deal, and whether that member has seen it. Answers are
 * reviews with `reid` set; they are read by the review they answer.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('reviews')
    .addColumn('reviewed_uid', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('reviews')
    .addColumn('platenum', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('reviews')
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // reviews already written of a shop's goods concern the shop's owner
  await sql`update reviews set reviewed_uid = (select shops.uid from shops where shops.id = reviews.store_id)
    where reid is null and t in ('carPJ', 'carLT', 'carJY')
      and exists (select 1 from shops where shops.id = reviews.store_id)`.execute(db)
  await db.schema.createIndex('reviews_reviewed').on('reviews').columns(['reviewed_uid', 'id']).execute()
  await db.schema.createIndex('reviews_reid').on('reviews').columns(['reid', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reviews_reid').execute()
  await db.schema.dropIndex('reviews_reviewed').execute()
  for (const c of ['seen', 'platenum', 'reviewed_uid'])
    await db.schema.alterTable('reviews').dropColumn(c).execute()
}
