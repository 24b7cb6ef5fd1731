import type { MultipartFile } from '@fastify/multipart'
import type { Database } from '../db'
import { now } from '../db/schema'
import { FILES_ROOT, STORED_NAME } from '../gateways/files'
import { PICTURE_URL } from '../http/fields'
import { BadRequest, ops, type Services } from '../http/ops'
import { perMinute } from '../http/limits'
import { linkAllows } from '../http/file-links'

export { FILES_ROOT }

function publicPath(services: Services, path: string): string {
  return services.settings.publicUrl.replace(/\/$/, '') + path
}

/** The stored name inside a URL the file store handed out, or null. */
export function storedName(url: string): string | null {
  const m = /\/DurAzi\/files\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(url)
  return m ? m[1] : null
}

/** Whether `url` is a file the store holds that `uid` uploaded (to check what a member hands in). */
export async function ownedUpload(db: Database, uid: number, url: string): Promise<boolean> {
  const name = storedName(url)
  if (!name) return false
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .where('uid', '=', uid)
    .executeTakeFirst()
  return !!row
}

/** The store's path of a picture the upload handed out (its origin dropped). */
const storePath = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')

/** Pictures as a record keeps them: store paths, each followed by "|". */
export const storedPictures = (urls: readonly string[]) => urls.map((u) => storePath(u) + '|').join('')

/**
 * Whether every picture address a member hands in (a `picture()` field, an avatar) names one of that
 * member's own uploads, in the form the upload handed it out: this server's address (the public one
 * when set) and the store's path. Outside addresses, scripts and another member's files are not.
 */
export async function ownedPictures(
  { db, settings }: Pick<Services, 'db' | 'settings'>,
  uid: number,
  urls: readonly string[],
): Promise<boolean> {
  const origin = settings.publicUrl.replace(/\/$/, '')
  for (const url of urls) {
    const m = PICTURE_URL.exec(url)
    if (!m || (m[1] ?? '') !== origin || !(await ownedUpload(db, uid, url))) return false
  }
  return true
}

/**
 * The bytes a member holds in the store while uploads of theirs are under way: what is stored plus
 * what is streaming in, so that uploads side by side share one quota. Read from the database when
 * the member's first upload starts, dropped when the last ends.
 */
interface Usage {
  bytes: number
  uploads: number
  ready: Promise<void>
}
const usage = new Map<number, Usage>()

async function enterUsage(db: Database, uid: number): Promise<Usage> {
  let u = usage.get(uid)
  if (!u) {
    const fresh: Usage = { bytes: 0, uploads: 0, ready: Promise.resolve() }
    fresh.ready = db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
      .then((row) => void (fresh.bytes += Number(row.n)))
    usage.set(uid, (u = fresh))
  }
  u.uploads++
  try {
    await u.ready
  } catch (e) {
    leaveUsage(uid, u, 0)
    throw e
  }
  return u
}

/** Ends one upload; `unkept` bytes of what it counted were not stored. */
function leaveUsage(uid: number, u: Usage, unkept: number): void {
  u.bytes -= unkept
  if (--u.uploads === 0 && usage.get(uid) === u) usage.delete(uid)
}

const REFUSALS = {
  not_image: { code: 'not_image', msg: '只能上传图片' },
  too_large: { code: 'too_large', msg: '图片太大' },
  no_room: { code: 'quota', msg: '存储空间已满' },
} as const

const flatQuery = (req: { query: unknown }) => (req.query ?? {}) as Record<string, unknown>

export const fileRoutes = ops().routes((app, services) => {
  const { db } = services
  const store = services.gateways.files

  // One picture per request, for a signed-in member; `?private=1` keeps it to that member.
  app.post(`${FILES_ROOT}/upload`, { config: { rateLimit: perMinute(60) } }, async (req) => {
    const user = req.user
    if (!user) return { success: false, msg: '请先登录' }
    if (!req.isMultipart()) throw new BadRequest()
    // Room for the whole body is set aside against the member's quota before any of it is read
    // (first come, first served among uploads side by side), then exchanged for the file's size.
    const quota = services.settings.uploadQuotaBytes
    const declared = Number(req.headers['content-length'])
    const reserve = Math.min(
      Number.isSafeInteger(declared) && declared > 0 ? declared : store.maxBytes,
      store.maxBytes,
    )
    const held = await enterUsage(db, user.id)
    if (held.bytes + reserve > quota) {
      leaveUsage(user.id, held, 0)
      return { success: false, ...REFUSALS.no_room }
    }
    held.bytes += reserve
    let kept = 0
    try {
      let part: MultipartFile | undefined
      try {
        part = await req.file()
      } catch (e) {
        // A body cut short or malformed before its file: the client's fault.
        if ((e as { statusCode?: number }).statusCode === 413) throw e
        throw new BadRequest()
      }
      if (!part) return { success: false, code: 'no_file', msg: '请选择图片' }
      // Streamed to disk: the size limit holds while it streams in, and so does the room set aside.
      let counted = 0
      const saved = await store.saveStream(part.file, { onBytes: (n) => (counted += n) <= reserve })
      if ('refused' in saved) {
        if (saved.refused === 'broken') throw new BadRequest()
        return { success: false, ...REFUSALS[saved.refused] }
      }
      const { name, kind, bytes } = saved
      const isPrivate = (req.query as Record<string, unknown>).private === '1'
      try {
        await db
          .insertInto('uploads')
          .values({
            name,
            uid: user.id,
            private: isPrivate ? 1 : 0,
            mime: kind.mime,
            bytes,
            created_at: now(),
          })
          .execute()
      } catch (e) {
        await store.remove(name)
        throw e
      }
      kept = bytes
      return { success: true, url: publicPath(services, `${FILES_ROOT}/${name}`) }
    } finally {
      leaveUsage(user.id, held, reserve - kept)
    }
  })

  // A stored file; a private one only to its uploader's session, and to nobody else even by name.
  app.get(`${FILES_ROOT}/:name`, async (req, reply) => {
    const { name } = req.params as { name: string }
    const row = STORED_NAME.test(name)
      ? await db
          .selectFrom('uploads')
          .select(['uid', 'private', 'mime'])
          .where('name', '=', name)
          .executeTakeFirst()
      : undefined
    const notFound = { success: false, msg: '文件不存在' }
    const allowed =
      row && (!row.private || req.user?.id === row.uid || linkAllows(services.settings, name, flatQuery(req)))
    if (!allowed) return reply.code(404).send(notFound)
    const body = await store.open(name)
    if (!body) return reply.code(404).send(notFound)
    reply.header('cache-control', row.private ? 'private, no-store' : 'public, max-age=31536000, immutable')
    reply.header('x-content-type-options', 'nosniff')
    return reply.type(row.mime).send(body)
  })
})

export const modules = [fileRoutes] as const
