/**
 * A position as "lon,lat" in decimal degrees, longitude first: the one rule the app and the server
 * read it by. Each part is a plain decimal (no exponent, no hex, no empty part) within range:
 * longitude -180..180, latitude -90..90. Blanks around the parts are allowed.
 */
export interface LonLatValue {
  lon: number
  lat: number
}

const PATTERN = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

/** The position a text holds, or null when it is not one. */
export function readLonLat(text: string | null | undefined): LonLatValue | null {
  if (typeof text !== 'string') return null
  const m = PATTERN.exec(text)
  if (!m) return null
  const lon = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  return { lon, lat }
}

export function writeLonLat(p: LonLatValue): string {
  return `${p.lon},${p.lat}`
}
