import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { makeDataDir, type S3Settings, type Settings } from '../settings'

export interface ImageKind {
  mime: string
  ext: string
}

/** Tells a picture by its first bytes: JPEG, PNG, GIF or WebP; anything else is not one. */
export function sniffImage(buf: Uint8Array): ImageKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
  if (buf.length >= 3 && starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 6 && (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))))
    return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 12 && starts(ascii('RIFF')) && starts(ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** Where uploads go and where stored files are served. */
export const FILES_ROOT = '/DurAzi/files'

/** Why a streamed upload was not kept: not a picture, over the size or the room left, a broken body. */
export type StreamRefusal = 'not_image' | 'too_large' | 'no_room' | 'broken'

export type StreamResult =
  { name: string; kind: ImageKind; bytes: number } | { refused: StreamRefusal; bytes: number }

/** Stored names are 32 hex digits and the picture's extension; nothing else names a stored file. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface FileStoreOptions {
  /** The largest file accepted, in bytes (default 8 MiB). */
  maxBytes?: number
}

/**
 * The file store behind the app's cloud upload: pictures under random names, in the data folder's
 * uploads/ or in an object store. The operations keep the record of who uploaded what, and serve
 * every file through the server (a private one to its uploader only).
 */
export interface FileStore {
  readonly maxBytes: number
  /** Limits for the multipart reader: one file, a few small fields. */
  readonly limits: { fileSize: number; files: number; fields: number; fieldSize: number; parts: number }
  /**
   * Streams an upload in under a fresh random name, never holding more of it than a chunk in memory:
   * its first bytes must make a picture, and it may not pass `maxBytes` (nor the store's own limit).
   * `onBytes` hears of every chunk kept (for quotas counted across uploads); returning false refuses
   * the upload as having no room. A refused upload leaves no file behind.
   */
  saveStream(
    source: Readable,
    opts?: { maxBytes?: number; onBytes?: (n: number) => boolean },
  ): Promise<StreamResult>
  /** The bytes of a stored name, or null for anything the store does not hold. */
  open(name: string): Promise<Readable | null>
  remove(name: string): Promise<void>
}

/** Where a received file goes once it passed the checks, and how it is read back. */
interface Keeper {
  keep(tmp: string, name: string, kind: ImageKind, bytes: number): Promise<void>
  open(name: string): Promise<Readable | null>
  remove(name: string): Promise<void>
}

/** The store the settings name: the data folder by default, an S3-compatible object store with FILE_STORE=s3. */
export function createFileStore(settings: Settings, opts: FileStoreOptions = {}): FileStore {
  return settings.fileStore.kind === 's3'
    ? storeOver(settings, s3Keeper(settings.fileStore), opts)
    : localFileStore(settings, opts)
}

/** Pictures in the data folder's uploads/ (created readable by the server's user only). */
export function localFileStore(settings: Settings, opts: FileStoreOptions = {}): FileStore & { dir: string } {
  const dir = join(settings.dataDir, 'uploads')
  const at = (name: string) => (STORED_NAME.test(name) ? join(dir, name) : null)
  const keeper: Keeper = {
    keep: (tmp, name) => rename(tmp, join(dir, name)),
    async open(name) {
      const p = at(name)
      if (!p) return null
      const file = await open(p).catch(() => null)
      return file ? file.createReadStream() : null
    },
    async remove(name) {
      const p = at(name)
      if (p) await rm(p, { force: true })
    },
  }
  return { ...storeOver(settings, keeper, opts), dir }
}

