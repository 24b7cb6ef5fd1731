import { sql, type Kysely } from 'kysely'
import { nameKeyV1 } from './helpers'

// User names are unique by their key (compatibility form, case folded), on both databases. Names
// that already share a key keep it only for their first account; the others keep their names and
// a key of their own, so that no new name can take either.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('name_key', 'text').execute()
  const rows = await sql<{
    id: number
    username: string
  }>`select id, username from users order by id`.execute(db)
  const seen = new Set<string>()
  for (const r of rows.rows) {
    let key = nameKeyV1(r.username)
    if (seen.has(key)) key = `${key}#${r.id}`
    seen.add(key)
    await sql`update users set name_key = ${key} where id = ${r.id}`.execute(db)
  }
  await db.schema.createIndex('users_name_key').on('users').column('name_key').unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_name_key').execute()
  await db.schema.alterTable('users').dropColumn('name_key').execute()
}
