// Addresses of private files that need no bearer token: a picture tag cannot carry one. Each names
// one file and an expiry a few minutes ahead, signed with a secret of the server; the file route
// serves a private file to such an address until it expires, and to nobody who has not been handed it.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { STORED_NAME } from '../gateways/files'
import { secret, type Settings } from '../settings'

/** How long a signed address serves its file. */
export const LINK_SECONDS = 300

const keys = new WeakMap<Settings, Buffer>()

function keyOf(settings: Settings): Buffer {
  let key = keys.get(settings)
  if (!key) keys.set(settings, (key = Buffer.from(secret(settings, 'file_link_key'), 'utf8')))
  return key
}

const signature = (settings: Settings, name: string, exp: number) =>
  createHmac('sha256', keyOf(settings)).update(`file:${name}:${exp}`).digest('hex')

/**
 * The address of a stored file (as its upload handed it out, with or without the origin) signed for
 * `LINK_SECONDS` from `nowMs`; an address that names no stored file comes back unchanged.
 */
export function signedFileLink(settings: Settings, url: string, nowMs = Date.now()): string {
  const name = url.slice(url.lastIndexOf('/') + 1)
  if (!STORED_NAME.test(name)) return url
  const exp = Math.floor(nowMs / 1000) + LINK_SECONDS
  return `${url}?exp=${exp}&sig=${signature(settings, name, exp)}`
}

/** Whether the query of a request for the stored file `name` is a signed address of it, not expired. */
export function linkAllows(
  settings: Settings,
  name: string,
  query: Record<string, unknown>,
  nowMs = Date.now(),
): boolean {
  const exp = Number(query.exp)
  const sig = query.sig
  if (!Number.isSafeInteger(exp) || exp * 1000 < nowMs || typeof sig !== 'string') return false
  const want = Buffer.from(signature(settings, name, exp), 'utf8')
  const got = Buffer.from(sig, 'utf8')
  return got.length === want.length && timingSafeEqual(got, want)
}
