// Listings for the freight screens' tests, written straight into the backend.
import type { Database } from '../db'
import { nextOrderId } from '../db/order-numbers'
import type { ListingKind } from '../db/tables/freight'
import { FREIGHT_ORDER_NAME, FREIGHT_STATE, listingCopy, type FreightState } from './freight-state'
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

/**
 * A freight order on a listing, written straight in the state given (as a test needs it, whoever
 * booked: the publisher too, to show which refusal comes first). Returns its id.
 */
export async function addFreightOrder(
  db: Database,
  o: {
    listingId: number
    booker: number
    status?: FreightState
    amountFen?: number
    timg?: string
    /** The booking's own columns, over the defaults. */
    offer?: { bname?: string; imgs?: string; chexing?: number | null }
  },
): Promise<number> {
  const l = await db
    .selectFrom('freight_listings')
    .selectAll()
    .where('id', '=', o.listingId)
    .executeTakeFirstOrThrow()
  const id = await nextOrderId(db)
  const at = new Date().toISOString()
  const { kind, uid } = l
  const cargo = kind === 'HY'
  await db
    .insertInto('freight_orders')
    .values({
      id,
      listing_kind: kind as ListingKind,
      listing_id: o.listingId,
      booker_uid: o.booker,
      listing: JSON.stringify(listingCopy(l)),
      bname: '预约人',
      bphone: '13900000000',
      btime: '2027-01-06',
      ...(cargo
        ? { carnum: '京A12345', num: '2', chexing: null, address: '北京市朝阳区', imgs: '' }
        : {
            startadd: '天津|天津市',
            targetadd: '上海|上海市',
            goods_name: '家具',
            price_fen: 12000,
            dunwei: '5',
          }),
      ...o.offer,
      timg: o.timg ?? '',
      created_at: at,
    })
    .execute()
  await db
    .insertInto('service_orders')
    .values({
      id,
      kind: 'HC',
      gtype: '',
      uid: cargo ? uid : o.booker,
      owner_uid: cargo ? o.booker : uid,
      name: FREIGHT_ORDER_NAME,
      amount_fen: o.amountFen ?? 0,
      status: o.status ?? FREIGHT_STATE.booked,
      paid_by: null,
      paid_at: null,
      created_at: at,
    })
    .execute()
  return id
}
