import {
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type DialectAdapter,
  type Kysely,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely'
import pg from 'pg'

/*
 * PostgreSQL as the server opens it. Each database works in one schema, the first of its search path
 * (tests give every backend a schema of its own on one server): it sees only the tables of that
 * schema, and its migrations wait only for other migrations of that schema.
 */

/** How the server's connections read values: COUNT(*) and BIGINT come back as text; the app's numbers fit in JS numbers. */
export function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides()
  types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
  types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))
  return types
}

interface ColumnRow {
  table: string
  kind: string
  column: string
  not_null: boolean
  has_default: boolean
  type: string
  type_schema: string
  comment: string | null
  serial: string | null
}

/**
 * The tables of the schema in use only. Kysely's own look lists the tables of every schema on the
 * server, and fails when another schema is dropped while it reads: the migrator looks before each
 * run.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>
  readonly #schemas: PostgresIntrospector

  constructor(db: Kysely<unknown>) {
    this.#db = db
    this.#schemas = new PostgresIntrospector(db)
  }

  getSchemas(): Promise<SchemaMetadata[]> {
    return this.#schemas.getSchemas()
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const internal = options.withInternalKyselyTables
      ? sql``
      : sql`and c.relname not in ('kysely_migration', 'kysely_migration_lock')`
    const { rows } = await sql<ColumnRow & { schema: string }>`
      select ns.nspname as schema, c.relname as table, c.relkind as kind, a.attname as column,
        a.attnotnull as not_null, a.atthasdef as has_default, t.typname as type,
        tns.nspname as type_schema, col_description(a.attrelid, a.attnum) as comment,
        pg_get_serial_sequence(quote_ident(ns.nspname) || '.' || quote_ident(c.relname), a.attname) as serial
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_class c on c.oid = a.attrelid
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_type t on t.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = t.typnamespace
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
        and a.attnum >= 0 and not a.attisdropped ${internal}
      order by c.relname, a.attnum`.execute(this.#db)
    const tables = new Map<string, TableMetadata>()
    for (const r of rows) {
      let table = tables.get(r.table)
      if (!table) {
        table = { name: r.table, schema: r.schema, isView: r.kind === 'v', columns: [] }
        tables.set(r.table, table)
      }
      table.columns.push({
        name: r.column,
        dataType: r.type,
        dataTypeSchema: r.type_schema,
        isNullable: !r.not_null,
        isAutoIncrementing: r.serial !== null,
        hasDefaultValue: r.has_default,
        comment: r.comment ?? undefined,
      })
    }
    return [...tables.values()]
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) }
  }
}

/** The migration lock of the schema in use: held for the whole run, by one process at a time. */
const LOCK_KEY = sql`hashtextextended('kysely_migration_lock ' || current_schema(), 0)`

class OwnSchemaAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    // a server-wide lock_timeout must not cut a long migration's wait short
    await sql`with t as (select set_config('lock_timeout', '3600000', true))
      select pg_advisory_lock(${LOCK_KEY}) from t`.execute(db)
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(${LOCK_KEY})`.execute(db)
  }
}

/** The PostgreSQL dialect over `pool`, confined to the schema its connections work in. */
export class OwnSchemaPostgres extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new OwnSchemaAdapter()
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }
}

/** Statements this process names on the server; past this many, new ones go unnamed. */
const NAMED_STATEMENTS = 500
/** Statements worth naming: those that read or write rows, not the schema's or a transaction's. */
const ROW_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i
/** What PostgreSQL answers a named statement whose table's columns changed since it was parsed. */
const CHANGED_RESULT = 'cached plan must not change result type'

/**
 * The pool as Kysely takes it, each statement that reads or writes rows sent under a name of its own.
 * PostgreSQL parses and analyses a named statement once per connection, and then only plans it,
 * where an unnamed one goes through every step on every run: for a page of a list the first steps
 * cost about as long as reading the rows. Each connection still plans every run for its values
 * (`plan_cache_mode`), as it plans an unnamed statement: a page deep in a list keeps the plan that
 * fits its offset.
 */
export function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < NAMED_STATEMENTS && ROW_STATEMENT.test(text)) {
      name = `s${names.size}`
      names.set(text, name)
    }
    return name
  }
  pool.on('connect', (client) => {
    client.query('set plan_cache_mode = force_custom_plan').catch(() => {})
  })
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const named = (client: pg.PoolClient): PostgresPoolClient => {
    // the names a schema change left unusable on this connection
    const stale = new Set<string>()
    return {
      query: ((text: string | PostgresCursor<unknown>, values?: readonly unknown[]) => {
        if (typeof text !== 'string') return client.query(text as never)
        const name = nameOf(text)
        if (name === undefined || stale.has(name)) return client.query(text, values as unknown[])
        return client.query({ name, text, values: values as unknown[] }).catch((e: Error) => {
          if (e.message === CHANGED_RESULT) stale.add(name)
          throw e
        })
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    }
  }
  return {
    async connect() {
      const client = await pool.connect()
      let wrapped = clients.get(client)
      if (!wrapped) clients.set(client, (wrapped = named(client)))
      return wrapped
    },
    end: () => pool.end(),
  }
}
