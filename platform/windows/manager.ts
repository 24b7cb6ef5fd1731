import { createApp, defineComponent, h, inject, nextTick, type App, type Component } from 'vue'
import { isIOS, STATUS_BAR_HEIGHT } from '../device/profile'
import { dismissTop } from '../ui/layer'
import { PageContext, PAGE_KEY, type PageHost } from './page-context'
import type {
  ExecScriptOptions,
  FrameGroupOptions,
  FrameOptions,
  Rect,
  ScreenResolver,
  WinOptions,
} from './types'

/**
 * The window stack of the device: windows named exactly as opened, frames inside them and frame
 * groups. Every window and frame is a Vue app of its own, so screens share nothing in memory.
 */

/**
 * The page of a screen that is not there: the app's red title bar with the notice as its title. In a
 * window its arrow closes the window; a frame (a tab's page) has no way back of its own.
 */
const NOT_OPEN = defineComponent({
  name: 'NotOpen',
  setup() {
    const page = inject(PAGE_KEY, null)
    const inWindow = !page?.frameName
    const bar = inWindow && isIOS() ? { paddingTop: `${STATUS_BAR_HEIGHT}px` } : undefined
    return () =>
      h('div', { class: 'pf-not-open' }, [
        h('div', { class: 'pf-not-open-bar', style: bar }, [
          inWindow ? h('span', { class: 'pf-not-open-back', onClick: () => page?.closeWin() }, '‹') : null,
          h('span', { class: 'pf-not-open-title' }, '该页面尚未开放'),
        ]),
      ])
  },
})

interface Slot {
  name: string
  el: HTMLDivElement
  page: PageContext | null
  app: App | null
}

interface Win extends Slot {
  frames: Map<string, FrameSlot>
  groups: Map<string, Group>
}

interface FrameSlot extends Slot {
  group: string | null
}

interface Group {
  name: string
  frames: FrameSlot[]
  index: number
  /** Loads the frame at this index now if it has not started loading. */
  loadFrame?: (index: number) => void
}

export interface WindowInfo {
  name: string
  key: string
  address: string
  frames: { name: string; key: string; address: string; visible: boolean; group: string | null }[]
}

export interface ManagerOptions {
  root: HTMLElement
  resolve: ScreenResolver
  /** Runs for every Vue app before it mounts (plugins such as the UI kit). */
  setupApp?: (app: App) => void
  /** Runs for every page when it loads, before the screen's own code (the client core's checks). */
  onPageLoad?: (page: PageContext) => void
  /** The app asked to quit. */
  onQuit?: () => void
  /** A window was opened (the device page keeps the browser's history in step). */
  onWindowOpened?: () => void
  /**
   * What the hidden frames of a group wait for once the frame in front has mounted (the device page:
   * until that frame has been painted). They load at once without it.
   */
  shownFramePainted?: () => Promise<void>
}

export class WindowManager implements PageHost {
  private readonly wins: Win[] = []
  private z = 10
  quit = false
  /** Pages in the middle of loading, so tests can wait for them. */
  private pending = new Set<Promise<unknown>>()

  constructor(private readonly opts: ManagerOptions) {}

  // ---- resolving addresses ----

  /** The screen key of an address, relative to the folder of the page that opens it. */
  static keyOf(url: string, baseKey = ''): string {
    const baseDir = baseKey.includes('/') ? baseKey.slice(0, baseKey.lastIndexOf('/') + 1) : ''
    const u = new URL(url, 'app://device/' + baseDir)
    let p = decodeURIComponent(u.pathname).replace(/^\/+/, '')
    if (p.endsWith('.html')) p = p.slice(0, -5)
    return p
  }

  // ---- windows ----

  openWin(opts: WinOptions, opener?: PageContext): void {
    const key = WindowManager.keyOf(opts.url, opener?.key ?? '')
    const open = this.wins.find((w) => w.name === opts.name)
    if (open) {
      this.toFront(open)
      if (opts.reload !== false) this.load(open, key, opts.url, opts.name, null)
      return
    }
    const el = document.createElement('div')
    el.className = 'pf-win'
    el.dataset.name = opts.name
    el.style.cssText = 'position:absolute;inset:0;background:#fff;overflow:hidden;'
    this.opts.root.appendChild(el)
    const win: Win = { name: opts.name, el, page: null, app: null, frames: new Map(), groups: new Map() }
    this.wins.push(win)
    this.toFront(win)
    this.load(win, key, opts.url, opts.name, null)
    this.opts.onWindowOpened?.()
  }

