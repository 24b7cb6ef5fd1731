/*
 * Runs the whole seed against one test backend and checks, mostly through the HTTP handlers, what
 * the demo member then sees. The setup seeds first, looks up the demo user's id and opens a
 * session for it; the post helper sends that token with each call. All tests share this one
 * backend and only read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from '.'
import { testApp, type TestApp } from '../testing'

let t: TestApp
let demo: { id: number; token: string }
// the whole demo data, seeded beside other files' backends
beforeAll(async () => {
  t = await testApp()
  await seed(t.db, t.settings)
  const row = await t.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow()
  const { createSession } = await import('../http/session')
  demo = { id: row.id, token: await createSession(t.db, row.id) }
}, 60_000)
// The optional call covers a setup that failed before t was assigned.
afterAll(() => t?.close())

const post = (name: string, f: Record<string, string | number>, query?: Record<string, string | number>) =>
  t.post(name, f, { token: demo.token, ...(query ? { query } : {}) }).then((r) => r.json())

describe('the demo member’s bookings', () => {
  it('are in every state of my bookings, with their firm, and beside them an on-site and a car booking', async () => {
    const r = await post('queryTrades', { t: '', uid: demo.id })
    const states = new Set(r.list_GG.map((b: { conmen: number; replay: number }) => `${b.conmen}${b.replay}`))
    // The set folds bookings of equal state together, so this checks which states occur and not
    // how many bookings have them. The first digit tells paid, the second reviewed; a 01, reviewed
    // but unpaid, must not occur.
    expect([...states].sort()).toEqual(['00', '10', '11'])
    expect(r.list_GG.every((b: { nstore: string }) => Number(b.nstore) > 0)).toBe(true)
    expect(r.list_YQ).toHaveLength(1)
    expect(r.list_QM).toHaveLength(1)
    // open steps: the unpaid and the paid ones not reviewed
    const open = r.list_GG.filter((b: { conmen: number; replay: number }) => !b.conmen || !b.replay).length
    expect((await t.counts(demo.id)).yynum).toBe(open)
  })

  it('carry document photos that are the member’s private pictures, shown to them through signed addresses', async () => {
    const r = await post('queryTrades', { t: '', uid: demo.id })
    for (const b of r.list_GG as { id: string }[]) {
      const { data } = await post('getYuyueById_GG', {}, { id: b.id })
      for (const group of ['policy', 'license', 'driver'])
        expect(data[group].split('|').filter(Boolean).length, group).toBeGreaterThan(0)
      // Every field of the answer is split, so the damage photos are checked as well; a booking
      // without any gives an empty string, which the filter drops.
      for (const url of Object.values(data as Record<string, string>).flatMap((p) =>
        p.split('|').filter(Boolean),
      )) {
        const signed = await t.app.inject({ method: 'GET', url })
        expect(signed.statusCode).toBe(200)
        expect(signed.headers['content-type']).toBe('image/png')
        // Cutting the address at the question mark removes its signature; the bare path must then
        // answer 404, as if there were no such file.
        const plain = await t.app.inject({ method: 'GET', url: url.slice(0, url.indexOf('?')) })
        expect(plain.statusCode).toBe(404)
      }
    }
  })
})

describe('the demo member’s repair and fuel orders', () => {
  it('are of real products with their merchants, in every state of my orders', async () => {
    const rows = await t.db
      .selectFrom('service_orders')
      .innerJoin('service_products', 'service_products.id', 'service_orders.goodid')
      .select([
        'service_orders.gtype',
        'service_orders.status',
        'service_orders.merchant_id',
        'service_products.merchant_id as of',
      ])
      .where('service_orders.uid', '=', demo.id)
      .where('service_orders.gtype', 'in', ['xl', 'jy', 'jq'])
      .execute()
    // The bookings seeder inserts only 0 and 1 itself; its 2 comes from running the merchant's
    // confirmation.
    for (const kind of ['xl', 'jy', 'jq'])
      expect(new Set(rows.filter((o) => o.gtype === kind).map((o) => o.status))).toEqual(new Set([0, 1, 2]))
    expect(rows.every((o) => o.merchant_id === o.of)).toBe(true)
  })
})
