// The freight order's states and every move between them. A freight order is a service order of
// kind "HC" (its id from `nextOrderId`, `uid` the cargo owner who pays, `owner_uid` the carrier)
// with a row of `freight_orders` under the same id. Its sides are the booker and the listing's
// publisher, and from the listing's kind the carrier and the cargo owner: on a cargo listing the
// booker carries and the publisher owns the cargo, on a truck listing the other way round.
//
// Each move is one conditional update of the service order (`claim`: in its from-state, of kind
// "HC", on the acting member's side) inside the caller's transaction; no row changed is a refusal
// and nothing changed. Nothing else writes a freight order's status. A move reports what changed,
// so that the caller pushes and notifies only for a move that happened, once it committed.
import type { Updateable } from 'kysely'
import type { Database } from '../db'
import { claim, SERVICE_STATUS, type Move, type Side } from '../db/order-states'
import { nextOrderId } from '../db/order-numbers'
import { now } from '../db/schema'
import type { ServiceOrdersTable } from '../db/tables/cashier'
import type { Selectable } from 'kysely'
import type { FreightListingsTable, FreightOrdersTable, ListingCopy, ListingKind } from '../db/tables/freight'

export type { ListingKind } from '../db/tables/freight'

/** `FreightState`: -1 refused, 0 booked, 1 released, 2 amount set, 3 paid, 4 complete, 5 cash stated. */
export const FREIGHT_STATE = SERVICE_STATUS.HC
export type FreightState = (typeof FREIGHT_STATE)[keyof typeof FREIGHT_STATE]
/** Every state, in order. */
export const FREIGHT_STATES = Object.values(FREIGHT_STATE).sort((a, b) => a - b) as readonly FreightState[]

/** The sides of a freight order: by how the member came to it, and by what the member does. */
export type FreightSide = 'booker' | 'publisher' | 'carrier' | 'cargoOwner'
/** The sides a booking has on its own: who booked and who published the listing. */
export type BookingSide = 'booker' | 'publisher'

/** On a cargo listing the publisher owns the cargo; on a truck listing the publisher carries. */
const ROLE_OF: Record<ListingKind, Record<BookingSide, 'carrier' | 'cargoOwner'>> = {
  HY: { booker: 'carrier', publisher: 'cargoOwner' },
  HC: { booker: 'cargoOwner', publisher: 'carrier' },
}

/** The role a booking side has on an order of a listing of that kind. */
export function roleOf(kind: ListingKind, side: BookingSide): 'carrier' | 'cargoOwner' {
  return ROLE_OF[kind][side]
}

/** The booking side that has a side on an order of a listing of that kind. */
export function bookingSideOf(kind: ListingKind, side: FreightSide): BookingSide {
  if (side === 'booker' || side === 'publisher') return side
  return ROLE_OF[kind].booker === side ? 'booker' : 'publisher'
}

/** The service order's side for a side: the cargo owner pays (the buyer), the carrier is the seller. */
function orderSide(kind: ListingKind, side: FreightSide): Side {
  return roleOf(kind, bookingSideOf(kind, side)) === 'cargoOwner' ? 'buyer' : 'seller'
}

/** The service order's column that holds a side's member: `uid` the cargo owner, `owner_uid` the carrier. */
export function sideColumn(kind: ListingKind, side: FreightSide): 'uid' | 'owner_uid' {
  return orderSide(kind, side) === 'buyer' ? 'uid' : 'owner_uid'
}

export interface Transition {
  from: FreightState
  to: FreightState
  by: FreightSide
  /** The listing kinds whose orders make it. */
  kinds: readonly ListingKind[]
  /** The collection way the move states. */
  collect?: 'platform' | 'cash'
}

const S = FREIGHT_STATE
const BOTH = ['HY', 'HC'] as const

