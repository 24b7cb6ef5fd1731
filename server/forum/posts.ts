import { keptRows, shapeOf } from '../db/kept-statements'
import { keptTotal, keyColumns, pageOffset } from '../db/paging'
import { now } from '../db/schema'
import { blankable, id, int, oneOf, optional, pipeList, text } from '../http/fields'
import { BadRequest, DEFAULT_REFUSAL, ops } from '../http/ops'
import { fail, Ok, T } from '../http/replies'
import { publicPath } from '../http/public-path'
import { exists, ordered, ownPictures, POST_ORDER, postQuery, postsByKeys } from './records'
import { ForumPost, POST_FILTERS, POST_SORTS, PostType } from '../../common/wire/forum'
import { perMinute } from '../http/limits'

/** Posts on the forum tab's hottest list. */
export const HOT_POSTS = 20
/** Posts on one page of a category's list. */
export const PAGE_SIZE = 10
/**
 * Counted in code points after trimming. The field itself admits 200 characters, so that an
 * overlong title gets the worded refusal instead of a bare bad request.
 */
export const TITLE_MAX = 30

const MSG = {
  noType: '该板块不存在',
  badTitle: `标题应为1到${TITLE_MAX}个字`,
  noContent: '内容不能为空',
  badImgs: '图片无效，请重新上传',
  noPost: '帖子不存在',
}

const Types = T.Object({
  success: T.Optional(T.Boolean()),
  msg: T.Optional(T.String()),
  list: T.Array(PostType),
  /** The ids the member follows, joined by ","; with `type` "all" only. */
  list2: T.Optional(T.String()),
})

const Posts = T.Object({
  success: T.Optional(T.Boolean()),
  msg: T.Optional(T.String()),
  list: T.Array(ForumPost),
  /** Posts of the category in this tab over all pages (paged form). */
  nums: T.Optional(T.Number()),
  /** The category's name (paged form). */
  sname: T.Optional(T.String()),
})

/** The name of a category tab's kept total. */
const tabTotal = (f: { typeId: number; stype: string }) =>
  f.stype === '9' ? `posts_${f.typeId}` : `posts_${f.typeId}_${f.stype}`

