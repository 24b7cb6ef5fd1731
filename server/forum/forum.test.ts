/*
 * Drives the forum's operations through a test application and checks both the replies and the
 * rows they leave in the database. Each test starts from a new app with two members and two
 * categories. Helpers then insert posts, uploads and categories directly, while follows, likes and
 * comments mostly go through the operations under test. A request names a member by `uid` and
 * proves it by `token`, so tests can set the two against each other. Refusal tests take row counts
 * before and after, to show that a refused request left no row behind.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { centerCounts } from '../shell/counters'
import { seed } from '../seed'
import { buildComment } from '../../common/forum/comment-markup'
import { EMOTICONS } from '../../common/forum/emoticons'
import { PAGE_SIZE } from './posts'
import './comments'

let t: TestApp
let me: FixtureUser
let other: FixtureUser
let cat: number
let cat2: number
// The app must come first because the helpers write through `t.db`. `cat` gets sort order 0 and
// `cat2` gets 1, which fixes the order the category list is expected in.
beforeEach(async () => {
  t = await testApp()
  me = await addUser(t.db, { username: 'me' })
  other = await addUser(t.db, { username: 'other' })
  cat = await addType('车友交流', 0)
  cat2 = await addType('维修保养', 1)
})
afterEach(() => t.close())

/**
 * Takes the pending response itself, so a call can be wrapped without an inner await. The status
 * code is dropped here; a test that cares about 200 or 400 has to keep the response.
 */
const json = async (r: Promise<{ json(): unknown }>) => (await r).json() as Record<string, unknown>

