// What the service-merchant lists share: the rows they reply with, their sort keys and the pieces of
// the queries that read them.
import { FieldError, hasForbiddenChars, type Field } from '../http/fields'
import { publicPath } from '../http/public-path'
import { T } from '../http/replies'
import type { Settings } from '../settings'

/** The sort keys of the merchant lists; the empty key is smart recommendation. */
export const MERCHANT_SORTS = ['', 'credit_desc', 'sales_desc', 'price_asc', 'praise_desc'] as const
export type MerchantSort = (typeof MERCHANT_SORTS)[number]

/** The sort keys of the technician tab. */
export const STAFF_SORTS = ['', 'workyear_desc', 'credit_desc'] as const
export type StaffSort = (typeof STAFF_SORTS)[number]

/** Life-service categories; "娱乐" has a code of its own, apart from "医疗". */
export const CATEGORIES = [
  'qcfw', 'jd', 'ms', 'zby', 'gw', 'yh', 'ssg', 'lr', 'ly', 'ydjs', 'myqz',
  'cw', 'syxz', 'jh', 'yl', 'jz', 'cx', 'yle', 'xx', 'cjy', 'xxpx', 'cj',
] as const // prettier-ignore

export const MerchantRow = T.Object({
  id: T.String(),
  sname: T.String(),
  address: T.String(),
  zytype: T.String(),
  phone: T.String(),
  headimg: T.String(),
})
export const RepairRow = T.Object({ ...MerchantRow.properties, val: T.String() })
export const TechnicianRow = T.Object({
  id: T.String(),
  name: T.String(),
  headimg: T.String(),
  workyear: T.String(),
  domain: T.String(),
  address: T.String(),
  zytype: T.String(),
  phone: T.String(),
})
export const CarRow = T.Object({
  carsellid: T.String(),
  img: T.String(),
  style: T.String(),
  price: T.String(),
  pricenew: T.String(),
})

/** A car as its rows show it, from its columns. */
export function carRow(
  settings: Settings,
  r: { id: number; img: string; style: string; price_fen: number; pricenew_fen: number },
) {
  return {
    carsellid: String(r.id),
    img: pictures(settings, r.img),
    style: r.style,
    price: wan(r.price_fen),
    pricenew: wan(r.pricenew_fen),
  }
}

/** Picture paths as phones reach them; empty pieces and the text "undefined" are left out. */
export function pictures(settings: Settings, pipe: string): string {
  return pipe
    .split('|')
    .filter((p) => p && p !== 'undefined')
    .map((p) => publicPath(settings, p))
    .join('|')
}

/** Fen as units of 10,000 yuan, without trailing zeros ("12.58"). */
export function wan(fen: number): string {
  return String(Number((Number(fen) / 1_000_000).toFixed(4)))
}

/**
 * A decimal degree within `limit` of zero, read from text the phone may leave empty: a value that is
 * no such number (empty, other text, out of range) is no position; control characters are refused.
 */
export function degrees(limit: number): Field<number | undefined> {
  return {
    kind: 'text',
    optional: true,
    maxLength: 30,
    sample: '1',
    parse(raw, name) {
      if (raw === undefined) return undefined
      if (hasForbiddenChars(raw) || raw.length > 30) throw new FieldError(name, 'not a degree')
      if (!/^\s*-?\d{1,3}(\.\d{1,12})?\s*$/.test(raw)) return undefined
      const v = Number(raw)
      return Math.abs(v) <= limit ? v : undefined
    },
  }
}

/** Great-circle distance in km between two positions. */
export function distanceKm(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}
