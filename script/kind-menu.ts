import { popupMenu } from '../platform/ui/feedback'

export type SearchKind = '商品' | '店铺'

const ITEMS = [
  { title: '商品', icon: 'image/icon-goods.svg' },
  { title: '店铺', icon: 'image/icon-shop.svg' },
] as const

/**
 * The kind menu under a kind button: "商品" or "店铺", 100 by 93 points with two entries; resolves
 * with the chosen kind, or null when the menu was closed without a choice.
 */
export async function showmnpop(label: HTMLElement | null | undefined): Promise<SearchKind | null> {
  if (!label) return null
  const phone = label.closest('#phone') ?? document.body
  const at = label.getBoundingClientRect()
  const origin = phone.getBoundingClientRect()
  const i = await popupMenu({
    items: [...ITEMS],
    x: at.left - origin.left,
    y: at.bottom - origin.top,
    w: 100,
    h: 93,
  })
  return i < 0 ? null : i === 0 ? '商品' : '店铺'
}
