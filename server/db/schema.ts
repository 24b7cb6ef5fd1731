import type { CreateTableBuilder, Kysely } from 'kysely'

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
