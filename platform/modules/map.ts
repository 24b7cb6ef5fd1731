/**
 * The engine's map module: a map view laid over a page at a rectangle, with markers, bubbles, the
 * user's own position and a driving route, and the position and geocoding calls the map screens
 * make. The view follows its page's frame: hidden with it, drawn again at its size when it shows.
 *
 * What the view shows is kept here (centre, zoom, markers, the open bubble, routes) and drawn by
 * Leaflet, which loads with the first map, not with the app. Positions given and reported are GCJ-02,
 * as the records hold them; the view converts them only where the tile service a build names draws
 * in another system. Without a tile service the view draws the app's own base: simplified city
 * outlines with their names, made by the same build as the places table.
 */
import type { PageContext } from '../windows/page-context'
import { geocode as forward, locate, reverseGeocode as reverse, type Fix, type Position } from './location'

export type { Fix, Position }

export interface MapRect {
  x: number
  y: number
  w: number
  h: number
}

export interface OpenOptions {
  rect: MapRect
  center: Position
  zoom: number
  /** Shows the device's own position (one fix when the view opens). */
  showUserLocation: boolean
}

export interface Annotation {
  id: number
  lon: number
  lat: number
  /** The marker's picture. */
  icon: string
  draggable: boolean
}

export interface BubbleOptions {
  id: number
  /** The bubble's background picture. */
  bgImg: string
  content: { title: string; subTitle: string }
  styles: { titleColor: string; titleSize: number; subTitleColor: string; subTitleSize: number }
}

export interface RoutePoint extends Position {
  description: string
}

export interface RouteSearch {
  id: number
  type: 'drive'
  /** How the route is chosen ("ecar_avoid_jam": driving, around congestion). */
  policy: string
  start: RoutePoint
  end: RoutePoint
}

/** What a test reads of a map view. */
export interface MapState {
  readonly page: PageContext
  rect: MapRect
  center: Position
  zoom: number
  /** Reported open (its base drawn); the view's calls before then are kept and drawn then. */
  open: boolean
  closed: boolean
  /** The device's position shown on the map, once the view has a fix for it. */
  userLocation: Position | null
  markers: { id: number; lon: number; lat: number; icon: string; draggable: boolean }[]
  /** The bubble set for each marker id. */
  bubbles: Map<number, BubbleOptions['content'] & Pick<BubbleOptions, 'bgImg' | 'styles'>>
  /** The marker whose bubble is up. */
  popped: number | null
  traffic: boolean
  /** Routes found, by id, with the legs of each; `drawn` once drawn on the map. */
  routes: Map<number, { points: Position[]; drawn: boolean }>
}

/** What draws a view: the Leaflet renderer, loaded with the first map. */
export interface Renderer {
  center(animate: boolean): void
  markers(): void
  bubble(): void
  userLocation(): void
  routes(fit: number | null): void
  resize(): void
  remove(): void
}

export type MarkerEvent = { id: number; eventType: 'click' }
export type BubbleEvent = { id: number; eventType: 'clickContent' }

const views = new Set<MapView>()
const loading = new Set<Promise<unknown>>()

export class MapView {
  readonly state: MapState
  private renderer: Renderer | null = null
  private onMarker: ((e: MarkerEvent) => void) | null = null
  private readonly onBubble = new Map<number, (e: BubbleEvent) => void>()
  /** The element the renderer draws into: in the page's frame, not in its scrolling content. */
  readonly el: HTMLDivElement

  constructor(page: PageContext, opts: OpenOptions, onOpen: () => void) {
    this.state = {
      page,
      rect: opts.rect,
      center: { ...opts.center },
      zoom: opts.zoom,
      open: false,
      closed: false,
      userLocation: null,
      markers: [],
      bubbles: new Map(),
      popped: null,
      traffic: false,
      routes: new Map(),
    }
    const host = page.scroller.parentElement ?? page.scroller
    this.el = document.createElement('div')
    this.el.className = 'pf-map'
    const { x, y, w, h } = opts.rect
    this.el.style.cssText = `position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px;z-index:5;background:#e8eef2`
    host.appendChild(this.el)
    views.add(this)
    const job = import('./map-leaflet')
      .then(({ render }) => render(this))
      .then((r) => {
        if (this.state.closed || page.unloaded) return r.remove()
        this.renderer = r
        this.state.open = true
        onOpen()
      })
      .catch((e: unknown) => console.error('[platform] the map did not open', e))
    track(job)
    if (opts.showUserLocation)
      track(
        locate({ accuracy: '100m' }).then((f) => {
          if ('position' in f && !this.state.closed) {
            this.state.userLocation = f.position
            this.renderer?.userLocation()
          }
        }),
      )
    // a view goes with its page
    page.onUnload(() => this.close())
  }

  // ---- markers and bubbles ----

  /** Adds markers; a tap on one reports "click" with its id. */
  addAnnotations(list: Annotation[], onEvent: (e: MarkerEvent) => void): void {
    this.onMarker = onEvent
    for (const a of list) this.state.markers.push({ ...a })
    this.renderer?.markers()
  }

