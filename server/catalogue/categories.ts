import type { Database } from '../db'

/** Writes a parts category tree: each top category in order, with its second level. */
export async function addCategories(db: Database, tree: Record<string, string[]>): Promise<void> {
  for (const [i, [top, subs]] of Object.entries(tree).entries()) {
    const row = await db
      .insertInto('goods_categories')
      .values({ parent_id: null, tname: top, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (subs.length)
      await db
        .insertInto('goods_categories')
        .values(subs.map((tname, k) => ({ parent_id: row.id, tname, sort_order: k })))
        .execute()
  }
}
