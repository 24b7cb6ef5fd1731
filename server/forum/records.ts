import type { FastifyRequest } from 'fastify'
import { sql, type AliasedSelectQueryBuilder, type Kysely } from 'kysely'
import type { Database } from '../db'
import { byThenId, keyId, keyOrder, type OrderKey } from '../db/paging'
import { dialectOf } from '../db/schema'
import type { Settings } from '../settings'
import { ownedUpload, storedName } from '../shell'
import type { PostSort } from '../../common/wire/forum'

/** A stored moment as the forum shows it: "YYYY-MM-DD HH:mm", Beijing time. */
export function crttime(iso: string): string {
  const t = Date.parse(iso)
  if (!Number.isFinite(t)) return ''
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** `crttime` of a stored moment, by the database. */
function crttimeText(db: Database, column: string) {
  const at = sql.ref(column)
  return dialectOf(db as unknown as Kysely<unknown>) === 'postgres'
    ? sql<string>`coalesce(to_char((${at}::timestamptz at time zone 'UTC') + interval '8 hours', 'YYYY-MM-DD HH24:MI'), '')`
    : sql<string>`coalesce(strftime('%Y-%m-%d %H:%M', ${at}, '+8 hours'), '')`
}

/** A post and its author as `ForumPost` declares them, made by the database: a reply sends the rows as read. */
function postColumns(db: Database) {
  return [
    sql<string>`cast(p.id as text)`.as('pid'),
    sql<string>`cast(p.uid as text)`.as('userid'),
    sql<string>`coalesce(u.img, '')`.as('uImg'),
    sql<string>`u.username`.as('uName'),
    crttimeText(db, 'p.created_at').as('crttime'),
    sql<string>`p.title`.as('title'),
    sql<string>`p.content`.as('content'),
    sql<string>`p.imgs`.as('imgs'),
    sql<number>`p.praisenum`.as('praisenum'),
    sql<number>`p.commentnum`.as('commentnum'),
    sql<string>`p.stype`.as('stype'),
  ]
}

/** The posts with their authors, ready for a sort and a filter. */
export function postQuery(db: Database) {
  return db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.uid').select(postColumns(db))
}

/** Each sort key's order; ties go to the newer post. */
export const POST_ORDER: Record<PostSort, OrderKey[]> = {
  likes: byThenId('p.id', 'p.praisenum', 'desc'),
  comments: byThenId('p.id', 'p.commentnum', 'desc'),
  newest: byThenId('p.id', 'p.created_at', 'desc'),
}

/** Orders posts by a sort key (`POST_ORDER`). */
export function ordered<Q extends { orderBy(c: never, d: 'asc' | 'desc'): Q }>(q: Q, sort: PostSort): Q {
  for (const k of POST_ORDER[sort]) q = q.orderBy(sql.ref(k.column) as never, k.dir)
  return q
}

/**
 * The rows of a page whose keys `page` selects (see `keyColumns`), with their authors, in the keys'
 * order.
 */
export function postsByKeys(db: Database, page: AliasedSelectQueryBuilder<unknown, 'page'>, sort: PostSort) {
  const keys = POST_ORDER[sort]
  let q = db
    .selectFrom(page as never as AliasedSelectQueryBuilder<{ [k: string]: number }, 'page'>)
    .innerJoin('posts as p', 'p.id', keyId(keys) as never)
    .innerJoin('users as u', 'u.id', 'p.uid')
    .select(postColumns(db))
  for (const [column, dir] of keyOrder(keys)) q = q.orderBy(column as never, dir)
  return q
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
