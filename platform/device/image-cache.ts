import { cacheFolder } from './cache'

/**
 * The engine's image cache: downloads a picture once into the cache folder and answers its local
 * path. The local path is the picture's address itself, kept as a cached entry of the folder (its
 * bytes count in the folder's size), so that a path kept in storage still shows after a reload.
 */
export type ImageLoader = (url: string) => Promise<Blob>

const fetchLoader: ImageLoader = async (url) => {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return res.blob()
}

let loader: ImageLoader = fetchLoader

/** Puts another downloader under the cache (tests; a phone build's own). */
export function setImageLoader(l: ImageLoader | null): void {
  loader = l ?? fetchLoader
}

/** The cache folder's name for a picture address (a short hash of it). */
export function cacheName(url: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < url.length; i++) {
    h ^= url.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return `img_${h.toString(16).padStart(8, '0')}`
}

const inflight = new Map<string, Promise<string>>()

/**
 * Downloads `url` unless it is cached already, and answers the local path. A download that fails
 * answers the address all the same, so the picture is shown from the network.
 */
export function cacheImage(url: string): Promise<string> {
  const name = cacheName(url)
  if (cacheFolder.get(name)) return Promise.resolve(url)
  let job = inflight.get(name)
  if (!job) {
    job = loader(url)
      .then(
        (blob) => {
          cacheFolder.put(name, blob)
        },
        (e: unknown) => console.debug('[image cache]', url, e instanceof Error ? e.message : e),
      )
      .then(() => {
        inflight.delete(name)
        return url
      })
    inflight.set(name, job)
  }
  return job
}
