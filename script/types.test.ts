/*
 * Checks how option lists are requested and read, and how price bands are rewritten. `serve`
 * installs a transport with one fixed reply and returns the array that collects the requests, so a
 * test can compare both the result and what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setTransport, type HttpRequest } from '../platform/http'
import { bandValue, loadGoodDun, loadTypes } from './types'

afterEach(() => setTransport(null))

function serve(body: string, status = 200) {
  const seen: HttpRequest[] = []
  // The array is returned while still empty and fills as requests arrive, so read it after the
  // call under test.
  setTransport(async (r) => (seen.push(r), { status, body }))
  return seen
}

describe('type options', () => {
  it('asks by query string, by body for the shop front, and with the empty name for the truck list', async () => {
    const seen = serve('{"list":[{"id":3,"tname":"高栏车"},{"id":1,"tname":"平板车"}]}')
    // the server's order stands
    expect(await loadTypes('car')).toEqual([
      { id: 3, tname: '高栏车' },
      { id: 1, tname: '平板车' },
    ])
    await loadTypes('carLT', { inBody: true })
    await loadTypes('carQ', { withName: true })
    // Each pair holds the query and the form, in call order: `inBody` moves `t` into the form,
    // while `withName` leaves it in the query.
    expect(seen.map((r) => [new URL(r.url).search, r.form])).toEqual([
      ['?t=car', {}],
      ['', { t: 'carLT' }],
      ['?t=carQ', { name: '' }],
    ])
  })

  it('reads the tonnage ranges from `dun`, and an empty reply as no options', async () => {
    const seen = serve('{"dun":[{"id":9,"tname":"0-5吨"}]}')
    expect(await loadGoodDun()).toEqual([{ id: 9, tname: '0-5吨' }])
    expect(new URL(seen[0].url).search).toBe('?t=dun')
    expect(seen[0].form).toEqual({ name: '' })
    // This reply has no `list` at all, and the caller still gets an array.
    serve('{}')
    expect(await loadTypes('store')).toEqual([])
  })

  it('hands a failed request to onError and never answers the list', async () => {
    serve('', 500)
    let answered = false
    const err = await new Promise((resolve) => {
      // `onError` resolves the awaited promise, so the test goes on only once the failure has been
      // reported.
      void loadTypes('car', { onError: resolve }).then(() => (answered = true))
    })
    expect(String(err)).toContain('500')
    expect(answered).toBe(false)
  })

  it('writes a price band with "k" as thousands', () => {
    // Both ends of the band are rewritten, not just the first "k"; text without one passes through
    // unchanged.
    expect(bandValue('1k-2k')).toBe('1000-2000')
    expect(bandValue('10k以上')).toBe('10000以上')
    expect(bandValue('面议')).toBe('面议')
  })
})
