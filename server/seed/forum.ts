/*
 * Fills the forum with members, categories, posts, likes and comment threads. Each stage uses the
 * ids the one before it returned: members become authors, authors and categories make posts, and
 * the collected posts receive likes and comments. Variety comes from remainders of running
 * counters instead of random choices, so texts, pictures and times repeat on every run. The like
 * and comment counts stored on a post are written after the rows they count.
 */
import { randomBytes } from 'node:crypto'
import type { Seeder } from './context'
import { hashSecret } from '../http/passwords'
import { buildComment } from '../../common/forum/comment-markup'
import { EMOTICONS } from '../../common/forum/emoticons'
import { nameKey } from '../db/name-key'

/** The categories in display order, each with its drawn icon. */
export const CATEGORIES = [
  '车友交流',
  '维修保养',
  '货运天地',
  '二手车市',
  '轮胎机油',
  '新车资讯',
  '自驾旅行',
  '事故理赔',
]

/** Posts of the first category (enough for three pages), and of each other one. */
export const FIRST_CATEGORY_POSTS = 30
const OTHER_POSTS = 4

const MEMBERS = ['老张开货车', '修车小李', '自驾达人', '轮胎王师傅']

const TITLES = [
  '新手上路，求推荐靠谱的保养店',
  '跑长途的兄弟们都用什么机油？',
  '分享一下这次川藏线的路况',
  '刹车片多久换一次比较合适',
  '货车年审需要准备哪些材料',
  '二手车过户流程记录',
  '轮胎鼓包还能继续开吗',
  '冬天冷启动有异响怎么办',
  '事故理赔走保险的经验',
  '大家的油耗都是多少',
]

const TEXTS = [
  '最近车子开起来总觉得不太对劲，想听听各位老司机的意见，欢迎在下面留言。',
  '整理了一些自己的经验，希望对大家有帮助。有问题可以在评论区交流。',
  '今天跑了三百多公里，路上遇到不少情况，记录一下，也提醒大家注意安全。',
  '问了好几家店，报价差别挺大的，到底该怎么选？',
]

const photo = (n: number) => `/image/forum/photo-${(n % 6) + 1}.svg`
/**
 * Gives the typed form of an emoticon, which buildComment receives together with the same list.
 * The highest index used below is 23, so a list of fewer than 24 entries would throw here.
 */
const emo = (i: number) => EMOTICONS[i].text

