import { sql, type Kysely } from 'kysely'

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
