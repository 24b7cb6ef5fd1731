import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Database } from '../db'

/** Windows that ended are swept from the table at most this often. */
const SWEEP_MS = 60_000

type Done = Parameters<FastifyRateLimitStore['incr']>[1]

/**
 * A store for the rate limits that counts in the database, so that every server process over it
 * counts the same requests: one row per route and client, a fixed window from its first request.
 */
export function databaseRateStore(db: Database): FastifyRateLimitStoreCtor {
  const swept = { at: 0 }

  async function incr(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now()
    const row = await db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limits.reset_at', '<=', now)
          return {
            count: eb
              .case()
              .when(ended)
              .then(eb.lit(1))
              .else(eb('rate_limits.count', '+', eb.lit(1)))
              .end(),
            reset_at: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('rate_limits.reset_at'))
              .end(),
          }
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow()
    if (now - swept.at >= SWEEP_MS) {
      swept.at = now
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute()
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) }
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}
    incr(key: string, done: Done, timeWindow: number): void {
      incr(this.prefix + key, timeWindow).then(
        (r) => done(null, r),
        (e: Error) => done(e),
      )
    }
    // Each limited route counts under its own prefix (the plugin hands its options in `routeInfo`).
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (options as unknown as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      const method = String(route?.method ?? '')
      const url = String(route?.url ?? '')
      return new DatabaseRateStore(undefined, `${this.prefix}${method}${url}-`)
    }
  }
  return DatabaseRateStore
}
