import { closeSync, openSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { makeDataDir, type Settings } from '../settings'
import { migrations } from './migrations'
import { numberTypes, OwnSchemaPostgres } from './postgres'
import { withKeptReads } from './reads'
import { openedWith } from './schema'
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
    return withKeptReads(new OwnSchemaPostgres({ pool }), (dialect) =>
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
  return withKeptReads(new SqliteDialect({ database: preparedOnce(sqlite) }), (dialect) =>
    openedWith(new Kysely<DB>({ dialect }), 'sqlite'),
  )
}

/** How many distinct statements stay prepared; the app's queries are far fewer. */
const STATEMENT_CACHE = 1000

/**
 * The SQLite connection as Kysely sees it, keeping one prepared statement per SQL text: preparing
 * costs more than running the app's small queries. The least recently used statement goes first.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text) {
      let st = cache.get(text)
      if (st?.busy) return sqlite.prepare(text) // still streaming rows: a second copy serves this one
      if (st) cache.delete(text)
      else st = sqlite.prepare(text)
      cache.set(text, st)
      if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      return st
    },
  }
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
