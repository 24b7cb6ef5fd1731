import { ajax, keepEarly, sendEarly, type HttpRequest } from '../platform/http'
import type { PageContext } from '../platform/page'
import { getItem } from '../platform/storage'
import { appSettings } from '../config/settings'
import type { OpFields, OpName, OpReplies, OpRequests } from '../server/modules'
import type { OpRequest, SentValue } from '../server/http/ops'

export type { OpFields, OpName, OpReplies }

/** The server address, one settings record for the whole app. */
export const carConfig = {
  get proIP(): string {
    return appSettings.proIP
  },
  get proPort(): string {
    return appSettings.proPort
  },
  proName: '/DurAzi',
  proKey: '/app',
  proMap: '/car',
}

/** The operation root. */
export function appUrl(): string {
  return carConfig.proIP + carConfig.proPort + carConfig.proName + carConfig.proKey + carConfig.proMap
}

/** The root of the share pages. */
export function webUrl(): string {
  return carConfig.proIP + carConfig.proPort + carConfig.proName + '/web/durazi'
}

const two = (n: number) => String(n).padStart(2, '0')

/** The moment the screen loaded, as 14 digits: the same text for every call on one screen. */
export function datetemp(page: Pick<PageContext, 'loadedAt'>): string {
  const d = page.loadedAt
  return (
    String(d.getFullYear()).padStart(4, '0') +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds())
  )
}

export type Fields = Record<string, SentValue>

export interface PostOptions<Q = Fields> {
  /** Fields that travel in the query string (the body stays empty unless `fields` has some). */
  query?: Q
}

type None = Record<never, never>
/**
 * The fields of one place as one object type (checking a request against an intersection costs
 * the type check far more); an operation with no fields there takes none.
 */
type Place<T> = keyof T extends never ? Record<string, never> : { [K in keyof T]: T[K] }
/** The arguments for fields `B` in the body and `Q` in the query string: each left out only when it may be. */
type Args<B, Q> = None extends Q
  ? None extends B
    ? [fields?: B, opts?: PostOptions<Q>]
    : [fields: B, opts?: PostOptions<Q>]
  : [fields: B | (None extends B ? undefined : never), opts: { query: Q }]
/** Fields read from either place travel in the body, or all of them in the query string. */
type ArgsOf<R extends OpRequest> =
  | Args<Place<R['body'] & R['either']>, Place<R['query'] & Partial<R['either']>>>
  | (None extends R['either']
      ? never
      : Args<Place<R['body'] & Partial<R['either']>>, Place<R['query'] & R['either']>>)

/**
 * What a request of each operation carries after its name: the body's fields, then the query
 * string's, each as the operation declares them, so that a misspelt or missing field is a type
 * error.
 */
export type SendArgs = { [N in OpName]: ArgsOf<OpRequests[N]> }

function flat(fields: Fields | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null) out[k] = ''
    else out[k] = String(v)
  }
  return out
}

/** The address of an operation, with its query fields percent-encoded. */
export function opUrl(name: string, query?: Fields): string {
  const q = query ? new URLSearchParams(flat(query)).toString() : ''
  return `${appUrl()}/${name}${q ? '?' + q : ''}`
}

function headers(): Record<string, string> {
  const token = getItem<string>('token')
  return token ? { authorization: `Bearer ${token}` } : {}
}

/**
 * Sends an operation and resolves with its reply. It rejects when the request fails (network, HTTP
 * error, not JSON): for the few callers that handle failure themselves.
 */
export function request<N extends OpName>(name: N, ...args: NoInfer<SendArgs[N]>): Promise<OpReplies[N]> {
  return ajax<OpReplies[N]>(httpRequest(name, args))
}

function httpRequest(name: OpName, args: readonly unknown[]): HttpRequest {
  const [fields, opts] = args as [Fields | undefined, PostOptions | undefined]
  return { url: opUrl(name, opts?.query), method: 'POST', form: flat(fields), headers: headers() }
}

/**
 * Sends an operation now for a screen that is still loading; that screen's identical `post` or
 * `request` takes the reply. Resolves with the reply too, or with undefined when it failed.
 */
export function postEarly<N extends OpName>(
  name: N,
  ...args: NoInfer<SendArgs[N]>
): Promise<OpReplies[N] | undefined> {
  const parsed = (r: { status: number; body: string }): OpReplies[N] | undefined => {
    try {
      return r.status === 200 ? (JSON.parse(r.body) as OpReplies[N]) : undefined
    } catch {
      return undefined
    }
  }
  return sendEarly(httpRequest(name, args)).then(parsed, () => undefined)
}

/**
 * Sends an operation the usual way: the reply comes to `then`; a failed request never does, so the
 * screen stays as it was and shows nothing.
 */
export function post<N extends OpName>(name: N, ...args: NoInfer<SendArgs[N]>): Promise<OpReplies[N]> {
  return new Promise<OpReplies[N]>((resolve) => {
    request(name, ...args).then(resolve, (e: unknown) => {
      console.debug(`[request] ${name} failed:`, e instanceof Error ? e.message : e)
    })
  })
}

/** Sends an operation whose reply nobody reads. */
export function send<N extends OpName>(name: N, ...args: NoInfer<SendArgs[N]>): void {
  void post(name, ...args)
}

/** Success as most writes report it: `success` true, or a number above the operation's threshold. */
export function succeeded(reply: unknown, threshold = 0): boolean {
  if (!reply || typeof reply !== 'object') return false
  const s = (reply as { success?: unknown }).success
  if (typeof s === 'boolean') return s
  const n = Number(s)
  return Number.isFinite(n) && n > threshold
}

/** Hands a reply the page already carries to the identical `post` or `request` a screen makes next. */
export function carryEarly<N extends OpName>(
  name: N,
  reply: OpReplies[N],
  ...args: NoInfer<SendArgs[N]>
): void {
  keepEarly(httpRequest(name, args), { status: 200, body: JSON.stringify(reply) })
}
