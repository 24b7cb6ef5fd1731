// Listings for the freight screens' tests, written straight into the backend.
import type { Database } from '../db'
import { seedTypeOptions } from './types'

export interface ListingFixture {
  kind?: 'HY' | 'HC'
  uid: number
  startadd?: string
  targetadd?: string
  result?: string
  price_fen?: number
  tonnage?: string
  coord?: string
  imgs?: string
  ctype?: string
  /** Minutes before the fixed moment: the larger, the further down the list. */
  age?: number
}

export async function addListings(db: Database, rows: ListingFixture[]): Promise<number[]> {
  const known = await db.selectFrom('type_options').select('id').where('t', '=', 'carQ').executeTakeFirst()
  if (!known) await seedTypeOptions(db)
  const ids: number[] = []
  for (const [i, r] of rows.entries()) {
    const startadd = r.startadd ?? '河北省|石家庄市|长安区'
    const targetadd = r.targetadd ?? '北京市|北京市|朝阳区'
    const tonnage = r.tonnage ?? '10'
    const row = await db
      .insertInto('freight_listings')
      .values({
        kind: r.kind ?? 'HY',
        uid: r.uid,
        startadd,
        targetadd,
        qprov: startadd.split('|')[0],
        zprov: targetadd.split('|')[0],
        ctype: r.ctype ?? '高栏车',
        ctime: '2027-01-05',
        goods_name: '钢材',
        tonnage,
        tons: Number.parseFloat(tonnage) || null,
        price_fen: r.price_fen ?? 150000,
        truck_length: '9.6',
        platenum: 'jA12345',
        cphone: '13812345678',
        rname: `联系人${i}`,
        cnote: '<b>轻放</b>',
        imgs: r.imgs ?? '',
        coord: r.coord ?? '',
        result: r.result ?? '0',
        created_at: new Date(Date.parse('2027-01-01T00:00:00Z') - (r.age ?? i) * 60_000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}
