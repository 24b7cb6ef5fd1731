/*
 * Drives streamConnector directly with a stubbed global fetch, bypassing pushClient and its quiet
 * test connector. One test feeds a hand-cut event stream and looks at the notices and the request;
 * the other counts fetch calls under fake timers to pin down the retry rule. A connector left
 * running would keep its retry timer, so both tests call end().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { streamConnector, type PushNotice } from './push'

const binding = {
  url: 'http://device.test/DurAzi/push/stream',
  alias: 'user_5',
  tags: ['tag1', 'tag2'],
  headers: { authorization: 'Bearer t' },
}

function streamOf(chunks: string[]): Response {
  const enc = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(enc.encode(ch))
      c.close()
    },
  })
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the push stream', () => {
  it('reads notices split across chunks and skips other events and broken data', async () => {
    // The first notice is cut inside the word "data" and again before its closing blank line, so
    // it parses only if the buffer survives between reads. The last two blocks fail in different
    // places: one in JSON.parse, the other on the type check of content.
    const fetch = vi.fn(async () =>
      streamOf([
        'retry: 3000\n: bound\n\n',
        'event: notice\nda',
        'ta: {"content":"有人预约了您的货车","extra":{"pageUrl":"16-my.html?val=0"}}\n',
        '\n',
        'event: other\ndata: {"content":"x","extra":{"pageUrl":"y"}}\n\n',
        'event: notice\ndata: not json\n\n',
        'event: notice\ndata: {"content":1}\n\n',
      ]),
    )
    vi.stubGlobal('fetch', fetch)
    const got: PushNotice[] = []
    const end = streamConnector(binding, (n) => got.push(n))
    await vi.waitFor(() => expect(got).toHaveLength(1))
    end()
    expect(got).toEqual([{ content: '有人预约了您的货车', extra: { pageUrl: '16-my.html?val=0' } }])
    expect(fetch).toHaveBeenCalledWith(
      'http://device.test/DurAzi/push/stream?alias=user_5&tags=tag1%2Ctag2',
      expect.objectContaining({ headers: { authorization: 'Bearer t', accept: 'text/event-stream' } }),
    )
  })

  it('tries again after a dropped stream or a server fault, never after a refusal', async () => {
    vi.useFakeTimers()
    const cases: [number, number][] = [
      [500, 2],
      [403, 1],
    ]
    for (const [status, calls] of cases) {
      const fetch = vi.fn(async () => new Response('', { status }))
      vi.stubGlobal('fetch', fetch)
      const end = streamConnector(binding, () => undefined)
      // Exactly one retry delay: status 500 fetches at 0 ms and again at 3000 ms, giving 2, while
      // 403 returns without setting a timer and stays at 1.
      await vi.advanceTimersByTimeAsync(3000)
      expect(fetch, String(status)).toHaveBeenCalledTimes(calls)
      end()
      // After the second 500 another retry is pending; end() must clear it or the count would grow
      // here.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(fetch, String(status)).toHaveBeenCalledTimes(calls)
    }
  })
})
