import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inTransaction } from '../db/schema'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addFreightOrder, addListings } from './fixture'
import {
  book,
  bookingSideOf,
  FREIGHT_STATE,
  FREIGHT_STATES,
  moveFreight,
  removeFreight,
  REMOVABLE,
  roleOf,
  TRANSITIONS,
  type BookingSide,
  type FreightState,
  type ListingKind,
  type TransitionName,
} from './freight-state'

let b: TestApp
let booker: FixtureUser
let publisher: FixtureUser
let other: FixtureUser

beforeAll(async () => {
  b = await testApp()
  ;[booker, publisher, other] = [await addUser(b.db), await addUser(b.db), await addUser(b.db)]
})
afterAll(() => b.close())

type Actor = BookingSide | 'other' | 'none'
const ACTORS: Actor[] = ['booker', 'publisher', 'other', 'none']
const KINDS: ListingKind[] = ['HY', 'HC']
const memberOf = (a: Actor) =>
  a === 'none' ? null : a === 'booker' ? booker.id : a === 'publisher' ? publisher.id : other.id

/** A fresh listing of the kind by the publisher, booked by the booker, its order in the state. */
async function orderIn(kind: ListingKind, status: FreightState) {
  const [listingId] = await addListings(b.db, [{ kind, uid: publisher.id }])
  return addFreightOrder(b.db, { listingId: listingId!, booker: booker.id, status, amountFen: 100 })
}

