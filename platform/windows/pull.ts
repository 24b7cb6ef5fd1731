import type { RefreshHeaderOptions } from './types'

/**
 * What ends a drag wherever it ends: over another frame or window or outside the phone. A mouse's
 * touches (the device page's emulation) end with its button, also where no touchend reaches.
 */
const END_EVENTS = ['touchend', 'touchcancel', 'mouseup'] as const

/**
 * The pull-to-refresh header of one page: drag down at the top, release past the threshold to load.
 * It follows touches; a mouse drives it through the touch emulation of the device page.
 */
export class PullHeader {
  readonly el: HTMLDivElement
  private opts: RefreshHeaderOptions = {}
  private onRelease: (() => void) | null = null
  private loading = false
  private startY: number | null = null
  private dy = 0
  private readonly threshold = 60

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    this.el = document.createElement('div')
    this.el.className = 'pf-pull'
    this.el.style.cssText =
      'position:absolute;left:0;right:0;top:0;height:0;overflow:hidden;display:flex;align-items:flex-end;' +
      'justify-content:center;font-size:13px;color:#666;background:#eee;z-index:1;'
    scroller.prepend(this.el)
    scroller.addEventListener('touchstart', (e) => this.down(e.touches[0]?.clientY), { passive: true })
    scroller.addEventListener('touchmove', (e) => this.move(e.touches[0]?.clientY), { passive: true })
  }

  private readonly end = () => this.up()

  get enabled(): boolean {
    return this.onRelease !== null
  }

  get isLoading(): boolean {
    return this.loading
  }

  /** The text the header shows now (for tests and for the header itself). */
  get text(): string {
    return this.el.textContent ?? ''
  }

  set(opts: RefreshHeaderOptions, onRelease: () => void): void {
    this.opts = opts
    this.onRelease = onRelease
    this.el.style.background = opts.bgColor ?? '#eee'
    this.el.style.color = opts.textColor ?? '#666'
  }

  /** Starts the loading state as a full pull and release would. */
  trigger(): void {
    if (!this.onRelease || this.loading) return
    this.loading = true
    this.show(this.opts.textLoading ?? '', 44)
    this.onRelease()
  }

  done(): void {
    this.loading = false
    this.show('', 0)
  }

  private show(text: string, height: number): void {
    this.el.replaceChildren()
    if (height && this.opts.image) {
      const img = document.createElement('img')
      img.src = this.opts.image
      img.alt = ''
      img.style.cssText = 'height:22px;margin:0 6px 10px 0;'
      this.el.appendChild(img)
    }
    const label = document.createElement('span')
    label.style.marginBottom = '12px'
    label.textContent = text
    this.el.appendChild(label)
    this.el.style.height = `${height}px`
    this.content.style.transform = height ? `translateY(${height}px)` : ''
  }

  private down(y: number | undefined): void {
    if (y === undefined || !this.onRelease || this.loading || this.scroller.scrollTop > 0) return
    this.startY = y
    this.dy = 0
    for (const type of END_EVENTS) window.addEventListener(type, this.end, true)
  }

  private move(y: number | undefined): void {
    if (this.startY === null || y === undefined) return
    this.dy = Math.max(0, (y - this.startY) / 2)
    if (this.dy > 0)
      this.show(this.dy > this.threshold ? (this.opts.textUp ?? '') : (this.opts.textDown ?? ''), this.dy)
  }

  private up(): void {
    for (const type of END_EVENTS) window.removeEventListener(type, this.end, true)
    if (this.startY === null) return
    this.startY = null
    if (this.dy > this.threshold) this.trigger()
    else this.show('', 0)
  }
}
