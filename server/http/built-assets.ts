import { readFile, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The build's hashed file names: "index-CvZWPwMy.js". Such a file never changes under its name. */
const HASHED = /^[\w.-]+-[\w-]{8}\.\w+$/
const NAME = /^[\w-][\w.-]*$/

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

type Coding = 'br' | 'gzip' | 'identity'

interface Asset {
  type: string
  cacheControl: string
  etag: string
  bodies: Partial<Record<Coding, Buffer>>
}

/** Past this many bytes kept, further files are read from disk on every request. */
const KEEP_BYTES = 32 * 1024 * 1024

async function readIfThere(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path)
  } catch {
    return undefined
  }
}

/** The codings a request's Accept-Encoding takes (a q of 0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((x) => x.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    if (coding && !(q && Number(q.slice(2)) === 0)) out.add(coding)
  }
  return out
}

/** The best coding the client takes that the asset has: brotli, then gzip. */
function coding(header: string | string[] | undefined, asset: Asset): Coding {
  const takes = accepted(header)
  if (asset.bodies.br && (takes.has('br') || takes.has('*'))) return 'br'
  if (asset.bodies.gzip && takes.has('gzip')) return 'gzip'
  return 'identity'
}

/**
 * The build's files under /assets/ sent from memory, with the brotli and gzip copies the build wrote
 * beside them. Served from disk, each took a file-system round trip for every copy looked for, the
 * file itself, and its read: several turns of the event loop, each one waiting behind whatever else
 * the server was doing.
 */
export function serveBuiltAssets(app: FastifyInstance, dir: string): void {
  const kept = new Map<string, Asset>()
  let keptBytes = 0
  const reading = new Map<string, Promise<Asset | null>>()

  async function load(name: string): Promise<Asset | null> {
    const path = join(dir, name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return null
    const [identity, br, gzip] = await Promise.all([
      readFile(path),
      readIfThere(`${path}.br`),
      readIfThere(`${path}.gz`),
    ])
    const hashed = HASHED.test(name)
    const asset: Asset = {
      type: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      bodies: { identity, br, gzip },
    }
    const bytes = identity.length + (br?.length ?? 0) + (gzip?.length ?? 0)
    // an unhashed file may change under its name: it is read again on every request
    if (hashed && keptBytes + bytes <= KEEP_BYTES) {
      kept.set(name, asset)
      keptBytes += bytes
    }
    return asset
  }

  /** The asset itself once kept; otherwise its one read in progress, shared by whoever asks. */
  function asset(name: string): Asset | Promise<Asset | null> {
    const hit = kept.get(name)
    if (hit) return hit
    let pending = reading.get(name)
    if (!pending) {
      pending = load(name).finally(() => reading.delete(name))
      reading.set(name, pending)
    }
    return pending
  }

  app.get('/assets/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = req.params['*']
    const found = NAME.test(name) ? await asset(name) : null
    if (!found) return reply.callNotFound()
    const c = coding(req.headers['accept-encoding'], found)
    reply
      .header('content-type', found.type)
      .header('cache-control', found.cacheControl)
      .header('etag', found.etag)
      .header('vary', 'accept-encoding')
    if (c !== 'identity') reply.header('content-encoding', c)
    if (req.headers['if-none-match'] === found.etag) return reply.code(304).send()
    return reply.send(found.bodies[c])
  })
}