const rowsOf = async (id: number) => ({
  order: await b.db.selectFrom('service_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  freight: await b.db.selectFrom('freight_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
})

/** Whether the actor is on the transition's side on an order of a listing of the kind. */
function onSide(name: TransitionName, kind: ListingKind, actor: Actor) {
  if (actor !== 'booker' && actor !== 'publisher') return false
  return bookingSideOf(kind, TRANSITIONS[name].by) === actor
}

describe('every freight transition', () => {
  const names = Object.keys(TRANSITIONS) as TransitionName[]
  const cases = names.flatMap((name) =>
    KINDS.flatMap((kind) =>
      ACTORS.flatMap((actor) => FREIGHT_STATES.map((from) => [name, kind, actor, from] as const)),
    ),
  )
  it.each(cases)(
    '%s on a %s listing by the %s from %i: its new state, or refused with nothing changed',
    async (name, kind, actor, from) => {
      const id = await orderIn(kind, from)
      const before = await rowsOf(id)
      const t = TRANSITIONS[name]
      const change = await inTransaction(b.db, (tx) =>
        moveFreight(tx, name, { member: memberOf(actor), orderId: id, amountFen: 2500, timg: 'a.png|' }),
      )
      const after = await rowsOf(id)
      const due = from === t.from && onSide(name, kind, actor)
      if (!due) {
        expect(change).toBeNull()
        expect(after).toEqual(before)
        return
      }
      expect(change).toMatchObject({
        id,
        transition: name,
        from,
        to: t.to,
        listingKind: kind,
        booker: booker.id,
        publisher: publisher.id,
      })
      expect(after.order).toEqual({ ...before.order, status: t.to, amount_fen: 2500 })
      const collect = 'collect' in t ? t.collect : before.freight.collect
      expect(after.freight).toEqual({ ...before.freight, timg: 'a.png|', collect })
    },
  )

  it('pays the cargo owner’s side: the publisher of a cargo listing, the booker of a truck listing', () => {
    expect(KINDS.map((k) => bookingSideOf(k, 'cargoOwner'))).toEqual(['publisher', 'booker'])
    expect(KINDS.map((k) => roleOf(k, 'booker'))).toEqual(['carrier', 'cargoOwner'])
  })

  it('refuses an order of the other listing kind than the operation’s', async () => {
    const cargo = await orderIn('HY', FREIGHT_STATE.booked)
    const truck = await orderIn('HC', FREIGHT_STATE.booked)
    const release = (orderId: number, kind: ListingKind) =>
      inTransaction(b.db, (tx) => moveFreight(tx, 'release', { member: publisher.id, orderId, kind }))
    expect(await release(cargo, 'HC')).toBeNull()
    expect(await release(truck, 'HY')).toBeNull()
    expect((await rowsOf(cargo)).order.status).toBe(FREIGHT_STATE.booked)
    expect(await release(cargo, 'HY')).toMatchObject({ to: FREIGHT_STATE.released })
    expect(await release(truck, 'HC')).toMatchObject({ to: FREIGHT_STATE.released })
  })

  it('moves only inside a transaction, and no order that is not a freight order', async () => {
    const id = await orderIn('HY', FREIGHT_STATE.booked)
    await expect(moveFreight(b.db, 'release', { member: publisher.id, orderId: id })).rejects.toThrow(
      /transaction/,
    )
    expect(
      await inTransaction(b.db, (tx) =>
        moveFreight(tx, 'release', { member: publisher.id, orderId: id + 999 }),
      ),
    ).toBeNull()
  })
})

describe('a side’s removal of an order from its list', () => {
  const sides: BookingSide[] = ['booker', 'publisher']
  const cases = sides.flatMap((side) =>
    KINDS.flatMap((kind) =>
      ACTORS.flatMap((actor) => FREIGHT_STATES.map((state) => [side, kind, actor, state] as const)),
    ),
  )
  it.each(cases)(
    'the %s’s flag on a %s listing, asked by the %s in %i: set once, in its role’s states',
    async (side, kind, actor, state) => {
      const id = await orderIn(kind, state)
      const before = await rowsOf(id)
      const remove = () =>
        inTransaction(b.db, (tx) => removeFreight(tx, { member: memberOf(actor), orderId: id, side }))
      const due = actor === side && REMOVABLE[roleOf(kind, side)].includes(state)
      expect(await remove()).toBe(due)
      const column = side === 'booker' ? 'booker_deleted' : 'publisher_deleted'
      expect(await rowsOf(id)).toEqual(
        due ? { ...before, freight: { ...before.freight, [column]: 1 } } : before,
      )
      // a second removal changes nothing
      expect(await remove()).toBe(false)
    },
  )
})

describe('a booking', () => {
  it('is a service order of kind "HC" in state 0, paid by the cargo owner; once per member', async () => {
    const [cargoListing, truckListing] = await addListings(b.db, [
      { kind: 'HY', uid: publisher.id },
      { kind: 'HC', uid: publisher.id },
    ])
    const listing = await b.db
      .selectFrom('freight_listings')
      .selectAll()
      .where('id', '=', cargoListing!)
      .executeTakeFirstOrThrow()
    const offer = { bname: '甲', bphone: '13900000000', btime: '2027-01-06' }
    const copy = { ...listing, price_fen: listing.price_fen }
    const booking = (listingId: number, kind: ListingKind, who = booker.id) =>
      inTransaction(b.db, (tx) =>
        book(tx, {
          booker: who,
          listingId,
          publisher: publisher.id,
          listing: copy,
          offer:
            kind === 'HY'
              ? { kind, ...offer, carnum: '京A12345', num: '1', chexing: 1, address: '', imgs: '' }
              : {
                  kind,
                  ...offer,
                  startadd: 'a',
                  targetadd: 'b',
                  goods_name: 'c',
                  price_fen: 100,
                  dunwei: '2',
                },
        }),
      )
    const cargo = await booking(cargoListing!, 'HY')
    const truck = await booking(truckListing!, 'HC')
    expect(cargo).toMatchObject({ from: null, to: 0, carrier: booker.id, cargoOwner: publisher.id })
    expect(truck).toMatchObject({ carrier: publisher.id, cargoOwner: booker.id })
    const orders = await b.db
      .selectFrom('service_orders')
      .select(['id', 'kind', 'gtype', 'uid', 'owner_uid', 'status', 'amount_fen'])
      .where('id', 'in', [cargo!.id, truck!.id])
      .orderBy('id')
      .execute()
    expect(orders).toEqual([
      {
        id: cargo!.id,
        kind: 'HC',
        gtype: '',
        uid: publisher.id,
        owner_uid: booker.id,
        status: 0,
        amount_fen: 0,
      },
      {
        id: truck!.id,
        kind: 'HC',
        gtype: '',
        uid: booker.id,
        owner_uid: publisher.id,
        status: 0,
        amount_fen: 0,
      },
    ])
    // the same member again: refused, and no second order
    expect(await booking(cargoListing!, 'HY')).toBeNull()
    expect(await booking(cargoListing!, 'HY', publisher.id)).toBeNull()
    const n = await b.db
      .selectFrom('freight_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('listing_id', '=', cargoListing!)
      .executeTakeFirstOrThrow()
    expect(Number(n.n)).toBe(1)
  })
})
