import type { Kysely } from 'kysely'
import { dropCount, keepCount, tableWithId, type CountedList } from './helpers'

/** The public lists of each listing kind, whose totals `list_counts` keeps. */
const COUNTED: CountedList[] = [
  { list: 'freight_HY', table: 'freight_listings', when: "kind = 'HY'" },
  { list: 'freight_HC', table: 'freight_listings', when: "kind = 'HC'" },
]

/** The filters the public lists read their pages by; each index ends in the order and the id. */
const FILTERS = ['qprov', 'zprov', 'ctype'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  // A cargo listing (kind "HY") or a truck listing ("HC"); the columns one kind lacks stay empty.
  await tableWithId(db, 'freight_listings')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('startadd', 'text', (c) => c.notNull())
    .addColumn('targetadd', 'text', (c) => c.notNull())
    // the provinces the two places begin with, for the filters
    .addColumn('qprov', 'text', (c) => c.notNull())
    .addColumn('zprov', 'text', (c) => c.notNull())
    .addColumn('ctype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ctime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tonnage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tons', 'real')
    .addColumn('price_fen', 'integer')
    .addColumn('truck_length', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platenum', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cphone', 'text', (c) => c.notNull())
    .addColumn('rname', 'text', (c) => c.notNull())
    .addColumn('cnote', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coord', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('result', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('freight_listings_kind')
    .on('freight_listings')
    .columns(['kind', 'created_at', 'id'])
    .execute()
  for (const col of FILTERS)
    await db.schema
      .createIndex(`freight_listings_kind_${col}`)
      .on('freight_listings')
      .columns(['kind', col, 'created_at', 'id'])
      .execute()
  await db.schema
    .createIndex('freight_listings_uid')
    .on('freight_listings')
    .columns(['uid', 'kind', 'created_at', 'id'])
    .execute()
  for (const c of COUNTED) await keepCount(db, c)

  // A member's booking of a listing, in every state it reaches.
  await tableWithId(db, 'freight_bookings')
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('freight_bookings_listing_uid')
    .on('freight_bookings')
    .columns(['listing_id', 'uid'])
    .execute()

  // The trucks a member registered, picked when a freight form needs one.
  await tableWithId(db, 'trucks')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('uname', 'text', (c) => c.notNull())
    .addColumn('cphone', 'text', (c) => c.notNull())
    .addColumn('platenum', 'text', (c) => c.notNull())
    .addColumn('chexing', 'integer', (c) => c.notNull())
    .addColumn('dunwei', 'integer', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('trucks_uid').on('trucks').columns(['uid', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trucks').execute()
  await db.schema.dropTable('freight_bookings').execute()
  for (const c of COUNTED) await dropCount(db, c)
  await db.schema.dropTable('freight_listings').execute()
}
