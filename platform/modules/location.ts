/**
 * Device location and geocoding, as the map module offers them to screens. The position is
 * the device profile's fixed `location` ("lon,lat", also `?loc=` on the device page) or else the
 * browser's geolocation where the user allows it; an address is the city of a built-in table
 * of China's provinces and cities (places.json, made by places-build.ts).
 *
 * Positions are GCJ-02, as the merchants' and listings' records hold them: the browser's fix (WGS-84)
 * is converted here. The profile's fixed position is taken as GCJ-02 already.
 */
import gcoord from 'gcoord'
import { profile } from '../device/profile'
import places from './places.json'

export interface Position {
  lon: number
  lat: number
}

export interface LocateOptions {
  /** "10m", "100m", "1km" ...: anything coarser than 100 m lets the browser save power. */
  accuracy?: string
  /** How long to wait for a fix, in ms. */
  timeout?: number
}

export interface Place {
  province: string
  city: string
  /** Province and city joined by a blank, as the profile writes a place of residence. */
  address: string
  /** The city's centre. */
  lon: number
  lat: number
}

/** A fix farther than this from every city centre is not in the table's country. */
const MAX_KM = 600

function fixed(): Position | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(profile().location)
  if (!m) return null
  const p = { lon: Number(m[1]), lat: Number(m[2]) }
  return Math.abs(p.lon) <= 180 && Math.abs(p.lat) <= 90 ? p : null
}

/** The outcome of one position fix: the position, or the code the device reported for its failure. */
export type Fix = { position: Position } | { error: number }

/** The browser's code for a position that cannot be had (GeolocationPositionError.POSITION_UNAVAILABLE). */
const UNAVAILABLE = 2

/** One position fix (the request stops after it), or the device's code for why there is none. */
export function locate(opts: LocateOptions = {}): Promise<Fix> {
  const failed = profile().locationError
  if (failed) return Promise.resolve({ error: failed })
  const p = fixed()
  if (p) return Promise.resolve({ position: p })
  const geo = globalThis.navigator?.geolocation
  if (!geo) return Promise.resolve({ error: UNAVAILABLE })
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) => resolve({ position: fromWgs84(pos.coords.longitude, pos.coords.latitude) }),
      (err) => resolve({ error: err.code || UNAVAILABLE }),
      {
        enableHighAccuracy: /^\d+m$/.test(opts.accuracy ?? '') && parseInt(opts.accuracy ?? '', 10) < 100,
        timeout: opts.timeout ?? 10_000,
        maximumAge: 60_000,
      },
    )
  })
}

/**
 * A WGS-84 position in GCJ-02 (unchanged outside China, where the two agree), to 6 decimals (a tenth
 * of a metre), as positions travel.
 */
function fromWgs84(lon: number, lat: number): Position {
  const round = (v: number) => Math.round(v * 1e6) / 1e6
  const [x, y] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02)
  return { lon: round(x), lat: round(y) }
}

/** One position fix, or null when there is none. */
export function getLocation(opts: LocateOptions = {}): Promise<Position | null> {
  return locate(opts).then((f) => ('position' in f ? f.position : null))
}

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The city of the table that a position lies in: the one nearest for its size (distance to the centre
 * over the city's radius, so that a point in a large city is not handed to a small neighbour), or
 * null for a position outside the country.
 */
export function nearestPlace(p: Position): Place | null {
  let best: Place | null = null
  let bestScore = Infinity
  let nearestKm = Infinity
  for (const [pi, city, lon, lat, radius] of places.cities as [number, string, number, number, number][]) {
    const km = distanceKm(p, { lon, lat })
    nearestKm = Math.min(nearestKm, km)
    const score = km / Math.max(radius, 1)
    if (score < bestScore) {
      bestScore = score
      const province = places.provinces[pi]
      best = { province, city, address: `${province} ${city}`, lon, lat }
    }
  }
  return nearestKm <= MAX_KM ? best : null
}

/**
 * Where addresses and positions are looked up: the built-in table by default. A deployment that has a
 * geocoding service puts its client here (`setGeocoder`); the app itself holds no key for one.
 */
export interface Geocoder {
  /** The place a position lies in; null when it is not known. */
  reverse(p: Position): Promise<Place | null>
  /** The position a typed address names, a place within `area` (a province) first; null when none. */
  forward(address: string, area: string): Promise<Place | null>
}

const placesTable: Geocoder = {
  reverse: (p) => Promise.resolve(nearestPlace(p)),
  forward: (address, area) => Promise.resolve(nearestName(address, area)),
}
let geocoder: Geocoder = placesTable

/** Puts another geocoder in place of the built-in table; null brings the table back. */
export function setGeocoder(g: Geocoder | null): void {
  geocoder = g ?? placesTable
}

/** The address of a position; null when it is not known. */
export function reverseGeocode(p: Position): Promise<Place | null> {
  return geocoder.reverse(p)
}

/** A city's name without its kind ("杭州市" is "杭州"), as people type it. */
const shortName = (city: string) => city.replace(/(市|地区|盟|自治州|特别行政区)$/, '')

/** Forward geocoding: the position of a typed place, within `province` first. */
export function geocode(keyword: string, province = ''): Promise<Place | null> {
  return geocoder.forward(keyword, province)
}

/**
 * Forward geocoding over the table: the city a typed place names (its full or its short name),
 * a city of `province` first where several match, the longest name among equals; null when the text
 * names no city of the table. The position is the city's centre.
 */
function nearestName(keyword: string, province: string): Place | null {
  let best: Place | null = null
  let bestScore = -1
  for (const [pi, city, lon, lat] of places.cities as [number, string, number, number, number][]) {
    const short = shortName(city)
    const hit = keyword.includes(city)
      ? city.length
      : short.length >= 2 && keyword.includes(short)
        ? short.length
        : 0
    if (!hit) continue
    const inProvince = places.provinces[pi] === province
    const score = (inProvince ? 100 : 0) + hit
    if (score > bestScore) {
      bestScore = score
      const p = places.provinces[pi]
      best = { province: p, city, address: `${p} ${city}`, lon, lat }
    }
  }
  return best
}
