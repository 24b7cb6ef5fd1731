// A freight order as its two sides read it: the rows of my orders and the four detail screens. A
// freight order keeps the listing as it was booked, so a listing changed or deleted later changes
// none of its orders. An order on a cargo listing carries the listing's cargo; an order on a truck
// listing carries the cargo its booker gave.
import { formatYuan } from '../../common/money'
import type { FreightOrder, FreightOrderDetail } from '../../common/wire/freight'
import type { Database } from '../db'
import type { ListingCopy, ListingKind } from '../db/tables/freight'
import { FREIGHT_STATE, sideColumn, type BookingSide, type FreightState } from './freight-state'
import { loadOf } from './listings'

const S = FREIGHT_STATE

/** The states in which an order shows the amount its carrier stated. */
const WITH_AMOUNT: readonly FreightState[] = [S.amountSet, S.paid, S.complete, S.cash]

function orders(db: Database) {
  return db
    .selectFrom('freight_orders as f')
    .innerJoin('service_orders as o', 'o.id', 'f.id')
    .innerJoin('users as c', 'c.id', 'o.owner_uid')
    .leftJoin('type_options as v', 'v.id', 'f.chexing')
    .select([
      'f.id',
      'f.listing_kind',
      'f.listing_id',
      'f.booker_uid',
      'f.listing',
      'f.bname',
      'f.bphone',
      'f.btime',
      'f.carnum',
      'f.num',
      'f.address',
      'f.startadd',
      'f.targetadd',
      'f.goods_name',
      'f.price_fen',
      'f.dunwei',
      'f.timg',
      'o.uid',
      'o.owner_uid',
      'o.amount_fen',
      'o.status',
      'c.points',
      'v.tname',
    ])
    .where('o.kind', '=', 'HC')
}
type Row = Awaited<ReturnType<ReturnType<typeof orders>['executeTakeFirstOrThrow']>>

const yuanOrEmpty = (fen: number | null) => (fen === null ? '' : formatYuan(Number(fen)))
const copyOf = (r: Row) => JSON.parse(r.listing) as ListingCopy

/** The places an order runs between: the cargo listing's, or the cargo its booker gave. */
function places(r: Row, copy: ListingCopy) {
  return r.listing_kind === 'HY'
    ? { startadd: copy.startadd, targetadd: copy.targetadd }
    : { startadd: r.startadd, targetadd: r.targetadd }
}

function amountOf(r: Row): string {
  const status = Number(r.status) as FreightState
  return WITH_AMOUNT.includes(status) && Number(r.amount_fen) > 0 ? formatYuan(Number(r.amount_fen)) : ''
}

/** One row of my orders, as the member `uid` sees it. */
function listRow(r: Row, uid: number): FreightOrder {
  const copy = copyOf(r)
  const common = {
    tid: String(r.id),
    status: String(r.status),
    role: Number(r.booker_uid) === uid ? 'zd' : 'fb',
    rmoney: amountOf(r),
    timg: r.timg,
    ...places(r, copy),
    cid: String(r.listing_id),
    points: String(r.points),
    userid: String(r.owner_uid),
  }
  if (r.listing_kind === 'HY')
    return {
      ...common,
      ctime: copy.ctime,
      cinfo: `${copy.goods_name} ${copy.tonnage}`,
      crequire: `${copy.ctype}|${copy.truck_length}`,
      cnote: copy.cnote,
      carnum: r.carnum,
      tname: r.tname ?? '',
      num: r.num,
    }
  return {
    ...common,
    platenum: copy.platenum,
    carmodel: copy.ctype,
    load: loadOf(copy.tonnage),
    ttime: r.btime,
    dunwei: r.dunwei,
    price: yuanOrEmpty(r.price_fen),
    uname: r.bname,
  }
}

/**
 * The member's orders on listings of one kind in the states given, on either side, newest first;
 * an order its side removed is not among them.
 */
export async function freightOrderRows(
  db: Database,
  q: { uid: number; kind: ListingKind; states: readonly FreightState[] },
): Promise<FreightOrder[]> {
  if (!q.states.length) return []
  const rows = await orders(db)
    .where('f.listing_kind', '=', q.kind)
    .where('o.status', 'in', q.states)
    .where((eb) =>
      eb.or([
        eb.and([eb('f.booker_uid', '=', q.uid), eb('f.booker_deleted', '=', 0)]),
        eb.and([eb(`o.${sideColumn(q.kind, 'publisher')}`, '=', q.uid), eb('f.publisher_deleted', '=', 0)]),
      ]),
    )
    .orderBy('f.id', 'desc')
    .execute()
  return rows.map((r) => listRow(r, q.uid))
}

/** What each detail screen shows of an order, by the listing's kind and the viewer's side. */
function detail(r: Row, side: BookingSide): FreightOrderDetail {
  const copy = copyOf(r)
  const rmoney = amountOf(r)
  const common = { ...places(r, copy), ...(rmoney ? { rmoney } : {}), imgs: r.timg }
  if (r.listing_kind === 'HY' && side === 'booker')
    return {
      ...common,
      ctime: copy.ctime,
      username: copy.rname,
      cphone: copy.cphone,
      cinfo: `${copy.goods_name} ${copy.tonnage}`,
      price: yuanOrEmpty(copy.price_fen),
      cnote: copy.cnote,
    }
  if (r.listing_kind === 'HY')
    return {
      ...common,
      address: r.address,
      ttime: r.btime,
      carnum: r.carnum,
      username: r.bname,
      uphone: r.bphone,
    }
  if (side === 'booker')
    return {
      ...common,
      username: copy.rname,
      cphone: copy.cphone,
      platenum: copy.platenum,
      carmodel: copy.ctype,
      load: loadOf(copy.tonnage),
      cnote: copy.cnote,
      tcimgs: copy.imgs,
    }
  return {
    ...common,
    ttime: r.btime,
    username: r.bname,
    uphone: r.bphone,
    name: r.goods_name,
    dunwei: r.dunwei,
    price: yuanOrEmpty(r.price_fen),
  }
}

/**
 * An order on a listing of `kind` as its `side` sees it, for the member on that side only; null
 * for anyone else and for an order of the other kind.
 */
export async function freightOrderDetail(
  db: Database,
  q: { uid: number; orderId: number; kind: ListingKind; side: BookingSide },
): Promise<FreightOrderDetail | null> {
  const r = await orders(db)
    .where('f.id', '=', q.orderId)
    .where('f.listing_kind', '=', q.kind)
    .where(`o.${sideColumn(q.kind, q.side)}`, '=', q.uid)
    .where('f.booker_uid', q.side === 'booker' ? '=' : '!=', q.uid)
    .executeTakeFirst()
  return r ? detail(r, q.side) : null
}

/** What a review of a freight order names: its route. */
export async function freightReviewName(db: Database, orderId: number): Promise<string> {
  const r = await orders(db).where('f.id', '=', orderId).executeTakeFirstOrThrow()
  const p = places(r, copyOf(r))
  return `${p.startadd} → ${p.targetadd}`
}
