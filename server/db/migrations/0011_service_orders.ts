import { sql, type Kysely } from 'kysely'
import { onPostgres, tableWithId } from './helpers'

/** What a repair or fuel order adds: its kind, product, picture, review stage and the buyer's removal. */
const COLUMNS: [name: string, type: 'text' | 'integer', value: string | number][] = [
  ['gtype', 'text', ''],
  ['goodid', 'integer', 0],
  ['gimg', 'text', ''],
  ['conmen', 'text', '2'],
  ['buyer_deleted', 'integer', 0],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  // One number per order, goods or service: my orders lists both and its operations take an id alone.
  await tableWithId(db, 'order_numbers').execute()
  const top = await sql<{ n: number | null }>`select max(id) as n from (
      select max(id) as id from goods_orders union all select max(id) as id from service_orders
    ) ids`.execute(db)
  const n = Number(top.rows[0]?.n ?? 0)
  if (n > 0) {
    if (onPostgres(db))
      await sql`select setval(pg_get_serial_sequence('order_numbers', 'id'), ${n})`.execute(db)
    // SQLite numbers on after the highest id a row of the table ever had
    else await sql`insert into order_numbers (id) values (${n})`.execute(db)
  }

  // repair and fuel orders as my orders shows them; assessment bookings and freight orders keep ''
  for (const [name, type, value] of COLUMNS)
    await db.schema
      .alterTable('service_orders')
      .addColumn(name, type, (c) => c.notNull().defaultTo(value))
      .execute()
  await sql`update service_orders set gtype = 'xl' where kind = 'XL'`.execute(db)
  await sql`update service_orders set gtype = 'jy' where kind = 'YQ'`.execute(db)

  // A repair or fuel order numbered like a goods order before gets a number of its own. Nothing
  // refers to it by id but payment references; a payment confirmed for the old number finds no order
  // of its kind there and goes back to the payer's balance.
  const clashes = await sql<{ id: number }>`select id from service_orders
    where gtype <> '' and id in (select id from goods_orders) order by id`.execute(db)
  for (const { id } of clashes.rows) {
    const next = await sql<{ id: number }>`insert into order_numbers default values returning id`.execute(db)
    await sql`update service_orders set id = ${next.rows[0]!.id} where id = ${id}`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of [...COLUMNS].reverse())
    await db.schema.alterTable('service_orders').dropColumn(name).execute()
  await db.schema.dropTable('order_numbers').execute()
}