/** Every move of a freight order after its booking (`book`), by the operation's word for it. */
export const TRANSITIONS = {
  /** The publisher releases (accepts) the booking: `/getHC_FD`, `/getHW_FD`, `/refuseCar` "1". */
  release: { from: S.booked, to: S.released, by: 'publisher', kinds: BOTH },
  /** The publisher refuses it: `/refuseCar` "-1"; deleting a listing refuses what is still booked. */
  refuse: { from: S.booked, to: S.refused, by: 'publisher', kinds: BOTH },
  /** The carrier states the amount for payment through the platform (`/get_PingT`, `/get_PingTHC`). */
  statePlatform: { from: S.released, to: S.amountSet, by: 'carrier', kinds: BOTH, collect: 'platform' },
  /** The carrier states the amount as cash (`/get_XianJ`, `/get_XianJHC`). */
  stateCash: { from: S.released, to: S.cash, by: 'carrier', kinds: BOTH, collect: 'cash' },
  /** The carrier changes the amount before it is paid (`/updateMoney`). */
  changeAmount: { from: S.amountSet, to: S.amountSet, by: 'carrier', kinds: BOTH },
  /** The cargo owner pays the amount at the cashier (`/setPayHC`). */
  pay: { from: S.amountSet, to: S.paid, by: 'cargoOwner', kinds: BOTH },
  /** A paid order completes; made for the cargo owner, who paid it. */
  complete: { from: S.paid, to: S.complete, by: 'cargoOwner', kinds: BOTH },
  /** The cargo owner confirms the cash (`/tcar`), to completed. */
  confirmCash: { from: S.cash, to: S.complete, by: 'cargoOwner', kinds: BOTH },
  /** The cargo owner confirms the cash (`/tcar`), to paid, where a paid order completes later. */
  confirmCashAsPaid: { from: S.cash, to: S.paid, by: 'cargoOwner', kinds: BOTH },
} as const satisfies Record<string, Transition>
export type TransitionName = keyof typeof TRANSITIONS

/** The states from which each role may remove an order from its own list. */
export const REMOVABLE: Record<'carrier' | 'cargoOwner', readonly FreightState[]> = {
  carrier: [S.paid, S.complete],
  cargoOwner: [S.complete],
}

/** The service order move of a transition for one side column. */
const moveCache = new Map<string, Move<'service_orders'>>()
function moveOf(name: TransitionName, side: Side): Move<'service_orders'> {
  const key = `${name}:${side}`
  let m = moveCache.get(key)
  if (!m) {
    const t: Transition = TRANSITIONS[name]
    m = {
      table: 'service_orders',
      name,
      kinds: ['HC'],
      by: side,
      from: { status: t.from },
      to: { status: t.to },
    }
    moveCache.set(key, m)
  }
  return m
}

/** A freight order's parties: who booked, who published, and the kind and id of the listing. */
export interface FreightParties {
  id: number
  listingKind: ListingKind
  listingId: number
  booker: number
  publisher: number
  carrier: number
  cargoOwner: number
}

/** What a move changed. */
export interface FreightChange extends FreightParties {
  transition: TransitionName | 'book'
  /** Null for a booking: the order was not there before. */
  from: FreightState | null
  to: FreightState
}

/** The parties of a freight order (they never change once it is booked); null for no such order. */
export async function partiesOf(db: Database, orderId: number): Promise<FreightParties | null> {
  const r = await db
    .selectFrom('freight_orders as f')
    .innerJoin('service_orders as o', 'o.id', 'f.id')
    .select(['f.id', 'f.listing_kind', 'f.listing_id', 'f.booker_uid', 'o.uid', 'o.owner_uid'])
    .where('f.id', '=', orderId)
    .where('o.kind', '=', 'HC')
    .executeTakeFirst()
  if (!r) return null
  const booker = Number(r.booker_uid)
  const cargoOwner = Number(r.uid)
  const carrier = Number(r.owner_uid)
  return {
    id: Number(r.id),
    listingKind: r.listing_kind,
    listingId: Number(r.listing_id),
    booker,
    publisher: booker === cargoOwner ? carrier : cargoOwner,
    carrier,
    cargoOwner,
  }
}

export interface MoveRequest {
  /** The acting member: the session's; null (no session) is refused. */
  member: number | null
  orderId: number
  /** The listing kind the operation acts on; an order of the other kind is refused. */
  kind?: ListingKind
  /** The amount a statement or change writes. */
  amountFen?: number
  /** Other columns of the service order the move writes (who paid, when). */
  set?: Omit<Updateable<ServiceOrdersTable>, 'status' | 'kind' | 'uid' | 'owner_uid' | 'id'>
  /** The waybill photos a statement writes. */
  timg?: string
}

/**
 * Makes the transition for the member, inside the caller's transaction: the order must be of the
 * request's listing kind and of one the transition is made on, in its from-state, and the member on
 * its side. Null when refused (nothing changed).
 */
export async function moveFreight(
  tx: Database,
  name: TransitionName,
  r: MoveRequest,
): Promise<FreightChange | null> {
  if (!tx.isTransaction) throw new Error('a freight order moves only inside a transaction')
  const t: Transition = TRANSITIONS[name]
  if (r.member === null) return null
  const p = await partiesOf(tx, r.orderId)
  if (!p || (r.kind && r.kind !== p.listingKind) || !t.kinds.includes(p.listingKind)) return null
  const set = { ...r.set, ...(r.amountFen === undefined ? {} : { amount_fen: r.amountFen }) }
  const moved = await claim(tx, moveOf(name, orderSide(p.listingKind, t.by)), {
    member: r.member,
    ids: [p.id],
    set,
  })
  if (!moved) return null
  const extra: Updateable<FreightOrdersTable> = {
    ...(t.collect ? { collect: t.collect } : {}),
    ...(r.timg === undefined ? {} : { timg: r.timg }),
  }
  if (Object.keys(extra).length)
    await tx.updateTable('freight_orders').set(extra).where('id', '=', p.id).execute()
  return { ...p, transition: name, from: t.from, to: t.to }
}