export const seeder: Seeder = {
  name: 'forum',
  run: async ({ db, epoch, settings }) => {
    // Counts backwards: a larger argument gives an earlier time, and 0 is the epoch itself.
    const at = (hoursBefore: number) => new Date(epoch.getTime() - hoursBefore * 3600_000).toISOString()
    const demo = await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirst()
    // Read before the loop below adds its members, so that nobody enters the list twice.
    const others = await db.selectFrom('users').select('id').where('username', '<>', 'demo').execute()
    const members: number[] = others.map((o) => o.id)
    for (const name of MEMBERS) {
      // The phone number comes from the member count so far: after three earlier users the first
      // new one gets 13600000004. The password is random and not kept, so these accounts serve as
      // authors and not as logins.
      const row = await db
        .insertInto('users')
        .values({
          username: name,
          name_key: nameKey(name),
          phone: `1360000${String(members.length + 1).padStart(4, '0')}`,
          password_hash: await hashSecret(randomBytes(18).toString('base64url')),
          utype: '0',
          ifpfct: '1',
          img: null,
          points: 0,
          sex: '保密',
          address: '',
          money_fen: 0,
          paypwd_hash: null,
          created_at: epoch.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Also moves the next phone number on; without it all four members would share one.
      members.push(row.id)
    }
    const types: number[] = []
    for (const [i, tname] of CATEGORIES.entries()) {
      const row = await db
        .insertInto('post_types')
        .values({ tname, icon: `/image/forum/type-${i + 1}.svg`, sort_order: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      types.push(row.id)
    }
    // 200 hours before the epoch lies before the oldest post, so demo follows its three categories
    // from the start.
    if (demo)
      await db
        .insertInto('post_follows')
        .values(
          [types[0], types[1], types[2]].map((t) => ({ uid: demo.id, type_id: t, created_at: at(200) })),
        )
        .execute()

    // Posts: the first category has three pages; every marker and 0, 1 and 3 pictures occur.
    const authors = demo ? [demo.id, ...members] : members
    // Filled in creation order, so index i below equals n here, and post i dates from 3i + 1 hours
    // before the epoch.
    const posts: { id: number; uid: number }[] = []
    // Runs on across the categories, 30 + 7 × 4 = 58 posts in all, so later categories hold older
    // posts and do not repeat the same opening titles.
    let n = 0
    for (const [ti, type] of types.entries()) {
      const count = ti === 0 ? FIRST_CATEGORY_POSTS : OTHER_POSTS
      for (let k = 0; k < count; k++, n++) {
        // The number of pictures. For n = 5 it is 3, and photo gives the numbers 6, 1 and 2; for n
        // = 0 the joined string is empty.
        const pics = [0, 1, 3][n % 3]
        const uid = authors[n % authors.length]
        const row = await db
          .insertInto('posts')
          .values({
            uid,
            type_id: type,
            title: TITLES[n % TITLES.length],
            content: TEXTS[n % TEXTS.length],
            imgs: Array.from({ length: pics }, (_, j) => photo(n + j)).join('|'),
            stype: ['0', '2', '3', '0', '1', '3', '2'][n % 7],
            praisenum: 0,
            commentnum: 0,
            created_at: at(n * 3 + 1),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        posts.push({ id: row.id, uid })
      }
    }

    // Likes: a few members on many posts, so that the sort by likes differs from the newest.
    for (const [i, p] of posts.entries()) {
      // Among five neighbouring authors exactly two match. For post 0 the values are 0, 3, 1, 4
      // and 2, so authors 0 and 2 like it. The author of a post may be among them. A like dates
      // from i hours before the epoch, which is later than the post's 3i + 1.
      const likers = authors.filter((_, j) => (i * 7 + j * 3) % 5 < 2)
      if (!likers.length) continue
      await db
        .insertInto('post_likes')
        .values(likers.map((uid) => ({ pid: p.id, uid, created_at: at(i) })))
        .execute()
      // The count is stored apart from the like rows, so both must change together.
      await db.updateTable('posts').set({ praisenum: likers.length }).where('id', '=', p.id).execute()
    }

    // Threads: comments with emoticons and pictures, replies (one by the post's author).
    const base = (settings.publicUrl || `http://${settings.host}:${settings.port}`).replace(/\/$/, '')
    // Pictures in comments carry a full address, while posts store a bare path. The base has lost
    // a trailing slash, so the join does not double it.
    const picture = (k: number) => `${base}/image/forum/photo-${(k % 6) + 1}.svg`
    // A null msgid makes a comment of its own; a reply gives the id of the comment it stands
    // under, and replyUid names the member it answers.
    const commentOn = async (
      pid: number,
      uid: number,
      content: string,
      hoursBefore: number,
      msgid: number | null,
      replyUid: number | null,
    ) => {
      const row = await db
        .insertInto('post_comments')
        .values({ pid, uid, content, msgid, reply_uid: replyUid, seen: 0, created_at: at(hoursBefore) })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }
    const nameOf = async (uid: number) =>
      (await db.selectFrom('users').select('username').where('id', '=', uid).executeTakeFirstOrThrow())
        .username
    for (const [i, p] of posts.entries()) {
      // Posts 0 to 6 all get a thread, later ones only when their index is even, so some posts
      // stay without comments.
      if (i % 2 === 1 && i > 6) continue
      // Without the post's author at least three members remain, so a and b are two different
      // people and the author's closing reply does not answer itself.
      const talkers = authors.filter((uid) => uid !== p.uid)
      const a = talkers[i % talkers.length]
      const b = talkers[(i + 1) % talkers.length]
      let count = 0
      // Its id is kept because both replies below hang under it. The offsets fall from 0.9 to 0.6
      // hours, which keeps the thread in order and, for post 0, after the post written 1 hour
      // before the epoch.
      const first = await commentOn(
        p.id,
        a,
        buildComment({ typed: `说得好${emo(0)}我也遇到过`, pictures: [], index: EMOTICONS }),
        i + 0.9,
        null,
        null,
      )
      count++
      if (i % 3 === 0) {
        await commentOn(
          p.id,
          b,
          buildComment({
            typed: `看看我的${'[图片]'}<很清楚>${emo(13)}${emo(13)}`,
            pictures: [picture(i)],
            index: EMOTICONS,
          }),
          i + 0.8,
          null,
          null,
        )
        count++
      }
      await commentOn(
        p.id,
        b,
        buildComment({ typed: `同意${emo(23)}`, pictures: [], index: EMOTICONS, replyTo: await nameOf(a) }),
        i + 0.7,
        first,
        a,
      )
      await commentOn(
        p.id,
        p.uid,
        buildComment({ typed: '谢谢大家的建议', pictures: [], index: EMOTICONS, replyTo: await nameOf(b) }),
        i + 0.6,
        first,
        b,
      )
      count += 2
      // Must equal the rows written above: 4 for post 0, which has the extra picture comment, and
      // 3 for post 1.
      await db.updateTable('posts').set({ commentnum: count }).where('id', '=', p.id).execute()
    }
  },
}
