import { cacheFolder } from './cache'
import { photoBlob } from './photos'

/**
 * The image compressor: a picture re-encoded as JPEG at a quality and a scale, saved into the app's
 * cache folder (never into the album). Where the page cannot draw pictures, the original bytes are
 * kept under the name instead.
 */
export interface CompressOptions {
  /** The picture's local path (from a picker or the cache folder). */
  path: string
  /** JPEG quality from 0 to 1. */
  quality: number
  /** Width and height are multiplied by it. */
  scale: number
  /** The file name in the cache folder. */
  name: string
}

export type CompressResult = { status: true; path: string } | { status: false; error: string }

/** Names this compressor wrote into the cache folder. */
const written = new Set<string>()

/** A picture drawn again at `scale` and encoded as JPEG; null where the page cannot draw. */
export async function reencode(blob: Blob, quality: number, scale: number): Promise<Blob | null> {
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas')
  const ctx = canvas?.getContext('2d')
  if (!canvas || !ctx || typeof createImageBitmap !== 'function') return null
  const bmp = await createImageBitmap(blob)
  canvas.width = Math.max(1, Math.round(bmp.width * scale))
  canvas.height = Math.max(1, Math.round(bmp.height * scale))
  ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height)
  bmp.close?.()
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
  if (!out) throw new Error('the picture could not be encoded')
  return out
}

export async function compressImage(o: CompressOptions): Promise<CompressResult> {
  const src = photoBlob(o.path)
  if (!src) return { status: false, error: 'no picture at ' + o.path }
  try {
    const out = (await reencode(src, o.quality, o.scale)) ?? src
    written.add(o.name)
    return { status: true, path: cacheFolder.put(o.name, out) }
  } catch (e) {
    return { status: false, error: e instanceof Error ? e.message : String(e) }
  }
}

/** Removes the compressed copies of earlier uploads from the cache folder. */
export function clearCompressed(): void {
  for (const name of written) cacheFolder.drop(name)
  written.clear()
}
