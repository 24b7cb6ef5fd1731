/*
 * Checks through a fake numbering transport that an early-sent answer goes to one identical
 * request, passes on its failure, and expires. The early answers are module state, so each test
 * ends by resetting the transport, which also empties them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ajax, HttpError, sendEarly, setTransport, type HttpRequest, type HttpResponse } from './http'

/** A transport answering each request with its own number, or failing when told. */
function counting(fail = false) {
  const seen: HttpRequest[] = []
  setTransport(async (req): Promise<HttpResponse> => {
    seen.push(req)
    if (fail) throw new Error('offline')
    // The push comes first, so `n` is the request's place in sending order.
    return { status: 200, body: JSON.stringify({ n: seen.length }) }
  })
  return seen
}

const req = (headers: Record<string, string> = {}): HttpRequest => ({
  url: '/DurAzi/app/car/getHomeCarousel?type=0',
  method: 'POST',
  form: {},
  headers,
})

describe('a request sent early', () => {
  afterEach(() => {
    vi.useRealTimers()
    setTransport(null)
  })

  it('answers the one identical request that follows, and only that one', async () => {
    const seen = counting()
    void sendEarly(req())
    void sendEarly(req()) // the same request again is not sent twice
    // Headers are part of the match, so this goes out as request 2 and leaves answer 1 waiting.
    expect(await ajax(req({ authorization: 'Bearer x' }))).toEqual({ n: 2 })
    expect(await ajax(req())).toEqual({ n: 1 })
    expect(await ajax(req())).toEqual({ n: 3 })
    expect(seen).toHaveLength(3)
  })

  it('hands its failure to the request that takes it', async () => {
    counting(true)
    void sendEarly(req())
    await expect(ajax(req())).rejects.toBeInstanceOf(HttpError)
  })

  it('is dropped when the transport changes or when nobody took it in time', async () => {
    let seen = counting()
    void sendEarly(req())
    seen = counting()
    expect(await ajax(req())).toEqual({ n: 1 })
    expect(seen).toHaveLength(1)

    vi.useFakeTimers()
    void sendEarly(req())
    // The fake clock also moves `Date.now()`: 11 s exceeds the 10 s limit, so unused answer 2 is
    // discarded and request 3 goes out.
    vi.advanceTimersByTime(11_000)
    expect(await ajax(req())).toEqual({ n: 3 })
  })
})