async function addType(tname: string, sort_order: number): Promise<number> {
  const r = await t.db
    .insertInto('post_types')
    .values({ tname, icon: '/image/forum/type-1.svg', sort_order })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/**
 * Goes into the minutes argument of `Date.UTC`, so each added post is one minute younger than the
 * one before; 75 becomes 01:15. It is not reset between tests, so tests may rely on the order of
 * the times but not on their values.
 */
let hour = 0
/**
 * Writes the row directly because the `addPost` operation stores marker '0' and zero counts.
 * Counts given here have no like or comment rows behind them, so they suit sorting tests. The
 * paging test also relies on the kept totals following such direct inserts.
 */
async function addPost(
  uid: number,
  o: Partial<{ type: number; stype: string; praisenum: number; commentnum: number }> = {},
): Promise<number> {
  const r = await t.db
    .insertInto('posts')
    .values({
      uid,
      type_id: o.type ?? cat,
      title: 'title',
      content: 'text',
      imgs: '',
      stype: o.stype ?? '0',
      praisenum: o.praisenum ?? 0,
      commentnum: o.commentnum ?? 0,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, hour++)).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** An upload of `uid` and its address: a path of the store, or at the server's own address. */
async function upload(uid: number): Promise<{ path: string; url: string }> {
  // Sixteen bytes give 32 hex digits, and with ".jpg" the name is 36 characters long. A refusal
  // case below cuts the name back out of the path by that length.
  const name = randomBytes(16).toString('hex') + '.jpg'
  // Ownership of a picture is decided from this row, so no file has to be written.
  await t.db
    .insertInto('uploads')
    .values({ name, uid, private: 0, mime: 'image/jpeg', bytes: 10, created_at: new Date().toISOString() })
    .execute()
  // `ownPicture` compares hosts after URL parsing, where port 80 drops out of an http address, so
  // "localhost:80" and "localhost" count as the same host.
  return { path: `/DurAzi/files/${name}`, url: `http://localhost:80/DurAzi/files/${name}` }
}

/**
 * Goes through the shared builder, so the text has the escaping and markup that `addGCom` accepts.
 * Tests that want refused markup write the content by hand instead.
 */
const comment = (typed: string, pictures: string[] = [], replyTo?: string) =>
  buildComment({ typed, pictures, index: EMOTICONS, replyTo })

/**
 * A snapshot to compare before and after a request. It sees added or removed rows, but not a
 * changed column such as `praisenum`.
 */
async function counts() {
  // PostgreSQL's driver returns a count as a string, so it is converted before being compared with
  // numbers.
  const n = async (table: 'post_follows' | 'posts' | 'post_likes' | 'post_comments') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    follows: await n('post_follows'),
    posts: await n('posts'),
    likes: await n('post_likes'),
    comments: await n('post_comments'),
  }
}

describe('who may act', () => {
  it('refuses every operation that names another member, or any without a session, writing nothing', async () => {
    // A post that exists, so a refused like or comment cannot be put down to a missing post.
    const pid = await addPost(other.id)
    // The fields leave out `uid`, which the loop below adds. They are otherwise acceptable, so the
    // member and session are what is left to refuse.
    const ops: [string, Record<string, string | number>][] = [
      ['addPostType', { type: cat }],
      ['getMyPosts', { orderCond: 'newest' }],
      ['getPostAdHF', {}],
      ['addZan', { pid }],
      ['addGCom', { pid, content: 'hello', replyUid: '', msgid: '' }],
      ['addPost', { type: cat, title: 't', content: 'c', imgs: '' }],
      ['getPostTypes', { type: 'all' }],
    ]
    const before = await counts()
    // Three pairs for each operation: another member's id with my session, my own id without a
    // session, and another's id without a session.
    for (const [name, fields] of ops)
      for (const [uid, token] of [
        [other.id, me.token],
        [me.id, ''],
        [other.id, ''],
      ] as const) {
        const r = await t.post(name, { ...fields, uid }, { token })
        // A refusal of this kind is an ordinary 200 reply with `success` false; malformed fields
        // are answered with 400 instead.
        expect(r.statusCode, name).toBe(200)
        const body = r.json() as Record<string, unknown>
        expect(body.success, `${name} as ${uid} with ${token ? 'a' : 'no'} session`).toBe(false)
        // `list2` would reveal which categories the named member follows, so it has to be absent,
        // not just empty.
        expect(body).not.toHaveProperty('list2')
        if ('list' in body) expect(body.list).toEqual([])
      }
    expect(await counts()).toEqual(before)
  })

  it('answers the categories and an empty list2 without a member; a member gets their follows', async () => {
    await t.db.insertInto('post_follows').values({ uid: me.id, type_id: cat2, created_at: '' }).execute()
    // A blank `uid` is read as no member at all, so nothing is refused and the list of follows
    // stays empty. Joining an empty list gives the '' expected in `list2`.
    const guest = await json(t.post('getPostTypes', { uid: '', type: 'all' }))
    expect(guest).toEqual({
      list: [
        { id: String(cat), icon: '/image/forum/type-1.svg', tname: '车友交流' },
        { id: String(cat2), icon: '/image/forum/type-1.svg', tname: '维修保养' },
      ],
      list2: '',
    })
    expect(
      await json(t.post('getPostTypes', { uid: me.id, type: 'all' }, { token: me.token })),
    ).toMatchObject({
      list2: String(cat2),
    })
    // With "my" the same category rows are filtered by the member's follows, leaving `cat2` alone.
    const mine = await json(t.post('getPostTypes', { uid: me.id, type: 'my' }, { token: me.token }))
    expect((mine.list as { id: string }[]).map((c) => c.id)).toEqual([String(cat2)])
  })
})

describe('/addPostType', () => {
  it('follows once: a second follow succeeds without a second row; an unknown category is refused', async () => {
    // The second round meets the existing pair of member and category, where the insert does
    // nothing, yet the answer is still a success.
    for (let i = 0; i < 2; i++)
      expect(await json(t.post('addPostType', { uid: me.id, type: cat }, { token: me.token }))).toEqual({
        success: true,
      })
    expect((await counts()).follows).toBe(1)
    const r = await json(t.post('addPostType', { uid: me.id, type: 99999 }, { token: me.token }))
    expect(r.success).toBe(false)
    expect((await counts()).follows).toBe(1)
  })
})

describe('/getPosts', () => {
  it('pages each tab of a category ten at a time with its count, newer posts first on ties', async () => {
    // 25 essence and 25 hot posts among 55, with equal counts to show the tie-break
    for (let i = 0; i < 55; i++) {
      // The last five posts get markers '0' and '1', which no marker tab lists. They show up only
      // under '9', which is why that tab expects 55 and not 50.
      const stype = i < 50 ? ['2', '3'][i % 2] : ['0', '1'][i % 2]
      // Ties are wide enough to cross page borders: among the '3' posts, 13 have three comments
      // and 12 have one, so the first page of ten ends inside a tie.
      await addPost(me.id, { stype, praisenum: i % 5, commentnum: (i * 7) % 4 })
    }
    // Would raise the '2' tab to 26 if the category filter were lost from the list or from its
    // total.
    await addPost(me.id, { type: cat2, stype: '2' })
    const all = await t.db.selectFrom('posts').selectAll().where('type_id', '=', cat).execute()
    // Works out the expected order in memory, apart from the SQL being tested. Comparing
    // `created_at` as text works because ISO times of one format sort by time; equal keys fall
    // back to the higher id.
    const by = (key: 'praisenum' | 'commentnum' | 'created_at', stype: string) =>
      all
        .filter((p) => stype === '9' || p.stype === stype)
        .sort((a, b) => (a[key] < b[key] ? 1 : a[key] > b[key] ? -1 : b.id - a.id))
        .map((p) => String(p.id))
    const tabs: [string, string, 'praisenum' | 'commentnum' | 'created_at', number][] = [
      ['2', 'likes', 'praisenum', 25],
      ['3', 'comments', 'commentnum', 25],
      ['9', 'newest', 'created_at', 55],
    ]
    for (const [stype, orderCond, key, nums] of tabs) {
      const seen: string[] = []
      // Goes one page past the end: 25 posts fill three pages, so page 4 is asked for too. With no
      // rows to carry them, the handler reads the total and the category name separately there,
      // and both must still be right.
      for (let page = 1; page <= Math.ceil(nums / PAGE_SIZE) + 1; page++) {
        const r = await json(t.post('getPosts', { type: cat, orderCond, stype, pageNumber: page }))
        expect(r.nums, `${stype} page ${page}`).toBe(nums)
        expect(r.sname).toBe('车友交流')
        const list = r.list as { pid: string }[]
        // For 25 posts, page 3 expects 25 - 20 = 5 rows, and page 4 gives -5, raised to 0.
        expect(list.length).toBe(Math.max(0, Math.min(PAGE_SIZE, nums - (page - 1) * PAGE_SIZE)))
        seen.push(...list.map((p) => p.pid))
      }
      // The joined pages must equal the full order, so a post repeated or skipped at a page border
      // fails here.
      expect(seen, stype).toEqual(by(key, stype))
    }
  })

  it('gives the forum tab at most 20 posts of every category by likes', async () => {
    // Eleven posts go to each category, 22 in all, so the limit of 20 has to cut some off.
    for (let i = 0; i < 22; i++) await addPost(other.id, { type: i % 2 ? cat : cat2, praisenum: i % 3 })
    const r = await json(t.post('getPosts', { type: '', orderCond: 'likes' }))
    const list = r.list as { pid: string; praisenum: number }[]
    expect(list.length).toBe(20)
    const likes = list.map((p) => p.praisenum)
    // Sorts a copy, since sorting in place would change the list being checked. Only the counts
    // are compared, so the order among equal likes is left open here.
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    expect(r).not.toHaveProperty('nums')
  })

  it('refuses sort keys and filters outside their lists', async () => {
    // '1' is a marker a post can have but not a tab to ask for. The last entry passes the field
    // checks and is refused by the handler, because a page number needs a marker as well.
    const bad: Record<string, string | number>[] = [
      { type: cat, orderCond: 'praisenum', stype: '2', pageNumber: 1 },
      { type: cat, orderCond: 'likes desc', stype: '2', pageNumber: 1 },
      { type: cat, orderCond: 'likes', stype: '1', pageNumber: 1 },
      { type: cat, orderCond: 'likes', stype: "2' or '1'='1", pageNumber: 1 },
      { type: '', orderCond: 'id' },
      { type: cat, orderCond: 'likes', pageNumber: 1 },
    ]
    for (const f of bad) expect((await t.post('getPosts', f)).statusCode, JSON.stringify(f)).toBe(400)
  })
})

describe('/addZan', () => {
  it('counts one like per member however many arrive at once', async () => {
    const pid = await addPost(other.id)
    // Only the request whose insert adds the like row raises the count. The other nineteen hit the
    // existing pair of post and member and just read the count back, so each must answer 1.
    const same = await Promise.all(
      Array.from({ length: 20 }, () => json(t.post('addZan', { pid, uid: me.id }, { token: me.token }))),
    )
    expect(same.every((r) => r.praisenum === 1)).toBe(true)
    const members = await Promise.all(Array.from({ length: 19 }, () => addUser(t.db)))
    await Promise.all(members.map((m) => t.post('addZan', { pid, uid: m.id }, { token: m.token })))
    // A repeated like answers the current total, 1 + 19 = 20, not the count from when the member
    // first liked the post.
    const again = await json(t.post('addZan', { pid, uid: me.id }, { token: me.token }))
    expect(again.praisenum).toBe(20)
    expect((await counts()).likes).toBe(20)
  })
})

describe('/addGCom', () => {
  let pid: number
  let top: number
  // Runs after the outer setup, which supplies the app and members. The other member comments on
  // their own post, so `top` is a thread in which `other` has written and may be replied to.
  beforeEach(async () => {
    pid = await addPost(other.id)
    const r = await json(
      t.post(
        'addGCom',
        { pid, content: comment('first'), uid: other.id, replyUid: '', msgid: '' },
        { token: other.token },
      ),
    )
    expect(r).toEqual({ success: true, commentnum: 1 })
    // No filter is needed while this is the only comment in the table.
    top = Number((await t.db.selectFrom('post_comments').select('id').executeTakeFirstOrThrow()).id)
  })

  it('keeps commentnum right under 20 comments at once', async () => {
    // Odd rounds reply in the thread of `top` and even ones start threads of their own, so both
    // kinds compete for the same counter.
    const replies = await Promise.all(
      Array.from({ length: 19 }, (_, i) =>
        json(
          t.post(
            'addGCom',
            {
              pid,
              content: comment(`c${i}`),
              uid: me.id,
              replyUid: i % 2 ? other.id : '',
              msgid: i % 2 ? top : '',
            },
            { token: me.token },
          ),
        ),
      ),
    )
    expect(replies.every((r) => r.success === true)).toBe(true)
    // Each answer must carry its own value of the counter; two comments reading the same count
    // would make the set smaller than 19.
    expect(new Set(replies.map((r) => r.commentnum)).size).toBe(19)
    const post = await t.db
      .selectFrom('posts')
      .select('commentnum')
      .where('id', '=', pid)
      .executeTakeFirstOrThrow()
    expect(Number(post.commentnum)).toBe(20)
  })

  it('stores a reply in its thread and lists each top-level comment before its replies', async () => {
    const send = (content: string, replyUid: number | '', msgid: number | '') =>
      json(t.post('addGCom', { pid, content, uid: me.id, replyUid, msgid }, { token: me.token }))
    // Sent before both replies but expected last in the list, which shows that replies are grouped
    // under their thread and not listed by time of writing.
    expect((await send(comment('second'), '', '')).success).toBe(true)
    expect((await send(comment('re', [], 'other'), other.id, top)).success).toBe(true)
    const reply = await t.db
      .selectFrom('post_comments')
      .select('id')
      .where('msgid', '=', top)
      .executeTakeFirstOrThrow()
    // a reply to the reply joins the same thread
    expect((await send(comment('re2', [], 'me'), me.id, top)).success).toBe(true)
    const detail = await json(t.post('getPostById', { pid }))
    const list = detail.list as { content: string; msgid: string }[]
    expect(list.map((c) => [c.content, c.msgid])).toEqual([
      ['first', ''],
      [comment('re', [], 'other'), String(top)],
      [comment('re2', [], 'me'), String(top)],
      ['second', ''],
    ])
    expect(reply.id).toBeGreaterThan(top)
    // Replies count like top-level comments: two of each make 4.
    expect((detail.data as { commentnum: number }).commentnum).toBe(4)
  })

  it('refuses threads, contents and pictures that do not fit, writing nothing', async () => {
    const pid2 = await addPost(other.id)
    const elsewhere = await json(
      t.post(
        'addGCom',
        { pid: pid2, content: 'x', uid: other.id, replyUid: '', msgid: '' },
        { token: other.token },
      ),
    )
    expect(elsewhere.success).toBe(true)
    const topElsewhere = Number(
      (await t.db.selectFrom('post_comments').select('id').where('pid', '=', pid2).executeTakeFirstOrThrow())
        .id,
    )
    await t.post(
      'addGCom',
      { pid, content: 'r', uid: me.id, replyUid: other.id, msgid: top },
      { token: me.token },
    )
    // This reply was written by `me`, so naming `me` in the case below leaves the thread id as the
    // one thing wrong.
    const aReply = Number(
      (await t.db.selectFrom('post_comments').select('id').where('msgid', '=', top).executeTakeFirstOrThrow())
        .id,
    )
    const stranger = await addUser(t.db)
    const mine = await upload(me.id)
    const theirs = await upload(other.id)
    // Each case overrides part of a request that would otherwise succeed, so the refusal belongs
    // to the fields shown. Pictures in comments need the full address, unlike those of a post, so
    // even an own picture is refused by path.
    const cases: [string, Record<string, string | number>][] = [
      ['a thread of another post', { replyUid: other.id, msgid: topElsewhere }],
      ['a reply as the thread', { replyUid: me.id, msgid: aReply }],
      ['a member who did not write in the thread', { replyUid: stranger.id, msgid: top }],
      ['a thread without a member', { replyUid: '', msgid: top }],
      ['a member without a thread', { replyUid: other.id, msgid: '' }],
      ['raw markup', { content: '<b>bold</b>' }],
      ['a script', { content: '<script>alert(1)</script>' }],
      ['an unescaped quote', { content: 'say "hi"' }],
      ['a bare ampersand', { content: 'a & b' }],
      [
        'an emoticon outside the set',
        { content: '<img src="../../image/emotion/Expression_106.png" class="emoji" />' },
      ],
      ['another member’s picture', { content: comment('[图片]', [theirs.url]) }],
      ['an own picture by path only', { content: comment('[图片]', [mine.path]) }],
      [
        'an outside picture',
        { content: comment('[图片]', ['https://example.com/DurAzi/files/' + mine.path.slice(-36)]) },
      ],
      [
        'a picture with extra attributes',
        { content: `<img src="${mine.url}" class="plimgs" onerror="x" />` },
      ],
      ['too long', { content: 'x'.repeat(3001) }],
      ['empty', { content: '' }],
    ]
    // Taken after the setup above, which adds comments of its own.
    const before = await counts()
    for (const [why, f] of cases) {
      const r = await t.post(
        'addGCom',
        { pid, content: 'ok', uid: me.id, replyUid: '', msgid: '', ...f },
        { token: me.token },
      )
      const body = r.json() as Record<string, unknown>
      // Some cases fail the field checks with 400 and others are refused by the handler; either
      // will do, as long as no row is written.
      expect(r.statusCode === 400 || body.success === false, why).toBe(true)
    }
    expect(await counts()).toEqual(before)
    // The counterpart to the refusals: an escaped "<", an own picture by full address and a known
    // emoticon are accepted together.
    const ok = await json(
      t.post(
        'addGCom',
        {
          pid,
          content: comment(`a<b [图片]${EMOTICONS[0].text}`, [mine.url]),
          uid: me.id,
          replyUid: '',
          msgid: '',
        },
        { token: me.token },
      ),
    )
    expect(ok.success).toBe(true)
  })
})

describe('/addPost', () => {
  it('stores a post with the member’s own pictures and refuses what does not fit', async () => {
    const mine = await upload(me.id)
    const mine2 = await upload(me.id)
    const theirs = await upload(other.id)
    const send = (f: Record<string, string | number>) =>
      json(
        t.post(
          'addPost',
          { uid: me.id, type: cat, title: '标题', content: '内容', imgs: '', ...f },
          { token: me.token },
        ),
      )
    // The message tells which check refused the request. A title of 31 characters is still within
    // the field's own limit of 200, so it reaches the handler and gets the message, not a 400. In
    // the last case one address from outside the store spoils the whole list.
    const refusals: [Record<string, string | number>, string][] = [
      [{ type: 99999 }, '该板块不存在'],
      [{ title: '' }, '标题应为1到30个字'],
      [{ title: '   ' }, '标题应为1到30个字'],
      [{ title: '一'.repeat(31) }, '标题应为1到30个字'],
      [{ content: ' \n ' }, '内容不能为空'],
      [{ imgs: theirs.path }, '图片无效，请重新上传'],
      [{ imgs: `${mine.path}|/image/forum/photo-1.svg` }, '图片无效，请重新上传'],
    ]
    for (const [f, msg] of refusals) expect(await send(f), JSON.stringify(f)).toEqual({ success: false, msg })
    expect((await counts()).posts).toBe(0)
    // Thirty characters is the longest title allowed. A post takes pictures by path or by full
    // address, and the closing "|" adds no empty picture: the stored value ends with the second
    // address.
    expect(await send({ title: '一'.repeat(30), imgs: `${mine.path}|${mine2.url}|` })).toEqual({
      success: true,
    })
    const row = await t.db.selectFrom('posts').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ uid: me.id, type_id: cat, imgs: `${mine.path}|${mine2.url}`, stype: '0' })
    const listed = await json(t.post('getMyPosts', { uid: me.id, orderCond: 'newest' }, { token: me.token }))
    expect((listed.list as { title: string }[]).map((p) => p.title)).toEqual(['一'.repeat(30)])
  })
})

