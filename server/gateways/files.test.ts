/*
 * Runs one set of cases over both file stores: the data folder and a bucket on an S3 server
 * started inside the test process. Each case calls `make` for a store on a fresh data folder,
 * together with `held`, which lists what is really kept without going through the store. The last
 * case puts the store behind the whole app and checks who may fetch an upload.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartForm } from '../../tests/support/multipart-form'
import { loadSettings } from '../settings'
import { addUser, testApp } from '../testing'
import { createFileStore, localFileStore, type FileStore, type FileStoreOptions } from './files'

/**
 * 15 bytes, of which the first three are enough for `sniffImage` to call it a JPEG.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 7, 7, 7])
const BUCKET = 'tarvex-uploads'
const KEYS = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' }

let s3: S3rver
let endpoint = ''
beforeAll(async () => {
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: mkdtempSync(join(tmpdir(), 'tarvex-s3-')),
    configureBuckets: [{ name: BUCKET }],
  })
  // Port 0 lets the system pick a free port, so the endpoint is known only after `run` resolves.
  const { port } = await s3.run()
  endpoint = `http://127.0.0.1:${port}`
})
afterAll(() => s3.close())

const dataDir = () => mkdtempSync(join(tmpdir(), 'tarvex-store-'))
/**
 * Building a store does not make its folder, only a save asks for it, so a missing folder counts
 * as empty.
 */
const listDir = (dir: string) => (existsSync(dir) ? readdirSync(dir) : [])

/** Each store, with what it holds besides (files in its folder, objects in its bucket). */
const STORES: [string, (o?: FileStoreOptions) => { store: FileStore; held: () => Promise<string[]> }][] = [
  [
    'the data folder',
    (o) => {
      const store = localFileStore(loadSettings({ DATA_DIR: dataDir() }), o)
      return { store, held: async () => listDir(store.dir) }
    },
  ],
  [
    'an S3-compatible object store',
    (o) => {
      // Built inside the factory because `endpoint` is still empty while `STORES` is being
      // defined; `beforeAll` fills it before any case calls this.
      const settings = loadSettings({
        DATA_DIR: dataDir(),
        FILE_STORE: 's3',
        S3_ENDPOINT: endpoint,
        S3_BUCKET: BUCKET,
        ...KEYS,
      })
      const client = new S3Client({
        region: 'us-east-1',
        endpoint,
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      })
      return {
        store: createFileStore(settings, o),
        held: async () => {
          const r = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
          // The uploads folder is listed as well: a file passes through it as a `.part` on its way
          // to the bucket, and one left behind would show up here. `Contents` may be absent when
          // the bucket is empty.
          return [...(r.Contents ?? []).map((c) => c.Key!), ...listDir(join(settings.dataDir, 'uploads'))]
        },
      }
    },
  ],
]

const bytesOf = async (r: Readable) => {
  const parts: Buffer[] = []
  for await (const c of r) parts.push(Buffer.from(c))
  return new Uint8Array(Buffer.concat(parts))
}

describe.each(STORES)('the file store in %s', (_where, make) => {
  it('keeps a streamed picture under a fresh name, reads it back, and removes it', async () => {
    const { store, held } = make()
    // The bucket is shared by the cases and may hold earlier uploads, so only the difference from
    // this listing counts.
    const before = await held()
    // Split after 5 bytes, too few to judge: the store waits for 12, so the kind is settled on the
    // second chunk, when the head has grown to 15.
    const saved = await store.saveStream(
      Readable.from([Buffer.from(JPEG.subarray(0, 5)), Buffer.from(JPEG.subarray(5))]),
    )
    if ('refused' in saved) throw new Error(saved.refused)
    expect(saved).toMatchObject({ kind: { mime: 'image/jpeg' }, bytes: JPEG.length })
    expect((await held()).filter((n) => !before.includes(n))).toEqual([saved.name])
    expect(await bytesOf((await store.open(saved.name))!)).toEqual(JPEG)
    // A well-formed name that was never stored, a path that does not match `STORED_NAME`, and the
    // right digits with another extension: all must read as not held.
    for (const name of ['0'.repeat(32) + '.jpg', '../secrets.json', saved.name.replace('.jpg', '.png')])
      expect(await store.open(name), name).toBeNull()
    await store.remove(saved.name)
    expect(await store.open(saved.name)).toBeNull()
  })

  it('keeps nothing of what it refuses', async () => {
    const { store, held } = make({ maxBytes: 1000 })
    const before = await held()
    // One byte over the limit of 1000. The first 500 bytes pass as a JPEG and are written; the
    // second chunk brings the count to 1001, so the refusal has to clear away a file already
    // begun.
    const big = Buffer.alloc(1001)
    big.set(JPEG)
    const cases: [string, Buffer[], Parameters<FileStore['saveStream']>[1], string][] = [
      ['not a picture', [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], {}, 'not_image'],
      ['over the size', [big.subarray(0, 500), big.subarray(500)], {}, 'too_large'],
      ['over the room left', [Buffer.from(JPEG)], { onBytes: () => false }, 'no_room'],
    ]
    // The room case uses the small valid JPEG, so it gets past the picture and size checks and
    // only `onBytes` can refuse it.
    for (const [what, chunks, opts, refused] of cases)
      expect(await store.saveStream(Readable.from(chunks), opts), what).toMatchObject({ refused })
    expect(await held()).toEqual(before)
  })

  it('serves an upload through the server, a private one to its uploader only', async () => {
    const t = await testApp({ gateways: { files: make().store } })
    try {
      const owner = await addUser(t.db)
      const other = await addUser(t.db)
      // Uploads are always made as `owner`; the query alone decides whether the picture is
      // private.
      const put = async (query: string) => {
        const form = multipartForm({}, [{ field: 'file', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }])
        const r = await t.app.inject({
          method: 'POST',
          url: `/DurAzi/files/upload${query}`,
          headers: { 'content-type': form.contentType, authorization: `Bearer ${owner.token}` },
          payload: form.body,
        })
        return r.json().url as string
      }
      const get = (url: string, token?: string) =>
        t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
      const shown = await put('')
      const hidden = await put('?private=1')
      // A private picture answers 404 both to another signed-in user and to a request without a
      // token, while the public one needs no token at all.
      for (const [url, token, status] of [
        [shown, undefined, 200],
        [hidden, owner.token, 200],
        [hidden, other.token, 404],
        [hidden, undefined, 404],
      ] as const) {
        const r = await get(url, token)
        expect(r.statusCode, `${url} ${token}`).toBe(status)
        if (status === 200) {
          expect(new Uint8Array(r.rawPayload)).toEqual(JPEG)
          expect(r.headers['content-type']).toBe('image/jpeg')
        }
      }
    } finally {
      // Closes the app even when an expectation throws; the S3 server stays up for the other cases
      // until `afterAll`.
      await t.close()
    }
  })
})