const categories = ops()
  // Every category (with the ids the member follows), or the member's followed ones. Without a
  // member the categories alone; naming a member needs that member's session.
  .op(
    'getPostTypes',
    { body: { uid: blankable(id()), type: oneOf(['all', 'my']) }, session: 'optional', reply: Types },
    async ({ fields, user, db, settings }) => {
      // A blank uid is a guest and passes. A named uid needs the same member's session, so having
      // no session fails too.
      if (fields.uid !== undefined && user?.id !== fields.uid) return { ...DEFAULT_REFUSAL, list: [] }
      const followed =
        fields.uid === undefined
          ? []
          : (
              await db
                .selectFrom('post_follows')
                .select('type_id')
                .where('uid', '=', fields.uid)
                .orderBy('id')
                .execute()
            ).map((r) => r.type_id)
      const rows = await db
        .selectFrom('post_types')
        .select(['id', 'icon', 'tname'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
      // The member's own list keeps the categories' sort order, whereas list2 keeps the order of
      // following. A guest asking for "my" gets an empty list.
      const shown = fields.type === 'all' ? rows : rows.filter((r) => followed.includes(r.id))
      const list = shown.map((r) => ({
        id: String(r.id),
        icon: publicPath(settings, r.icon),
        tname: r.tname,
      }))
      return fields.type === 'all' ? { list, list2: followed.join(',') } : { list }
    },
  )
  // The member follows a category; following it again changes nothing and succeeds.
  .op(
    'addPostType',
    { body: { uid: id(), type: id() }, session: 'required', owner: 'uid', reply: Ok },
    async ({ fields, user, db }) => {
      if (!(await exists(db, 'post_types', fields.type))) return fail(MSG.noType)
      // A single statement decides whether the follow exists, so two simultaneous requests can't
      // both add it, as they could with a separate lookup first.
      await db
        .insertInto('post_follows')
        .values({ uid: user.id, type_id: fields.type, created_at: now() })
        .onConflict((oc) => oc.columns(['uid', 'type_id']).doNothing())
        .execute()
      return { success: true }
    },
  )

const posts = ops()
  // Without a page number: the hottest posts of all categories. With one: a page of one category's
  // tab, with the tab's count and the category's name.
  .op(
    'getPosts',
    {
      body: {
        type: blankable(id()),
        orderCond: oneOf(POST_SORTS),
        stype: blankable(oneOf(POST_FILTERS)),
        pageNumber: blankable(int({ min: 1, max: 100_000 })),
      },
      reply: Posts,
    },
    async ({ fields, db }) => {
      if (fields.pageNumber === undefined) {
        let q = ordered(postQuery(db), fields.orderCond).limit(HOT_POSTS)
        if (fields.type !== undefined) q = q.where('p.type_id', '=', fields.type)
        return { list: await q.execute() }
      }
      if (fields.type === undefined || fields.stype === undefined) throw new BadRequest()
      const f = {
        ...fields,
        typeId: fields.type,
        stype: fields.stype,
        pageNumber: fields.pageNumber,
        pageSize: PAGE_SIZE,
      }
      // the tab's total as kept, and the category's name, come with the page's rows
      const all = f.stype === '9'
      // the page's keys off the category's index alone, then its rows and their authors joined
      const list = await keptRows(db, shapeOf('posts', [f.orderCond], [all]), f, (v) => {
        let page = db
          .selectFrom('posts as p')
          .select(keyColumns(POST_ORDER[f.orderCond]))
          .where('p.type_id', '=', v.typeId)
        if (!all) page = page.where('p.stype', '=', v.stype)
        return postsByKeys(
          db,
          ordered(page, f.orderCond).limit(PAGE_SIZE).offset(pageOffset(v)).as('page'),
          f.orderCond,
        ).select((eb) => [
          eb.selectFrom('list_counts as c').select('c.n').where('c.list', '=', v.of(tabTotal)).as('nums'),
          eb.selectFrom('post_types as t').select('t.tname').where('t.id', '=', v.typeId).as('sname'),
        ])
      })
      if (list.length) return { list, nums: Number(list[0].nums ?? 0), sname: list[0].sname ?? '' }
      // past the last page, or a category without posts (or none at all)
      const [type, count] = await Promise.all([
        db.selectFrom('post_types').select('tname').where('id', '=', f.typeId).executeTakeFirst(),
        keptTotal(db, tabTotal(f)),
      ])
      if (!type) return { list: [], nums: 0, sname: '' }
      return { list, nums: count, sname: type.tname }
    },
  )
  .op(
    'getMyPosts',
    {
      body: { orderCond: oneOf(POST_SORTS), uid: id() },
      session: 'required',
      owner: 'uid',
      reply: Posts,
      refused: { ...DEFAULT_REFUSAL, list: [] },
    },
    async ({ fields, user, db }) => {
      return { list: await ordered(postQuery(db).where('p.uid', '=', user.id), fields.orderCond).execute() }
    },
  )
  .op(
    'addPost',
    {
      body: {
        uid: id(),
        type: id(),
        title: text({ max: 200 }),
        content: text({ max: 5000, multiline: true }),
        imgs: optional(pipeList(text({ max: 500 }), { max: 20 }), []),
      },
      session: 'required',
      owner: 'uid',
      rateLimit: perMinute(30),
      reply: Ok,
    },
    async ({ fields, user, db, settings, req }) => {
      if (!(await exists(db, 'post_types', fields.type))) return fail(MSG.noType)
      const title = fields.title.trim()
      const len = [...title].length
      if (len < 1 || len > TITLE_MAX) return fail(MSG.badTitle)
      if (fields.content.trim() === '') return fail(MSG.noContent)
      if (!(await ownPictures(db, settings, req, user.id, fields.imgs, { absolute: false })))
        return fail(MSG.badImgs)
      await db
        .insertInto('posts')
        .values({
          uid: user.id,
          type_id: fields.type,
          title,
          content: fields.content,
          imgs: fields.imgs.join('|'),
          stype: '0',
          praisenum: 0,
          commentnum: 0,
          created_at: now(),
        })
        .execute()
      return { success: true }
    },
  )
  // One like per member and post: a second like answers the same count.
  .op(
    'addZan',
    {
      body: { pid: id(), uid: id() },
      session: 'required',
      owner: 'uid',
      transaction: true,
      reply: T.Object({
        success: T.Optional(T.Boolean()),
        msg: T.Optional(T.String()),
        praisenum: T.Optional(T.Number()),
      }),
    },
    async ({ fields, user, db }) => {
      if (!(await exists(db, 'posts', fields.pid))) return fail(MSG.noPost)
      const added = await db
        .insertInto('post_likes')
        .values({ pid: fields.pid, uid: user.id, created_at: now() })
        .onConflict((oc) => oc.columns(['pid', 'uid']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (added)
        await db
          .updateTable('posts')
          .set((eb) => ({ praisenum: eb('praisenum', '+', 1) }))
          .where('id', '=', fields.pid)
          .execute()
      const row = await db
        .selectFrom('posts')
        .select('praisenum')
        .where('id', '=', fields.pid)
        .executeTakeFirstOrThrow()
      return { success: true, praisenum: Number(row.praisenum) }
    },
  )

export const modules = [categories, posts] as const
