// The level badges: every screen's rule from points to level, badge picture or text, the gap to
// the next level and the share of the progress bar, in one table.
import type { UserRecord } from './session'

export type BadgeVariant =
  | 'creditPersonal'
  | 'creditEnterprise'
  | 'myPersonal'
  | 'myEnterprise'
  | 'member'
  | 'driver'
  | 'shop'
  | 'merchant'

interface BadgeRule {
  /** The points at which levels 1, 2 and 3 begin. */
  steps: readonly [number, number, number]
  /** A level begins only above its step (each band keeps its upper bound). */
  above?: boolean
  /** The level is the whole thousands of the points, and from level 4 on no badge is shown. */
  thousands?: boolean
  /** The badge pictures of levels 1 to 3. */
  pictures?: readonly [string, string, string]
  /** The text shown at level 0. */
  noneText?: string
  /** The level shown as this glyph name followed by the level number. */
  glyph?: string
  /** The points that fill the progress bar; with it the gap to the next level is given. */
  full?: number
}

const PERSONAL = ['tongpai', 'yinpai', 'jinpai'] as const
const ENTERPRISE = ['vip', 'baijin', 'zuanshi'] as const
const THOUSANDS = [1000, 2000, 3000] as const

/** Each screen's badge rule. */
export const LEVEL_BADGES: Record<BadgeVariant, BadgeRule> = {
  // the credit page, by member type
  creditPersonal: { steps: [10, 100, 1000], pictures: PERSONAL, full: 1000 },
  creditEnterprise: { steps: THOUSANDS, pictures: ENTERPRISE, full: 3000 },
  // the my tab's header, by member type
  myPersonal: { steps: THOUSANDS, thousands: true, pictures: PERSONAL },
  myEnterprise: { steps: THOUSANDS, thousands: true, pictures: ENTERPRISE },
  // the member page: the level glyph
  member: { steps: THOUSANDS, thousands: true, glyph: 'icon-gerendengji' },
  // a driver's level line of the freight pages
  driver: { steps: THOUSANDS, pictures: PERSONAL, noneText: '该货车司机尚未拥有等级！' },
  // a goods shop's header
  shop: { steps: THOUSANDS, thousands: true, pictures: ENTERPRISE },
  // a service merchant's page: up to 1000 VIP, up to 2000 platinum, above diamond
  merchant: { steps: [0, 1000, 2000], above: true, pictures: ENTERPRISE },
}

export interface Badge {
  level: number
  /** The badge picture, or null where the level shows none. */
  picture: string | null
  /** The text shown instead of or beside a picture, or null. */
  text: string | null
  /** The points still missing to the next level; null at the top level or where none is shown. */
  gap: number | null
  /** The filled share of the progress bar, 0 to 1; null where there is no bar. */
  bar: number | null
}

/** Points as a number: absent, null, empty or not a number are 0. */
function pointsOf(points: unknown): number {
  const n = typeof points === 'string' && points.trim() === '' ? 0 : Number(points ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The badge a screen shows for these points. */
export function levelBadge(variant: BadgeVariant, points: unknown): Badge {
  const rule = LEVEL_BADGES[variant]
  const p = Math.floor(pointsOf(points))
  const level = rule.thousands
    ? Math.max(0, Math.floor(p / 1000))
    : rule.steps.filter((s) => (rule.above ? p > s : p >= s)).length
  const name = rule.pictures && level >= 1 && level <= 3 ? rule.pictures[level - 1] : null
  return {
    level,
    picture: name ? `image/${name}.svg` : null,
    text: rule.glyph ? `${rule.glyph}${level}` : level === 0 && rule.noneText ? rule.noneText : null,
    gap: rule.full !== undefined && level < 3 ? rule.steps[level] - p : null,
    bar: rule.full !== undefined ? Math.min(1, Math.max(0, p / rule.full)) : null,
  }
}

/** The level of a member's points: thousands, rounded down; 0 without points. */
export function pointsLevel(points: UserRecord['points'] | undefined): number {
  return levelBadge('member', points).level
}

/**
 * The picture of the my tab's level badge, or null where the level has none (below 1000 points and
 * from 4000 on): every level decides the badge, none is left over from an earlier view.
 */
export function myTabBadge(user: Pick<UserRecord, 'utype' | 'points'>): string | null {
  return levelBadge(user.utype === '0' ? 'myPersonal' : 'myEnterprise', user.points).picture
}
