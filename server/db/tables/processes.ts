// Tables of this area; the DB interface in ../types.ts joins every area's.

/**
 * The request counters of the rate limits, when several server processes share one database: one
 * row per limited route and client (member or address), counted until `reset_at`.
 */
export interface RateLimitsTable {
  key: string
  count: number
  /** When the window ends, in ms since the epoch. */
  reset_at: number
}

export interface ProcessesTables {
  rate_limits: RateLimitsTable
}
