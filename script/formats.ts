/**
 * Value formats that travel in fields, storage values and screen parameters.
 */
import { readLonLat, writeLonLat } from '../common/lonlat'

/** Values each wrapped in single quotes and joined by "," without blanks: 'a','b'. */
export const QuotedList = {
  write(values: (string | number)[]): string {
    return values.map((v) => `'${v}'`).join(',')
  },
  /** Splits at the commas and strips the quotes; empty items are skipped. */
  read(text: string | null | undefined): string[] {
    if (!text) return []
    return String(text)
      .split(',')
      .map((v) => v.trim().replace(/^'/, '').replace(/'$/, ''))
      .filter((v) => v !== '')
  },
}

/** Values joined by "|"; the first one is the thumbnail. A trailing "|" reads the same. */
export const PipeList = {
  write(values: string[], trailing = false): string {
    return values.join('|') + (trailing && values.length ? '|' : '')
  },
  read(text: string | null | undefined): string[] {
    if (!text) return []
    return String(text)
      .split('|')
      .filter((v) => v !== '')
  },
  first(text: string | null | undefined): string {
    return PipeList.read(text)[0] ?? ''
  },
}

export type { LonLatValue } from '../common/lonlat'

/** A position as "lon,lat" in decimal degrees, longitude first (the rule the server reads it by). */
export const LonLat = {
  write: writeLonLat,
  read: readLonLat,
}

/** The paged-list reply envelopes, by operation family. */
export interface PagedData<T> {
  data: T[]
  data1: number
}
export interface PagedListData1<T> {
  list: T[]
  data1: number
}
export interface PagedListData<T> {
  list: T[]
  data: number
  pageNumber: number
}
export interface PagedData2<T> {
  data: T[]
  data2: number
  pageNumber: number
  pageSize: number
}
export interface PagedNums<T> {
  list: T[]
  nums: number
  sname?: string
}
export interface PagedPage<T> {
  page: { list: T[]; totalPage: number; pageNumber: number }
  data: { money: number | string }
}
export type PagedReply<T> =
  PagedData<T> | PagedListData1<T> | PagedListData<T> | PagedData2<T> | PagedNums<T> | PagedPage<T>

/** Money travels as yuan in decimal text. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}
