/*
 * Runs the request helpers against a fake transport, so no test here needs a server. Each request
 * test installs a function with a fixed status and body, then looks at how the promise settles or
 * at the request that function was handed. The transport outlives a single test, which is why it
 * is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setTransport, type HttpRequest } from '../platform/http'
import { setItem } from '../platform/storage'
import { appUrl, datetemp, post, request, succeeded, webUrl, type OpName } from './server'

afterEach(() => setTransport(null))

describe('server address', () => {
  it('builds the operation and share roots from the device page origin', () => {
    expect(appUrl()).toBe(
      `${location.protocol}//${location.hostname}${location.port ? ':' + location.port : ''}/DurAzi/app/car`,
    )
    expect(webUrl().endsWith('/DurAzi/web/durazi')).toBe(true)
  })
})

describe('datetemp', () => {
  it('pads every part to two digits and stays the same for one page', () => {
    // `Date` counts months from 0, so 0 must come out as "01" and 11 as "12".
    const page = { loadedAt: new Date(2026, 0, 2, 3, 4, 5) }
    expect(datetemp(page)).toBe('20260102030405')
    expect(datetemp(page)).toBe(datetemp(page))
    expect(datetemp({ loadedAt: new Date(2026, 11, 31, 23, 59, 58) })).toBe('20261231235958')
  })
})

describe('requests', () => {
  it('posts query fields with an empty body and sends the stored token', async () => {
    const seen: HttpRequest[] = []
    setTransport(async (r) => (seen.push(r), { status: 200, body: '{"list":[]}' }))
    setItem('token', 'tok')
    await expect(request('getTypes', undefined, { query: { t: 'car', name: '中' } })).resolves.toEqual({
      list: [],
    })
    expect(seen[0].url).toBe(`${appUrl()}/getTypes?t=car&name=%E4%B8%AD`)
    expect(seen[0].form).toEqual({})
    expect(seen[0].headers).toEqual({ authorization: 'Bearer tok' })
  })

  it('takes a bare JSON value as the reply', async () => {
    setTransport(async () => ({ status: 200, body: 'false' }))
    await expect(request('token', { userid: 1, token: 't' })).resolves.toBe(false)
  })

  it('never settles post() on a failure, so the screen changes nothing', async () => {
    // The first reply fails by its status though its body is valid JSON, the second by its body
    // though its status is 200.
    for (const reply of [
      { status: 500, body: '{}' },
      { status: 200, body: '<html>' },
    ]) {
      setTransport(async () => reply)
      let settled = false
      post('x' as OpName).then(() => (settled = true))
      // A failed `post` gives nothing to await, so this pause lets the reply be handled first;
      // without it the flag would still be false even if `post` resolved.
      await new Promise((r) => setTimeout(r, 5))
      expect(settled).toBe(false)
      await expect(request('x' as OpName)).rejects.toThrow()
    }
  })

  it('tells success by the operation threshold', () => {
    expect(succeeded({ success: true })).toBe(true)
    expect(succeeded({ success: false })).toBe(false)
    expect(succeeded({ success: 1 })).toBe(true)
    // The threshold itself does not count as success: 1 > 1 fails, 2 > 1 passes.
    expect(succeeded({ success: 1 }, 1)).toBe(false)
    expect(succeeded({ success: 2 }, 1)).toBe(true)
    // A missing `success` becomes NaN, which the finite check turns down.
    expect(succeeded({})).toBe(false)
    expect(succeeded(null)).toBe(false)
  })
})
