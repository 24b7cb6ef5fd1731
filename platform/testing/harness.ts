import { vi } from 'vitest'
import type { App } from 'vue'
import { setProfile, type DeviceProfile } from '../device/profile'
import { setEngine } from '../engine'
import { resetEvents, sentEvents } from '../events'
import { setTransport, type HttpRequest, type HttpResponse, type Transport } from '../http'
import * as storage from '../storage'
import { openDialogs, progressShown, resetFeedback, watchFeedback, type OpenDialog } from '../ui/feedback'
import { resetLayer } from '../ui/layer'
import { viewerOpen } from '../ui/image-viewer'
import { closeAllMaps, mapsBusy, mapsSettled, openViews, type MapState, type MapView } from '../modules/map'
import { WindowManager } from '../windows/manager'
import type { PageContext } from '../windows/page-context'
import type { ScreenResolver } from '../windows/types'

export interface HarnessOptions {
  resolve: ScreenResolver
  /** Keys of pages that live at the app's root (the rest live in "html/car/"). */
  rootKeys?: string[]
  setupApp?: (app: App) => void
  onPageLoad?: (page: PageContext) => void
  transport?: Transport
  profile?: Partial<DeviceProfile>
  /** Storage before the screen opens. */
  storage?: Record<string, unknown>
  /** How long (real ms) `settle` waits for outstanding replies; tests that hold replies set less. */
  settleMs?: number
  shownFramePainted?: () => Promise<void>
}

export interface LoggedRequest {
  /** The operation's name (the last part of the address). */
  name: string
  url: string
  query: Record<string, string>
  fields: Record<string, string>
}

type Scope = { win?: string; frame?: string }

/** How a failing operation fails: an HTTP status (502: a gateway fault), or no answer ever. */
export type Failure = number | 'no answer'

/**
 * The platform driven from tests: screens open in a phone of their own, time is virtual (advance it),
 * requests go to the transport given (a real backend through `inject`), and toasts, dialogs, windows,
 * storage and requests are there to read.
 */
export class Harness {
  readonly manager: WindowManager
  readonly requests: LoggedRequest[] = []
  /** Every toast and alert shown since the phone started, oldest first. */
  readonly toasts: string[] = []
  readonly alerts: string[] = []
  private inflight = 0
  private readonly failing = new Map<string, Failure>()
  private readonly root: HTMLDivElement

