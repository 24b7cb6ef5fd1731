import type { TypeOption } from '../common/wire/types'
import { request, type Fields } from './server'

/** One entry of a server-side list: `id` is a select's value, `tname` what a filter shows and sends. */
export type { TypeOption }

/**
 * The table codes of the lists: vehicle types, provinces, unit-price bands (written with "k"),
 * tonnage values, tyre, engine-oil, parts, new-car and used-car categories, enterprise categories.
 * A shop front asks for its goods kind ("carLT", "carJY"), or the empty code when it has none.
 */
export type TypeTable =
  'car' | 'carQ' | 'carP' | 'dun' | 'carLT' | 'carJY' | 'carPJ' | 'carQM' | 'carES' | 'store' | ''

export interface LoadTypesOptions {
  /** Send the code as the body field `t` (the shop front) instead of in the query string. */
  inBody?: boolean
  /** Also send the empty form field `name` (the truck list). */
  withName?: boolean
  /**
   * Called when the request fails; without it a failed request leaves the caller's list as it was
   * and the promise never settles.
   */
  onError?: (err: unknown) => void
}

function settle<T>(p: Promise<T>, onError?: (err: unknown) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    p.then(resolve, (e: unknown) => onError?.(e))
  })
}

/**
 * The options of one table, in the server's order: every picker, select and filter of the app is
 * filled from here. Options are neither sorted, filtered nor cached.
 */
export function loadTypes(t: TypeTable, opts: LoadTypesOptions = {}): Promise<TypeOption[]> {
  const body: Fields = opts.inBody ? { t } : {}
  if (opts.withName) body.name = ''
  const reply = request('getTypes', body, opts.inBody ? {} : { query: { t } })
  return settle(
    reply.then((r) => (Array.isArray(r?.list) ? r.list : [])),
    opts.onError,
  )
}

/** The tonnage ranges of the truck-list filter (`/getGoodDun`, reply `dun`). */
export function loadGoodDun(opts: Pick<LoadTypesOptions, 'onError'> = {}): Promise<TypeOption[]> {
  const reply = request('getGoodDun', { name: '' }, { query: { t: 'dun' } })
  return settle(
    reply.then((r) => (Array.isArray(r?.dun) ? r.dun : [])),
    opts.onError,
  )
}

/** A unit-price band as the cargo list sends it: every "k" stands for "000" ("1k-2k" -> "1000-2000"). */
export function bandValue(tname: string): string {
  return tname.replaceAll('k', '000')
}
