/**
 * The push client: one live stream per device from the backend's push hub, bound to an alias and
 * tags. Notices go to every listener; a new binding replaces the old stream.
 */
export interface PushNotice {
  content: string
  extra: { pageUrl: string }
}

export interface PushBinding {
  /** The hub's stream address. */
  url: string
  alias: string
  tags: string[]
  /** Sent with the stream request (the session that allows the alias). */
  headers: Record<string, string>
}

/** Opens a stream for a binding and hands over its notices; returns the way to end it. */
export type PushConnector = (b: PushBinding, onNotice: (n: PushNotice) => void) => () => void

const RETRY_MS = 3000

/** Reads a server-sent event stream with fetch (it carries the session header). */
export const streamConnector: PushConnector = (b, onNotice) => {
  let stopped = false
  let ctl: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  const again = () => {
    if (!stopped) timer = setTimeout(run, RETRY_MS)
  }
  const run = async () => {
    ctl = new AbortController()
    const q = new URLSearchParams({ alias: b.alias, tags: b.tags.join(',') })
    try {
      const res = await fetch(`${b.url}?${q}`, {
        headers: { ...b.headers, accept: 'text/event-stream' },
        signal: ctl.signal,
      })
      // A refused binding (no session for the alias) is not tried again; the next binding will be.
      if (res.status >= 400 && res.status < 500) return
      if (!res.ok || !res.body) return again()
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      let buf = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buf += value
        let at: number
        while ((at = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, at)
          buf = buf.slice(at + 2)
          const lines = block.split('\n')
          const event = lines
            .find((l) => l.startsWith('event:'))
            ?.slice(6)
            .trim()
          const data = lines
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trimStart())
            .join('\n')
          if (event !== 'notice' || !data) continue
          try {
            const n = JSON.parse(data) as PushNotice
            if (typeof n?.content === 'string' && typeof n?.extra?.pageUrl === 'string') onNotice(n)
          } catch {
            // not a notice
          }
        }
      }
    } catch {
      // the network went away: try again below
    }
    again()
  }
  void run()
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
    ctl?.abort()
  }
}

/** Under the test runner no hub is listening: streams stay silent unless a test puts one in. */
const quietConnector: PushConnector = () => () => undefined
const defaultConnector = import.meta.env?.MODE === 'test' ? quietConnector : streamConnector

let connector: PushConnector = defaultConnector
let current: { key: string; end: () => void } | null = null
const listeners = new Set<(n: PushNotice) => void>()

function deliver(n: PushNotice): void {
  for (const fn of [...listeners]) fn(n)
}

export const pushClient = {
  /** Binds the device to an alias and tags; the same binding again changes nothing. */
  bindAliasAndTags(b: PushBinding): void {
    const key = JSON.stringify([b.url, b.alias, b.tags, b.headers])
    if (current?.key === key) return
    current?.end()
    current = { key, end: connector(b, deliver) }
  },

  /** Adds a listener of notices; returns its removal. */
  addListener(fn: (n: PushNotice) => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  },

  /** Ends the stream (the binding is gone until the next one). */
  stop(): void {
    current?.end()
    current = null
  },
}

/** Puts another connector under the client (tests), or back the default one with null. */
export function setPushConnector(c: PushConnector | null): void {
  pushClient.stop()
  connector = c ?? defaultConnector
}
