import { createReadStream, existsSync } from 'node:fs'
import type {} from '@fastify/multipart'
import type { Database } from '../db'
import { now } from '../db/schema'
import { sniffImage } from '../gateways/files'
import { BadRequest, ops, type Services } from '../http/ops'

/** Where uploads go and where stored files are served. */
export const FILES_ROOT = '/DurAzi/files'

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

export const fileRoutes = ops().routes((app, services) => {
  const { db } = services
  const store = services.gateways.files

  // One picture per request, for a signed-in member; `?private=1` keeps it to that member.
  app.post(
    `${FILES_ROOT}/upload`,
    { config: { rateLimit: { max: 60, timeWindow: 60_000 } } },
    async (req) => {
      const user = req.user
      if (!user) return { success: false, msg: '请先登录' }
      if (!req.isMultipart()) throw new BadRequest()
      const part = await req.file()
      if (!part) return { success: false, code: 'no_file', msg: '请选择图片' }
      let data: Buffer
      try {
        data = await part.toBuffer()
      } catch (e) {
        if (e instanceof app.multipartErrors.RequestFileTooLargeError)
          return { success: false, code: 'too_large', msg: '图片太大' }
        throw e
      }
      const kind = sniffImage(data)
      if (!kind) return { success: false, code: 'not_image', msg: '只能上传图片' }
      const isPrivate = (req.query as Record<string, unknown>).private === '1'
      const name = await store.save(data, kind)
      try {
        await db
          .insertInto('uploads')
          .values({
            name,
            uid: user.id,
            private: isPrivate ? 1 : 0,
            mime: kind.mime,
            bytes: data.length,
            created_at: now(),
          })
          .execute()
      } catch (e) {
        await store.remove(name)
        throw e
      }
      return { success: true, url: publicPath(services, `${FILES_ROOT}/${name}`) }
    },
  )

  // A stored file; a private one only to its uploader's session, and to nobody else even by name.
  app.get(`${FILES_ROOT}/:name`, async (req, reply) => {
    const { name } = req.params as { name: string }
    const path = store.path(name)
    const row = path
      ? await db
          .selectFrom('uploads')
          .select(['uid', 'private', 'mime'])
          .where('name', '=', name)
          .executeTakeFirst()
      : undefined
    const notFound = { success: false, msg: '文件不存在' }
    if (!path || !row || !existsSync(path)) return reply.code(404).send(notFound)
    if (row.private && req.user?.id !== row.uid) return reply.code(404).send(notFound)
    reply.header('cache-control', row.private ? 'private, no-store' : 'public, max-age=31536000, immutable')
    reply.header('x-content-type-options', 'nosniff')
    return reply.type(row.mime).send(createReadStream(path))
  })
})

export const modules = [fileRoutes] as const
