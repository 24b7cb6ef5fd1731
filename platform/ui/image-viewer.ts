import { el, feedbackLayer } from './layer'

/**
 * The full-screen image viewer: pictures over a half-transparent black background; a tap closes it.
 * Without pictures it opens only when `empty` says so.
 */
export function openImageViewer(images: string[], activeIndex = 0, opts: { empty?: boolean } = {}): void {
  if (!images.length && !opts.empty) return
  const mask = el('div', 'pf-viewer')
  mask.style.cssText =
    'position:absolute;inset:0;background:rgba(0,0,0,.8);display:flex;overflow-x:auto;scroll-snap-type:x mandatory;'
  for (const src of images) {
    const cell = el('div', 'pf-viewer-cell')
    cell.style.cssText =
      'flex:0 0 100%;display:flex;align-items:center;justify-content:center;scroll-snap-align:center;'
    const img = document.createElement('img')
    img.src = src
    img.alt = ''
    img.style.cssText = 'max-width:100%;max-height:100%;'
    cell.appendChild(img)
    mask.appendChild(cell)
  }
  mask.addEventListener('click', () => mask.remove())
  feedbackLayer().appendChild(mask)
  mask.scrollLeft = mask.clientWidth * activeIndex
}

export function viewerOpen(): string[] {
  return [...document.querySelectorAll<HTMLImageElement>('.pf-viewer img')].map(
    (i) => i.getAttribute('src') ?? '',
  )
}
