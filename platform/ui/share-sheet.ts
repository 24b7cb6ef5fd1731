import { closeOnBack, el, feedbackLayer } from './layer'

export interface ShareSheetItem {
  title: string
  icon: string
}

export interface ShareSheetOptions {
  items: ShareSheetItem[]
  columns?: number
  /** Height of the item area in px. */
  itemHeight?: number
  cancelTitle?: string
}

/**
 * The share sheet: an action menu of icon items in columns with a cancel button under them.
 * Resolves the chosen item's index from 0, or -1 for the cancel button, a tap outside and the back key.
 */
export function openShareSheet(opts: ShareSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const columns = opts.columns ?? 4
    const mask = el('div', 'pf-mask pf-share')
    mask.style.cssText =
      'position:absolute;inset:0;z-index:1000;background:rgba(0,0,0,.4);display:flex;flex-direction:column;align-items:stretch;justify-content:flex-end;'
    const sheet = el('div', 'pf-share-sheet')
    sheet.style.cssText = 'width:100%;background:#f5f5f5;'
    const grid = el('div', 'pf-share-items')
    grid.style.cssText = `display:grid;grid-template-columns:repeat(${columns},1fr);align-items:center;height:${opts.itemHeight ?? 150}px;`
    const forget = closeOnBack(() => close(-1))
    const close = (i: number) => {
      forget()
      mask.remove()
      resolve(i)
    }
    opts.items.forEach((item, i) => {
      const cell = el('div', 'pf-share-item')
      cell.style.cssText =
        'display:flex;flex-direction:column;align-items:center;gap:8px;font-size:12px;color:#333;'
      const img = document.createElement('img')
      img.src = item.icon
      img.alt = ''
      img.style.cssText = 'width:48px;height:48px;'
      cell.append(img, el('span', 'pf-share-title', item.title))
      cell.addEventListener('click', (e) => {
        e.stopPropagation()
        close(i)
      })
      grid.appendChild(cell)
    })
    const cancel = el('button', 'pf-share-cancel', opts.cancelTitle ?? '取消')
    cancel.style.cssText =
      'display:block;width:100%;height:48px;border:0;border-top:1px solid #e5e5e5;background:#fff;font-size:16px;'
    cancel.addEventListener('click', () => close(-1))
    mask.addEventListener('click', (e) => e.target === mask && close(-1))
    sheet.append(grid, cancel)
    mask.appendChild(sheet)
    feedbackLayer().appendChild(mask)
  })
}
