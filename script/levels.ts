import type { UserRecord } from './session'

/** The level of a member's points: thousands, rounded down; 0 without points. */
export function pointsLevel(points: UserRecord['points'] | undefined): number {
  const n = Number(points)
  return Number.isFinite(n) && n > 0 ? Math.floor(n / 1000) : 0
}

/** The my tab's badges by level, personal members and enterprise members. */
const MY_BADGES: Record<'personal' | 'enterprise', Record<number, string>> = {
  personal: { 1: 'tongpai', 2: 'yinpai', 3: 'jinpai' },
  enterprise: { 1: 'vip', 2: 'baijin', 3: 'zuanshi' },
}

/**
 * The picture of the my tab's level badge, or null where the level has none (below 1000 points and
 * from 4000 on): every level decides the badge, none is left over from an earlier view.
 */
export function myTabBadge(user: Pick<UserRecord, 'utype' | 'points'>): string | null {
  const kind = user.utype === '0' ? 'personal' : 'enterprise'
  const name = MY_BADGES[kind][pointsLevel(user.points)]
  return name ? `image/${name}.svg` : null
}
