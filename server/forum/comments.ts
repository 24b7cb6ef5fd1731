/*
 * Serves a forum post with its threaded comments, adds comments and replies, and lists for members
 * what others wrote on their posts. Threads are two levels deep: a row with a null `msgid` heads a
 * thread, and each reply carries the id of that head. `addGCom` stores rows with `seen` 0,
 * `unseenComments` counts them, and `getPostAdHF` sets them to 1, so the count drops once the
 * notices are opened. The counter and the notice list build on the same query, `unseen`.
 */
import type { Database } from '../db'
import { now } from '../db/schema'
import { blankable, id, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, T } from '../http/replies'
import type { CenterCount } from '../http/counters'
import { crttime, exists, ownPictures, postQuery } from './records'
import { parseCommentStrict } from '../../common/forum/comment-markup'
import { ForumPost, PostComment, PostReplyNotice } from '../../common/wire/forum'
import { perMinute } from '../http/limits'

/** The most characters of a comment's content, and the most pictures in one. */
export const COMMENT_MAX = 3000
export const COMMENT_PICTURES = 9

const MSG = {
  noPost: '帖子不存在',
  badThread: '回复的评论不存在',
  badContent: '评论内容有误',
  badPicture: '图片无效，请重新上传',
}

/** Comments others wrote on the member's posts that the member has not seen yet. */
function unseen(db: Database, uid: number) {
  // The `seen` flag is left to the callers: the counter adds `seen = 0`, while the notice list
  // takes earlier, already read comments too. Members' comments on their own posts are left out,
  // so they raise no notice.
  return db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.pid')
    .where('p.uid', '=', uid)
    .where('c.uid', '<>', uid)
}