/** Pictures in a bucket of an S3-compatible object store; none of them is public there. */
function s3Keeper(s3: S3Settings): Keeper {
  // The SDK is large: a server that keeps its files on disk never loads it.
  const sdk = import('@aws-sdk/client-s3')
  const connect = sdk.then(
    ({ S3Client }) =>
      new S3Client({
        region: s3.region,
        // Checksums only where an operation needs one: S3-compatible stores do not all take the
        // chunked uploads with trailing checksums that the SDK would send otherwise.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        ...(s3.endpoint ? { endpoint: s3.endpoint, forcePathStyle: true } : {}),
        ...(s3.accessKeyId && s3.secretAccessKey
          ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
          : {}),
      }),
  )
  const Bucket = s3.bucket
  return {
    async keep(tmp, name, kind, bytes) {
      try {
        const [{ PutObjectCommand }, client] = await Promise.all([sdk, connect])
        await client.send(
          new PutObjectCommand({
            Bucket,
            Key: name,
            Body: createReadStream(tmp),
            ContentLength: bytes,
            ContentType: kind.mime,
          }),
        )
      } finally {
        await rm(tmp, { force: true })
      }
    },
    async open(name) {
      if (!STORED_NAME.test(name)) return null
      const [{ GetObjectCommand, NoSuchKey }, client] = await Promise.all([sdk, connect])
      try {
        const r = await client.send(new GetObjectCommand({ Bucket, Key: name }))
        return r.Body as Readable
      } catch (e) {
        if (
          e instanceof NoSuchKey ||
          (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404
        )
          return null
        throw e
      }
    },
    async remove(name) {
      if (!STORED_NAME.test(name)) return
      const [{ DeleteObjectCommand }, client] = await Promise.all([sdk, connect])
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }))
    },
  }
}

/** The checks every store shares: a file streams into the data folder first, then goes to its keeper. */
function storeOver(settings: Settings, keeper: Keeper, opts: FileStoreOptions): FileStore {
  const dir = join(settings.dataDir, 'uploads')
  const maxBytes = opts.maxBytes ?? 8 * 1024 * 1024
  return {
    maxBytes,
    limits: { fileSize: maxBytes, files: 1, fields: 5, fieldSize: 1000, parts: 6 },
    async saveStream(source, opts = {}) {
      const limit = Math.min(opts.maxBytes ?? maxBytes, maxBytes)
      makeDataDir(settings, 'uploads')
      const tmp = join(dir, `.${randomBytes(16).toString('hex')}.part`)
      const out = createWriteStream(tmp, { flags: 'wx', mode: 0o600 })
      let writeError: unknown = null
      out.on('error', (e) => (writeError = e))
      let head = Buffer.alloc(0)
      let kind: ImageKind | null = null
      let bytes = 0
      let refused: StreamRefusal | null = null
      try {
        for await (const chunk of source as AsyncIterable<Buffer>) {
          if (writeError) throw writeError
          bytes += chunk.length
          if (!kind) {
            head = Buffer.concat([head, chunk.subarray(0, 16)])
            if (head.length >= 12 || bytes >= 12) {
              kind = sniffImage(head)
              if (!kind) refused = 'not_image'
            }
          }
          if (!refused && bytes > limit) refused = 'too_large'
          if (!refused && opts.onBytes && !opts.onBytes(chunk.length)) refused = 'no_room'
          if (refused) break
          if (!out.write(chunk)) await new Promise<void>((res) => out.once('drain', () => res()))
        }
      } catch (e) {
        out.destroy()
        if (!out.closed) await new Promise<void>((res) => out.once('close', () => res()))
        await rm(tmp, { force: true })
        if (e === writeError) throw e
        return { refused: 'broken', bytes }
      }
      if ((source as Readable & { truncated?: boolean }).truncated) refused ??= 'too_large'
      if (!refused && !kind) {
        kind = sniffImage(head)
        if (!kind) refused = 'not_image'
      }
      await new Promise<void>((res, rej) => out.end((e?: Error | null) => (e ? rej(e) : res())))
      if (refused || !kind) {
        source.resume()
        await rm(tmp, { force: true })
        return { refused: refused ?? 'not_image', bytes }
      }
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await keeper.keep(tmp, name, kind, bytes)
      return { name, kind, bytes }
    },
    open: (name) => keeper.open(name),
    remove: (name) => keeper.remove(name),
  }
}
