import { sql, type Kysely } from 'kysely'
import { onPostgres } from './helpers'

/*
 * The search finds goods by any part of their name through an index of the names' trigrams, not by
 * reading every name: on SQLite an FTS5 table over the goods' names, kept by triggers on goods; on
 * PostgreSQL a pg_trgm GIN index, which the database keeps itself.
 */

/** Where pg_trgm lives: its operator class is named with the schema, as each test has its own. */
async function trigramSchema(db: Kysely<unknown>): Promise<string> {
  const r = await sql<{ s: string }>`select n.nspname as s from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
  return r.rows[0]?.s ?? ''
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (onPostgres(db)) {
    // Once per database and in the shared schema: another process or schema may be adding it now.
    await run(`do $$ begin
        create extension if not exists pg_trgm with schema public;
      exception when unique_violation or duplicate_object then null;
      end $$`)
    const schema = await trigramSchema(db)
    await sql`create index goods_gname_trgm on goods using gin (gname ${sql.id(schema, 'gin_trgm_ops')})`.execute(
      db,
    )
    return
  }
  await run(`create virtual table goods_names using fts5(gname, content='goods', content_rowid='id',
    tokenize='trigram')`)
  await run(`insert into goods_names (goods_names) values ('rebuild')`)
  await run(`create trigger goods_names_ins after insert on goods begin
      insert into goods_names (rowid, gname) values (new.id, new.gname);
    end`)
  await run(`create trigger goods_names_del after delete on goods begin
      insert into goods_names (goods_names, rowid, gname) values ('delete', old.id, old.gname);
    end`)
  await run(`create trigger goods_names_upd after update of gname on goods begin
      insert into goods_names (goods_names, rowid, gname) values ('delete', old.id, old.gname);
      insert into goods_names (rowid, gname) values (new.id, new.gname);
    end`)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`drop index goods_gname_trgm`.execute(db)
    return
  }
  for (const t of ['ins', 'del', 'upd']) await sql.raw(`drop trigger goods_names_${t}`).execute(db)
  await sql`drop table goods_names`.execute(db)
}
