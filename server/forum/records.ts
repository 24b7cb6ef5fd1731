import type { FastifyRequest } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db'
import { dialectOf } from '../db/schema'
import type { Settings } from '../settings'
import { ownedUpload, storedName } from '../shell/files'
import type { PostSort } from '../../common/wire/forum'

/** A stored moment as the forum shows it: "YYYY-MM-DD HH:mm", Beijing time. */
export function crttime(iso: string): string {
  const t = Date.parse(iso)
  if (!Number.isFinite(t)) return ''
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** A path of this server ("/image/...") as phones reach it; other addresses unchanged. */
export function publicPath(settings: Settings, path: string): string {
  return path.startsWith('/') ? settings.publicUrl.replace(/\/$/, '') + path : path
}

/** `crttime` of a stored moment, by the database. */
function crttimeText(db: Database, column: string) {
  const at = sql.ref(column)
  return dialectOf(db as unknown as Kysely<unknown>) === 'postgres'
    ? sql<string>`coalesce(to_char((${at}::timestamptz at time zone 'UTC') + interval '8 hours', 'YYYY-MM-DD HH24:MI'), '')`
    : sql<string>`coalesce(strftime('%Y-%m-%d %H:%M', ${at}, '+8 hours'), '')`
}

/**
 * The posts with their authors as `ForumPost` declares them, made by the database so that a reply
 * sends the rows as read; ready for a sort and a filter.
 */
export function postQuery(db: Database) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .select([
      sql<string>`cast(p.id as text)`.as('pid'),
      sql<string>`cast(p.uid as text)`.as('userid'),
      sql<string>`coalesce(u.img, '')`.as('uImg'),
      'u.username as uName',
      crttimeText(db, 'p.created_at').as('crttime'),
      'p.title',
      'p.content',
      'p.imgs',
      'p.praisenum',
      'p.commentnum',
      'p.stype',
    ])
}

type PostQuery = ReturnType<typeof postQuery>

/** Each sort key's ordering; ties go to the newer post. */
export function ordered(q: PostQuery, sort: PostSort): PostQuery {
  switch (sort) {
    case 'likes':
      return q.orderBy('p.praisenum', 'desc').orderBy('p.id', 'desc')
    case 'comments':
      return q.orderBy('p.commentnum', 'desc').orderBy('p.id', 'desc')
    case 'newest':
      return q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc')
  }
}

/** Whether a category or a post is there. */
export async function exists(db: Database, table: 'post_types' | 'posts', id: number): Promise<boolean> {
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())
}

/** Whether every picture address is one the store handed to `uid` (see `ownPicture`). */
export async function ownPictures(
  db: Database,
  settings: Settings,
  req: FastifyRequest,
  uid: number,
  srcs: readonly string[],
  opts: { absolute: boolean },
): Promise<boolean> {
  for (const src of srcs) if (!(await ownPicture(db, settings, req, uid, src, opts))) return false
  return true
}

/**
 * Whether a picture address is one this server's file store handed to `uid`: a path of the store
 * (unless `absolute` is asked for), or that path at this server's own address (the public address
 * when set, else the request's host).
 */
export async function ownPicture(
  db: Database,
  settings: Settings,
  req: FastifyRequest,
  uid: number,
  src: string,
  opts: { absolute: boolean },
): Promise<boolean> {
  if (!storedName(src)) return false
  if (src.startsWith('/')) {
    if (opts.absolute || !src.startsWith('/DurAzi/files/')) return false
  } else {
    let u: URL
    try {
      u = new URL(src)
    } catch {
      return false
    }
    let own: string
    try {
      own = new URL(settings.publicUrl || `${u.protocol}//${req.headers.host ?? ''}`).host
    } catch {
      return false
    }
    if (u.host !== own || !/^https?:$/.test(u.protocol) || u.search || u.hash) return false
    if (u.pathname !== '/DurAzi/files/' + storedName(src)) return false
  }
  return ownedUpload(db, uid, src)
}
