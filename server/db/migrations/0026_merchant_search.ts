import { sql, type Kysely } from 'kysely'
import { onPostgres } from './helpers'

/*
 * The catalogue search finds service products, cars and merchants by any part of their names
 * through an index of the names' trigrams, as it finds goods: on SQLite an FTS5 table over each
 * table's searched columns, kept by triggers on the table; on PostgreSQL a pg_trgm GIN index of each
 * column, which the database keeps itself.
 */

/** Each searched table: its trigram table on SQLite, and the columns the search reads. */
const SEARCHED = [
  { table: 'service_products', names: 'service_product_names', columns: ['loss'] },
  { table: 'cars', names: 'car_names', columns: ['style', 'brand'] },
  { table: 'merchants', names: 'merchant_names', columns: ['sname'] },
] as const

/** Where pg_trgm lives: its operator class is named with the schema, as each test has its own. */
async function trigramSchema(db: Kysely<unknown>): Promise<string> {
  const r = await sql<{ s: string }>`select n.nspname as s from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
  return r.rows[0]?.s ?? ''
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every name here is one of the constants above.
  const run = (text: string) => sql.raw(text).execute(db)
  if (onPostgres(db)) {
    await run(`do $$ begin
        create extension if not exists pg_trgm with schema public;
      exception when unique_violation or duplicate_object then null;
      end $$`)
    const schema = await trigramSchema(db)
    for (const { table, columns } of SEARCHED)
      for (const c of columns)
        await sql`create index ${sql.id(`${table}_${c}_trgm`)} on ${sql.table(table)}
          using gin (${sql.id(c)} ${sql.id(schema, 'gin_trgm_ops')})`.execute(db)
    return
  }
  for (const { table, names, columns } of SEARCHED) {
    const list = columns.join(', ')
    const values = (row: 'new' | 'old') => columns.map((c) => `${row}.${c}`).join(', ')
    await run(`create virtual table ${names} using fts5(${list}, content='${table}', content_rowid='id',
      tokenize='trigram')`)
    await run(`insert into ${names} (${names}) values ('rebuild')`)
    await run(`create trigger ${names}_ins after insert on ${table} begin
        insert into ${names} (rowid, ${list}) values (new.id, ${values('new')});
      end`)
    await run(`create trigger ${names}_del after delete on ${table} begin
        insert into ${names} (${names}, rowid, ${list}) values ('delete', old.id, ${values('old')});
      end`)
    await run(`create trigger ${names}_upd after update of ${list} on ${table} begin
        insert into ${names} (${names}, rowid, ${list}) values ('delete', old.id, ${values('old')});
        insert into ${names} (rowid, ${list}) values (new.id, ${values('new')});
      end`)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    for (const { table, columns } of SEARCHED)
      for (const c of columns) await sql`drop index ${sql.id(`${table}_${c}_trgm`)}`.execute(db)
    return
  }
  for (const { names } of SEARCHED) {
    for (const t of ['ins', 'del', 'upd']) await sql.raw(`drop trigger ${names}_${t}`).execute(db)
    await sql.raw(`drop table ${names}`).execute(db)
  }
}
