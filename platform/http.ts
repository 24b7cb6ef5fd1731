/**
 * The HTTP client: form POSTs with a JSON (or bare JSON value) reply. A transport can be put under it
 * (the screen harness routes requests straight into the backend).
 */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Form fields, sent url-encoded in the body (or as parts of a multipart body with `files`). */
  form?: Record<string, string>
  /** Files to upload: the body becomes multipart/form-data with the form fields first. */
  files?: HttpFile[]
  headers?: Record<string, string>
}

export interface HttpFile {
  /** The form field's name. */
  field: string
  data: Blob
  filename: string
}

export interface HttpResponse {
  status: number
  body: string
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    /** The message a refusing server gave with its 4xx reply (a rate limit, a malformed field). */
    readonly serverMsg?: string,
  ) {
    super(message)
  }
}

function messageOf(body: string): string | undefined {
  try {
    const msg = (JSON.parse(body) as { msg?: unknown } | null)?.msg
    return typeof msg === 'string' && msg ? msg : undefined
  } catch {
    return undefined
  }
}

const fetchTransport: Transport = async (req) => {
  const init: RequestInit = { method: req.method, headers: { ...req.headers } }
  if (req.method === 'POST' && req.files?.length) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.form ?? {})) form.append(k, v)
    for (const f of req.files) form.append(f.field, f.data, f.filename)
    init.body = form
  } else if (req.method === 'POST') {
    ;(init.headers as Record<string, string>)['content-type'] =
      'application/x-www-form-urlencoded;charset=UTF-8'
    init.body = new URLSearchParams(req.form ?? {}).toString()
  }
  const res = await fetch(req.url, init)
  return { status: res.status, body: await res.text() }
}

let transport: Transport = fetchTransport

export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
  early.clear()
}

/** Answers of requests sent ahead of the screen that makes them, each for one identical request. */
const early = new Map<string, { at: number; res: Promise<HttpResponse> }>()
/** An answer sent ahead and not taken by then is dropped; the request goes out again. */
const EARLY_MS = 10_000

const earlyKey = (req: HttpRequest) =>
  req.files?.length ? '' : JSON.stringify([req.method, req.url, req.form ?? {}, req.headers ?? {}])

/**
 * Sends a request now, for a screen still loading: its own identical request then takes this answer
 * (or failure) instead of waiting for a new one.
 */
export function sendEarly(req: HttpRequest): Promise<HttpResponse> {
  const key = earlyKey(req)
  const sent = key ? early.get(key) : undefined
  if (sent) return sent.res
  const res = transport(req)
  res.catch(() => {}) // the failure is reported to the request that takes it
  if (key) early.set(key, { at: Date.now(), res })
  return res
}

/** Takes an answer the page already holds for a request a screen is about to make. */
export function keepEarly(req: HttpRequest, res: HttpResponse): void {
  const key = earlyKey(req)
  if (key) early.set(key, { at: Date.now(), res: Promise.resolve(res) })
}

function send(req: HttpRequest): Promise<HttpResponse> {
  const key = early.size ? earlyKey(req) : ''
  const sent = key ? early.get(key) : undefined
  if (!sent) return transport(req)
  early.delete(key)
  return Date.now() - sent.at < EARLY_MS ? sent.res : transport(req)
}

/** Sends the request and parses the JSON reply; rejects on network faults, HTTP errors and non-JSON. */
export async function ajax<T = unknown>(req: HttpRequest): Promise<T> {
  let res: HttpResponse
  try {
    res = await send(req)
  } catch (e) {
    throw new HttpError(e instanceof Error ? e.message : String(e))
  }
  if (res.status < 200 || res.status >= 300)
    throw new HttpError(
      `HTTP ${res.status}`,
      res.status,
      res.status >= 400 && res.status < 500 ? messageOf(res.body) : undefined,
    )
  try {
    return JSON.parse(res.body) as T
  } catch {
    throw new HttpError('reply is not JSON', res.status)
  }
}