  /** Sets the bubble of a marker; a tap on its content reports "clickContent". */
  setBubble(opts: BubbleOptions, onEvent: (e: BubbleEvent) => void): void {
    this.state.bubbles.set(opts.id, { ...opts.content, bgImg: opts.bgImg, styles: opts.styles })
    this.onBubble.set(opts.id, onEvent)
    if (this.state.popped === opts.id) this.renderer?.bubble()
  }

  popupBubble(id: number): void {
    if (!this.state.bubbles.has(id)) return
    this.state.popped = id
    this.renderer?.bubble()
  }

  closeBubble(id: number): void {
    if (this.state.popped !== id) return
    this.state.popped = null
    this.renderer?.bubble()
  }

  // ---- the view ----

  setCenter(p: Position, animation = true): void {
    this.state.center = { lon: p.lon, lat: p.lat }
    this.renderer?.center(animation)
  }

  close(): void {
    if (this.state.closed) return
    this.state.closed = true
    this.state.open = false
    this.renderer?.remove()
    this.renderer = null
    this.el.remove()
    views.delete(this)
  }

  // ---- traffic and routes ----

  setTrafficOn(): void {
    // the sandbox has no traffic data: the layer is on, and shows nothing
    this.state.traffic = true
  }

  /**
   * Finds a driving route: in the sandbox a fixed line of a few legs between the two positions. It
   * needs an open map, and fails between two positions of the same place.
   */
  searchRoute(opts: RouteSearch): Promise<boolean> {
    const { start, end } = opts
    if (!this.state.open || (Math.abs(start.lon - end.lon) < 1e-6 && Math.abs(start.lat - end.lat) < 1e-6))
      return Promise.resolve(false)
    const dx = end.lon - start.lon
    const points = [
      { lon: start.lon, lat: start.lat },
      { lon: start.lon + dx / 3, lat: start.lat },
      { lon: start.lon + (2 * dx) / 3, lat: end.lat },
      { lon: end.lon, lat: end.lat },
    ]
    this.state.routes.set(opts.id, { points, drawn: false })
    return Promise.resolve(true)
  }

  /** Draws a found route's plan (the sandbox finds one) and fits the map to it. */
  drawRoute(id: number, index = 0): void {
    const route = this.state.routes.get(id)
    if (!route || index !== 0) return
    route.drawn = true
    this.renderer?.routes(id)
  }

  removeRoute(id: number): void {
    if (!this.state.routes.delete(id)) return
    this.renderer?.routes(null)
  }

  // ---- called by the renderer ----

  markerTapped(id: number): void {
    this.onMarker?.({ id, eventType: 'click' })
  }

  bubbleTapped(id: number): void {
    this.onBubble.get(id)?.({ id, eventType: 'clickContent' })
  }

  /** The renderer moved the view to fit a route: the centre and zoom it shows now. */
  moved(center: Position, zoom: number): void {
    this.state.center = center
    this.state.zoom = zoom
  }
}

function track(job: Promise<unknown>): void {
  loading.add(job)
  void job.finally(() => loading.delete(job))
}

/**
 * Opens a map view on a page; `onOpen` runs when it is drawn. It is fixed to the page's own frame
 * (or window) and goes when the page does.
 */
export function openMap(page: PageContext, opts: OpenOptions, onOpen: () => void): MapView {
  return new MapView(page, opts, onOpen)
}

export interface LocationOptions {
  /** "100m" and the like. */
  accuracy: string
  /** The request stops after its first fix (this stand-in always makes one fix). */
  autoStop: boolean
  /** The distance in metres a position must move to count as a new fix. */
  filter: number
}

/** One position fix, or the code the device reported for its failure. */
export function getLocation(opts: LocationOptions): Promise<Fix> {
  return locate({ accuracy: opts.accuracy })
}

/** The province (and city) of a position; null when it is not known. */
export async function reverseGeocode(p: Position): Promise<{ province: string; city: string } | null> {
  const place = await reverse(p)
  return place && { province: place.province, city: place.city }
}

/** The position of an address, looked up within `area` (a province; empty for anywhere). */
export async function geocode(area: string, address: string): Promise<Position | null> {
  const place = await forward(address, area)
  return place && { lon: place.lon, lat: place.lat }
}

// ---- for tests and the renderer ----

/** Every map view open now, oldest first. */
export function openViews(): MapView[] {
  return [...views]
}

/** Whether a view is loading now (or waiting for its own position fix). */
export function mapsBusy(): boolean {
  return loading.size > 0
}

/** Resolves once every view that is loading has opened (and its own position fix has come). */
export async function mapsSettled(): Promise<void> {
  while (loading.size) await Promise.all([...loading])
}

/** Closes every view (a test's phone going away). */
export function closeAllMaps(): void {
  for (const v of [...views]) v.close()
}
