// What the catalogue's screens share: the row records as the server sends them, pictures, badges.
import type { OpReplies } from '../script/server'
import { levelBadge } from '../script/levels'
import { PipeList } from '../script/formats'

export type GoodsItem = OpReplies['geGoods_PJ']['data'][number]
export type StoreRow = OpReplies['getStore_PJ']['data'][number]
export type StoreInfo = NonNullable<OpReplies['getStroeInfo']['data']>
export type ReviewEntry = OpReplies['getCommsByGid']['list'][number]

export const DEFAULT_PIC = 'image/default.svg'

/** The pictures of a `PipeList`, without empty entries, "null" and the text "undefined". */
export function pictures(pipe: string | null | undefined): string[] {
  return PipeList.read(pipe).filter((p) => p !== 'undefined' && p !== 'null')
}

export const NEW_BADGE = 'image/list_xinpin.svg'
export const HOT_BADGE = 'image/list_rexiao.svg'
export const SALE_BADGE = 'image/list_cuxiao.svg'

/** A goods row's badge: new over hot over on sale. */
export function goodsBadge(g: Pick<GoodsItem, 'ifnew' | 'ifhot' | 'ifsale'>): string | null {
  if (g.ifnew === '1') return NEW_BADGE
  if (g.ifhot === '1') return HOT_BADGE
  if (g.ifsale === '1') return SALE_BADGE
  return null
}

/** The shop badge by whole thousands of points: VIP, platinum, diamond, else none. */
export function shopBadge(points: unknown): string | null {
  return levelBadge('shop', points).picture
}

/** The points line under a shop's name. */
export function pointsLine(points: unknown): string {
  return points === 0 || points === null || points === undefined || points === '' || points === '0'
    ? '该用户尚未拥有积分'
    : `积分${points}`
}

/** Swaps a picture that does not load for the default one. */
export function fallback(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(DEFAULT_PIC)) img.src = DEFAULT_PIC
}
