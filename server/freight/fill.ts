import type { Database } from '../db'
import { seedTypeOptions, TYPE_OPTIONS } from './types'

/** `rows` listings of each kind from one publisher, spread over the provinces and vehicle types. */
export async function fillFreight(db: Database, rows: number): Promise<void> {
  const known = await db.selectFrom('type_options').select('id').where('t', '=', 'carQ').executeTakeFirst()
  if (!known) await seedTypeOptions(db)
  const at = Date.parse('2026-01-01T00:00:00Z')
  const publisher = await db
    .insertInto('users')
    .values({
      username: 'freighter',
      name_key: 'freighter',
      phone: '13900000996',
      password_hash: '',
      utype: '1',
      ifpfct: '1',
      img: null,
      points: 1500,
      sex: '保密',
      address: '',
      money_fen: 0,
      paypwd_hash: null,
      created_at: new Date(at).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const provinces = TYPE_OPTIONS.carQ
  const types = TYPE_OPTIONS.car
  const make = (i: number) => {
    const q = provinces[i % provinces.length]
    const z = provinces[(i * 7) % provinces.length]
    return {
      kind: i % 2 ? 'HC' : 'HY',
      uid: publisher.id,
      startadd: `${q}某地`,
      targetadd: `${z}某地`,
      qprov: q,
      zprov: z,
      ctype: types[i % types.length],
      tonnage: '10',
      tons: 10,
      price_fen: 100000 + (i % 50) * 10000,
      cphone: '13900000998',
      rname: '货运',
      // a few listings share a moment: the id breaks the tie
      created_at: new Date(at + Math.floor(i / 3) * 60_000).toISOString(),
    }
  }
  // batches small enough for either database's parameter limit
  for (let start = 0; start < rows * 2; start += 200) {
    const batch = []
    for (let i = start; i < Math.min(rows * 2, start + 200); i++) batch.push(make(i))
    await db.insertInto('freight_listings').values(batch).execute()
  }
}
