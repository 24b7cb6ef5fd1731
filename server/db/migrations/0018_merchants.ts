/*
 * Creates the tables merchants, merchant_staff, service_products and cars, and ties service_orders
 * to them by a merchant_id. The order maps drive the index loops, and COUNTED drives both the
 * totals started in up and those dropped in down. copySlv adds triggers that carry a merchant's
 * slv into its cars. The tables come first, because indexes, triggers and counts are all attached
 * to them, and down takes the counts away before the tables.
 */
import { sql, type Kysely } from 'kysely'
import { keepCount, dropCount, onPostgres, tableWithId, type CountedList } from './helpers'

/*
 * The service merchants: firms, shops, stations, insurers, finance and life-service merchants and car
 * dealers, their staff, their service products and the cars they sell. Every list reads its page in
 * the order of its sort from an index ending in the sort column and the id; a list's total without a
 * search is kept in `list_counts`.
 */

const MERCHANT_KINDS = ['gg', 'xl', 'jy', 'jq', 'dm', 'xd', 'jr', 'qm', 'es', 'fw'] as const
/**
 * Used only to build COUNTED: each entry gives a total of its own, such as merchants_fw_ms. A
 * merchant of kind fw with another category still counts in merchants_fw, but has no category
 * total.
 */
const CATEGORIES = [
  'qcfw',
  'jd',
  'ms',
  'zby',
  'gw',
  'yh',
  'ssg',
  'lr',
  'ly',
  'ydjs',
  'myqz',
  'cw',
  'syxz',
  'jh',
  'yl',
  'jz',
  'cx',
  'yle',
  'xx',
  'cjy',
  'xxpx',
  'cj',
] as const
const CAR_KINDS = ['xc', 'es'] as const

/** The orders of the merchant lists: the columns before the id. */
const MERCHANT_ORDERS: Record<string, string[]> = {
  smart: ['featured', 'slv'],
  slv: ['slv'],
  sales: ['gsailnum'],
  price: ['price_fen'],
  praise: ['goodcom'],
}
const STAFF_ORDERS: Record<string, string[]> = {
  smart: ['featured', 'slv'],
  slv: ['slv'],
  workyear: ['workyear'],
}
/**
 * Unlike merchants and staff, cars have no slv in their smart order: featured is followed directly
 * by the id.
 */
const CAR_ORDERS: Record<string, string[]> = {
  smart: ['featured'],
  slv: ['slv'],
  sales: ['gsailnum'],
  price: ['price_fen'],
  praise: ['goodcom'],
}

/**
 * One row may belong to several lists: a merchant of kind fw in category jd counts in both
 * merchants_fw and merchants_fw_jd. The names are placed inside quoted SQL text as they are, so an
 * entry must not contain a quote.
 */
const COUNTED: CountedList[] = [
  ...MERCHANT_KINDS.map((k) => ({ list: `merchants_${k}`, table: 'merchants', when: `kind = '${k}'` })),
  ...CATEGORIES.map((c) => ({
    list: `merchants_fw_${c}`,
    table: 'merchants',
    when: `kind = 'fw' and category = '${c}'`,
  })),
  { list: 'staff_xl', table: 'merchant_staff', when: "kind = 'xl'" },
  ...CAR_KINDS.map((k) => ({ list: `cars_${k}`, table: 'cars', when: `kind = '${k}'` })),
]

/** No price: sorts after every real price, lowest first. */
const NO_PRICE = 2147483647

