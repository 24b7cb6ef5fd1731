import type { Kysely } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/** The dialect of each database `openDatabase` opened, by its adapter (its transactions share it). */
const opened = new WeakMap<object, Dialect>()

/** Notes the dialect a database was opened with (`openDatabase` does, for each it opens). */
export function openedWith<DB>(db: Kysely<DB>, dialect: Dialect): Kysely<DB> {
  opened.set(db.getExecutor().adapter, dialect)
  return db
}

/** The dialect a database was opened with; also for a transaction on it. */
export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  const dialect = opened.get(db.getExecutor().adapter)
  if (!dialect) throw new Error('a database that openDatabase did not open')
  return dialect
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
