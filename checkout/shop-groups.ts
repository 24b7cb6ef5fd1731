// The cart and checkout show goods lines grouped by shop.

export interface ShopGroup<L> {
  sid: string
  sname: string
  lines: L[]
}

/**
 * Groups lines by exactly equal shop id: a shop's group opens where its first line stands, and
 * later lines of that shop join it, even after lines of other shops.
 */
export function groupByShop<L extends { sid: number | string; sname: string }>(lines: L[]): ShopGroup<L>[] {
  const groups: ShopGroup<L>[] = []
  for (const line of lines) {
    const sid = String(line.sid)
    const group = groups.find((g) => g.sid === sid)
    if (group) group.lines.push(line)
    else groups.push({ sid, sname: line.sname, lines: [line] })
  }
  return groups
}

/** A unit price in fen times a quantity; prices arrive as yuan (a number or its text). */
export function lineFen(price: number | string, num: number | string): number {
  return Math.round(Number(price) * 100) * Math.trunc(Number(num) || 0)
}
