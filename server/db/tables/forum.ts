// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** A forum category, shown in `sort_order`. */
export interface PostTypesTable {
  id: Generated<number>
  tname: string
  /** The icon's address: a path of this server ("/image/...") or a web address. */
  icon: string
  sort_order: number
}

/** A member follows a category: one row per member and category. */
export interface PostFollowsTable {
  id: Generated<number>
  uid: number
  type_id: number
  created_at: string
}

export interface PostsTable {
  id: Generated<number>
  uid: number
  type_id: number
  title: string
  content: string
  /** Picture addresses joined by "|"; empty without pictures. */
  imgs: string
  /** "1" pinned, "2" essence, "3" hot, "0" ordinary. */
  stype: string
  /** Kept equal to the post's likes and comments by the operations that add them. */
  praisenum: number
  commentnum: number
  created_at: string
}

/** One like per member and post. */
export interface PostLikesTable {
  id: Generated<number>
  pid: number
  uid: number
  created_at: string
}

/** A comment on a post; a reply names the top-level comment of its thread. */
export interface PostCommentsTable {
  id: Generated<number>
  pid: number
  uid: number
  content: string
  /** The thread's top-level comment; null for a top-level comment. */
  msgid: number | null
  /** The member replied to; null for a top-level comment. */
  reply_uid: number | null
  /** 1 once the post's author has opened the replies to their posts. */
  seen: number
  created_at: string
}

export interface ForumTables {
  post_types: PostTypesTable
  post_follows: PostFollowsTable
  posts: PostsTable
  post_likes: PostLikesTable
  post_comments: PostCommentsTable
}
