/** The kinds of shop goods: parts, tyres, engine oil. */
export type GoodsKind = 'carPJ' | 'carLT' | 'carJY'

/** The sort keys of the goods lists' sort panel, in its order. */
export const SORT_PANEL = [
  { key: 'salesDesc', label: '销量优先' },
  { key: 'priceDesc', label: '价格从高到低' },
  { key: 'priceAsc', label: '价格从低到高' },
  { key: 'goodReviewsDesc', label: '好评度' },
  { key: 'creditDesc', label: '信誉度' },
] as const

/** Sorting by a header that flips its arrow: down sorts rising and turns up, up sorts falling. */
export function flipSort(
  arrow: 'down' | 'up',
  keys: { asc: string; desc: string },
): { key: string; arrow: 'down' | 'up' } {
  return arrow === 'down' ? { key: keys.asc, arrow: 'up' } : { key: keys.desc, arrow: 'down' }
}
