/*
 * Drives `trimWhenQuiet` with fake timers, a bare emitter as the server and a mock collector, so
 * seconds of quiet pass at once and no real collection runs. Each test moves the clock over the
 * 1000 ms ticks and counts the calls.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trimWhenQuiet } from './idle-memory'

const MiB = 1024 * 1024

describe('trimWhenQuiet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each collection takes the next size from `young`. Once they run out it reads 1 MiB, which is
  // under the 2 MiB limit and ends the tries for that spell.
  function watch(young: number[]) {
    const server = new EventEmitter()
    const collect = vi.fn()
    const sizes = [...young]
    const stop = trimWhenQuiet(server, { quietMs: 1000, collect, youngBytes: () => sizes.shift() ?? MiB })
    const request = () => server.emit('request')
    return { collect, request, stop, server }
  }

  it('collects once after start-up and once after each busy spell that went quiet', () => {
    const w = watch([MiB, MiB])
    vi.advanceTimersByTime(1000)
    expect(w.collect).toHaveBeenCalledTimes(1)
    expect(w.collect).toHaveBeenCalledWith({ type: 'minor' })
    vi.advanceTimersByTime(5000)
    expect(w.collect).toHaveBeenCalledTimes(1)
    // busy through three ticks: nothing while requests keep coming
    for (let i = 0; i < 30; i++) {
      // The last request comes 100 ms before the third tick, so that tick still counts as busy and
      // the next one collects.
      w.request()
      vi.advanceTimersByTime(100)
    }
    expect(w.collect).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(w.collect).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(5000)
    expect(w.collect).toHaveBeenCalledTimes(2)
  })

  it('tries again in later quiet ticks while the young generation stays large, three times at most', () => {
    // Ten quiet ticks give three collections, since 32 MiB never counts as small. The request
    // resets the tries, and the second tick after it makes the fourth call.
    const w = watch([32 * MiB, 32 * MiB, 32 * MiB, 32 * MiB])
    vi.advanceTimersByTime(10_000)
    expect(w.collect).toHaveBeenCalledTimes(3)
    w.request()
    vi.advanceTimersByTime(2000)
    expect(w.collect).toHaveBeenCalledTimes(4)
  })

  it('does nothing without a collector, and nothing more once stopped', () => {
    const server = new EventEmitter()
    const stop = trimWhenQuiet(server, { quietMs: 1000, collect: undefined })
    expect(server.listenerCount('request')).toBe(0)
    stop()
    const w = watch([])
    w.stop()
    expect(w.server.listenerCount('request')).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(w.collect).not.toHaveBeenCalled()
  })
})