  closeWin(name: string): void {
    const i = this.wins.findIndex((w) => w.name === name)
    if (i < 0) return
    const [win] = this.wins.splice(i, 1)
    for (const f of win.frames.values()) this.unload(f)
    this.unload(win)
    win.el.remove()
  }

  /**
   * The back key: an open menu or sheet closes first, then a free frame over the top window, then
   * the page decides.
   */
  keyBack(): void {
    const top = this.topWin()
    if (!top || this.quit || dismissTop()) return
    const free = [...top.frames.values()].filter((f) => f.group === null && f.el.style.display !== 'none')
    const topFrame = free.sort((a, b) => Number(b.el.style.zIndex) - Number(a.el.style.zIndex))[0]
    if (topFrame?.page && topFrame.page.hasKeyBack()) return topFrame.page.fireKeyBack()
    if (topFrame) return this.closeFrame(top.name, topFrame.name)
    if (top.page?.hasKeyBack()) return top.page.fireKeyBack()
    if (this.wins.length > 1) this.closeWin(top.name)
  }

  /** The status bar's tap: the window in front and the frames it shows scroll back to their tops. */
  scrollToTop(): void {
    const top = this.topWin()
    if (!top) return
    const shown = [...top.frames.values()].filter((f) => f.el.style.display !== 'none')
    for (const slot of [top, ...shown]) slot.page?.scroller.scrollTo({ top: 0, behavior: 'smooth' })
  }

  quitApp(): void {
    this.quit = true
    this.opts.onQuit?.()
  }

  // ---- frames ----

  openFrame(winName: string, opts: FrameOptions, opener?: PageContext): void {
    const win = this.wins.find((w) => w.name === winName)
    if (!win) return
    const key = WindowManager.keyOf(opts.url, opener?.key ?? win.page?.key ?? '')
    const open = win.frames.get(opts.name)
    if (open) {
      if (opts.rect) this.place(open.el, opts.rect)
      open.el.style.display = ''
      open.el.style.zIndex = String(++this.z)
      if (opts.reload !== false) this.load(open, key, opts.url, winName, opts.name)
      return
    }
    const slot = this.frameSlot(win, opts.name, opts.rect, null)
    this.load(slot, key, opts.url, winName, opts.name)
  }

  closeFrame(winName: string, frameName: string): void {
    const win = this.wins.find((w) => w.name === winName)
    const f = win?.frames.get(frameName)
    if (!win || !f) return
    win.frames.delete(frameName)
    this.unload(f)
    f.el.remove()
  }

  openFrameGroup(winName: string, opts: FrameGroupOptions, opener?: PageContext): void {
    const win = this.wins.find((w) => w.name === winName)
    if (!win) return
    const old = win.groups.get(opts.name)
    if (old) for (const f of old.frames) this.closeFrame(winName, f.name)
    const group: Group = { name: opts.name, frames: [], index: opts.index ?? 0 }
    win.groups.set(opts.name, group)
    const loads = opts.frames.map((spec, i) => {
      const slot = this.frameSlot(win, spec.name, opts.rect, opts.name)
      slot.el.style.display = i === group.index ? '' : 'none'
      if (spec.bgColor) slot.el.style.background = spec.bgColor
      group.frames.push(slot)
      return () =>
        this.load(slot, WindowManager.keyOf(spec.url, opener?.key ?? ''), spec.url, winName, spec.name)
    })
    // The frame in front loads first; the others follow once it has mounted (and been painted), so
    // they do not hold it back. A frame brought to front before then is loaded at once.
    const shown = loads[group.index]
    const first = shown ? shown() : Promise.resolve()
    const rest = first
      .then(() => this.opts.shownFramePainted?.())
      .then(() => {
        if (win.groups.get(opts.name) !== group) return
        group.frames.forEach((slot, i) => {
          if (!slot.page) loads[i]()
        })
      })
    group.loadFrame = (i) => {
      if (!group.frames[i]?.page) loads[i]?.()
    }
    this.pending.add(rest)
    void rest.finally(() => this.pending.delete(rest))
  }

  setFrameGroupIndex(winName: string, groupName: string, index: number): void {
    const group = this.wins.find((w) => w.name === winName)?.groups.get(groupName)
    if (!group || index < 0 || index >= group.frames.length) return
    group.index = index
    group.loadFrame?.(index)
    group.frames.forEach((f, i) => (f.el.style.display = i === index ? '' : 'none'))
  }

  // ---- cross-window calls ----

