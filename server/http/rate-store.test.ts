/*
 * Tests the request counts that server processes share through the `rate_limits` table, with two
 * store objects over one database standing in for two processes. An unbatched store is expected to
 * put each request in the table at once, while a batched one may answer from its own count and let
 * the table catch up. The tests therefore compare the number a request was given with the stored
 * total, before and after a pause.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { BATCH_MS, BATCHED, databaseRateStore } from './rate-store'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/** A limit's store as one server process holds it. */
function processStore(batched: boolean): FastifyRateLimitStore {
  const Store = databaseRateStore(t.db)
  // Both stores name the same route, so equal keys meet in one shared count.
  return new Store({} as never).child({
    routeInfo: { method: 'POST', url: '/op' },
    [BATCHED]: batched,
  } as never)
}

const count = (s: FastifyRateLimitStore, key = 'member:1') =>
  new Promise<number>((ok, fail) => s.incr(key, (e, r) => (e ? fail(e) : ok(r!.current)), 60_000, 60))
/**
 * Reads one row whatever its key, so it suits tests that count a single key; no row yet means 0.
 */
const stored = async () =>
  Number((await t.db.selectFrom('rate_limits').select('count').executeTakeFirst())?.count ?? 0)
const later = () => new Promise((r) => setTimeout(r, BATCH_MS * 2))

describe('rate limit counts over a shared database', () => {
  it('count every request in the table unless the limit is batched', async () => {
    const a = processStore(false)
    const b = processStore(false)
    expect([await count(a), await count(b), await count(a)]).toEqual([1, 2, 3])
    expect(await stored()).toBe(3)
  })

  it('batched: one process counts exactly at once, and the table has every request soon after', async () => {
    const a = processStore(true)
    const seen = []
    for (let i = 0; i < 10; i++) seen.push(await count(a))
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // concurrent requests never share a number
    const burst = await Promise.all(Array.from({ length: 5 }, () => count(a)))
    // Sorted because only distinct numbers without gaps matter, not which request got which.
    expect(burst.sort((x, y) => x - y)).toEqual([11, 12, 13, 14, 15])
    await later()
    expect(await stored()).toBe(15)
  })

  it('batched: a process quiet for a batch asks the table, so it counts the other one’s requests', async () => {
    const a = processStore(true)
    const b = processStore(true)
    await count(a)
    await count(b)
    for (let i = 0; i < 5; i++) await count(a)
    await later()
    // `a` has counted 1 + 5 and `b` 1, so the table holds 7 and this request is the eighth.
    expect(await count(b)).toBe(8)
    expect(await stored()).toBe(8)
  })

  it('batched: requests that come while the table is asked are counted here, on top', async () => {
    const a = processStore(true)
    await count(a)
    await later()
    // quiet for a batch: the first of these asks the table, the others do not wait for it
    const burst = await Promise.all(Array.from({ length: 5 }, () => count(a)))
    expect(burst.sort((x, y) => x - y)).toEqual([2, 3, 4, 5, 6])
    // The asking request adds itself to the stored 1, making 2; the other four reach the table
    // with the next batch, making 6.
    expect(await stored()).toBe(2)
    await later()
    expect(await stored()).toBe(6)
  })

  it('batched keys are counted apart', async () => {
    const a = processStore(true)
    await count(a, 'member:1')
    await count(a, 'member:1')
    expect(await count(a, 'member:2')).toBe(1)
  })
})
