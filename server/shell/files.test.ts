import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createFileStore } from '../gateways/files'
import { loadSettings } from '../settings'
import { addUser, testApp, type TestApp } from '../testing'
import { ownedUpload } from './files'
import { multipartForm } from '../../tests/support/multipart-form'

/** Smallest files that begin as each picture kind does. */
const PICTURES: [string, string, Uint8Array][] = [
  [
    'image/jpeg',
    'holiday.jpg',
    Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  ],
  [
    'image/png',
    'holiday.png',
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  ],
  ['image/gif', 'holiday.gif', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
  ['image/webp', 'holiday.webp', new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8 ')],
]

let t: TestApp
afterEach(() => t.close())

function upload(
  data: Uint8Array,
  o: { token?: string; filename?: string; type?: string; query?: string } = {},
) {
  const form = multipartForm({}, [
    { field: 'file', filename: o.filename ?? 'photo.jpg', type: o.type ?? 'image/jpeg', data },
  ])
  return t.app.inject({
    method: 'POST',
    url: `/DurAzi/files/upload${o.query ?? ''}`,
    headers: { 'content-type': form.contentType, ...(o.token ? { authorization: `Bearer ${o.token}` } : {}) },
    payload: form.body,
  })
}

const uploadsDir = () => join(t.settings.dataDir, 'uploads')
const stored = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : [])

describe('the file store', () => {
  it('stores each picture kind under a random name and serves it back at the returned URL', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const urls = new Set<string>()
    for (const [mime, filename, data] of PICTURES) {
      const r = (await upload(data, { token: u.token, filename, type: 'application/octet-stream' })).json()
      expect(r.success, filename).toBe(true)
      expect(r.url).toMatch(/^\/DurAzi\/files\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/)
      expect(r.url).not.toContain('holiday')
      urls.add(r.url)
      const back = await t.app.inject({ method: 'GET', url: r.url })
      expect(back.statusCode).toBe(200)
      expect(back.headers['content-type']).toBe(mime)
      expect(new Uint8Array(back.rawPayload)).toEqual(data)
      expect(await ownedUpload(t.db, u.id, r.url)).toBe(true)
    }
    expect(urls.size).toBe(PICTURES.length)
    expect(stored()).toHaveLength(PICTURES.length)
  })

  it('refuses what is not a picture by its bytes, and a guest, leaving nothing behind', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const cases: [string, Uint8Array, { token?: string; type?: string; filename?: string }][] = [
      ['text', new TextEncoder().encode('hello'), { token: u.token }],
      [
        'a page named like a JPEG',
        new TextEncoder().encode('<html><script>x()</script>'),
        { token: u.token },
      ],
      [
        'an SVG',
        new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        { token: u.token, type: 'image/svg+xml' },
      ],
      ['an empty file', new Uint8Array(), { token: u.token }],
      ['a picture from a guest', PICTURES[0][2], {}],
      ['a picture with a dead token', PICTURES[0][2], { token: 'x'.repeat(43) }],
    ]
    for (const [what, data, o] of cases) {
      const res = await upload(data, o)
      expect(res.statusCode, what).toBe(200)
      expect(res.json().success, what).toBe(false)
    }
    expect(stored()).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('refuses a picture over the size limit and keeps nothing of it', async () => {
    const settings = loadSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvex-files-')) })
    const files = createFileStore(settings, { maxBytes: 1000 })
    t = await testApp({ gateways: { files } })
    const u = await addUser(t.db)
    const big = new Uint8Array(1001)
    big.set(PICTURES[0][2])
    const r = (await upload(big, { token: u.token })).json()
    expect(r).toMatchObject({ success: false, code: 'too_large' })
    expect(existsSync(files.dir) ? readdirSync(files.dir) : []).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    // at the limit it is taken
    expect((await upload(big.subarray(0, 1000), { token: u.token })).json().success).toBe(true)
  })

  it('serves a private upload only to the member who uploaded it', async () => {
    t = await testApp()
    const owner = await addUser(t.db)
    const other = await addUser(t.db)
    const { url } = (await upload(PICTURES[0][2], { token: owner.token, query: '?private=1' })).json()
    const get = (token?: string) =>
      t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
    expect((await get(owner.token)).statusCode).toBe(200)
    expect((await get(owner.token)).headers['cache-control']).toContain('no-store')
    expect((await get(other.token)).statusCode).toBe(404)
    expect((await get()).statusCode).toBe(404)
    expect(await ownedUpload(t.db, other.id, url)).toBe(false)
  })

  it('serves nothing for names it did not hand out', async () => {
    t = await testApp()
    for (const name of ['..%2Fsecrets.json', 'secrets.json', '0'.repeat(32) + '.jpg', 'x.svg'])
      expect((await t.app.inject({ method: 'GET', url: `/DurAzi/files/${name}` })).statusCode, name).toBe(404)
  })
})
