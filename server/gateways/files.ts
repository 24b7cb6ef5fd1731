import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../settings'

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

/** Stored names are 32 hex digits and the picture's extension; nothing else names a stored file. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface FileStoreOptions {
  /** The largest file accepted, in bytes (default 8 MiB). */
  maxBytes?: number
}

/**
 * The file store behind the app's cloud upload: pictures under random names in the data folder's
 * uploads/. The operations keep the record of who uploaded what.
 */
export function createFileStore(settings: Settings, opts: FileStoreOptions = {}) {
  const dir = join(settings.dataDir, 'uploads')
  const maxBytes = opts.maxBytes ?? 8 * 1024 * 1024
  return {
    dir,
    maxBytes,
    /** Limits for the multipart reader: one file, a few small fields. */
    limits: { fileSize: maxBytes, files: 1, fields: 5, fieldSize: 1000, parts: 6 },
    /** Writes a picture under a fresh random name; the caller has checked its kind. */
    async save(data: Uint8Array, kind: ImageKind): Promise<string> {
      mkdirSync(dir, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o640 })
      return name
    },
    /** The file of a stored name, or null for anything that is not one. */
    path(name: string): string | null {
      return STORED_NAME.test(name) ? join(dir, name) : null
    },
    async remove(name: string): Promise<void> {
      const p = this.path(name)
      if (p) await rm(p, { force: true })
    },
  }
}

export type FileStore = ReturnType<typeof createFileStore>
