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

/** What `refuse` throws: the reply a transaction answers once it has been rolled back. */
export class Refusal extends Error {
  constructor(readonly reply: unknown) {
    super('refused')
  }
}

/**
 * Ends the transaction (or savepoint) of the nearest `inTransaction`, or of an operation declared
 * with `transaction: true`: its writes are undone and `reply` is what it answers. The reply must be
 * one that the transaction's caller may answer.
 */
export function refuse(reply: unknown): never {
  throw new Refusal(reply)
}

/** Savepoint names: one each, so that nested ones never meet. */
let savepoints = 0

/**
 * Runs `fn` so that its writes happen together or not at all: in a transaction of its own, or, when
 * `db` is one already, in a savepoint of it, so that a step that is refused (or fails) undoes only
 * its own writes and the caller's transaction goes on. A `refuse(reply)` inside answers `reply`.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, fn: (tx: Kysely<DB>) => Promise<T>): Promise<T> {
  try {
    return db.isTransaction ? await inSavepoint(db, fn) : await db.transaction().execute(fn)
  } catch (e) {
    if (e instanceof Refusal) return e.reply as T
    throw e
  }
}

async function inSavepoint<DB, T>(tx: Kysely<DB>, fn: (tx: Kysely<DB>) => Promise<T>): Promise<T> {
  const name = sql.id(`step_${++savepoints}`)
  await sql`savepoint ${name}`.execute(tx)
  let out: T
  try {
    out = await fn(tx)
  } catch (e) {
    await sql`rollback to savepoint ${name}`.execute(tx)
    await sql`release savepoint ${name}`.execute(tx)
    throw e
  }
  await sql`release savepoint ${name}`.execute(tx)
  return out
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
