// What the merchant maps share: the positions of a kind set, their markers and bubbles, the map's
// place on its page and the address search.
import { readLonLat } from '../common/lonlat'
import {
  geocode,
  getLocation,
  openMap,
  reverseGeocode,
  type Fix,
  type MapView,
  type Position,
} from '../platform/modules/map'
import type { PageContext } from '../platform/page'
import { alert, toast } from '../platform/ui/feedback'
import { request } from '../script/server'

/** Where the maps open without a position fix. */
export const DEFAULT_CENTRE: Position = { lon: 116.213, lat: 39.213 }
/** How long a map waits for its merchants before it opens without them. */
export const POINTS_WAIT_MS = 10_000
const MARKER = 'image/bz.png'
const BUBBLE = 'image/qp_bg.png'

/** One marker of a map: a merchant (or the handed-over place), its id its place in the reply from 1. */
export interface MapPoint {
  id: number
  title: string
  subTitle: string
  lon: number
  lat: number
}

export type MapKindSet = 'gg' | 'xl' | 'yq'

/** One fix, which the request stops after. */
export const locateOnce = (): Promise<Fix> => getLocation({ accuracy: '100m', autoStop: true, filter: 1 })

/**
 * The points of the rows of a reply, in order: a row's id is its place in the list, counted from 1;
 * a row without a readable position gets no point.
 */
export function pointsOf(
  rows: readonly { coord?: unknown; title?: unknown; subTitle?: unknown }[],
): MapPoint[] {
  const out: MapPoint[] = []
  rows.forEach((r, i) => {
    const at = readLonLat(typeof r.coord === 'string' ? r.coord : null)
    if (at) out.push({ id: i + 1, title: String(r.title ?? ''), subTitle: String(r.subTitle ?? ''), ...at })
  })
  return out
}

/**
 * The merchants of a kind set, asked once and waited for up to `POINTS_WAIT_MS`: none after a failed
 * request, an empty reply or the wait.
 */
export function loadPoints(page: PageContext, type: MapKindSet): Promise<MapPoint[]> {
  return new Promise((resolve) => {
    const timer = page.setTimeout(() => resolve([]), POINTS_WAIT_MS)
    request('getAllXLJYJQ', { type }).then(
      (r) => {
        page.clearTimeout(timer)
        resolve(pointsOf(Array.isArray(r?.list) ? r.list : []))
      },
      () => {
        page.clearTimeout(timer)
        resolve([])
      },
    )
  })
}

/**
 * The size of a page's frame: as shown, or for a frame not shown yet (a tab behind another) its set
 * size, else what its window leaves below its top.
 */
function frameSize(el: HTMLElement): { w: number; h: number } {
  const box = el.getBoundingClientRect()
  if (box.width && box.height) return { w: box.width, h: box.height }
  const win = el.parentElement?.getBoundingClientRect()
  const set = (v: string) => parseFloat(v) || 0
  return {
    w: set(el.style.width) || win?.width || 375,
    h: set(el.style.height) || (win?.height ? win.height - set(el.style.top) : 0) || 667,
  }
}

/** A map's place: from `top` down to 50 px above the bottom of the page's frame, its full width. */
export function openPageMap(
  page: PageContext,
  top: number,
  center: Position,
  zoom: number,
  onOpen: (map: MapView) => void,
): MapView {
  const { w, h } = frameSize(page.scroller.parentElement ?? page.scroller)
  const map: MapView = openMap(
    page,
    { rect: { x: 0, y: top, w, h: h - 50 }, center, zoom, showUserLocation: true },
    () => onOpen(map),
  )
  return map
}

/** Puts the points on an open map; a tap on a marker pops its bubble, a tap on the bubble closes it. */
export function showPoints(map: MapView, points: readonly MapPoint[]): void {
  map.addAnnotations(
    points.map((p) => ({ id: p.id, lon: p.lon, lat: p.lat, icon: MARKER, draggable: false })),
    (e) => {
      if (e.eventType !== 'click') return
      const point = points.find((p) => p.id === e.id)
      if (!point) return
      map.setBubble(
        {
          id: point.id,
          bgImg: BUBBLE,
          content: { title: point.title, subTitle: point.subTitle },
          styles: { titleColor: '#000', titleSize: 16, subTitleColor: '#000', subTitleSize: 12 },
        },
        (b) => {
          if (b.eventType === 'clickContent') map.closeBubble(b.id)
        },
      )
      map.popupBubble(point.id)
    },
  )
}

/** The province of a fix, or '' when it is not known. */
export async function provinceOf(p: Position): Promise<string> {
  return (await reverseGeocode(p))?.province ?? ''
}

/**
 * The address search of the rescue tab and the nearby map: the typed place, geocoded within the
 * search province, becomes the map's centre; zoom and markers stay.
 */
export async function searchAddress(typed: string, province: string, map: MapView | null): Promise<void> {
  if (typed === '') {
    toast('请输入位置')
    return
  }
  const at = await geocode(province, typed)
  if (!at) {
    alert('位置输入有误')
    return
  }
  map?.setCenter(at, true)
}

/**
 * The set-up of the rescue tab and the nearby map once the page is ready: the merchants of the set
 * first, then a fix, then the map at the fix (the default centre without one) with every marker; the
 * fix's province becomes the search province. Gives the address search.
 */
export function nearbyMap(page: PageContext, set: MapKindSet, top: number): (typed: string) => Promise<void> {
  let province = ''
  let map: MapView | null = null
  void (async () => {
    const points = await loadPoints(page, set)
    const fix = await locateOnce()
    if (page.unloaded) return
    const at = 'position' in fix ? fix.position : null
    map = openPageMap(page, top, at ?? DEFAULT_CENTRE, 12, (m) => {
      if (at) void provinceOf(at).then((p) => (province = p))
      showPoints(m, points)
    })
  })()
  return (typed) => searchAddress(typed, province, map)
}
