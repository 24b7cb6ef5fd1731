/*
 * Seeds one database and checks the freight orders in it from two sides: which states and roles
 * occur, and that the ledger has no freight entry. The tests share the backend and only read from
 * it, so neither can disturb the other.
 */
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
  it('hold every state of both listing kinds for demo, the company on both sides too', async () => {
    // Mind the aliases: carrier is joined through owner_uid, and owner through uid.
    const rows = await b.db
      .selectFrom('freight_orders as f')
      .innerJoin('service_orders as o', 'o.id', 'f.id')
      .innerJoin('users as booker', 'booker.id', 'f.booker_uid')
      .innerJoin('users as carrier', 'carrier.id', 'o.owner_uid')
      .innerJoin('users as owner', 'owner.id', 'o.uid')
      .select([
        'f.listing_kind',
        'o.status',
        'booker.username as booker',
        'carrier.username as carrier',
        'owner.username as owner',
        'o.amount_fen',
        'f.timg',
      ])
      .execute()
    // demo carries the company's cargo it booked, and the cargo booked on its own trucks
    for (const kind of ['HY', 'HC'])
      expect(
        new Set(rows.filter((r) => r.listing_kind === kind && r.carrier === 'demo').map((r) => r.status)),
        kind,
      ).toEqual(new Set([-1, 0, 1, 2, 3, 4, 5]))
    // Marks the company's side, such as "HY publisher". Rows in which it is neither booker nor
    // owner end in a space and are dropped below.
    const sides = new Set(
      rows.map(
        (r) =>
          `${r.listing_kind} ${r.booker === 'company' ? 'booker' : r.owner === 'company' ? 'publisher' : ''}`,
      ),
    )
    expect([...sides].filter((s) => !s.endsWith(' '))).toEqual(
      expect.arrayContaining(['HY publisher', 'HC booker']),
    )
    // from the statement on, an amount and the waybill photos
    for (const r of rows.filter((r) => r.status >= 2))
      expect([r.amount_fen > 0, r.timg !== '']).toEqual([true, true])
  })

  it('moved no money: the paid ones were paid in cash', async () => {
    // Looks for any ledger line whose ref starts with "freight:", whoever it belongs to.
    const lines = await b.db.selectFrom('ledger').select('id').where('ref', 'like', 'freight:%').execute()
    expect(lines).toEqual([])
    const cash = await b.db
      .selectFrom('freight_orders')
      .select('collect')
      .where('collect', '!=', '')
      .execute()
    // Comparing sets demands both values and admits no third; orders with an empty collect were
    // left out above.
    expect(new Set(cash.map((c) => c.collect))).toEqual(new Set(['platform', 'cash']))
  })
})
