/*
 * Checks that goods and service orders draw their ids from one sequence. One test asks for many
 * ids at once; the other replays the service orders migration over databases with chosen order ids
 * and looks at the numbers that follow.
 */
import type { Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { addOrder, addServiceOrder } from '../orders/fixture'
import { addUser, testApp } from '../testing'
import * as serviceOrders from './migrations/0011_service_orders'
import { nextOrderId } from './order-numbers'

describe('the one id space of goods and service orders', () => {
  it('hands out distinct numbers to concurrent orders', async () => {
    const t = await testApp()
    try {
      const ids = await Promise.all(Array.from({ length: 20 }, () => nextOrderId(t.db)))
      expect(new Set(ids).size).toBe(20)
    } finally {
      await t.close()
    }
  })

  // The sequence goes on from the higher of the two ids: 17 and 41 give 42. When both are 17, the
  // repair order clashes and takes 18, so the next is 19.
  it.each([
    // [goods order, repair order, the repair order's number after, the next number]
    [17, 41, 41, 42],
    [41, 17, 17, 42],
    [17, 17, 18, 19],
  ])(
    'numbers on after a database that had goods order %i and repair order %i (then %i): next %i',
    async (goodsId, serviceId, serviceAfter, next) => {
      const t = await testApp()
      try {
        const u = await addUser(t.db, {}, false)
        const goods = await addOrder(t.db, { uid: u.id, sid: 1, goodid: 1, priceFen: 100, num: 1 })
        const repair = await addServiceOrder(t.db, {
          uid: u.id,
          ownerUid: u.id,
          kind: 'xl',
          name: '补胎',
          amountFen: 100,
        })
        // The fixtures choose their own ids, so the ones under test are written over them.
        await t.db.updateTable('goods_orders').set({ id: goodsId }).where('id', '=', goods).execute()
        await t.db.updateTable('service_orders').set({ id: serviceId }).where('id', '=', repair).execute()
        // the database as it was before the orders shared their numbers
        const raw = t.db as unknown as Kysely<unknown>
        // `down` drops `order_numbers` and the added columns, so `up` has to work everything out
        // from the orders alone.
        await serviceOrders.down(raw)
        await serviceOrders.up(raw)
        expect(await nextOrderId(t.db)).toBe(next)
        const row = await t.db
          .selectFrom('service_orders')
          .select(['kind', 'gtype', 'conmen', 'goodid', 'gimg', 'buyer_deleted'])
          .where('id', '=', serviceAfter)
          .executeTakeFirstOrThrow()
        // `gtype` is derived from `kind`; the other added columns hold the migration's defaults.
        expect(row).toEqual({ kind: 'XL', gtype: 'xl', conmen: '2', goodid: 0, gimg: '', buyer_deleted: 0 })
      } finally {
        await t.close()
      }
    },
  )
})
