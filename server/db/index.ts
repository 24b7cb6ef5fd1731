import { closeSync, openSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  sql,
  SqliteDialect,
  SqliteQueryCompiler,
  ValueNode,
  type LimitNode,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely'
import pg from 'pg'
import { makeDataDir, type Settings } from '../settings'
import { migrations } from './migrations'
import { namedStatements, numberTypes, OwnSchemaPostgres } from './postgres'
import { withKeptReads } from './reads'
import { dialectOf, openedWith } from './schema'
import type { DB } from './types'

export type Database = Kysely<DB>

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one each). */
  schema?: string
  /** PostgreSQL only: told when a connection waiting in the pool is lost (the database restarted). */
  lost?: (e: Error) => void
}

/** Opens the database the settings name: PostgreSQL when `databaseUrl` is set, SQLite otherwise. */
export function openDatabase(settings: Settings, opts: OpenOptions = {}): Database {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      // Connections are kept however long they wait: opened again after a quiet spell, each held
      // the main thread when a burst came, and a static file waited behind them.
      idleTimeoutMillis: 0,
      types: numberTypes(),
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    })
    // The pool drops a lost connection and opens another when one is next needed.
    pool.on('error', (e) => opts.lost?.(e))
    return withKeptReads(new OwnSchemaPostgres({ pool: namedStatements(pool) }), (dialect) =>
      openedWith(new Kysely<DB>({ dialect }), 'postgres'),
    )
  }
  let file = settings.sqliteFile
  if (file !== ':memory:') {
    file = join(makeDataDir(settings), file)
    // Created 0600 before SQLite opens it: its WAL and shared-memory files take the same mode.
    closeSync(openSync(file, 'a', 0o600))
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  withoutSamples(sqlite)
  return withKeptReads(new KeptPlansSqlite({ database: preparedOnce(sqlite) }), (dialect) =>
    openedWith(new Kysely<DB>({ dialect }), 'sqlite'),
  )
}

/**
 * SQLite's compiler, writing a bound LIMIT as an expression. SQLite reads the value bound to a plain
 * `limit ?` to plan with, and so prepares the statement again every time it runs: that took more
 * than half of reading a list's page. As an expression the limit is unknown to the planner, and the
 * statement keeps its plan.
 */
class KeptPlansCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    if (!ValueNode.is(node.limit)) return super.visitLimit(node)
    this.append('limit (')
    this.visitNode(node.limit)
    this.append(' + 0)')
  }
}

class KeptPlansSqlite extends SqliteDialect {
  override createQueryCompiler() {
    return new KeptPlansCompiler()
  }
}

/**
 * Drops the samples of indexed values that SQLite's `analyze` keeps besides its row counts
 * (`sqlite_stat4`), and has the planner read the statistics again. With samples, every statement
 * whose parameter meets an indexed column is planned again each time it runs, to fit its plan to the
 * values bound: that took more than the rest of running a list's page. Without them a statement
 * keeps the plan it was prepared with, chosen from the row counts of each index.
 */
function withoutSamples(sqlite: SQLite.Database): void {
  const kept = sqlite.prepare(`select 1 from sqlite_schema where name = 'sqlite_stat4'`).get()
  if (!kept || !sqlite.prepare('select 1 from sqlite_stat4 limit 1').get()) return
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema')
}

/**
 * Fresh statistics for the planner after many rows were written: on PostgreSQL a vacuum too (the
 * visibility map that lets a count read an index alone), of `tables` or of all; on SQLite of every
 * table, without the samples `withoutSamples` drops.
 */
export async function analyze(db: Database, tables: string[] = []): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    const some = tables.length ? sql` ${sql.join(tables.map((t) => sql.table(t)))}` : sql``
    await sql`vacuum analyze${some}`.execute(db)
    return
  }
  await sql`analyze`.execute(db)
  await sql`delete from sqlite_stat4`.execute(db)
  await sql`analyze sqlite_schema`.execute(db)
}

/** How many distinct statements stay prepared; the app's queries are far fewer. */
const STATEMENT_CACHE = 1000

/**
 * The SQLite connection as Kysely sees it, keeping one prepared statement per SQL text: preparing
 * costs more than running the app's small queries. The least recently used statement goes first.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text) {
      let st = cache.get(text)
      if (st?.busy) return sqlite.prepare(text) // still streaming rows: a second copy serves this one
      if (st) cache.delete(text)
      else st = shapedRows(sqlite.prepare(text))
      cache.set(text, st)
      if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      return st
    },
  }
}

type SqliteStatement = ReturnType<SqliteDatabase['prepare']> & { readonly busy: boolean }
type Shape = (values: unknown[]) => Record<string, unknown>

/**
 * A statement whose rows are read as arrays and made into objects by a function written for its
 * columns: SQLite's own objects are built a property at a time, and took half the time of reading
 * a long list. A statement that writes and returns nothing stays as it is.
 */
function shapedRows(st: SQLite.Statement): SqliteStatement {
  if (!st.reader) return st
  let names = st.columns().map((c) => c.name)
  let shape = shapeOf(names)
  if (!shape) return st
  st.raw(true)
  const shaped = (rows: unknown[][]) => {
    // SQLite prepares a statement again when the schema changes: a `select *` may gain columns
    if (rows.length && rows[0].length !== names.length) {
      names = st.columns().map((c) => c.name)
      shape = shapeOf(names) ?? shape
    }
    return rows.map(shape!)
  }
  return {
    reader: true,
    get busy() {
      return st.busy
    },
    all: (parameters) => shaped(st.all(parameters) as unknown[][]),
    run: (parameters) => st.run(parameters),
    *iterate(parameters) {
      for (const values of st.iterate(parameters)) yield shaped([values as unknown[]])[0]
    },
  }
}

/**
 * A function making an object of a row's values, with the columns' names as an object literal
 * names them (a later column of the same name wins, as in SQLite's own objects). None for a name an
 * object literal would not take as its own property.
 */
function shapeOf(names: string[]): Shape | undefined {
  if (names.includes('__proto__')) return undefined
  const fields = names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${fields} }`) as Shape
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Runs the migrations not yet run. On PostgreSQL the migration tables are those of the schema in use,
 * the only one the database sees (see postgres.ts).
 */
export async function migrate(db: Database): Promise<void> {
  const { error, results } = await new Migrator({
    db,
    provider,
    // Areas add their migrations side by side; one added beside another that already ran still runs.
    allowUnorderedMigrations: true,
  }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
