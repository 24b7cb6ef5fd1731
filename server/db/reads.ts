import type { CompiledQuery, DatabaseConnection, Dialect, Driver, Kysely, TransactionSettings } from 'kysely'

/**
 * Reads kept for a moment in this process, for the hottest reads: the session behind a token, the
 * carousels, the promoted goods, the newest versions. Every statement this process sends that may
 * write (anything but a plain SELECT, and every BEGIN, COMMIT or ROLLBACK) drops them all, before it
 * runs and again once it has run, so a read kept here is never older than this process's last write:
 * a superseded token stops working at once. A session changed through another server process over
 * the same PostgreSQL drops them too, when its announcement arrives (`dropKeptReads`); any other
 * change made elsewhere (another server, a maintenance script) shows within `MAX_AGE_MS`.
 */
export const MAX_AGE_MS = 1000
/** Past this many kept reads the store starts again empty. */
const MAX_ENTRIES = 10_000

interface Kept {
  value: unknown
  until: number
}

class ReadStore {
  /** Grows with every statement that may write; a read begun under an older one is not kept. */
  generation = 0
  readonly kept = new Map<string, Kept>()

  written(): void {
    this.generation++
    this.kept.clear()
  }
}

const stores = new WeakMap<object, ReadStore>()

/**
 * Tables no kept read comes from, written on nearly every request (the rate limits' counters over
 * PostgreSQL): writing them drops nothing.
 */
const UNKEPT_TABLES = new Set(['rate_limits'])

type TableRef = { table?: { identifier?: { name?: string } } }

/** The table an INSERT or DELETE writes, when it is one. */
function writtenTable(node: { kind?: string; into?: TableRef; from?: { froms?: TableRef[] } }): string {
  if (node.kind === 'InsertQueryNode') return node.into?.table?.identifier?.name ?? ''
  if (node.kind === 'DeleteQueryNode' && node.from?.froms?.length === 1)
    return node.from.froms[0].table?.identifier?.name ?? ''
  return ''
}

/** Selects (without a data-changing WITH) and EXPLAINs; everything else counts as a write. */
function mayWrite(q: CompiledQuery): boolean {
  const node = q.query as { kind?: string; with?: unknown } | undefined
  if (node?.kind === 'SelectQueryNode') return node.with !== undefined
  if (node && !node.with && UNKEPT_TABLES.has(writtenTable(node))) return false
  if (node?.kind === 'RawNode' || node === undefined) return !/^\s*(select|explain)\b/i.test(q.sql)
  return true
}

/** A dialect whose every writing statement drops the reads kept for its database. */
function tracked(inner: Dialect, store: ReadStore): Dialect {
  const patched = new WeakSet<DatabaseConnection>()
  const watch = (conn: DatabaseConnection): DatabaseConnection => {
    if (patched.has(conn)) return conn
    patched.add(conn)
    const run = conn.executeQuery.bind(conn)
    conn.executeQuery = (async (q: CompiledQuery) => {
      if (!mayWrite(q)) return run(q)
      store.written()
      try {
        return await run(q)
      } finally {
        store.written()
      }
    }) as DatabaseConnection['executeQuery']
    return conn
  }
  return {
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createDriver(): Driver {
      const d = inner.createDriver()
      return {
        init: () => d.init(),
        acquireConnection: async () => watch(await d.acquireConnection()),
        beginTransaction: (c, s: TransactionSettings) => d.beginTransaction(c, s),
        commitTransaction: (c) => d.commitTransaction(c),
        rollbackTransaction: (c) => d.rollbackTransaction(c),
        ...(d.savepoint ? { savepoint: d.savepoint.bind(d) } : {}),
        ...(d.rollbackToSavepoint ? { rollbackToSavepoint: d.rollbackToSavepoint.bind(d) } : {}),
        ...(d.releaseSavepoint ? { releaseSavepoint: d.releaseSavepoint.bind(d) } : {}),
        releaseConnection: (c) => d.releaseConnection(c),
        destroy: () => d.destroy(),
      }
    },
  }
}

/** Opens a database whose reads may be kept: `open` receives the dialect to build it on. */
export function withKeptReads<DB>(dialect: Dialect, open: (dialect: Dialect) => Kysely<DB>): Kysely<DB> {
  const store = new ReadStore()
  const db = open(tracked(dialect, store))
  stores.set(db, store)
  return db
}

/**
 * Drops every read kept for `db`: another process announced a change that must show at once (a
 * session ended or replaced).
 */
export function dropKeptReads(db: object): void {
  stores.get(db)?.written()
}

/**
 * `read()`, or what it answered under `key` less than `MAX_AGE_MS` ago with nothing written by this
 * process since. Inside a transaction (which may see its own writes) it always reads. The value kept
 * is shared: callers must not change it.
 */
export async function keptRead<T>(
  db: Pick<Kysely<unknown>, 'isTransaction'>,
  key: string,
  read: () => Promise<T>,
): Promise<T> {
  const store = db.isTransaction ? undefined : stores.get(db)
  if (!store) return read()
  const now = Date.now()
  const hit = store.kept.get(key)
  if (hit && hit.until > now) return hit.value as T
  const generation = store.generation
  const value = await read()
  if (store.generation === generation) {
    if (store.kept.size >= MAX_ENTRIES) store.kept.clear()
    store.kept.set(key, { value, until: now + MAX_AGE_MS })
  }
  return value
}
