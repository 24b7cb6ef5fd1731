import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { seed } from '.'

let b: TestApp
beforeAll(async () => {
  b = await testApp()
  await seed(b.db, b.settings)
})
afterAll(() => b.close())

describe('the demo freight orders', () => {
  it('hold every state of both listing kinds, each member on both sides', async () => {
    const rows = await b.db
      .selectFrom('freight_orders as f')
      .innerJoin('service_orders as o', 'o.id', 'f.id')
      .innerJoin('users as u', 'u.id', 'f.booker_uid')
      .select(['f.listing_kind', 'o.status', 'u.username', 'o.amount_fen', 'f.timg'])
      .execute()
    for (const [kind, booker] of [
      ['HY', 'demo'],
      ['HC', 'company'],
    ])
      expect(
        rows
          .filter((r) => r.listing_kind === kind && r.username === booker)
          .map((r) => r.status)
          .sort(),
        kind,
      ).toEqual(expect.arrayContaining([-1, 0, 1, 2, 3, 4, 5]))
    // from the statement on, an amount and the waybill photos
    for (const r of rows.filter((r) => r.status >= 2))
      expect([r.amount_fen > 0, r.timg !== '']).toEqual([true, true])
  })

  it('moved no money: the paid ones were paid in cash', async () => {
    const lines = await b.db.selectFrom('ledger').select('id').where('ref', 'like', 'freight:%').execute()
    expect(lines).toEqual([])
    const cash = await b.db
      .selectFrom('freight_orders')
      .select('collect')
      .where('collect', '!=', '')
      .execute()
    expect(new Set(cash.map((c) => c.collect))).toEqual(new Set(['platform', 'cash']))
  })
})