export async function up(db: Kysely<unknown>): Promise<void> {
  // price_fen is never null: a merchant without a price gets NO_PRICE, the largest value a
  // PostgreSQL integer holds, so an ascending read of the index needs no special case for nulls.
  // points may be null, which keeps an absent value apart from 0.
  await tableWithId(db, 'merchants')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sname', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zytype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cont', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points', 'integer')
    .addColumn('slv', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gsailnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goodcom', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coord', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(NO_PRICE))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // slv here is the staff member's own column; the triggers below copy a merchant's slv to cars
  // only.
  await tableWithId(db, 'merchant_staff')
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('workyear', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('domain', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_able', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('slv', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await tableWithId(db, 'service_products')
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('loss', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('oldprice_fen', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inclod', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('discount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await tableWithId(db, 'cars')
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('style', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('pricenew_fen', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bargain', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('archives', 'text')
    .addColumn('information', 'text')
    .addColumn('transfer', 'text')
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gsailnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goodcom', 'integer', (c) => c.notNull().defaultTo(0))
    // the seller's reputation level, copied by the triggers below so that the list sorts on an index
    .addColumn('slv', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Index names start with the table name, so the same order name can serve several tables: price
  // gives merchants_price and cars_price.
  const index = async (table: string, name: string, columns: string[]) =>
    db.schema.createIndex(`${table}_${name}`).on(table).columns(columns).execute()
  // Each order needs two indexes, since one with category ahead of the sort columns cannot return
  // a whole kind in sorted order. For smart they are (kind, featured, slv, id) and (kind,
  // category, featured, slv, id).
  for (const [name, cols] of Object.entries(MERCHANT_ORDERS)) {
    await index('merchants', name, ['kind', ...cols, 'id'])
    await index('merchants', `category_${name}`, ['kind', 'category', ...cols, 'id'])
  }
  for (const [name, cols] of Object.entries(STAFF_ORDERS))
    await index('merchant_staff', name, ['kind', ...cols, 'id'])
  // The same pairing as for merchants, with brand in the place of category.
  for (const [name, cols] of Object.entries(CAR_ORDERS)) {
    await index('cars', name, ['kind', ...cols, 'id'])
    await index('cars', `brand_${name}`, ['kind', 'brand', ...cols, 'id'])
  }
  await index('merchants', 'uid', ['uid'])
  await index('merchant_staff', 'merchant', ['merchant_id', 'id'])
  await index('service_products', 'merchant', ['merchant_id', 'id'])
  // Leading with merchant_id, this index also lets the merchants_slv_cars trigger find a seller's
  // cars without scanning the table.
  await index('cars', 'merchant', ['merchant_id', 'brand'])

  // The triggers act only on later writes. Nothing has to be filled in here because cars was just
  // created and is empty.
  await copySlv(db)
  for (const c of COUNTED) await keepCount(db, c)

  // the merchant an order or booking is with; 0 on the orders written before merchants were kept
  await db.schema
    .alterTable('service_orders')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

/** Keeps `cars.slv` equal to the seller's `slv`: on a new car and on a change of the seller's level. */
async function copySlv(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (onPostgres(db)) {
    // Running before the write, this changes the row itself, so no second update is needed, and an
    // slv supplied with an insert is overwritten. A merchant_id with no merchant gives 0, which
    // the not null column requires.
    await run(`create function cars_slv_new() returns trigger language plpgsql as $$
      begin
        new.slv := coalesce((select slv from merchants where id = new.merchant_id), 0);
        return new;
      end $$`)
    // Limited to merchant_id, so the update of cars.slv made by merchants_slv_cars does not fire
    // it.
    await run(`create trigger cars_slv_new before insert or update of merchant_id on cars
      for each row execute function cars_slv_new()`)
    // If merchant 7 goes from slv 3 to 5, every car with merchant_id 7 is set to 5. PostgreSQL
    // ignores the return value of an after row trigger, hence null.
    await run(`create function merchants_slv_cars() returns trigger language plpgsql as $$
      begin
        update cars set slv = new.slv where merchant_id = new.id;
        return null;
      end $$`)
    await run(`create trigger merchants_slv_cars after update of slv on merchants
      for each row execute function merchants_slv_cars()`)
  } else {
    // A SQLite trigger cannot assign to new, so the stored row is updated by its id afterwards.
    // Both cars triggers share this statement, and as it sets only slv it does not fire the one on
    // merchant_id.
    const set = `update cars set slv = coalesce((select slv from merchants where id = new.merchant_id), 0)
      where id = new.id`
    await run(`create trigger cars_slv_ins after insert on cars begin ${set}; end`)
    await run(`create trigger cars_slv_upd after update of merchant_id on cars begin ${set}; end`)
    // Here new is the merchants row, so its slv is used directly, without a lookup.
    await run(`create trigger merchants_slv_cars after update of slv on merchants
      begin update cars set slv = new.slv where merchant_id = new.id; end`)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('service_orders').dropColumn('merchant_id').execute()
  for (const c of [...COUNTED].reverse()) await dropCount(db, c)
  // On PostgreSQL the functions would outlive the tables, so they are dropped by name, and cascade
  // removes the triggers that depend on them. On SQLite the triggers hold their own bodies and go
  // with their tables.
  if (onPostgres(db)) {
    await sql.raw('drop function merchants_slv_cars() cascade').execute(db)
    await sql.raw('drop function cars_slv_new() cascade').execute(db)
  }
  // Dropping a table removes its indexes too, so none is named here.
  for (const table of ['cars', 'service_products', 'merchant_staff', 'merchants'])
    await db.schema.dropTable(table).execute()
}