  /**
   * Runs a function that the target page exposed under the name the script calls. Anything other
   * than a plain call of an exposed name is refused; a target that is not open ignores the call.
   */
  execScript(fromWin: string, opts: ExecScriptOptions): boolean {
    const m = /^\s*([A-Za-z_$][\w$]*)\s*\(\s*\)\s*;?\s*$/.exec(opts.script)
    if (!m) {
      console.warn('[platform] refused script', opts.script)
      return false
    }
    const win = this.wins.find((w) => w.name === (opts.name ?? fromWin))
    const target = opts.frameName ? win?.frames.get(opts.frameName)?.page : win?.page
    if (!target) return false
    const fn = target.exposed.get(m[1])
    if (!fn) {
      console.warn('[platform] refused script, not exposed:', m[1])
      return false
    }
    queueMicrotask(() => {
      if (!target.unloaded) fn()
    })
    return true
  }

  // ---- what tests and the device page read ----

  windows(): WindowInfo[] {
    return this.wins.map((w) => ({
      name: w.name,
      key: w.page?.key ?? '',
      address: w.page?.address ?? '',
      frames: [...w.frames.values()].map((f) => ({
        name: f.name,
        key: f.page?.key ?? '',
        address: f.page?.address ?? '',
        visible: f.el.style.display !== 'none',
        group: f.group,
      })),
    }))
  }

  topWin(): Win | undefined {
    return [...this.wins].sort((a, b) => Number(b.el.style.zIndex) - Number(a.el.style.zIndex))[0]
  }

  page(winName: string, frameName?: string): PageContext | null {
    const win = this.wins.find((w) => w.name === winName)
    if (!win) return null
    return (frameName ? win.frames.get(frameName)?.page : win.page) ?? null
  }

  allPages(): PageContext[] {
    const out: PageContext[] = []
    for (const w of this.wins) {
      if (w.page) out.push(w.page)
      for (const f of w.frames.values()) if (f.page) out.push(f.page)
    }
    return out
  }

  /** Resolves once every page that is loading has mounted. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending])
  }

  // ---- inner workings ----

  private toFront(win: Win): void {
    win.el.style.zIndex = String(++this.z)
  }

  private frameSlot(win: Win, name: string, rect: Rect | undefined, group: string | null): FrameSlot {
    const el = document.createElement('div')
    el.className = 'pf-frame'
    el.dataset.name = name
    el.style.cssText = 'position:absolute;background:#fff;overflow:hidden;'
    el.style.zIndex = String(++this.z)
    this.place(el, rect ?? {})
    win.el.appendChild(el)
    const slot: FrameSlot = { name, el, page: null, app: null, group }
    win.frames.set(name, slot)
    return slot
  }

  private place(el: HTMLElement, rect: Rect): void {
    el.style.left = `${rect.x ?? 0}px`
    el.style.top = `${rect.y ?? 0}px`
    if (typeof rect.w === 'number') el.style.width = `${rect.w}px`
    else el.style.right = '0'
    if (typeof rect.h === 'number') el.style.height = `${rect.h}px`
    else el.style.bottom = '0'
  }

  private unload(slot: Slot): void {
    slot.page?.unload()
    slot.app?.unmount()
    slot.page = null
    slot.app = null
  }

  private load(
    slot: Slot,
    key: string,
    address: string,
    winName: string,
    frameName: string | null,
  ): Promise<void> {
    this.unload(slot)
    slot.el.replaceChildren()
    const scroller = document.createElement('div')
    scroller.className = 'pf-page'
    scroller.style.cssText = 'position:absolute;inset:0;overflow-y:auto;overflow-x:hidden;'
    const mount = document.createElement('div')
    mount.className = 'pf-content'
    scroller.appendChild(mount)
    slot.el.appendChild(scroller)
    const page = new PageContext(this, { key, address, winName, frameName, scroller, content: mount })
    slot.page = page
    const loader = this.opts.resolve(key)
    const job = (async () => {
      let comp: Component = NOT_OPEN
      if (loader) {
        try {
          comp = await loader()
        } catch (e) {
          console.error('[platform] screen failed to load', key, e)
        }
      }
      if (slot.page !== page) return
      const app = createApp(comp)
      app.provide(PAGE_KEY, page)
      this.opts.setupApp?.(app)
      slot.app = app
      this.opts.onPageLoad?.(page)
      app.mount(mount)
      await nextTick()
      if (slot.page === page) page.fireReady()
    })()
    this.pending.add(job)
    void job.finally(() => this.pending.delete(job))
    return job
  }
}
