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
  for (let i = 0; i < size.goods; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, size.goods - i) }, (_, k) => {
      const n = i + k
      const kind = KINDS[n % 3]
      const own = shops[kind]
      return demoGoods(faker, kind, own[Math.floor(n / 3) % own.length], Math.floor(n / 3), at)
    })
    await db.insertInto('goods').values(rows).execute()
  }
  // fresh statistics (and on PostgreSQL the visibility map that lets counts read the index alone)
  const pg = dialectOf(db as unknown as Kysely<unknown>) === 'postgres'
  await sql.raw(pg ? 'vacuum analyze goods, shops, users' : 'analyze').execute(db)
}
