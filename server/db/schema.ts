import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/** The dialect behind a Kysely instance (migrations differ only in the id column). */
export function dialectOf(db: Kysely<unknown>): Dialect {
  const name = db.getExecutor().adapter.constructor.name
  return name.toLowerCase().includes('postgres') ? 'postgres' : 'sqlite'
}

/** A table with an auto-numbered integer id as its primary key. */
export function tableWithId<T extends string>(db: Kysely<unknown>, table: T): CreateTableBuilder<T, 'id'> {
  const t = db.schema.createTable(table)
  return dialectOf(db) === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Now, as stored: ISO 8601 in UTC. */
export function now(): string {
  return new Date().toISOString()
}

/**
 * Runs `fn` in a transaction, or inside the one `db` already is: helpers that need one can be called
 * from an operation that runs in its own.
 */
export function inTransaction<DB, T>(db: Kysely<DB>, fn: (tx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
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
  const postgres = dialectOf(db) === 'postgres'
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
  if (dialectOf(db) === 'postgres') await sql.raw(`drop function ${name}() cascade`).execute(db)
  else for (const op of ['ins', 'del', 'upd']) await sql.raw(`drop trigger ${name}_${op}`).execute(db)
  await sql.raw(`delete from list_counts where list = '${list}'`).execute(db)
}

/**
 * Keeps the totals of the lists a table's rows fall into, by the name of the list each row counts in
 * (`keys`: SQL of a row, `new`, `old` or the table itself, giving that name): counted now, then one
 * up or down for each row written.
 */
export async function keepCounts(db: Kysely<unknown>, table: string, keys: ((row: string) => string)[]) {
  // Every name and expression here is one of the migrations' constants.
  const run = (text: string) => sql.raw(text).execute(db)
  for (const key of keys)
    await run(`insert into list_counts (list, n) select ${key(table)}, count(*) from ${table} group by 1`)
  const bump = (row: string, by: number) =>
    keys
      .map(
        (key) =>
          `insert into list_counts (list, n) values (${key(row)}, ${by}) ` +
          `on conflict (list) do update set n = list_counts.n + (${by});`,
      )
      .join(' ')
  const name = `${table}_count_lists`
  if (dialectOf(db) === 'postgres') {
    await run(`create function ${name}() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${bump('old', -1)} end if;
        if tg_op <> 'DELETE' then ${bump('new', 1)} end if;
        return null;
      end $$`)
    await run(`create trigger ${name} after insert or update or delete on ${table}
      for each row execute function ${name}()`)
  } else {
    await run(`create trigger ${name}_ins after insert on ${table} begin ${bump('new', 1)} end`)
    await run(`create trigger ${name}_del after delete on ${table} begin ${bump('old', -1)} end`)
    await run(
      `create trigger ${name}_upd after update on ${table} begin ${bump('old', -1)} ${bump('new', 1)} end`,
    )
  }
}

/** Stops keeping the totals `keepCounts` keeps, and forgets them. */
export async function dropCounts(db: Kysely<unknown>, table: string): Promise<void> {
  const name = `${table}_count_lists`
  if (dialectOf(db) === 'postgres') await sql.raw(`drop function ${name}() cascade`).execute(db)
  else for (const op of ['ins', 'del', 'upd']) await sql.raw(`drop trigger ${name}_${op}`).execute(db)
  await sql.raw(`delete from list_counts where list like '${table}%'`).execute(db)
}
