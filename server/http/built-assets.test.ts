/*
 * Serves a temporary folder through serveBuiltAssets in a Fastify app and checks the answers with
 * inject, which needs no open port. Each case builds its own folder and app, so files written by
 * one are not seen by another.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { serveBuiltAssets } from './built-assets'

function assets(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-assets-'))
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
  const app = Fastify()
  serveBuiltAssets(app, dir)
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers })
  return { dir, get }
}

describe('serveBuiltAssets', () => {
  // Each variant has its own body, so the body shows which file was served; the style sheet has no
  // compressed siblings.
  const files = {
    'index-AbCd1234.js': 'plain js',
    'index-AbCd1234.js.br': 'brotli js',
    'index-AbCd1234.js.gz': 'gzip js',
    'small-Zz9_x-01.css': 'plain css',
  }

  // A weight of 0 refuses a coding: br;q=0, gzip yields the gzip file although a .br one exists,
  // and with both at 0 the plain file goes out.
  it.each([
    ['br, gzip', 'index-AbCd1234.js', 'br', 'brotli js'],
    ['gzip, deflate', 'index-AbCd1234.js', 'gzip', 'gzip js'],
    ['br;q=0, gzip', 'index-AbCd1234.js', 'gzip', 'gzip js'],
    ['br;q=0.0, gzip;q=0', 'index-AbCd1234.js', undefined, 'plain js'],
    ['', 'index-AbCd1234.js', undefined, 'plain js'],
    ['br, gzip', 'small-Zz9_x-01.css', undefined, 'plain css'],
  ])('Accept-Encoding %j for %s: %s', async (accept, name, coding, body) => {
    const { get } = assets(files)
    const res = await get(`/assets/${name}`, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.body).toBe(body)
    // Expected on plain answers too, since a shared cache could otherwise hand a stored body to a
    // client that accepts other codings.
    expect(res.headers.vary).toBe('accept-encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toBe(
      name.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8',
    )
  })

  it('answers 304 to its own tag and 404 to missing files, folders and names that leave the folder', async () => {
    const { get } = assets(files)
    const first = await get('/assets/index-AbCd1234.js')
    const again = await get('/assets/index-AbCd1234.js', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // In the encoded name %2f is no path separator to a URL parser, so those dots are not resolved
    // away before the request is routed.
    for (const url of [
      '/assets/none-AbCd1234.js',
      '/assets/../built-assets.ts',
      '/assets/%2e%2e%2fsecret',
      '/assets/.hidden',
      '/assets/',
    ])
      expect((await get(url)).statusCode, url).toBe(404)
  })

  it('keeps hashed files once read, and reads an unhashed one again on every request', async () => {
    const { dir, get } = assets({ 'index-AbCd1234.js': 'one', 'sw.js': 'one' })
    await get('/assets/index-AbCd1234.js')
    await get('/assets/sw.js')
    // Both files change after their first request, so the next bodies show whether the content
    // came from memory or from disk.
    writeFileSync(join(dir, 'index-AbCd1234.js'), 'two')
    writeFileSync(join(dir, 'sw.js'), 'two')
    expect((await get('/assets/index-AbCd1234.js')).body).toBe('one')
    const unhashed = await get('/assets/sw.js')
    expect(unhashed.body).toBe('two')
    expect(unhashed.headers['cache-control']).toBe('no-cache')
  })
})
