import { Type as T, type Static } from '@sinclair/typebox'

/** A forum category. */
export const PostType = T.Object({ id: T.String(), icon: T.String(), tname: T.String() })
export type PostType = Static<typeof PostType>

/** A post as the lists and the detail show it. */
export const ForumPost = T.Object({
  pid: T.String(),
  userid: T.String(),
  uImg: T.String(),
  uName: T.String(),
  crttime: T.String(),
  title: T.String(),
  /** The text as the author typed it: shown as text. */
  content: T.String(),
  /** Picture addresses joined by "|"; empty without pictures. */
  imgs: T.String(),
  praisenum: T.Number(),
  commentnum: T.Number(),
  /** "1" pinned, "2" essence, "3" hot, anything else an ordinary post. */
  stype: T.String(),
})
export type ForumPost = Static<typeof ForumPost>

/** A comment or reply on a post; `content` is comment markup. */
export const PostComment = T.Object({
  id: T.String(),
  uid: T.String(),
  username: T.String(),
  img: T.String(),
  crttime: T.String(),
  content: T.String(),
  /** Empty for a top-level comment; the thread's top-level comment for a reply. */
  msgid: T.String(),
})
export type PostComment = Static<typeof PostComment>

/** A comment another member made on one of the member's posts. */
export const PostReplyNotice = T.Object({
  pid: T.String(),
  img: T.String(),
  username: T.String(),
  crttime: T.String(),
  comment: T.String(),
  title: T.String(),
})
export type PostReplyNotice = Static<typeof PostReplyNotice>

/** The sort keys of the post lists. */
export const POST_SORTS = ['likes', 'comments', 'newest'] as const
export type PostSort = (typeof POST_SORTS)[number]

/** The tab filters of a category's post list: essence, hot, every post. */
export const POST_FILTERS = ['2', '3', '9'] as const
export type PostFilter = (typeof POST_FILTERS)[number]
