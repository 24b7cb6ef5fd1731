/*
 * Seeds complete demo databases and checks what they hold: list prices above selling prices that
 * come out equal on two seedings, and orders of demo that name an attribute their goods offer.
 * Each test builds its apps through one helper, which records them in a shared array so that they
 * are closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSession } from '../http/session'
import { testApp, type TestApp } from '../testing'
import { attrOffers } from '../../common/price-tier'
import { seed } from '.'

let apps: TestApp[] = []
afterEach(async () => {
  for (const a of apps) await a.close()
  apps = []
})

async function seeded(): Promise<TestApp> {
  const t = await testApp()
  // Recorded before seeding, so that the app is closed even when the seeding throws.
  apps.push(t)
  await seed(t.db, t.settings)
  return t
}

/**
 * Sorted by id so that two databases compare row by row. gprice_fen is the price paid and
 * price_fen the struck one.
 */
const prices = (t: TestApp) =>
  t.db.selectFrom('goods').select(['id', 'gprice_fen', 'price_fen']).orderBy('id').execute()

// each test seeds the whole demo data, once or twice, beside other files' backends
describe('demo goods and orders', { timeout: 60_000 }, () => {
  it('strike a list price above the price paid, the same on every seeding', async () => {
    const [a, b] = [await seeded(), await seeded()]
    const rows = await prices(a)
    expect(rows.length).toBeGreaterThan(100)
    for (const r of rows) expect(Number(r.price_fen), `goods ${r.id}`).toBeGreaterThan(Number(r.gprice_fen))
    expect(await prices(b)).toEqual(rows)
  })

  it('name attributes their goods offer, and the unpaid order passes the stock check', async () => {
    const t = await seeded()
    const orders = await t.db
      .selectFrom('goods_orders')
      .innerJoin('goods', 'goods.id', 'goods_orders.goodid')
      .innerJoin('users', 'users.id', 'goods_orders.uid')
      .select([
        'goods_orders.id',
        'goods_orders.gattr',
        'goods_orders.status',
        'goods.gattrnums',
        'users.id as uid',
      ])
      .where('users.username', '=', 'demo')
      .execute()
    // Without this, an empty result would pass the loop unchecked.
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders)
      expect(
        attrOffers(o.gattrnums).map(([name]) => name),
        `order ${o.id}`,
      ).toContain(o.gattr)
    const unpaid = orders.filter((o) => o.status === 0)
    expect(unpaid.length).toBeGreaterThan(0)
    // The query keeps only demo's orders, so one session fits them all.
    const token = await createSession(t.db, unpaid[0]!.uid)
    for (const o of unpaid)
      expect((await t.post('validatorOrders', { ids: `'${o.id}'` }, { token })).json()).toEqual({
        success: 1,
      })
  })
})
