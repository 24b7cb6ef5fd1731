import type { Kysely } from 'kysely'

// Each post list reads its page in the order of its sort, ending in the id: a category with or
// without a tab filter, and the forum tab's hottest posts across categories.
const SORTS = ['praisenum', 'commentnum', 'created_at'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_type').execute()
  for (const col of SORTS) {
    await db.schema
      .createIndex(`posts_type_stype_${col}`)
      .on('posts')
      .columns(['type_id', 'stype', col, 'id'])
      .execute()
    await db.schema.createIndex(`posts_type_${col}`).on('posts').columns(['type_id', col, 'id']).execute()
  }
  await db.schema.createIndex('posts_praisenum').on('posts').columns(['praisenum', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_praisenum').execute()
  for (const col of SORTS) {
    await db.schema.dropIndex(`posts_type_${col}`).execute()
    await db.schema.dropIndex(`posts_type_stype_${col}`).execute()
  }
  await db.schema.createIndex('posts_type').on('posts').columns(['type_id', 'stype']).execute()
}
