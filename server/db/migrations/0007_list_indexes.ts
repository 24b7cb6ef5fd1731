import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../schema'

/*
 * Each list's index ends in its ordering column and id, so that a page is read in order from the
 * index instead of sorting every matching row. A list's total is kept in `list_counts` by triggers
 * on its table, so that no request counts the whole list.
 */

/** The lists whose totals are kept: the table and the condition its rows meet. */
const COUNTED = [{ list: 'promoted_goods', table: 'goods', when: 'promoted = 1' }]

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
  const postgres = dialectOf(db) === 'postgres'
  // Every name and condition here is one of the constants above.
  const run = (text: string) => sql.raw(text).execute(db)
  for (const { list, table, when } of COUNTED) {
    const cond = (row: 'new' | 'old') => when.replace(/(\w+)(?= *[=<>])/g, `${row}.$1`)
    const add = (n: string) => `update list_counts set n = n + (${n}) where list = '${list}'`
    const name = `${table}_count_${list}`
    await run(`insert into list_counts (list, n) select '${list}', count(*) from ${table} where ${when}`)
    if (postgres) {
      await run(`create function ${name}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' and ${cond('old')} then ${add('-1')}; end if;
          if tg_op <> 'DELETE' and ${cond('new')} then ${add('1')}; end if;
          return null;
        end $$`)
      await run(`create trigger ${name} after insert or update or delete on ${table}
        for each row execute function ${name}()`)
    } else {
      await run(
        `create trigger ${name}_ins after insert on ${table} when ${cond('new')} begin ${add('1')}; end`,
      )
      await run(
        `create trigger ${name}_del after delete on ${table} when ${cond('old')} begin ${add('-1')}; end`,
      )
      const change = `(case when ${cond('new')} then 1 else 0 end) - (case when ${cond('old')} then 1 else 0 end)`
      await run(`create trigger ${name}_upd after update on ${table} begin ${add(change)}; end`)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres'
  for (const { list, table } of COUNTED) {
    const name = `${table}_count_${list}`
    if (postgres) await sql.raw(`drop function ${name}() cascade`).execute(db)
    else for (const op of ['ins', 'del', 'upd']) await sql.raw(`drop trigger ${name}_${op}`).execute(db)
  }
  await db.schema.dropTable('list_counts').execute()
  await db.schema.dropIndex('goods_promoted').execute()
  await db.schema.createIndex('goods_promoted').on('goods').columns(['promoted', 'promo_order']).execute()
}
