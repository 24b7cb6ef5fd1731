/**
 * The app's cache folder: compressed photos before upload and pictures kept by the image cache. Files
 * are named; a file's local path is "cache://" and its name.
 */
const PREFIX = 'cache://'
const files = new Map<string, Blob>()
const urls = new Map<string, string>()

export const cacheFolder = {
  prefix: PREFIX,

  /** Stores a file under `name` (replacing one of that name) and returns its local path. */
  put(name: string, data: Blob): string {
    this.drop(name)
    files.set(name, data)
    return PREFIX + name
  },

  get(path: string): Blob | undefined {
    return files.get(path.startsWith(PREFIX) ? path.slice(PREFIX.length) : path)
  },

  /** An address the page can show the file at, or the path itself when it is not a cached file. */
  displayUrl(path: string): string {
    const name = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : null
    if (name === null) return path
    const blob = files.get(name)
    if (!blob) return ''
    let u = urls.get(name)
    if (!u && typeof URL.createObjectURL === 'function') {
      u = URL.createObjectURL(blob)
      urls.set(name, u)
    }
    return u ?? ''
  },

  /** The size of everything cached, in bytes. */
  size(): number {
    let n = 0
    for (const b of files.values()) n += b.size
    return n
  },

  clear(): void {
    for (const name of [...files.keys()]) this.drop(name)
  },

  drop(name: string): void {
    files.delete(name)
    const u = urls.get(name)
    if (u && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(u)
    urls.delete(name)
  },
}
