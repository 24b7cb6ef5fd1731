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

/** A list's condition on the columns of a row (`new`, `old`, an alias). */
const onRow = (when: string) => (row: string) => when.replace(/(\w+)(?= *[=<>])/g, `${row}.$1`)

/**
 * PostgreSQL: the triggers that keep counts, once per statement from the rows it wrote. Kept row by
 * row, a statement writing many rows would update one row of `list_counts` as many times in one
 * transaction, each update walking all the versions before it.
 */
async function statementCounts(
  db: Kysely<unknown>,
  name: string,
  table: string,
  counts: { key: (row: string) => string; when?: (row: string) => string }[],
): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  const add = (rows: 'old_rows' | 'new_rows', sign: '-' | '') =>
    counts
      .map(
        (c) =>
          `insert into list_counts (list, n) select ${c.key('r')}, ${sign}count(*) from ${rows} r ` +
          `${c.when ? `where ${c.when('r')} ` : ''}group by 1 ` +
          `on conflict (list) do update set n = list_counts.n + excluded.n;`,
      )
      .join(' ')
  await run(`create function ${name}() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then ${add('old_rows', '-')} end if;
      if tg_op <> 'DELETE' then ${add('new_rows', '')} end if;
      return null;
    end $$`)
  const tables = {
    ins: ['insert', 'new table as new_rows'],
    del: ['delete', 'old table as old_rows'],
    upd: ['update', 'old table as old_rows new table as new_rows'],
  }
  for (const [op, [event, rows]] of Object.entries(tables))
    await run(`create trigger ${name}_${op} after ${event} on ${table} referencing ${rows}
      for each statement execute function ${name}()`)
}

/**
 * Keeps the totals of the lists a table's rows fall into, by the name of the list each row counts in
 * (`keys`: SQL of a row, `new`, `old` or the table itself, giving that name): counted now, then kept
 * by triggers, once per statement on PostgreSQL.
 */
export async function keepCountsByStatement(
  db: Kysely<unknown>,
  table: string,
  keys: ((row: string) => string)[],
): Promise<void> {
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
  if (onPostgres(db)) {
    await statementCounts(
      db,
      name,
      table,
      keys.map((key) => ({ key })),
    )
  } else {
    await run(`create trigger ${name}_ins after insert on ${table} begin ${bump('new', 1)} end`)
    await run(`create trigger ${name}_del after delete on ${table} begin ${bump('old', -1)} end`)
    await run(
      `create trigger ${name}_upd after update on ${table} begin ${bump('old', -1)} ${bump('new', 1)} end`,
    )
  }
}

/** Stops keeping the totals `keepCountsByStatement` keeps, and forgets them. */
export async function dropCountsByStatement(db: Kysely<unknown>, table: string): Promise<void> {
  const name = `${table}_count_lists`
  if (onPostgres(db)) await sql.raw(`drop function ${name}() cascade`).execute(db)
  else for (const op of ['ins', 'del', 'upd']) await sql.raw(`drop trigger ${name}_${op}`).execute(db)
  await sql.raw(`delete from list_counts where list like '${table}%'`).execute(db)
}

/**
 * PostgreSQL: keeps the totals that `${table}_count_lists` and each of `lists` kept row by row once
 * per statement instead, without counting again.
 */
export async function countByStatement(
  db: Kysely<unknown>,
  table: string,
  keys: ((row: string) => string)[],
  lists: CountedList[],
): Promise<void> {
  const name = `${table}_count_lists`
  await sql.raw(`drop function ${name}() cascade`).execute(db)
  await statementCounts(
    db,
    name,
    table,
    keys.map((key) => ({ key })),
  )
  for (const { list, when } of lists) {
    const one = `${table}_count_${list}`
    await sql.raw(`drop function ${one}() cascade`).execute(db)
    await statementCounts(db, one, table, [{ key: () => `'${list}'`, when: onRow(when) }])
  }
}
