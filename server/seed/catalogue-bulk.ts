// A large catalogue for measuring the lists: many shops of every kind, each with its share of goods.
import { fakerZH_CN } from '@faker-js/faker'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db'
import { dialectOf } from '../db/schema'
import { hashSecret } from '../http/passwords'
import { demoGoods, demoShop, type GoodsKind } from './catalogue'

const KINDS: GoodsKind[] = ['carPJ', 'carLT', 'carJY']
/** Rows per insert: well below the bound-parameter limits of both databases. */
const BATCH = 400
/** Goods made one by one; more are copies of these. */
const TEMPLATES = 1500

export interface BulkSize {
  goods: number
  shops: number
}

/**
 * Adds `shops` shops (owned by members of every points level) and `goods` goods spread over them and
 * over the kinds and their types, the same on every run.
 */
export async function fillCatalogue(db: Database, size: BulkSize, seed = 20261226): Promise<void> {
  const faker = fakerZH_CN
  faker.seed(seed)
  const at = new Date('2026-12-01T02:00:00Z').toISOString()
  const hash = await hashSecret('bulk-owner-' + seed)
  const owners: number[] = []
  const ownerCount = Math.max(1, Math.ceil(size.shops / 10))
  for (let i = 0; i < ownerCount; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, ownerCount - i) }, (_, k) => ({
      username: `bulk${seed % 1000}_${i + k}`,
      name_key: `bulk${seed % 1000}_${i + k}`,
      phone: `199${String(i + k).padStart(8, '0')}`,
      password_hash: hash,
      utype: '1',
      ifpfct: '1',
      img: null,
      points: ((i + k) * 37) % 5000,
      sex: '保密',
      address: '',
      money_fen: 0,
      paypwd_hash: null,
      created_at: at,
    }))
    const got = await db.insertInto('users').values(rows).returning('id').execute()
    owners.push(...got.map((r) => r.id))
  }
  const shops: Record<GoodsKind, number[]> = { carPJ: [], carLT: [], carJY: [] }
  for (let i = 0; i < size.shops; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, size.shops - i) }, (_, k) => {
      const n = i + k
      return demoShop(faker, KINDS[n % 3], owners[n % owners.length], n, at)
    })
    const got = await db.insertInto('shops').values(rows).returning(['id', 'kind']).execute()
    for (const r of got) shops[r.kind as GoodsKind].push(r.id)
  }
  // Up to TEMPLATES goods are made one by one; the rest copy them in one statement, with sales and
  // prices of their own, so that every sort order meets them spread out.
  const made = Math.min(size.goods, TEMPLATES)
  let first = 0
  for (let i = 0; i < made; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, made - i) }, (_, k) => {
      const n = i + k
      const kind = KINDS[n % 3]
      const own = shops[kind]
      return demoGoods(faker, kind, own[Math.floor(n / 3) % own.length], Math.floor(n / 3), at)
    })
    const got = await db.insertInto('goods').values(rows).returning('id').execute()
    if (i === 0) first = got[0].id
  }
  if (size.goods > made) await copyGoods(db, first, made, size.goods - made)
  // fresh statistics (and on PostgreSQL the visibility map that lets counts read the index alone)
  const pg = dialectOf(db as unknown as Kysely<unknown>) === 'postgres'
  await sql.raw(pg ? 'vacuum analyze goods, shops, users' : 'analyze').execute(db)
}

/** The goods columns a copy takes from its template as they are. */
const COPIED = [
  'gname',
  'gtype',
  'imgs',
  'gattrnums',
  'shop_id',
  'price_fen',
  'brand',
  'gtypes',
  'ifsale',
  'ifhot',
  'ifnew',
  'gtotalnum',
  'gdesc',
  'gparams',
  'created_at',
] as const

/**
 * Adds `count` goods in one statement, copies of the `made` goods from id `first` on: the copy
 * number `c` of a template gives it its own sales and a price near the template's.
 */
async function copyGoods(db: Database, first: number, made: number, count: number): Promise<void> {
  const cols = sql.join(COPIED.map((c) => sql.ref(c)))
  const from = sql.join(COPIED.map((c) => sql.ref(`t.${c}`)))
  const copies = Math.ceil(count / made)
  await sql`with recursive c(i) as (select 1 union all select i + 1 from c where i < ${copies})
    insert into goods (${cols}, promoted, promo_order, gprice_fen, gsailnum, goodcom, good_reviews)
    select ${from}, 0, 0, t.gprice_fen + (c.i % 50) * 10, (t.gsailnum + c.i * 37) % 3001,
      (t.id + c.i) % 200, (t.id + c.i * 7) % 150
    from c cross join goods t
    where t.id >= ${first} and t.id < ${first + made} and (c.i - 1) * ${made} + (t.id - ${first}) < ${count}`.execute(
    db,
  )
}
