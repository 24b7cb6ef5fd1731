/**
 * Draws a map view with Leaflet: loaded with the first map view, so that the app's other screens do
 * without it. The base is the tile service a build names (`VITE_MAP_TILE_URL`, drawing in
 * `VITE_MAP_TILE_CRS`: WGS84 by default, or GCJ02), or else the app's own offline base.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import gcoord from 'gcoord'
import type { MapView, Position, Renderer } from './map'

const env = (import.meta.env ?? {}) as Record<string, string | undefined>
const TILE_URL = env.VITE_MAP_TILE_URL ?? ''
/** The system the base draws in: the tiles' where a build names them; the own base is GCJ-02. */
const VIEW_CRS = TILE_URL && env.VITE_MAP_TILE_CRS !== 'GCJ02' ? gcoord.WGS84 : gcoord.GCJ02

/** A record's GCJ-02 position as the base draws it. */
function toView(p: Position): L.LatLngExpression {
  if (VIEW_CRS === gcoord.GCJ02) return [p.lat, p.lon]
  const [lon, lat] = gcoord.transform([p.lon, p.lat], gcoord.GCJ02, VIEW_CRS)
  return [lat, lon]
}

function fromView(ll: L.LatLng): Position {
  if (VIEW_CRS === gcoord.GCJ02) return { lon: ll.lng, lat: ll.lat }
  const [lon, lat] = gcoord.transform([ll.lng, ll.lat], VIEW_CRS, gcoord.GCJ02)
  return { lon, lat }
}

type BaseCity = [name: string, lon: number, lat: number, rings: number[][]]
let base: Promise<BaseCity[]> | null = null

/** The offline base's cities, read once. */
function baseCities(): Promise<BaseCity[]> {
  base ??= import('./map-base.json').then((m) => (m.default as { cities: BaseCity[] }).cities)
  return base
}

/** Draws the base under a map: the tiles, or the city outlines with their names. */
async function drawBase(map: L.Map): Promise<void> {
  if (TILE_URL) {
    L.tileLayer(TILE_URL, { maxZoom: 18 }).addTo(map)
    return
  }
  const cities = await baseCities()
  const outlines = L.layerGroup()
  const names = L.layerGroup()
  for (const [name, lon, lat, rings] of cities) {
    const latlngs = rings.map((r) => {
      const ring: L.LatLngExpression[] = []
      for (let i = 0; i < r.length; i += 2) ring.push([r[i + 1], r[i]])
      return ring
    })
    L.polygon(latlngs, {
      color: '#9db3c4',
      weight: 1,
      fillColor: '#f4f1e8',
      fillOpacity: 1,
      interactive: false,
    }).addTo(outlines)
    L.marker([lat, lon], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: 'pf-map-city', html: '', iconSize: [0, 0] }),
    })
      .bindTooltip(name, { permanent: true, direction: 'center', className: 'pf-map-city-name' })
      .addTo(names)
  }
  outlines.addTo(map)
  names.addTo(map)
}

export async function render(view: MapView): Promise<Renderer> {
  const { state } = view
  const map = L.map(view.el, {
    zoomControl: false,
    attributionControl: Boolean(TILE_URL),
    closePopupOnClick: false,
    // the Android back key and the page's own keys stay the page's
    keyboard: false,
  }).setView(toView(state.center), state.zoom, { animate: false })
  // the base is drawn once the view has a size: a map in a tab not shown yet draws it when it shows
  let based: Promise<void> | null = null
  const sized = () => view.el.offsetWidth > 0 && view.el.offsetHeight > 0
  const base = () => (based ??= drawBase(map))
  if (sized()) await base()

  const markers = L.layerGroup().addTo(map)
  const routes = L.layerGroup().addTo(map)
  let self: L.CircleMarker | null = null
  let popup: L.Popup | null = null
  let drawnMarkers = 0

  function drawMarkers(): void {
    for (const m of state.markers.slice(drawnMarkers)) {
      const marker = L.marker(toView(m), {
        draggable: m.draggable,
        icon: L.icon({
          iconUrl: m.icon,
          iconSize: [24, 32],
          iconAnchor: [12, 32],
          className: `pf-map-marker pf-map-marker-${m.id}`,
        }),
      })
      marker.on('click', () => view.markerTapped(m.id))
      marker.addTo(markers)
    }
    drawnMarkers = state.markers.length
  }

  function drawBubble(): void {
    popup?.remove()
    popup = null
    const id = state.popped
    const text = id === null ? undefined : state.bubbles.get(id)
    const at = state.markers.find((m) => m.id === id)
    if (id === null || !text || !at) return
    const box = document.createElement('div')
    box.className = 'pf-map-bubble'
    box.style.backgroundImage = `url("${text.bgImg}")`
    const title = document.createElement('div')
    title.className = 'pf-map-bubble-title'
    title.textContent = text.title
    title.style.color = text.styles.titleColor
    title.style.fontSize = `${text.styles.titleSize}px`
    const sub = document.createElement('div')
    sub.className = 'pf-map-bubble-sub'
    sub.textContent = text.subTitle
    sub.style.color = text.styles.subTitleColor
    sub.style.fontSize = `${text.styles.subTitleSize}px`
    box.append(title, sub)
    box.addEventListener('click', () => view.bubbleTapped(id))
    popup = L.popup({
      closeButton: false,
      autoClose: false,
      closeOnClick: false,
      autoPan: false,
      offset: [0, -30],
      className: 'pf-map-popup',
    })
      .setLatLng(toView(at))
      .setContent(box)
      .openOn(map)
  }

  function drawRoutes(fit: number | null): void {
    routes.clearLayers()
    for (const [id, r] of state.routes) {
      if (!r.drawn) continue
      const line = L.polyline(
        r.points.map((p) => toView(p)),
        { color: '#3385ff', weight: 5, opacity: 0.85 },
      ).addTo(routes)
      if (id === fit) {
        map.fitBounds(line.getBounds(), { padding: [30, 30], animate: false })
        view.moved(fromView(map.getCenter()), map.getZoom())
      }
    }
  }

  function drawSelf(): void {
    if (!state.userLocation) return
    self ??= L.circleMarker(toView(state.userLocation), {
      radius: 7,
      color: '#fff',
      weight: 2,
      fillColor: '#3385ff',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map)
    self.setLatLng(toView(state.userLocation))
  }

  // a view hidden with its frame has no size: it is drawn again at its size when it shows
  const resized =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          map.invalidateSize()
          if (sized()) void base()
        })
  resized?.observe(view.el)

  drawMarkers()
  drawSelf()
  drawBubble()
  drawRoutes(null)
  return {
    center: (animate) => map.setView(toView(state.center), map.getZoom(), { animate }),
    markers: drawMarkers,
    bubble: drawBubble,
    userLocation: drawSelf,
    routes: drawRoutes,
    resize: () => map.invalidateSize(),
    remove: () => {
      resized?.disconnect()
      map.remove()
    },
  }
}