  constructor(private readonly opts: HarnessOptions) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    resetEvents()
    resetLayer()
    resetFeedback()
    watchFeedback({ toast: (m) => this.toasts.push(m), alert: (m) => this.alerts.push(m) })
    setProfile(opts.profile ?? {})
    storage.clear()
    for (const [k, v] of Object.entries(opts.storage ?? {})) storage.setItem(k, v)
    document.body.replaceChildren()
    this.root = document.createElement('div')
    this.root.id = 'phone'
    document.body.appendChild(this.root)
    this.manager = new WindowManager({
      root: this.root,
      resolve: opts.resolve,
      setupApp: opts.setupApp,
      onPageLoad: opts.onPageLoad,
      shownFramePainted: opts.shownFramePainted,
    })
    setEngine(this.manager)
    const inner = opts.transport ?? (async () => ({ status: 503, body: '' }))
    setTransport(async (req: HttpRequest): Promise<HttpResponse> => {
      const u = new URL(req.url)
      const name = u.pathname.slice(u.pathname.lastIndexOf('/') + 1)
      this.requests.push({
        name,
        url: req.url,
        query: Object.fromEntries(u.searchParams),
        fields: { ...req.form },
      })
      const failure = this.failing.get(name)
      // an unanswered request is not waited for: settle() returns while it hangs
      if (failure === 'no answer') return new Promise<HttpResponse>(() => undefined)
      if (failure !== undefined) return { status: failure, body: '' }
      this.inflight++
      try {
        return await inner(req)
      } finally {
        this.inflight--
      }
    })
  }

  /**
   * Makes the operation `name` fail from now on (without reaching the transport), or answer again
   * with `null`.
   */
  fail(name: string, failure: Failure | null): void {
    if (failure === null) this.failing.delete(name)
    else this.failing.set(name, failure)
  }

  /** The key a screen name opens as: root pages by name, others in the screen folder. */
  keyOf(screen: string): string {
    return (this.opts.rootKeys ?? []).includes(screen) ? screen : `html/car/${screen}`
  }

  /** Opens a screen in a window named as the screen, the way the app opens it, and lets it load. */
  async open(screen: string, o: { val?: string; name?: string } = {}): Promise<PageContext> {
    const name = o.name ?? screen
    const url = `${this.keyOf(screen)}.html${o.val === undefined ? '' : `?val=${o.val}`}`
    this.manager.openWin({ name, url })
    await this.settle()
    const page = this.manager.page(name)
    if (!page) throw new Error(`window ${name} did not open`)
    return page
  }

  /** Runs virtual time forward, then lets requests and page loads finish. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await this.settle()
  }

  /**
   * Waits until no request is outstanding and every page has loaded (no virtual time passes). Replies
   * that take real time (password hashing, a database server) are waited for, up to a few seconds.
   */
  async settle(): Promise<void> {
    const deadline = Date.now() + (this.opts.settleMs ?? 3000)
    for (;;) {
      await this.manager.settled()
      await mapsSettled()
      await vi.advanceTimersByTimeAsync(0)
      await new Promise((r) => setImmediate(r))
      if (this.inflight === 0) {
        await new Promise((r) => setImmediate(r))
        if (this.inflight === 0 && !mapsBusy()) return
      } else {
        await new Promise((r) => setImmediate(r))
      }
      if (Date.now() > deadline) return
    }
  }

  // ---- reading ----

  get dialogs(): readonly OpenDialog[] {
    return openDialogs()
  }

  get progress() {
    return progressShown()
  }

  get events() {
    return sentEvents
  }

  get quit(): boolean {
    return this.manager.quit
  }

  windows() {
    return this.manager.windows()
  }

  /** The name of the window in front. */
  topName(): string {
    return this.manager.topWin()?.name ?? ''
  }

  page(win?: string, frame?: string): PageContext {
    const p = this.manager.page(win ?? this.topName(), frame)
    if (!p) throw new Error(`no page ${win ?? ''} ${frame ?? ''}`)
    return p
  }

  store(key: string): unknown {
    return storage.getItem(key)
  }

  storageKeys(): string[] {
    return storage.keys().sort()
  }

  /** Requests sent to one operation, oldest first. */
  sent(name: string): LoggedRequest[] {
    return this.requests.filter((r) => r.name === name)
  }

  viewer(): string[] {
    return viewerOpen()
  }

  /** The map view open on a page (the top window's own by default), or null when it has none. */
  map(scope: Scope = {}): MapState | null {
    return this.mapView(scope)?.state ?? null
  }

  /** The markers of a page's map, by id. */
  markerIds(scope: Scope = {}): number[] {
    return (this.map(scope)?.markers ?? []).map((m) => m.id)
  }

  /** The open bubble's texts on a page's map, or null when none is up. */
  bubble(scope: Scope = {}): { id: number; title: string; subTitle: string } | null {
    const s = this.map(scope)
    const b = s?.popped == null ? undefined : s.bubbles.get(s.popped)
    return s && b && s.popped !== null ? { id: s.popped, title: b.title, subTitle: b.subTitle } : null
  }

  /** The element of a page (its scroll container). */
  el(scope: Scope = {}): HTMLElement {
    return this.page(scope.win, scope.frame).scroller
  }

  /** The text a page shows. */
  text(scope: Scope = {}): string {
    return (this.el(scope).textContent ?? '').replace(/\s+/g, ' ').trim()
  }

  /** Elements of a page matching a CSS selector. */
  all<E extends Element = HTMLElement>(selector: string, scope: Scope = {}): E[] {
    return [...this.el(scope).querySelectorAll<E>(selector)]
  }

  find<E extends Element = HTMLElement>(selector: string, scope: Scope = {}): E | null {
    return this.el(scope).querySelector<E>(selector)
  }

  /** Whether an element is shown (neither it nor a parent has display:none or is hidden). */
  shown(selector: string | Element, scope: Scope = {}): boolean {
    let e: Element | null = typeof selector === 'string' ? this.find(selector, scope) : selector
    if (!e) return false
    while (e && e !== document.body) {
      const h = e as HTMLElement
      if (h.style?.display === 'none' || h.hidden) return false
      e = e.parentElement
    }
    return true
  }

  // ---- acting ----

  /**
   * Taps an element: a CSS selector, or the innermost shown element whose text is exactly `target`
   * (open dialogs first, then the page).
   */
  async tap(target: string, scope: Scope = {}): Promise<void> {
    const el = this.locate(target, scope)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await this.settle()
  }

  /** Types into a field and lets it lose focus when `blur` is set. */
  async fill(selector: string, value: string, o: Scope & { blur?: boolean } = {}): Promise<void> {
    const input = this.locate(selector, o) as HTMLInputElement
    input.dispatchEvent(new Event('focus'))
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
    if (o.blur) await this.blur(selector, o)
    await this.settle()
  }

  async blur(selector: string, scope: Scope = {}): Promise<void> {
    const input = this.locate(selector, scope)
    input.dispatchEvent(new FocusEvent('blur'))
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    await this.settle()
  }

  /** Presses a button of the open dialog, sheet or box. */
  async press(button: string): Promise<void> {
    const d = [...openDialogs()].reverse().find((x) => x.buttons.includes(button))
    if (!d) throw new Error(`no open dialog has "${button}"; open: ${JSON.stringify(openDialogs())}`)
    d.press(button)
    await this.settle()
  }

  /** Taps the marker of an id on a page's map, as a finger would. */
  async tapMarker(id: number, scope: Scope = {}): Promise<void> {
    const view = this.mapView(scope)
    const icon = view?.el.querySelector(`.pf-map-marker-${id}`)
    if (!icon) throw new Error(`no marker ${id} on the map`)
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await this.settle()
  }

  /** Taps the content of the bubble that is up on a page's map. */
  async tapBubble(scope: Scope = {}): Promise<void> {
    const box = this.mapView(scope)?.el.querySelector('.pf-map-bubble')
    if (!box) throw new Error('no bubble is up')
    box.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await this.settle()
  }

  async back(): Promise<void> {
    this.manager.keyBack()
    await this.settle()
  }

  async scrollToBottom(scope: Scope = {}): Promise<void> {
    this.page(scope.win, scope.frame).fireScrollToBottom()
    await this.settle()
  }

  async pullRefresh(scope: Scope = {}): Promise<void> {
    this.page(scope.win, scope.frame).pull.trigger()
    await this.settle()
  }

  close(): void {
    for (const w of this.manager.windows()) this.manager.closeWin(w.name)
    closeAllMaps()
    setTransport(null)
    setEngine(null)
    watchFeedback(null)
    vi.useRealTimers()
  }

  private locate(target: string, scope: Scope): HTMLElement {
    if (/^[.#[]|^[a-z]+[.#[]/.test(target) || /^(input|textarea|button|select|img)$/.test(target)) {
      const hit = this.layerFind(target) ?? this.el(scope).querySelector<HTMLElement>(target)
      if (!hit) throw new Error(`nothing matches ${target}`)
      return hit
    }
    const roots: Element[] = [...document.querySelectorAll('.pf-layer')]
    roots.push(this.el(scope))
    for (const r of roots) {
      const hits = [...r.querySelectorAll<HTMLElement>('*')].filter(
        (e) => (e.textContent ?? '').trim() === target && this.shown(e),
      )
      const innermost = hits.filter((e) => !hits.some((o) => o !== e && e.contains(o)))
      if (innermost.length) return innermost[innermost.length - 1]
    }
    throw new Error(
      `no shown element reads "${target}" in ${scope.win ?? this.topName()} ${scope.frame ?? ''}`,
    )
  }

  private mapView(scope: Scope): MapView | null {
    const page = this.manager.page(scope.win ?? this.topName(), scope.frame)
    return openViews().find((v) => v.state.page === page) ?? null
  }

  private layerFind(selector: string): HTMLElement | null {
    for (const l of document.querySelectorAll('.pf-layer')) {
      const hit = l.querySelector<HTMLElement>(selector)
      if (hit) return hit
    }
    return null
  }
}
