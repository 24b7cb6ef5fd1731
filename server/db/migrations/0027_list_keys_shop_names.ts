import { sql, type Kysely } from 'kysely'
import { onPostgres } from './helpers'

/*
 * A technicians' page deep in its list, and the shop search, each read off an index.
 *
 * A member of staff is listed only with a merchant of theirs. Whether that merchant is there is kept
 * on the staff row (`listed`, 1 or 0) by triggers, as the cars keep their seller's level, and leads
 * the technicians' indexes after the kind: a page deep in the list walks past the rows before it on
 * the index alone, without looking up each one's merchant.
 *
 * The shop search finds shops by any part of their names through an index of the names' trigrams,
 * as the goods and merchant searches do: on SQLite an FTS5 table over the names kept by triggers on
 * the shops, on PostgreSQL a pg_trgm GIN index of the column, which the database keeps itself.
 */

const STAFF_ORDERS: Record<string, string[]> = {
  smart: ['featured', 'slv'],
  slv: ['slv'],
  workyear: ['workyear'],
}

/** Where pg_trgm lives: its operator class is named with the schema, as each test has its own. */
async function trigramSchema(db: Kysely<unknown>): Promise<string> {
  const r = await sql<{ s: string }>`select n.nspname as s from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
  return r.rows[0]?.s ?? ''
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await staffListed(db)
  await shopNames(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropShopNames(db)
  await dropStaffListed(db)
}

/** Keeps `merchant_staff.listed` and leads the technicians' indexes with it. */
async function staffListed(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  await db.schema
    .alterTable('merchant_staff')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await run(`update merchant_staff set listed = 1
    where exists (select 1 from merchants m where m.id = merchant_staff.merchant_id)`)
  for (const [name, cols] of Object.entries(STAFF_ORDERS)) {
    await db.schema.dropIndex(`merchant_staff_${name}`).execute()
    await db.schema
      .createIndex(`merchant_staff_${name}`)
      .on('merchant_staff')
      .columns(['kind', 'listed', ...cols, 'id'])
      .execute()
  }
  const has = (row: string) => `(case when exists (select 1 from merchants m where m.id = ${row}.merchant_id)
    then 1 else 0 end)`
  if (onPostgres(db)) {
    await run(`create function merchant_staff_listed() returns trigger language plpgsql as $$
      begin
        new.listed := ${has('new')};
        return new;
      end $$`)
    await run(`create trigger merchant_staff_listed before insert or update of merchant_id on merchant_staff
      for each row execute function merchant_staff_listed()`)
    await run(`create function merchants_staff_listed() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          update merchant_staff set listed = 1 where merchant_id = new.id and listed = 0;
        else
          update merchant_staff set listed = 0 where merchant_id = old.id;
        end if;
        return null;
      end $$`)
    await run(`create trigger merchants_staff_listed after insert or delete on merchants
      for each row execute function merchants_staff_listed()`)
  } else {
    const set = `update merchant_staff set listed = ${has('new')} where id = new.id`
    await run(`create trigger merchant_staff_listed_ins after insert on merchant_staff begin ${set}; end`)
    await run(
      `create trigger merchant_staff_listed_upd after update of merchant_id on merchant_staff begin ${set}; end`,
    )
    await run(`create trigger merchants_staff_listed_ins after insert on merchants
      begin update merchant_staff set listed = 1 where merchant_id = new.id and listed = 0; end`)
    await run(`create trigger merchants_staff_listed_del after delete on merchants
      begin update merchant_staff set listed = 0 where merchant_id = old.id; end`)
  }
}

/** Back to the technicians' indexes without `listed`. */
async function dropStaffListed(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql.raw('drop function merchants_staff_listed() cascade').execute(db)
    await sql.raw('drop function merchant_staff_listed() cascade').execute(db)
  } else
    for (const name of [
      'merchant_staff_listed_ins',
      'merchant_staff_listed_upd',
      'merchants_staff_listed_ins',
      'merchants_staff_listed_del',
    ])
      await sql.raw(`drop trigger ${name}`).execute(db)
  for (const [name, cols] of Object.entries(STAFF_ORDERS)) {
    await db.schema.dropIndex(`merchant_staff_${name}`).execute()
    await db.schema
      .createIndex(`merchant_staff_${name}`)
      .on('merchant_staff')
      .columns(['kind', ...cols, 'id'])
      .execute()
  }
  await db.schema.alterTable('merchant_staff').dropColumn('listed').execute()
}

/** The shops' names' trigram index. */
async function shopNames(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (onPostgres(db)) {
    await run(`do $$ begin
        create extension if not exists pg_trgm with schema public;
      exception when unique_violation or duplicate_object then null;
      end $$`)
    const schema = await trigramSchema(db)
    await sql`create index shops_sname_trgm on shops
      using gin (sname ${sql.id(schema, 'gin_trgm_ops')})`.execute(db)
    return
  }
  await run(`create virtual table shop_names using fts5(sname, content='shops', content_rowid='id',
    tokenize='trigram')`)
  await run(`insert into shop_names (shop_names) values ('rebuild')`)
  await run(`create trigger shop_names_ins after insert on shops begin
      insert into shop_names (rowid, sname) values (new.id, new.sname);
    end`)
  await run(`create trigger shop_names_del after delete on shops begin
      insert into shop_names (shop_names, rowid, sname) values ('delete', old.id, old.sname);
    end`)
  await run(`create trigger shop_names_upd after update of sname on shops begin
      insert into shop_names (shop_names, rowid, sname) values ('delete', old.id, old.sname);
      insert into shop_names (rowid, sname) values (new.id, new.sname);
    end`)
}

/** Drops the shops' names' trigram index. */
async function dropShopNames(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`drop index shops_sname_trgm`.execute(db)
    return
  }
  for (const t of ['ins', 'del', 'upd']) await sql.raw(`drop trigger shop_names_${t}`).execute(db)
  await sql.raw('drop table shop_names').execute(db)
}
