import type { InjectionKey } from 'vue'
import { addEventListener, type AppEventListener } from '../events'
import { PullHeader } from './pull'
import type {
  ExecScriptOptions,
  FrameGroupOptions,
  FrameOptions,
  RefreshHeaderOptions,
  WinOptions,
} from './types'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** What a page needs of the window stack. */
export interface PageHost {
  openWin(opts: WinOptions, opener?: PageContext): void
  closeWin(name: string): void
  openFrame(winName: string, opts: FrameOptions, opener?: PageContext): void
  closeFrame(winName: string, frameName: string): void
  openFrameGroup(winName: string, opts: FrameGroupOptions, opener?: PageContext): void
  setFrameGroupIndex(winName: string, groupName: string, index: number): void
  execScript(fromWin: string, opts: ExecScriptOptions): boolean
  quitApp(): void
}

interface PageInit {
  key: string
  address: string
  winName: string
  frameName: string | null
  scroller: HTMLDivElement
  content: HTMLDivElement
}

type Timer = ReturnType<typeof setTimeout>

/** How far a finger pushes a page that cannot scroll before the page counts as at its bottom. */
const PUSH_PX = 40
const WHEEL_GAP_MS = 1500

/**
 * The page context a screen receives: its address and names, the engine's hooks, the window calls and
 * timers that end with the page.
 */
export class PageContext {
  readonly key: string
  readonly address: string
  readonly winName: string
  readonly frameName: string | null
  /** The page's scroll container. */
  readonly scroller: HTMLDivElement
  readonly pull: PullHeader
  readonly exposed = new Map<string, () => void>()
  /** When the page was loaded: the client core's time stamp of this screen. */
  readonly loadedAt = new Date()
  unloaded = false
  ready = false

  private readonly readyFns: (() => void)[] = []
  private readonly keyBackFns: (() => void)[] = []
  private readonly bottomFns: (() => void)[] = []
  private readonly cleanups: (() => void)[] = []
  private readonly timeouts = new Set<Timer>()
  private readonly intervals = new Set<Timer>()
  /** The page's height when it was last scrolled to its bottom; 0 while it is not there. */
  private bottomHeight = 0

  constructor(
    private readonly host: PageHost,
    init: PageInit,
  ) {
    this.key = init.key
    this.address = init.address
    this.winName = init.winName
    this.frameName = init.frameName
    this.scroller = init.scroller
    this.pull = new PullHeader(init.scroller, init.content)
    // The bottom counts once for each height: a page that grew (its next rows came) while it
    // stood at its bottom reaches its new bottom anew, even in one jump of the wheel.
    const onScroll = () => {
      const s = this.scroller
      const bottom = s.scrollTop + s.clientHeight >= s.scrollHeight - 2
      if (bottom && s.scrollTop > 0 && s.scrollHeight !== this.bottomHeight) this.fireScrollToBottom()
      this.bottomHeight = bottom ? s.scrollHeight : 0
    }
    this.scroller.addEventListener('scroll', onScroll)
    this.bottomWithoutScrolling()
  }

  /**
   * A page shorter than its window cannot be scrolled, so a list that does not fill the window would
   * never reach its bottom and ask for more. Over such a page a finger pushing up, or a wheel turned
   * down, reaches the bottom: once a gesture, and once a second and a half for the wheel.
   */
  private bottomWithoutScrolling(): void {
    const s = this.scroller
    // a frame's page inside this one handles its own gestures
    const own = (e: Event) => (e.target as Element | null)?.closest?.('.pf-page') === s
    const short = () => s.scrollHeight <= s.clientHeight + 2
    let from: number | null = null
    s.addEventListener(
      'touchstart',
      (e) => (from = own(e) && short() ? (e.touches[0]?.clientY ?? null) : null),
      { passive: true },
    )
    s.addEventListener(
      'touchmove',
      (e) => {
        const y = e.touches[0]?.clientY
        if (from === null || y === undefined || from - y < PUSH_PX) return
        from = null
        this.fireScrollToBottom()
      },
      { passive: true },
    )
    let wheeled = -Infinity
    s.addEventListener(
      'wheel',
      (e) => {
        if (e.deltaY <= 0 || !own(e) || !short() || performance.now() - wheeled < WHEEL_GAP_MS) return
        wheeled = performance.now()
        this.fireScrollToBottom()
      },
      { passive: true },
    )
  }

  // ---- engine hooks ----