describe('replies to my posts', () => {
  it('lists others’ comments on my posts newest first, counts the unseen ones and marks them seen', async () => {
    const p1 = await addPost(me.id)
    const p2 = await addPost(me.id)
    const theirs = await addPost(other.id)
    const send = (who: FixtureUser, pid: number, text: string) =>
      t.post(
        'addGCom',
        { pid, content: comment(text), uid: who.id, replyUid: '', msgid: '' },
        { token: who.token },
      )
    await send(other, p1, 'one')
    await send(me, p1, 'my own')
    await send(other, theirs, 'not mine')
    await send(other, p2, 'two')
    // Of the four comments, two count: my own on `p1` and the one on the other member's post are
    // left out.
    expect((await centerCounts(t.db, me.id)).tznum).toBe(2)
    const r = await json(t.post('getPostAdHF', { uid: me.id }, { token: me.token }))
    expect((r.list as { comment: string; pid: string }[]).map((c) => [c.comment, c.pid])).toEqual([
      ['two', String(p2)],
      ['one', String(p1)],
    ])
    // Reading the list is what marks the replies as seen, so the count has to be taken before that
    // request to find 2.
    expect((await centerCounts(t.db, me.id)).tznum).toBe(0)
    // Being seen belongs to the comments already listed, not to the post: a later comment on the
    // same post counts again.
    await send(other, p2, 'three')
    expect((await centerCounts(t.db, me.id)).tznum).toBe(1)
  })
})

