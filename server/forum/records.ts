import type { FastifyRequest } from 'fastify'
import type { Database } from '../db'
import type { Settings } from '../settings'
import { ownedUpload, storedName } from '../shell'
import type { ForumPost, PostSort } from '../../common/wire/forum'

/** A stored moment as the forum shows it: "YYYY-MM-DD HH:mm", Beijing time. */
export function crttime(iso: string): string {
  const t = Date.parse(iso)
  if (!Number.isFinite(t)) return ''
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** The posts with their authors, ready for a sort and a filter. */
export function postQuery(db: Database) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .select([
      'p.id',
      'p.uid',
      'p.type_id',
      'p.title',
      'p.content',
      'p.imgs',
      'p.stype',
      'p.praisenum',
      'p.commentnum',
      'p.created_at',
      'u.username',
      'u.img',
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

type PostRow = Awaited<ReturnType<PostQuery['executeTakeFirstOrThrow']>>

export function postRecord(r: PostRow): ForumPost {
  return {
    pid: String(r.id),
    userid: String(r.uid),
    uImg: r.img ?? '',
    uName: r.username,
    crttime: crttime(r.created_at),
    title: r.title,
    content: r.content,
    imgs: r.imgs,
    praisenum: Number(r.praisenum),
    commentnum: Number(r.commentnum),
    stype: r.stype,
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
