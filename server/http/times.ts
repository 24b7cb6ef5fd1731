/** A stored moment (UTC) as the screens show it: China time, "YYYY-MM-DD HH:mm:ss". */
export function shownTime(iso: string): string {
  const t = Date.parse(iso)
  if (Number.isNaN(t)) return ''
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}
