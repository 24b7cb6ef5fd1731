import type { EventEmitter } from 'node:events'
import { getHeapSpaceStatistics } from 'node:v8'

type Collect = (opts: { type: 'minor' }) => void

export interface QuietTrimOptions {
  /** How long without a request counts as quiet. */
  quietMs?: number
  /** The engine's collector (node's --expose-gc); without one nothing is trimmed. */
  collect?: Collect
  /** Bytes the young generation holds now. */
  youngBytes?: () => number
}

const youngSpace = () => getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')?.space_size ?? 0
/** A young generation at most this large has been handed back. */
const SMALL_YOUNG = 2 * 1024 * 1024
/** Collections tried in one quiet spell while the young generation stays large. */
const TRIES = 3

/**
 * V8 keeps the young generation it grew to under load (up to 32 MiB) until a collection sees that
 * little has been allocated for some seconds, and an idle server runs none. Once the server has had
 * no request for `quietMs` after some work (start-up included), one young collection, a fraction of
 * a millisecond, lets it hand that memory back. Returns a function that stops the watch.
 */
export function trimWhenQuiet(server: EventEmitter, opts: QuietTrimOptions = {}): () => void {
  const collect = opts.collect ?? (globalThis as { gc?: Collect }).gc
  if (typeof collect !== 'function') return () => {}
  const young = opts.youngBytes ?? youngSpace
  let requests = 0
  let seen = 0
  let tries = 0
  const onRequest = () => {
    requests++
    tries = 0
  }
  server.on('request', onRequest)
  const timer = setInterval(() => {
    const quiet = requests === seen
    seen = requests
    if (!quiet || tries >= TRIES) return
    tries++
    collect({ type: 'minor' })
    if (young() <= SMALL_YOUNG) tries = TRIES
  }, opts.quietMs ?? 5000)
  timer.unref()
  return () => {
    clearInterval(timer)
    server.off('request', onRequest)
  }
}
