import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '.'
import { inTransaction } from './schema'
import { addGoods, flat } from '../checkout/fixture'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addOrder, addOwnedShop, addServiceOrder } from '../orders/fixture'
import {
  ALL_MOVES,
  claim,
  GOODS,
  GOODS_STATUS,
  REVIEW_STAGE,
  SERVICE,
  SERVICE_STATUS,
  type GoodsStatus,
  type Move,
  type ReviewStage,
  type ServiceOrderKind,
  type ServiceStatus,
  type Side,
} from './order-states'

let b: TestApp
let buyer: FixtureUser
let seller: FixtureUser
let stranger: FixtureUser
let shopId: number
let goodsId: number

beforeAll(async () => {
  b = await testApp()
  buyer = await addUser(b.db)
  seller = await addUser(b.db)
  stranger = await addUser(b.db)
  const shop = await addOwnedShop(b.db, seller.id, '甲店')
  shopId = shop.id
  goodsId = (await addGoods(b.db, shop, '刹车片', { 前轮: { num: 10, prices: flat('19.9') } })).id
})
afterAll(() => b.close())

type Row = { status: number; conmen: string }

/** An order of the move's table and kind, in the state given, of the buyer's and owed to the seller. */
async function orderIn(move: Move, kind: ServiceOrderKind | undefined, state: Row): Promise<number> {
  if (move.table === 'goods_orders')
    return addOrder(b.db, {
      uid: buyer.id,
      sid: shopId,
      goodid: goodsId,
      priceFen: 1990,
      num: 1,
      status: state.status as GoodsStatus,
      conmen: state.conmen as ReviewStage,
    })
  const placedKind = kind === 'XL' ? 'xl' : kind === 'YQ' ? 'jy' : kind!
  return addServiceOrder(b.db, {
    uid: buyer.id,
    ownerUid: seller.id,
    kind: placedKind,
    name: '服务',
    amountFen: 1000,
    status: state.status as ServiceStatus,
    conmen: state.conmen as ReviewStage,
  })
}

const rowOf = (db: Database, move: Move, id: number) =>
  move.table === 'goods_orders'
    ? db.selectFrom('goods_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    : db.selectFrom('service_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** Every state a row of the move's table and kind can be in. */
function statesOf(move: Move, kind: ServiceOrderKind | undefined): Row[] {
  const statuses = Object.values(kind ? SERVICE_STATUS[kind] : GOODS_STATUS) as number[]
  return statuses.flatMap((status) => Object.values(REVIEW_STAGE).map((conmen) => ({ status, conmen })))
}

const kindOf = (move: Move) => move.kinds?.[0]
const ACTORS: [Side | 'stranger', () => FixtureUser][] = [
  ['buyer', () => buyer],
  ['seller', () => seller],
  ['stranger', () => stranger],
]

describe('every move of every order table', () => {
  const cases = ALL_MOVES.flatMap((move) =>
    ACTORS.flatMap(([actor, who]) =>
      statesOf(move, kindOf(move)).map((from) => [move, actor, who, from] as const),
    ),
  )
  it.each(cases.map((c) => [`${c[0].table} ${c[0].kinds?.join('') ?? ''} ${c[0].name}`, c[1], c[3], c]))(
    '%s by the %s from %o: moves only from its state, by its side',
    async (_name, actor, from, [move, , who]) => {
      const id = await orderIn(move, kindOf(move), from)
      const before = await rowOf(b.db, move, id)
      const moved = await inTransaction(b.db, (tx) => claim(tx, move, { member: who().id, ids: [id] }))
      const after = await rowOf(b.db, move, id)
      const due = actor === move.by && Object.entries(move.from).every(([c, v]) => from[c as keyof Row] === v)
      expect(moved).toBe(due)
      expect(after).toEqual(due ? { ...before, ...move.to } : before)
    },
  )
})

describe('a claim of several orders', () => {
  it('moves all of them or none, and the caller’s transaction goes on', async () => {
    const unpaid = GOODS_STATUS.unpaid
    const a = await orderIn(GOODS.pay, undefined, { status: unpaid, conmen: REVIEW_STAGE.closed })
    const c = await orderIn(GOODS.pay, undefined, { status: unpaid, conmen: REVIEW_STAGE.closed })
    const paid = await orderIn(GOODS.pay, undefined, {
      status: GOODS_STATUS.paid,
      conmen: REVIEW_STAGE.closed,
    })
    const results = await inTransaction(b.db, async (tx) => {
      const some = await claim(tx, GOODS.pay, { member: buyer.id, ids: [a, paid], set: { paid_by: 'yue' } })
      const all = await claim(tx, GOODS.pay, { member: buyer.id, ids: [c, a, c], set: { paid_by: 'yue' } })
      return [some, all]
    })
    expect(results).toEqual([false, true])
    const rows = await b.db
      .selectFrom('goods_orders')
      .select(['id', 'status', 'paid_by'])
      .where('id', 'in', [a, c, paid])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { id: a, status: GOODS_STATUS.paid, paid_by: 'yue' },
      { id: c, status: GOODS_STATUS.paid, paid_by: 'yue' },
      { id: paid, status: GOODS_STATUS.paid, paid_by: null },
    ])
  })

  it('is refused outside a transaction and for no ids', async () => {
    await expect(claim(b.db, GOODS.pay, { member: buyer.id, ids: [1] })).rejects.toThrow(/transaction/)
    expect(await inTransaction(b.db, (tx) => claim(tx, GOODS.pay, { member: buyer.id, ids: [] }))).toBe(false)
  })
})

// Checked by the type check, never run: a state that is not one of its column's fails it.
export function misspeltStates(db: Database): unknown[] {
  return [
    // @ts-expect-error 3 is no goods order state
    db.updateTable('goods_orders').set({ status: 3 }),
    // @ts-expect-error the review stage is text
    db.updateTable('goods_orders').set({ conmen: 1 }),
    // @ts-expect-error "3" is no review stage
    db.selectFrom('service_orders').selectAll().where('conmen', '=', '3'),
    // @ts-expect-error 6 is no service order state
    db.selectFrom('service_orders').selectAll().where('status', '=', 6),
    // @ts-expect-error "xl" is a list kind, not a service order kind
    db.selectFrom('service_orders').selectAll().where('kind', '=', 'xl'),
    // @ts-expect-error "wxpay" is the marking call's word, not a trade's way
    db.selectFrom('pay_trades').selectAll().where('way', '=', 'wxpay'),
    // @ts-expect-error no such purpose
    db.selectFrom('pay_trades').selectAll().where('purpose', '=', 'cashier-good'),
    // @ts-expect-error a trade is open or paid
    db.updateTable('pay_trades').set({ status: 'payed' }),
    // @ts-expect-error a recharge is open or paid
    db.updateTable('recharges').set({ status: 'done' }),
    // @ts-expect-error a withdrawal is pending or paid
    db.updateTable('withdrawals').set({ status: 'open' }),
    // @ts-expect-error a booking has no confirmation
    SERVICE.GG.confirm,
    // @ts-expect-error the states are the move's to write, not a narrowing's
    claim(db, GOODS.ship, { member: 1, ids: [1], where: { status: GOODS_STATUS.paid } }),
    // @ts-expect-error a narrowing names columns of the move's table
    claim(db, GOODS.ship, { member: 1, ids: [1], where: { owner_uid: 1 } }),
  ]
}
