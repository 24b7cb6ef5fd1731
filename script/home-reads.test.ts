/*
 * Checks that the home frame's two first reads are answered either from replies embedded in the
 * page or by requests sent ahead. served() replaces the transport and records each request, while
 * carry() puts the embedded replies into the document. Both must run before sendHomeReads(), which
 * reads the element and may send at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setTransport, type HttpRequest } from '../platform/http'
import { FIRST_READS_ELEMENT, scriptJson } from '../common/first-reads'
import { HOME_CAROUSEL, sendHomeReads } from './home-reads'
import { request } from './server'

/**
 * The url holds a closing script tag, which must come back unchanged through scriptJson and
 * JSON.parse.
 */
const CAROUSEL = {
  list: [{ storeType: '活动类', goodsId: '', stortId: '', gtype: '', img: '/a.svg', url: '</script>' }],
}
const PROMOTIONS = { data: [], data2: 0, pageNumber: 1, pageSize: 5 }

function served() {
  const seen: HttpRequest[] = []
  setTransport(async (req) => {
    seen.push(req)
    return { status: 200, body: JSON.stringify({ from: 'server' }) }
  })
  return seen
}

function carry(v: unknown) {
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = FIRST_READS_ELEMENT
  // A string goes in as it stands, so a test can embed broken JSON.
  el.textContent = typeof v === 'string' ? v : scriptJson(v)
  document.head.appendChild(el)
}

afterEach(() => {
  document.getElementById(FIRST_READS_ELEMENT)?.remove()
  setTransport(null)
})

describe('the home frame’s first reads', () => {
  it('come from the replies the page carries, once; the next request asks the server', async () => {
    const seen = served()
    carry({ getHomeCarousel: CAROUSEL, get_CXv: PROMOTIONS })
    sendHomeReads()
    expect(await request('getHomeCarousel', undefined, HOME_CAROUSEL)).toEqual(CAROUSEL)
    expect(await request('get_CXv', undefined, { query: { pageNumber: 1, pageSize: 5 } })).toEqual(PROMOTIONS)
    expect(seen).toHaveLength(0)
    expect(await request('getHomeCarousel', undefined, HOME_CAROUSEL)).toEqual({ from: 'server' })
  })

  it.each([
    ['no carried replies', null],
    ['a broken element', '{"getHomeCarousel":'],
  ])('are sent at once with %s', async (_, v) => {
    const seen = served()
    if (v !== null) carry(v)
    sendHomeReads()
    // Nothing is awaited before this check, so both requests must leave during the call itself.
    expect(seen.map((r) => r.url.replace(/^.*\//, ''))).toEqual([
      'getHomeCarousel?type=0',
      'get_CXv?pageNumber=1&pageSize=5',
    ])
    expect(await request('getHomeCarousel', undefined, HOME_CAROUSEL)).toEqual({ from: 'server' })
    // Still two: the request above took over the early reply instead of sending a third.
    expect(seen).toHaveLength(2)
  })
})