  onReady(fn: () => void): void {
    // A callback registered after the page is ready would never be run from the list, so it runs
    // right away.
    if (this.ready) fn()
    else this.readyFns.push(fn)
  }

  onKeyBack(fn: () => void): void {
    this.keyBackFns.push(fn)
  }

  onScrollToBottom(fn: () => void): void {
    this.bottomFns.push(fn)
  }

  /** Sets the pull-to-refresh header; `fn` runs on release, and the page ends it with `refreshDone`. */
  onPullRefresh(opts: RefreshHeaderOptions, fn: () => void): void {
    this.pull.set(opts, fn)
  }

  refreshDone(): void {
    this.pull.done()
  }

  onAppEvent(name: string, fn: AppEventListener): void {
    this.cleanups.push(addEventListener(name, (extra) => !this.unloaded && fn(extra)))
  }

  /** Runs `fn` when the page goes (its window or frame closes, or it is reloaded). */
  onUnload(fn: () => void): void {
    this.cleanups.push(fn)
  }

  /** Makes `fn` callable from other windows as the script text `name + "()"`. */
  expose(name: string, fn: () => void): void {
    this.exposed.set(name, fn)
  }

  // ---- windows ----

  openWin(opts: WinOptions): void {
    this.host.openWin(opts, this)
  }

  /** Closes the named window, or this page's own: a free frame closes itself. */
  closeWin(name?: string): void {
    // Passing a name always means a window, even from a frame: a frame that passes its own
    // `winName` closes the whole window with all its frames.
    if (name === undefined && this.frameName !== null) this.host.closeFrame(this.winName, this.frameName)
    else this.host.closeWin(name ?? this.winName)
  }

  openFrame(opts: FrameOptions): void {
    this.host.openFrame(this.winName, opts, this)
  }

  closeFrame(name?: string): void {
    const n = name ?? this.frameName
    if (n) this.host.closeFrame(this.winName, n)
  }

  openFrameGroup(opts: FrameGroupOptions): void {
    this.host.openFrameGroup(this.winName, opts, this)
  }

  setFrameGroupIndex(name: string, index: number): void {
    this.host.setFrameGroupIndex(this.winName, name, index)
  }

  execScript(opts: ExecScriptOptions): boolean {
    return this.host.execScript(this.winName, opts)
  }

  /** Quits the app. */
  closeWidget(): void {
    this.host.quitApp()
  }

  // ---- timers that end with the page ----

  setTimeout(fn: () => void, ms: number): Timer {
    const id = globalThis.setTimeout(() => {
      // Removed as soon as it fires, so the set holds only timeouts that are still waiting.
      this.timeouts.delete(id)
      // `unload` clears the timeouts known by then; this check also covers one that is set
      // afterwards.
      if (!this.unloaded) fn()
    }, ms)
    this.timeouts.add(id)
    return id
  }

  clearTimeout(id: Timer | null | undefined): void {
    if (id === null || id === undefined) return
    globalThis.clearTimeout(id)
    this.timeouts.delete(id)
  }

  setInterval(fn: () => void, ms: number): Timer {
    const id = globalThis.setInterval(() => !this.unloaded && fn(), ms)
    this.intervals.add(id)
    return id
  }

  clearInterval(id: Timer | null | undefined): void {
    if (id === null || id === undefined) return
    globalThis.clearInterval(id)
    this.intervals.delete(id)
  }

  // ---- called by the window stack ----

  fireReady(): void {
    this.ready = true
    // `ready` is set first, so a callback that calls `onReady` again runs its function at once.
    // `splice` empties the list, so no callback runs twice.
    for (const fn of this.readyFns.splice(0)) fn()
  }

  /**
   * A single registered handler turns off the default closing on the back key; the handlers then
   * have to close the page themselves.
   */
  hasKeyBack(): boolean {
    return this.keyBackFns.length > 0
  }

  fireKeyBack(): void {
    for (const fn of this.keyBackFns) fn()
  }

  fireScrollToBottom(): void {
    for (const fn of this.bottomFns) fn()
  }

  unload(): void {
    // Set before the cleanups run, so anything they trigger already sees the page as gone. A
    // second call finds the sets and the list empty and does nothing more.
    this.unloaded = true
    for (const id of this.timeouts) globalThis.clearTimeout(id)
    for (const id of this.intervals) globalThis.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
    for (const fn of this.cleanups.splice(0)) fn()
  }
}
