/** At most `max` requests a minute: the `rateLimit` of an operation or a route. */
export function perMinute(max: number): { max: number; timeWindow: number } {
  return { max, timeWindow: 60_000 }
}
