import type { Database } from '../db'

/**
 * The counters of the my tab: things waiting for a member. Each area that owns what a counter counts
 * declares its count in its face (orders to confirm, replies to one's posts, reviews, assessment
 * bookings); a counter nobody counts yet is 0.
 */
export const CENTER_COUNTERS = ['ddnum', 'tznum', 'pjnum', 'yynum'] as const
export type CenterCounter = (typeof CENTER_COUNTERS)[number]

export type CountFn = (db: Database, uid: number) => Promise<number>

/** One source of a counter; the counter is the sum of its sources. */
export interface CenterCount {
  counter: CenterCounter
  count: CountFn
}

/** Every counter of one member, over the sources an app was built with. */
export async function centerCounts(
  sources: readonly CenterCount[],
  db: Database,
  uid: number,
): Promise<Record<CenterCounter, number>> {
  const out = Object.fromEntries(CENTER_COUNTERS.map((c) => [c, 0])) as Record<CenterCounter, number>
  for (const s of sources) out[s.counter] += Math.max(0, Number(await s.count(db, uid)) || 0)
  return out
}