/**
 * Removes the order from the list of the member's side (`booker` or `publisher`), inside the
 * caller's transaction: only in a state that side's role may remove it in, once. False when
 * refused (nothing changed).
 */
export async function removeFreight(
  tx: Database,
  r: { member: number | null; orderId: number; side: BookingSide; kind?: ListingKind },
): Promise<boolean> {
  if (!tx.isTransaction) throw new Error('a freight order is removed only inside a transaction')
  if (r.member === null) return false
  const p = await partiesOf(tx, r.orderId)
  if (!p || (r.kind && r.kind !== p.listingKind)) return false
  const role = roleOf(p.listingKind, r.side)
  const column = r.side === 'booker' ? 'booker_deleted' : 'publisher_deleted'
  const member = sideColumn(p.listingKind, r.side)
  const res = await tx
    .updateTable('freight_orders')
    .set({ [column]: 1 })
    .where('id', '=', p.id)
    .where(column, '=', 0)
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('service_orders')
        .select('service_orders.id')
        .where('service_orders.id', '=', p.id)
        .where('service_orders.kind', '=', 'HC')
        .where('service_orders.status', 'in', REMOVABLE[role])
        .where(`service_orders.${member}`, '=', r.member!),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** What a booking offers, by the kind of the listing booked. */
export type BookingOffer =
  | {
      kind: 'HY'
      bname: string
      bphone: string
      btime: string
      carnum: string
      num: string
      chexing: number
      address: string
      imgs: string
    }
  | {
      kind: 'HC'
      bname: string
      bphone: string
      btime: string
      startadd: string
      targetadd: string
      goods_name: string
      price_fen: number
      dunwei: string
    }

export interface Booking {
  booker: number
  listingId: number
  /** The listing's publisher. */
  publisher: number
  listing: ListingCopy
  offer: BookingOffer
}

/** The columns of a listing that its freight orders keep, as it stood when it was booked. */
export function listingCopy(l: Selectable<FreightListingsTable>): ListingCopy {
  return {
    startadd: l.startadd,
    targetadd: l.targetadd,
    ctype: l.ctype,
    ctime: l.ctime,
    goods_name: l.goods_name,
    tonnage: l.tonnage,
    price_fen: l.price_fen,
    truck_length: l.truck_length,
    platenum: l.platenum,
    cphone: l.cphone,
    rname: l.rname,
    cnote: l.cnote,
    imgs: l.imgs,
    coord: l.coord,
  }
}

/** What a service order of a freight order is paid for. */
export const FREIGHT_ORDER_NAME = '托运物流'

/**
 * Books a listing, inside the caller's transaction: a new freight order in state 0. Null when the
 * member already booked it (a second request waits on the first one's row and then finds it).
 * The caller has checked the listing: open, and not the member's own.
 */
export async function book(tx: Database, b: Booking): Promise<FreightChange | null> {
  if (!tx.isTransaction) throw new Error('a freight order is booked only inside a transaction')
  if (b.booker === b.publisher) return null
  const { kind, ...offer } = b.offer
  const id = await nextOrderId(tx)
  const at = now()
  const row = await tx
    .insertInto('freight_orders')
    .values({
      id,
      listing_kind: kind,
      listing_id: b.listingId,
      booker_uid: b.booker,
      listing: JSON.stringify(b.listing),
      ...offer,
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['listing_kind', 'listing_id', 'booker_uid']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return null
  const cargoOwner = kind === 'HY' ? b.publisher : b.booker
  const carrier = kind === 'HY' ? b.booker : b.publisher
  await tx
    .insertInto('service_orders')
    .values({
      id,
      kind: 'HC',
      gtype: '',
      uid: cargoOwner,
      owner_uid: carrier,
      name: FREIGHT_ORDER_NAME,
      amount_fen: 0,
      status: S.booked,
      paid_by: null,
      paid_at: null,
      created_at: at,
    })
    .execute()
  return {
    id,
    listingKind: kind,
    listingId: b.listingId,
    booker: b.booker,
    publisher: b.publisher,
    carrier,
    cargoOwner,
    transition: 'book',
    from: null,
    to: S.booked,
  }
}
