/*
 * Checks the picture upload and download routes from the multipart request through to the reply,
 * the files on disk and the rows in `uploads`. Each test builds its own app into the shared `t`,
 * and the helpers work on whichever app `t` holds at the time, so it must be set before they are
 * called. Refusals are checked on disk and in the table alike, since a stored picture needs both
 * its file and its row. Requests are injected in process, except in the memory test, which streams
 * over a real socket.
 */
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { localFileStore } from '../gateways/files'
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

/**
 * Assigned inside each test rather than in a `beforeEach`, because some tests need their own
 * settings or file store.
 */
let t: TestApp
afterEach(() => t.close())

/**
 * Without a token no authorization header is sent, so the request comes from a guest. The name and
 * type default to those of a JPEG whatever `data` holds, so a refusal has to come from the bytes.
 */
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
/**
 * A folder that does not exist counts as empty, so the check also works when nothing was ever
 * stored.
 */
const stored = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : [])

describe('the file store', () => {
  it('stores each picture kind under a random name and serves it back at the returned URL', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const urls = new Set<string>()
    for (const [mime, filename, data] of PICTURES) {
      // The declared type is deliberately not a picture type, so the content type checked below
      // cannot have been copied from the request.
      const r = (await upload(data, { token: u.token, filename, type: 'application/octet-stream' })).json()
      expect(r.success, filename).toBe(true)
      // The match is anchored at the path, so it also shows that no public address is put in front
      // here; that is why the URL can be injected as it stands.
      expect(r.url).toMatch(/^\/DurAzi\/files\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/)
      expect(r.url).not.toContain('holiday')
      urls.add(r.url)
      // No token is sent: an upload without `?private=1` is served to guests too.
      const back = await t.app.inject({ method: 'GET', url: r.url })
      expect(back.statusCode).toBe(200)
      expect(back.headers['content-type']).toBe(mime)
      expect(new Uint8Array(back.rawPayload)).toEqual(data)
      expect(await ownedUpload(t.db, u.id, r.url)).toBe(true)
    }
    expect(urls.size).toBe(PICTURES.length)
    // One file for each upload also means that no partial or temporary file stays in the folder.
    expect(stored()).toHaveLength(PICTURES.length)
  })

  it('refuses what is not a picture by its bytes, and a guest, leaving nothing behind', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    // These refusals are ordinary replies with status 200 and `success: false`; the route keeps
    // status 400 for bodies it cannot read as an upload. The last two cases send a real JPEG
    // start, so only the missing or unknown session can be the reason.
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
    // The store is built by hand to lower its limit to 1000 bytes and handed to the app as a
    // gateway.
    const files = localFileStore(settings, { maxBytes: 1000 })
    t = await testApp({ gateways: { files } })
    const u = await addUser(t.db)
    // One byte over the limit, and starting like a JPEG so that the kind of file is not what gets
    // it refused.
    const big = new Uint8Array(1001)
    big.set(PICTURES[0][2])
    const r = (await upload(big, { token: u.token })).json()
    // The route also caps the room it sets aside at 1000 bytes, yet the reply must name the size
    // limit and not the quota.
    expect(r).toMatchObject({ success: false, code: 'too_large' })
    // The folder is asked of the store itself, because this store has its own data folder and
    // `stored()` looks in the app's.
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
    // Another member and a guest get the same 404 as for a name that does not exist, so the reply
    // does not reveal that the file is there.
    expect((await get(other.token)).statusCode).toBe(404)
    expect((await get()).statusCode).toBe(404)
    expect(await ownedUpload(t.db, other.id, url)).toBe(false)
  })

  it('serves nothing for names it did not hand out', async () => {
    t = await testApp()
    // The third name has the right shape but no row in `uploads`; the others do not fit the
    // pattern of stored names, so they are turned away before the table is read.
    for (const name of ['..%2Fsecrets.json', 'secrets.json', '0'.repeat(32) + '.jpg', 'x.svg'])
      expect((await t.app.inject({ method: 'GET', url: `/DurAzi/files/${name}` })).statusCode, name).toBe(404)
  })

  it('answers a body cut short with a 400 and keeps nothing of it', async () => {
    t = await testApp()
    const u = await addUser(t.db)
    const data = new Uint8Array(200_000)
    data.set(PICTURES[0][2])
    const form = multipartForm({}, [{ field: 'file', filename: 'a.jpg', type: 'image/jpeg', data }])
    // The two cuts fail at different points. At 100000 bytes the body ends inside the picture,
    // while it is being saved; at 60 it ends inside the part's headers, before there is a file to
    // save. Both must come out as the client's error.
    for (const cut of [100_000, 60]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/DurAzi/files/upload',
        headers: { 'content-type': form.contentType, authorization: `Bearer ${u.token}` },
        payload: form.body.subarray(0, cut),
      })
      expect(res.statusCode, `cut at ${cut}`).toBe(400)
    }
    expect(stored()).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('streams twenty large uploads at once within bounded memory, and the quota refuses the surplus', async () => {
    const MiB = 1024 * 1024
    t = await testApp({ env: { UPLOAD_QUOTA_MB: '100' } })
    const u = await addUser(t.db)
    // A real socket is needed because `inject` takes the whole payload at once, which would hide
    // whether the server streams.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const a = t.app.server.address()
    const port = typeof a === 'object' && a ? a.port : 0
    // The 4096 bytes left off keep the whole body, with its boundaries and part headers, under 8
    // MiB.
    const size = 8 * MiB - 4096
    // One buffer serves all twenty uploads. Client and server share this process, so separate
    // copies would count towards the measured memory.
    const chunk = Buffer.alloc(64 * 1024, 0x55)
    const send = () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const boundary = 'tarvexbound' + Math.random().toString(16).slice(2)
        const head = Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n',
        )
        const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
        // The server may answer before the body is fully sent, as when the quota refuses it. From
        // then on the sender stops, and a connection error is expected, not a failure.
        let answered = false
        const req = request(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/DurAzi/files/upload',
            headers: {
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': head.length + size + tail.length,
              authorization: `Bearer ${u.token}`,
            },
          },
          (res) => {
            answered = true
            let body = ''
            res.on('data', (c) => (body += c))
            res.on('end', () => {
              req.destroy()
              resolve(JSON.parse(body))
            })
          },
        )
        req.on('error', (e) => (answered ? undefined : reject(e)))
        // The body is written a chunk at a time as the server takes it: the client holds no file.
        let left = size
        // `Buffer.from` copies the chunk, so the JPEG start is written into this copy and not into
        // the buffer the other parts share.
        const first = Buffer.from(chunk)
        first.set(PICTURES[0][2])
        req.write(head)
        // Writes until the socket's buffer is full, then goes on at `drain`. Ignoring the result
        // of `write` would queue the whole file in memory and spoil the measurement.
        const pump = () => {
          while (left > 0 && !answered) {
            const part = (left === size ? first : chunk).subarray(0, Math.min(chunk.length, left))
            left -= part.length
            if (!req.write(part)) return void req.once('drain', pump)
          }
          if (!answered) req.end(tail)
        }
        pump()
      })
    const base = process.memoryUsage()
    let peak = 0
    const sampler = setInterval(() => {
      const m = process.memoryUsage()
      // Buffers live outside the JavaScript heap, so the growth of both is added up; the highest
      // sample counts.
      peak = Math.max(peak, m.arrayBuffers - base.arrayBuffers + (m.heapUsed - base.heapUsed))
    }, 5)
    const replies = await Promise.all(Array.from({ length: 20 }, send))
    clearInterval(sampler)
    // Twenty files of 8 MiB read whole would hold 160 MiB at once.
    expect(peak).toBeLessThan(48 * MiB)
    const kept = replies.filter((r) => r.success === true)
    // The quota is 104857600 bytes and each file 8384512: twelve take 100614144, and a thirteenth
    // would need 108998656.
    expect(kept).toHaveLength(12)
    expect(replies.filter((r) => r.success !== true).every((r) => r.code === 'quota')).toBe(true)
    const rows = await t.db.selectFrom('uploads').select('bytes').where('uid', '=', u.id).execute()
    // The rows count the files alone, although the room set aside during an upload covers the
    // whole request body.
    expect(rows.reduce((n, r) => n + Number(r.bytes), 0)).toBe(12 * size)
    // Both lists are sorted because the uploads finish in no fixed order.
    expect(stored().sort()).toEqual(kept.map((r) => String(r.url).split('/').pop()).sort())
    // later uploads get what room is left, and no more
    const five = new Uint8Array(5 * MiB)
    five.set(PICTURES[0][2])
    // About 4 MiB of the quota is left, so 5 MiB is refused and 3 MiB fits. No upload is under way
    // by now, so the route adds up the member's stored bytes from the table again.
    expect((await upload(five, { token: u.token })).json()).toMatchObject({ success: false, code: 'quota' })
    expect((await upload(five.subarray(0, 3 * MiB), { token: u.token })).json().success).toBe(true)
  }, 30_000)

  it('keeps the data folder to the server’s own user: folder 0700, files 0600', async () => {
    // The data folder is a subfolder that does not exist yet, so its mode is the server's doing;
    // `mkdtempSync` already makes its own folder private.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tarvex-modes-')), 'data')
    t = await testApp({ env: { DATA_DIR: dataDir, SQLITE_FILE: 'tarvex.sqlite' } })
    const u = await addUser(t.db)
    expect((await upload(PICTURES[0][2], { token: u.token })).json().success).toBe(true)
    // The mask drops the file type bits that `mode` also carries.
    const mode = (p: string) => statSync(p).mode & 0o777
    expect(mode(dataDir)).toBe(0o700)
    expect(mode(uploadsDir())).toBe(0o700)
    for (const f of stored()) expect(mode(join(uploadsDir(), f)), f).toBe(0o600)
    // With a database URL set there is no SQLite file to look at. The prefix match takes in the
    // side files SQLite may keep next to the database.
    if (!t.settings.databaseUrl)
      for (const f of readdirSync(dataDir).filter((f) => f.startsWith('tarvex.sqlite')))
        expect(mode(join(dataDir, f)), f).toBe(0o600)
  })
})
