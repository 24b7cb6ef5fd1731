import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Database } from '../db'

/** Windows that ended are swept from the table at most this often. */
const SWEEP_MS = 60_000
/** How long a process may hold counts of a batched limit before it adds them to the table. */
export const BATCH_MS = 200

type Done = Parameters<FastifyRateLimitStore['incr']>[1]
type Count = { current: number; ttl: number }

/**
 * The options mark of a limit whose counts may reach the table in batches: a process counts its own
 * requests at once and learns of the other processes' within `BATCH_MS`. Limits against abuse of a
 * costly or guessable operation (codes, logins) keep counting each request in the table.
 */
export const BATCHED = 'tarvexBatched'

/** Adds `n` to a key's count in its window (a new window when the last one ended). */
async function add(
  db: Database,
  key: string,
  n: number,
  windowMs: number,
): Promise<{ count: number; resetAt: number }> {
  const now = Date.now()
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: n, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.reset_at', '<=', now)
        return {
          count: eb
            .case()
            .when(ended)
            .then(eb.lit(n))
            .else(eb('rate_limits.count', '+', eb.lit(n)))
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
  return { count: Number(row.count), resetAt: Number(row.reset_at) }
}

/** One key of a batched limit, as this process knows it. */
interface Held {
  /** The table's count at the last exchange, this process's requests up to then included. */
  counted: number
  /** Requests since, not yet in the table. */
  pending: number
  resetAt: number
  windowMs: number
  /** When this process last exchanged counts with the table. */
  at: number
  /** Requests on their way to the table, not yet in `counted`. */
  sent: number
}

/** Takes a table's answer into what this process knows; a newer answer of the same window wins. */
function learn(h: Held, r: { count: number; resetAt: number }): void {
  h.counted = h.resetAt === r.resetAt ? Math.max(h.counted, r.count) : r.count
  h.resetAt = r.resetAt
  h.at = Date.now()
}

/**
 * Batched counting: the first request of a window goes to the table at once; the next ones are
 * counted here and added together, at most `BATCH_MS` later, and each exchange brings back what
 * the other processes counted meanwhile.
 */
class Batches {
  private readonly held = new Map<string, Held>()
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly db: Database) {}

  /**
   * The count of a request this process may count alone, or null when the table must be asked: the
   * key's last exchange is less than a batch old, or counts of it are already due to be exchanged.
   */
  local(key: string, now: number): Count | null {
    const h = this.held.get(key)
    if (!h || h.resetAt <= now || !(now - h.at < BATCH_MS || h.pending > 0 || h.sent > 0)) return null
    h.pending++
    this.schedule()
    return { current: h.counted + h.sent + h.pending, ttl: h.resetAt - now }
  }

  async incr(key: string, windowMs: number): Promise<Count> {
    const now = Date.now()
    const counted = this.local(key, now)
    if (counted) return counted
    // the first request of a window, or one after a quiet spell: what this process knows of the
    // other processes' counts may be old, so it asks the table now
    const h = this.held.get(key)
    const n = 1 + (h && h.resetAt > now ? h.pending : 0)
    // requests meanwhile are counted here, on top of these
    if (h) {
      h.pending = 0
      h.sent += n
    }
    let r: { count: number; resetAt: number }
    try {
      r = await add(this.db, key, n, windowMs)
    } finally {
      if (h) h.sent -= n
    }
    let held = this.held.get(key)
    if (!held) this.held.set(key, (held = { counted: 0, pending: 0, resetAt: 0, windowMs, at: 0, sent: 0 }))
    learn(held, r)
    return { current: r.count, ttl: Math.max(0, r.resetAt - now) }
  }

  private schedule(): void {
    if (this.timer) return
    this.timer = setTimeout(() => void this.flush(), BATCH_MS)
    this.timer.unref()
  }

  /** Adds every pending count to the table and forgets the keys whose window ended. */
  async flush(): Promise<void> {
    this.timer = null
    const now = Date.now()
    for (const [key, h] of this.held) {
      if (h.resetAt <= now) {
        // what was pending belonged to a window that is over
        this.held.delete(key)
        continue
      }
      if (!h.pending) continue
      const n = h.pending
      h.pending = 0
      h.sent += n
      try {
        const r = await add(this.db, key, n, h.windowMs)
        h.sent -= n
        if (this.held.get(key) === h) learn(h, r)
      } catch {
        // not lost: counted again with the next exchange
        h.sent -= n
        h.pending += n
        this.schedule()
      }
    }
  }
}

/**
 * A store for the rate limits that counts in the database, so that every server process over it
 * counts the same requests: one row per route and client, a fixed window from its first request.
 * Limits whose options carry `BATCHED` count in batches (see `Batches`).
 */
export function databaseRateStore(db: Database): FastifyRateLimitStoreCtor {
  const swept = { at: 0 }
  const batches = new Batches(db)

  async function incr(key: string, windowMs: number, batched: boolean): Promise<Count> {
    const now = Date.now()
    if (now - swept.at >= SWEEP_MS) {
      swept.at = now
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute()
    }
    if (batched) return batches.incr(key, windowMs)
    const r = await add(db, key, 1, windowMs)
    return { current: r.count, ttl: Math.max(0, r.resetAt - now) }
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
      private readonly batched = false,
    ) {}
    incr(key: string, done: Done, timeWindow: number): void {
      // most requests of a batched limit are counted here alone, without waiting for a turn
      const now = Date.now()
      const counted = this.batched && now - swept.at < SWEEP_MS ? batches.local(this.prefix + key, now) : null
      if (counted) return done(null, counted)
      incr(this.prefix + key, timeWindow, this.batched).then(
        (r) => done(null, r),
        (e: Error) => done(e),
      )
    }
    // Each limited route counts under its own prefix (the plugin hands its options in `routeInfo`).
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const o = options as unknown as { routeInfo?: { method?: unknown; url?: unknown }; [BATCHED]?: unknown }
      const method = String(o.routeInfo?.method ?? '')
      const url = String(o.routeInfo?.url ?? '')
      return new DatabaseRateStore(undefined, `${this.prefix}${method}${url}-`, o[BATCHED] === true)
    }
  }
  return DatabaseRateStore
}