/** Others' comments on the member's posts not yet seen: what the "帖子回复" cell counts. */
export const unseenComments: CenterCount = {
  counter: 'tznum',
  async count(db, uid) {
    const row = await unseen(db, uid)
      .where('c.seen', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A database driver may hand a count back as text, as is usual for PostgreSQL's bigint, hence
    // the conversion.
    return Number(row.n)
  },
}

const Detail = T.Object({ data: T.Optional(ForumPost), list: T.Array(PostComment) })

const CommentReply = T.Object({
  success: T.Boolean(),
  msg: T.Optional(T.String()),
  commentnum: T.Optional(T.Number()),
})

export const comments = ops()
  // The post and its comments: each top-level comment, oldest first, followed by its thread's replies.
  .op('getPostById', { body: { pid: id() }, reply: Detail }, async ({ fields, db }) => {
    const post = await postQuery(db).where('p.id', '=', fields.pid).executeTakeFirst()
    // An unknown post is answered with an empty list and no `data`, which is why `Detail` makes
    // `data` optional.
    if (!post) return { list: [] }
    const rows = await db
      .selectFrom('post_comments as c')
      .innerJoin('users as u', 'u.id', 'c.uid')
      .select(['c.id', 'c.uid', 'c.content', 'c.msgid', 'c.created_at', 'u.username', 'u.img'])
      .where('c.pid', '=', fields.pid)
      .orderBy('c.id')
      .execute()
    const record = (r: (typeof rows)[number]) => ({
      id: String(r.id),
      uid: String(r.uid),
      username: r.username,
      img: r.img ?? '',
      crttime: crttime(r.created_at),
      content: r.content,
      msgid: r.msgid === null ? '' : String(r.msgid),
    })
    // Rows come in id order, and both filters keep it. With 1 and 2 as heads and 3 replying to 1,
    // the list becomes 1, 3, 2. A reply appears only through its head, so one whose head is not
    // among the rows would drop out.
    const list = rows
      .filter((r) => r.msgid === null)
      .flatMap((top) => [top, ...rows.filter((r) => r.msgid === top.id)])
      .map(record)
    return { data: post, list }
  })
  // A comment, or a reply within the thread of a top-level comment of the same post to a member who
  // wrote in that thread. The content must be comment markup whose pictures the commenter uploaded.
  .op(
    'addGCom',
    {
      body: {
        pid: id(),
        content: text({ min: 1, max: COMMENT_MAX }),
        uid: id(),
        replyUid: blankable(id()),
        msgid: blankable(id()),
      },
      session: 'required',
      owner: 'uid',
      transaction: true,
      rateLimit: perMinute(60),
      reply: CommentReply,
    },
    async ({ fields, user, db, settings, req }) => {
      if (!(await exists(db, 'posts', fields.pid))) return fail(MSG.noPost)
      // Thread and addressee come together or not at all: a `msgid` of 7 without `replyUid` is
      // refused.
      if ((fields.msgid === undefined) !== (fields.replyUid === undefined)) return fail(MSG.badThread)
      if (fields.msgid !== undefined) {
        const thread = fields.msgid
        // Requiring a null `msgid` and the same `pid` keeps replies from nesting deeper or
        // crossing into another post.
        const top = await db
          .selectFrom('post_comments')
          .select('id')
          .where('id', '=', thread)
          .where('pid', '=', fields.pid)
          .where('msgid', 'is', null)
          .executeTakeFirst()
        // Stays undefined when `top` is missing, so the one test below covers both a bad thread
        // and a member who never wrote in it. The `!` holds because of the pairing check above.
        const wrote =
          top &&
          (await db
            .selectFrom('post_comments')
            .select('id')
            .where('uid', '=', fields.replyUid!)
            .where((eb) => eb.or([eb('id', '=', thread), eb('msgid', '=', thread)]))
            .executeTakeFirst())
        if (!wrote) return fail(MSG.badThread)
      }
      const pieces = parseCommentStrict(fields.content)
      if (!pieces || pieces.length === 0) return fail(MSG.badContent)
      // A picture used twice counts twice towards `COMMENT_PICTURES`; nine pass, ten are refused.
      const pictures = pieces.flatMap((p) => (p.kind === 'picture' ? [p.src] : []))
      if (pictures.length > COMMENT_PICTURES) return fail(MSG.badContent)
      if (!(await ownPictures(db, settings, req, user.id, pictures, { absolute: true })))
        return fail(MSG.badPicture)
      await db
        .insertInto('post_comments')
        .values({
          pid: fields.pid,
          uid: user.id,
          content: fields.content,
          msgid: fields.msgid ?? null,
          reply_uid: fields.replyUid ?? null,
          seen: 0,
          created_at: now(),
        })
        .execute()
      // The database does the addition, so simultaneous comments cannot overwrite each other's
      // count. Sharing the insert's transaction keeps `commentnum` in step with the stored rows.
      const row = await db
        .updateTable('posts')
        .set((eb) => ({ commentnum: eb('commentnum', '+', 1) }))
        .where('id', '=', fields.pid)
        .returning('commentnum')
        .executeTakeFirstOrThrow()
      return { success: true, commentnum: Number(row.commentnum) }
    },
  )
  // What others wrote on the member's posts, newest first; opening it marks them seen.
  .op(
    'getPostAdHF',
    {
      body: { uid: id() },
      session: 'required',
      owner: 'uid',
      transaction: true,
      reply: T.Object({
        success: T.Optional(T.Boolean()),
        msg: T.Optional(T.String()),
        list: T.Array(PostReplyNotice),
      }),
      refused: { success: false, msg: '请先登录', list: [] },
    },
    async ({ user, db }) => {
      const rows = await unseen(db, user.id)
        .innerJoin('users as u', 'u.id', 'c.uid')
        .select(['c.id', 'c.pid', 'c.content', 'c.created_at', 'u.username', 'u.img', 'p.title'])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute()
      // Taken from the rows just read, so a comment arriving later stays unseen until it has been
      // listed.
      const fresh = rows.map((r) => r.id)
      // Skipped when nothing is listed, since an empty `in` list is a syntax error in PostgreSQL.
      // The `seen = 0` condition spares rows already marked from being written again.
      if (fresh.length)
        await db
          .updateTable('post_comments')
          .set({ seen: 1 })
          .where('id', 'in', fresh)
          .where('seen', '=', 0)
          .execute()
      return {
        list: rows.map((r) => ({
          pid: String(r.pid),
          img: r.img ?? '',
          username: r.username,
          crttime: crttime(r.created_at),
          comment: r.content,
          title: r.title,
        })),
      }
    },
  )

export const modules = [comments] as const