describe('demo data', () => {
  it('fills three pages of one category, every marker, pictures, threads and demo’s follows', async () => {
    // Needs an app of its own, because the categories and members of the common setup would mix
    // with the seeded ones. The shared teardown closes only `t`, so this one is closed in
    // `finally`.
    const fresh = await testApp()
    try {
      await seed(fresh.db, fresh.settings)
      const demo = await fresh.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'demo')
        .executeTakeFirstOrThrow()
      const types = (await fresh.post('getPostTypes', { uid: '', type: 'all' })).json().list as {
        id: string
      }[]
      expect(types.length).toBe(8)
      // Page 3 with a total of 30 means three full pages of ten.
      const first = (
        await fresh.post('getPosts', { type: types[0].id, orderCond: 'newest', stype: '9', pageNumber: 3 })
      ).json()
      expect(first.nums).toBe(30)
      const posts = await fresh.db.selectFrom('posts').selectAll().execute()
      expect(new Set(posts.map((p) => p.stype))).toEqual(new Set(['0', '1', '2', '3']))
      // An empty `imgs` is counted as 0 by hand, since splitting an empty string gives one
      // element.
      expect(new Set(posts.map((p) => (p.imgs ? p.imgs.split('|').length : 0)))).toEqual(new Set([0, 1, 3]))
      for (const t2 of types) expect(posts.some((p) => String(p.type_id) === t2.id)).toBe(true)
      const follows = await fresh.db
        .selectFrom('post_follows')
        .selectAll()
        .where('uid', '=', demo.id)
        .execute()
      expect(follows.length).toBeGreaterThan(0)
      const comments = await fresh.db.selectFrom('post_comments').selectAll().execute()
      expect(comments.some((c) => c.content.includes('class="emoji"'))).toBe(true)
      expect(comments.some((c) => c.content.includes('class="plimgs"'))).toBe(true)
      // Keeps replies inside a thread that were written by the author of the post itself.
      const byAuthor = comments.filter(
        (c) => c.msgid !== null && posts.find((p) => p.id === c.pid)?.uid === c.uid,
      )
      expect(byAuthor.length).toBeGreaterThan(0)
      // The seeder has to keep each post's stored count equal to its actual comment rows, replies
      // included.
      for (const p of posts) {
        expect(Number(p.commentnum)).toBe(comments.filter((c) => c.pid === p.id).length)
      }
      expect((await centerCounts(fresh.db, demo.id)).tznum).toBeGreaterThan(0)
    } finally {
      await fresh.close()
    }
  }, 30_000)
})
