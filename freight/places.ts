/**
 * How the freight lists, the cargo detail and the later freight screens show a `FreightPlace`: parts
 * joined by "|"; a city that repeats its province shows once before the rest, other places show
 * their parts run together.
 */
export function freightPlace(text: string | null | undefined): string {
  const t = text ?? ''
  const parts = t.split('|')
  if (parts[0] === (parts[1] ?? '')) return parts[0] + (parts[2] ?? '') + (parts[3] ?? '')
  return t.replace(/\|/g, '')
}
