import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

/*
 * What the migrations build with, frozen: a migration that ran on a database must do the same on the
 * next one, whatever becomes of the server's own helpers. Never change what a function here does; a
 * migration that needs something else gets a function of its own.
 */

/** Whether the migration runs on PostgreSQL (the database's adapter says), else on SQLite. */
export function onPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** A table with an auto-numbered integer id as its primary key. */
export function tableWithId<T extends string>(db: Kysely<unknown>, table: T): CreateTableBuilder<T, 'id'> {
  const t = db.schema.createTable(table)
  return onPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** A list whose total `list_counts` keeps: its name, its table and the condition its rows meet. */
export interface CountedList {
  list: string
  table: string
  /** Column comparisons only, such as "promoted = 1". */
  when: string
}

/** Starts keeping a list's total in `list_counts`: counted now, then kept by triggers on its table. */
export async function keepCount(db: Kysely<unknown>, { list, table, when }: CountedList): Promise<void> {
  const postgres = onPostgres(db)
  // Every name and condition here is one of the migrations' constants.
  const run = (text: string) => sql.raw(text).execute(db)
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

/** Stops keeping a list's total. */
export async function dropCount(db: Kysely<unknown>, { list, table }: CountedList): Promise<void> {
  const name = `${table}_count_${list}`
  if (onPostgres(db)) await sql.raw(`drop function ${name}() cascade`).execute(db)
  else for (const op of ['ins', 'del', 'upd']) await sql.raw(`drop trigger ${name}_${op}`).execute(db)
  await sql.raw(`delete from list_counts where list = '${list}'`).execute(db)
}

/** A user name's key as the name-key migration first wrote it: NFKC with case folded. */
export function nameKeyV1(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}
