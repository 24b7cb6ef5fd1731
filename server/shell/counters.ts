import type { Database } from '../db'

/**
 * The counters of the my tab: things waiting for a member. Each area that owns what a counter counts
 * adds its count here (orders to confirm, replies to one's posts, reviews, assessment bookings); a
 * counter nobody counts yet is 0.
 */
export const CENTER_COUNTERS = ['ddnum', 'tznum', 'pjnum', 'yynum'] as const
export type CenterCounter = (typeof CENTER_COUNTERS)[number]

export type CountFn = (db: Database, uid: number) => Promise<number>

const sources = new Map<CenterCounter, Set<CountFn>>()

/** Adds a source to a counter; the counter is the sum of its sources. Returns the removal. */
export function addCenterCount(counter: CenterCounter, fn: CountFn): () => void {
  let set = sources.get(counter)
  if (!set) sources.set(counter, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Every counter of one member. */
export async function centerCounts(db: Database, uid: number): Promise<Record<CenterCounter, number>> {
  const out = {} as Record<CenterCounter, number>
  for (const c of CENTER_COUNTERS) {
    let n = 0
    for (const fn of sources.get(c) ?? []) n += Math.max(0, Number(await fn(db, uid)) || 0)
    out[c] = n
  }
  return out
}
