/*
 * Adds a `listed` flag to `merchant_staff`, fills it for the rows already there, rebuilds three
 * indexes around it and installs the triggers that keep it. The flag can go stale from two sides,
 * so both tables carry triggers: a staff row works out its own flag when it is inserted or its
 * `merchant_id` is written, and a merchant's insert or delete updates the staff pointing at it.
 * `down` takes the triggers away first, then the indexes, then the column they rest on.
 */
import { sql, type Kysely } from 'kysely'
import { onPostgres } from './helpers'

/*
 * A member of staff is listed only with a merchant of theirs. Whether that merchant is there is kept
 * on the staff row (`listed`, 1 or 0) by triggers, as the cars keep their seller's level, and leads
 * the technicians' indexes after the kind: a page deep in the list walks past the rows before it on
 * the index alone, without looking up each one's merchant.
 */

const STAFF_ORDERS: Record<string, string[]> = {
  smart: ['featured', 'slv'],
  slv: ['slv'],
  workyear: ['workyear'],
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  await db.schema
    .alterTable('merchant_staff')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The column starts at 0 on every row, and the triggers below only see later writes, so existing
  // staff with a merchant are set here.
  await run(`update merchant_staff set listed = 1
    where exists (select 1 from merchants m where m.id = merchant_staff.merchant_id)`)
  // The same index names are reused, so the old ones go first. `smart` becomes kind, listed,
  // featured, slv, id; the closing id settles the order of equal rows.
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
    // Running before the write lets the function set the flag on the row itself. It fires for
    // `merchant_id` only, so the merchants' trigger writing `listed` does not set it off.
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
    // A SQLite trigger cannot assign to `new`, so the stored row is updated by id after the write.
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

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    // `cascade` takes the trigger that calls the function along with it.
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
  // SQLite refuses to drop a column an index still uses, so the indexes are rebuilt without
  // `listed` before it goes.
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
