/*
 * Drives the forum's screens by taps, scrolls and typed text against a test backend, then checks
 * what they show, which requests they sent and which rows were stored. Each test first awaits
 * `forumPhone`, which fills the tables and sets the shared `t`; from then on `t.h` acts on the
 * screens and `t.backend` gives direct access to the database. Rows that a test needs beforehand
 * go straight into the tables through its `fill`, not through the screens. An `intercept` can fail
 * or delay chosen requests, while the rest reach the backend.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cacheFolder } from '../platform/device/cache'
import { offerPhotos } from '../platform/device/photos'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'
import { member, type Member } from '../tests/support/profile-fixture'
import { pngFile } from '../tests/support/test-screens'
import type { TestApp } from '../server/testing'
import { EMOTICONS } from '../common/forum/emoticons'

/**
 * Set by `forumPhone` and closed after each test. The optional call covers a test that failed
 * before any phone existed. The photo cache is a module-wide object, so it is emptied separately
 * to keep one test's pictures out of the next.
 */
let t: ScreenTest
afterEach(async () => {
  await t?.close()
  cacheFolder.clear()
})

/**
 * What the fixture created, handed to `fill` and to the test: `me` is the member signed in unless
 * the phone is a guest's, and `types` holds the ids of the two categories in the order they were
 * added.
 */
interface Fixture {
  me: Member
  other: Member
  types: number[]
}

/**
 * Without an id the database numbers the category and its sort order is 0. With one, the id
 * doubles as the sort order, so 11 comes before 12 and both come after the two standard
 * categories.
 */
async function addType(b: TestApp, tname: string, id?: number): Promise<number> {
  const r = await b.db
    .insertInto('post_types')
    .values({ ...(id ? { id } : {}), tname, icon: '/image/forum/type-1.svg', sort_order: id ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/**
 * Never reset, so every post of the run is one minute younger than the one before. The title reads
 * the counter before `created_at` raises it: the first post is "post 0" at 00:00, the next "post
 * 1" at 00:01. Past 59 `Date.UTC` carries into the hour.
 */
let minute = 0
async function addPost(b: TestApp, uid: number, type: number, o: { title?: string; stype?: string } = {}) {
  const r = await b.db
    .insertInto('posts')
    .values({
      uid,
      type_id: type,
      title: o.title ?? `post ${minute}`,
      content: 'text',
      imgs: '',
      stype: o.stype ?? '0',
      praisenum: 0,
      commentnum: 0,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, minute++)).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** A phone signed in as `me` (unless `guest`), over a backend with two members and two categories. */
async function forumPhone(
  o: {
    guest?: boolean
    fill?: (b: TestApp, f: Fixture) => Promise<void>
    /** Answers a request in place of the backend (a failure), or undefined to pass it on. */
    intercept?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined
  } = {},
): Promise<Fixture> {
  // Assigned inside the `fixture` callback, which has to have run by the time `phone` resolves;
  // the non-null assertion on return rests on that.
  let f: Fixture | undefined
  // The transport looks up `t.backend` anew for each request, so it reaches this phone's backend
  // only after this assignment. An intercept that returns undefined lets the request through; a
  // returned promise counts as an answer and holds the request until it resolves.
  t = await phone({
    settleMs: 1000,
    // as a browser does, the request names the host it is sent to
    transport: async (req) =>
      o.intercept?.(req) ??
      injectTransport(t.backend)({ ...req, headers: { ...req.headers, host: new URL(req.url).host } }),
    // Members and categories exist before `fill` runs, so it can refer to their ids. The returned
    // object is the phone's starting storage: a guest's has just the first-open mark and no user,
    // a member's comes from the member fixture.
    fixture: async (b) => {
      const me = await member(b, { username: '楼主甲' })
      const other = await member(b, { username: '路人<乙>' })
      f = { me, other, types: [await addType(b, '车友交流'), await addType(b, '维修保养')] }
      await o.fill?.(b, f)
      return o.guest ? { firstOpenApp: 'firstOpenApp' } : me.storage
    },
  })
  return f!
}

/**
 * Builds an intercept that answers 503 to the first matching request and passes on every later
 * one, so a retry succeeds. `when` is asked only for addresses containing the name and only while
 * the failure is unspent; each call has its own count.
 */
const failing = (name: string, when: (req: HttpRequest) => boolean) => {
  let left = 1
  return (req: HttpRequest): HttpResponse | undefined => {
    if (left > 0 && req.url.includes(`/${name}`) && when(req)) {
      left--
      return { status: 503, body: '' }
    }
    return undefined
  }
}

describe('the forum tab', () => {
  it('shows a member the followed categories with the add cell, and the hottest posts', async () => {
    let pid = 0
    await forumPhone({
      fill: async (b, f) => {
        await b.db
          .insertInto('post_follows')
          .values({ uid: f.me.id, type_id: f.types[1], created_at: '' })
          .execute()
        // The title carries markup on purpose: it must appear letter for letter, with no `b`
        // element made from it. The "1" makes the post pinned, which selects the marker picture
        // checked below.
        pid = await addPost(b, f.other.id, f.types[0], { title: '<b>不是粗体</b>', stype: '1' })
      },
    })
    const h = t.h
    await h.open('15-luntan', { val: 'index' })
    expect(h.all('.type-grid .cell').map((c) => c.textContent?.trim())).toEqual(['维修保养', '添加社区'])
    expect(h.find('.post-card .title')?.textContent).toBe('<b>不是粗体</b>')
    expect(h.all('.post-card b')).toEqual([])
    expect(h.find('.post-card .marker')?.getAttribute('src')).toBe('image/forum/zhiding.jpg')
    await h.tap('添加社区')
    await h.advance(200)
    expect(h.topName()).toBe('15-luntan-tianjia')
    await h.back()
    await h.tap('.post-card')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`15-luntan-list-con.html?val=${pid}`)
  })

  it('shows a guest the hottest posts and no grid, while the category screen lists every category', async () => {
    // `void` discards the new post's id, because `fill` has to resolve to nothing.
    await forumPhone({ guest: true, fill: async (b, f) => void (await addPost(b, f.other.id, f.types[0])) })
    const h = t.h
    await h.open('15-luntan', { val: 'index' })
    expect(h.find('.type-grid')).toBeNull()
    expect(h.all('.post-card').length).toBe(1)
    expect(h.sent('getPostTypes')).toEqual([])
    await h.open('15-luntan-fenlei')
    expect(h.all('.type-grid .cell').map((c) => c.textContent?.trim())).toEqual(['车友交流', '维修保养'])
    expect(h.sent('getPostTypes')[0].fields).toEqual({ uid: '', type: 'all' })
  })
})

describe('following categories', () => {
  it('marks exactly the followed ids of list2: 11 and 12, not 1', async () => {
    const f = await forumPhone({
      fill: async (b, f) => {
        for (const id of [11, 12]) {
          await addType(b, `类${id}`, id)
          await b.db
            .insertInto('post_follows')
            .values({ uid: f.me.id, type_id: id, created_at: '' })
            .execute()
        }
      },
    })
    // Holds the premise of the test: id 1 exists and is not followed. As "1" is part of both "11"
    // and "12", a search by substring would mark this category too.
    expect(f.types[0]).toBe(1)
    const h = t.h
    await h.open('15-luntan-tianjia')
    const marked = h
      .all('.cell')
      .filter((c) => h.shown(c.querySelector('.followed')!))
      .map((c) => c.dataset.type)
    expect(marked).toEqual(['11', '12'])
  })

  it('follows on a confirmed reply and, when left, updates the grid of a root window named index with a number', async () => {
    const f = await forumPhone()
    const h = t.h
    await h.open('index', { name: 'index37', val: 'index' })
    await h.advance(0)
    // Names the window and frame, and queries again on each call, because the grid is read both
    // before the follow screen opens and after it has closed again.
    const grid = () =>
      h
        .all('.type-grid .cell', { win: 'index37', frame: 'mainfrm_15-luntan' })
        .map((c) => c.textContent?.trim())
    expect(grid()).toEqual(['添加社区'])
    await h.open('15-luntan-tianjia')
    await h.tap(`[data-type="${f.types[0]}"]`)
    expect(h.shown(`[data-type="${f.types[0]}"] .followed`)).toBe(true)
    expect(h.shown(`[data-type="${f.types[1]}"] .followed`)).toBe(false)
    // a second tap changes nothing
    await h.tap(`[data-type="${f.types[0]}"]`)
    // One row after two taps: the second tap on a followed category neither adds a follow nor
    // removes the first.
    expect(await t.backend.db.selectFrom('post_follows').selectAll().execute()).toHaveLength(1)
    await h.back()
    expect(h.topName()).toBe('index37')
    expect(grid()).toEqual(['车友交流', '添加社区'])
  })
})

describe('a category’s post list', () => {
  // Makes 24 posts: the first loop alternates, giving 6 essence and 6 hot ones, and the second
  // adds 12 hot ones. The hot tab therefore has 18 posts, a page of 10 and one of 8, while the
  // unfiltered tab fills two whole pages and part of a third.
  const fill = async (b: TestApp, f: Fixture) => {
    for (let i = 0; i < 12; i++) await addPost(b, f.other.id, f.types[0], { stype: i % 2 ? '3' : '2' })
    for (let i = 0; i < 12; i++) await addPost(b, f.other.id, f.types[0], { stype: '3' })
  }

  it('asks page 2 of 热帖 with its own sort key and filter, and ends without a request', async () => {
    const f = await forumPhone({ fill })
    const h = t.h
    await h.open('15-luntan-list', { val: String(f.types[0]) })
    expect(h.find('.title')?.textContent).toBe('车友交流')
    await h.tap('热帖')
    await h.scrollToBottom()
    await h.advance(500)
    const asked = h.sent('getPosts').map((r) => [r.fields.orderCond, r.fields.stype, r.fields.pageNumber])
    expect(asked).toEqual([
      ['likes', '2', '1'],
      ['comments', '3', '1'],
      ['comments', '3', '2'],
    ])
    expect(h.all('.post-card').length).toBe(18)
    expect(h.text()).toContain('没有更多了')
    await h.advance(500)
    await h.scrollToBottom()
    await h.advance(500)
    // Still three requests after another scroll: the second hot page brought 8 posts instead of
    // 10, which already told the screen that the list had ended.
    expect(h.sent('getPosts').length).toBe(3)
    expect(h.text()).toContain('没有更多了')
  })

  it('drops a page of a tab no longer shown', async () => {
    let release = () => {}
    const f = await forumPhone({
      fill,
      intercept: (req) => {
        if (!req.url.includes('/getPosts') || req.form?.stype !== '3') return undefined
        return new Promise((resolve) => {
          // The backend is asked only when the test calls `release`, so the hot page's answer
          // arrives after the newest tab has loaded. Appended to the list, its ten posts would
          // turn the 10 cards into 20.
          release = () => void injectTransport(t.backend)(req).then(resolve)
        })
      },
    })
    const h = t.h
    await h.open('15-luntan-list', { val: String(f.types[0]) })
    await h.tap('热帖')
    await h.tap('最新帖子')
    expect(h.all('.post-card').length).toBe(10)
    release()
    await h.settle()
    expect(h.all('.post-card').length).toBe(10)
    expect(h.find('.tab.active')?.textContent).toBe('最新帖子')
  })

  it('asks a failed page again', async () => {
    const f = await forumPhone({ fill, intercept: failing('getPosts', (r) => r.form?.pageNumber === '2') })
    const h = t.h
    await h.open('15-luntan-list', { val: String(f.types[0]) })
    await h.tap('最新帖子')
    await h.scrollToBottom()
    await h.advance(500)
    await h.scrollToBottom()
    await h.advance(500)
    // The first "1" belongs to the tab the screen opens on, the second to the newest tab. The
    // failed page 2 must not advance the counter: the next scroll asks for 2 again, not 3, and the
    // 20 cards show that no page was skipped or doubled.
    expect(h.sent('getPosts').map((r) => r.fields.pageNumber)).toEqual(['1', '1', '2', '2'])
    expect(h.all('.post-card').length).toBe(20)
  })

  it('sends a guest’s write button nowhere', async () => {
    const f = await forumPhone({ guest: true })
    await t.h.open('15-luntan-list', { val: String(f.types[0]) })
    await t.h.tap('.write')
    await t.h.advance(200)
    expect(t.h.toasts).toEqual(['您还未登录，不能发帖'])
    expect(t.h.topName()).toBe('15-luntan-list')
  })
})

/** Which of the test pictures an uploaded address holds (the marker byte of pngFile). */
function marker(b: TestApp, url: string): number {
  // Only the last segment of the address matters, since uploads are read from one flat folder
  // under the backend's data directory.
  const name = url.slice(url.lastIndexOf('/') + 1)
  return readFileSync(join(b.settings.dataDir, 'uploads', name))[11]
}

describe('a new post', () => {
  async function shoot(n: number) {
    await t.h.tap('.camera')
    offerPhotos([pngFile(n)])
    await t.h.settle()
  }
  // Offers several pictures in one go and then confirms the selection, where `shoot` adds a single
  // picture without a confirming tap.
  async function pick(...ns: number[]) {
    await t.h.tap('.library')
    offerPhotos(ns.map((n) => pngFile(n)))
    await t.h.settle()
    await t.h.tap('完成')
  }
  // Counts attempts, failed ones included. A request is already recorded when the intercept sees
  // it, so during the second upload this gives 2.
  const uploads = () => t.h.requests.filter((r) => r.url.includes('/files/upload')).length

  it('sends camera shots in order, then album picks from the last to the first', async () => {
    const f = await forumPhone()
    const h = t.h
    await h.open('15-luntan-list-fatie', { val: String(f.types[0]) })
    await shoot(1)
    await shoot(2)
    await pick(3, 4, 5)
    expect(h.all('.thumb').length).toBe(5)
    await h.fill('.title-field', '标题')
    await h.fill('.content-field', '内容')
    await h.tap('.tick')
    const sent = h.sent('addPost')[0].fields
    // Shots 1 and 2 keep their order, while the picks 3, 4, 5 are sent as 5, 4, 3. The marker
    // bytes are compared because the uploaded addresses themselves say nothing about which picture
    // they hold.
    expect(sent.imgs.split('|').map((u) => marker(t.backend, u))).toEqual([1, 2, 5, 4, 3])
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`15-luntan-list.html?val=${f.types[0]}`)
    const row = await t.backend.db.selectFrom('posts').selectAll().executeTakeFirstOrThrow()
    expect(row.imgs).toBe(sent.imgs)
  })

  it('alerts an empty title and text before any upload, and a retry uploads only the missing pictures', async () => {
    // Picks go from last to first, so picture 3 uploads and picture 2 fails. The retry sends 2 and
    // 1 and reuses the address of 3: four attempts in all, where starting over would make five.
    const f = await forumPhone({ intercept: failing('files/upload', () => uploads() === 2) })
    const h = t.h
    await h.open('15-luntan-list-fatie', { val: String(f.types[0]) })
    await pick(1, 2, 3)
    await h.tap('.tick')
    // one alert at a time, in the form's order
    expect(h.dialogs.map((d) => d.text)).toEqual(['title is not null'])
    expect(uploads()).toBe(0)
    await h.press('确定')
    expect(h.dialogs.map((d) => d.text)).toEqual(['content is not null'])
    await h.press('确定')
    expect(h.alerts).toEqual(['title is not null', 'content is not null'])
    expect(h.dialogs).toEqual([])
    await h.fill('.title-field', '标题')
    await h.fill('.content-field', '内容')
    await h.tap('.tick')
    // the second upload failed: nothing was published
    expect(h.sent('addPost')).toEqual([])
    expect(uploads()).toBe(2)
    await h.press('确定')
    await h.tap('.tick')
    expect(uploads()).toBe(4)
    const imgs = h.sent('addPost')[0].fields.imgs.split('|')
    expect(imgs.map((u) => marker(t.backend, u))).toEqual([3, 2, 1])
  })

  it('closes once its post is accepted, with the list in front, and no later tap publishes it again', async () => {
    const f = await forumPhone()
    const h = t.h
    await h.open('15-luntan-list', { val: String(f.types[0]) })
    await h.open('15-luntan-list-fatie', { val: String(f.types[0]) })
    await h.fill('.title-field', '标题')
    await h.fill('.content-field', '内容')
    await h.tap('.tick')
    // Names the window because the list may already be in front; the tap must go to the posting
    // screen, whose post has just been accepted.
    await h.tap('.tick', { win: '15-luntan-list-fatie' })
    await h.advance(200)
    expect(h.windows().map((w) => w.name)).not.toContain('15-luntan-list-fatie')
    expect(h.topName()).toBe('15-luntan-list')
    expect(h.sent('addPost').length).toBe(1)
    const rows = await t.backend.db.selectFrom('posts').select('title').execute()
    expect(rows).toEqual([{ title: '标题' }])
  })

  it('shows the server’s refusal as a toast', async () => {
    const f = await forumPhone()
    const h = t.h
    await h.open('15-luntan-list-fatie', { val: String(f.types[0]) })
    // 31 characters, one more than the server accepts. The screen itself checks only for empty
    // fields, so the request goes out and the refusal comes back as a toast.
    await h.fill('.title-field', '一'.repeat(31))
    await h.fill('.content-field', '内容')
    await h.tap('.tick')
    expect(h.toasts).toEqual(['标题应为1到30个字'])
    expect(h.topName()).toBe('15-luntan-list-fatie')
  })
})

describe('my posts', () => {
  it('opens on the tab val names and loads each tab again when it is chosen', async () => {
    await forumPhone({
      fill: async (b, f) => {
        const pid = await addPost(b, f.me.id, f.types[0], { stype: '1' })
        await b.db
          .updateTable('posts')
          .set({ imgs: '/image/forum/photo-1.svg|/image/forum/photo-2.svg' })
          .where('id', '=', pid)
          .execute()
        await b.db
          .insertInto('post_comments')
          .values({
            pid,
            uid: f.other.id,
            content: 'a&lt;b',
            msgid: null,
            reply_uid: null,
            seen: 0,
            created_at: '',
          })
          .execute()
      },
    })
    const h = t.h
    await h.open('16-my-tiezi', { val: '1' })
    expect(h.find('.tab.active')?.textContent).toBe('帖子回复')
    // A comment is stored as markup, so `a&lt;b` has to read `a<b` on screen. The user name is
    // stored as plain text, and its angle brackets must survive unchanged.
    expect(h.find('.reply-card .comment')?.textContent).toBe('a<b')
    expect(h.find('.reply-card .name')?.textContent).toBe('路人<乙>')
    await h.tap('我的帖子')
    expect(h.sent('getMyPosts').length).toBe(1)
    expect(h.all('.post-card .all-pics img').length).toBe(2)
    expect(h.find('.post-card .marker')?.getAttribute('src')).toBe('image/forum/zhiding.jpg')
    await h.tap('.all-pics')
    expect(h.viewer()).toEqual(['/image/forum/photo-1.svg', '/image/forum/photo-2.svg'])
    await h.tap('.pf-viewer')
    await h.tap('帖子回复')
    // The first request came from opening the screen on this tab, the second from choosing it
    // again; nothing is kept from the earlier load.
    expect(h.sent('getPostAdHF').length).toBe(2)
  })
})

describe('the post detail', () => {
  // Searches the whole document instead of a screen, and does so on each call, as the input may be
  // absent: null means that no chat input is open.
  const chat = () => document.querySelector<HTMLTextAreaElement>('.pf-chat-text')
  // Appends to the text already there and puts the cursor at the end, so whatever is inserted next
  // follows it. Setting `value` from script fires no event, hence the `input` event sent by hand.
  async function type(text: string) {
    const f = chat()!
    f.value += text
    f.setSelectionRange?.(f.value.length, f.value.length)
    f.dispatchEvent(new Event('input'))
    await t.h.settle()
  }
  async function click(selector: string) {
    document.querySelector<HTMLElement>(selector)!.click()
    await t.h.settle()
  }
  async function insertPicture(n: number) {
    await click('.pf-chat-extra[data-index="1"]')
    offerPhotos([pngFile(n)])
    await t.h.settle()
  }

  let pid = 0
  let top = 0
  // Builds one thread: a top-level comment by the post's author, a reply by the other member and a
  // reply by the author. Rows inserted directly do not touch the post's counter, so it is set to 3
  // by hand; a comment sent later then has to show 4.
  const fill = async (b: TestApp, f: Fixture) => {
    pid = await addPost(b, f.me.id, f.types[0])
    const add = async (uid: number, content: string, msgid: number | null) =>
      (
        await b.db
          .insertInto('post_comments')
          .values({ pid, uid, content, msgid, reply_uid: null, seen: 0, created_at: '' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    top = await add(f.me.id, 'top by the author', null)
    await add(f.other.id, 'reply by other', top)
    await add(f.me.id, 'reply by the author', top)
    await b.db.updateTable('posts').set({ commentnum: 3 }).where('id', '=', pid).execute()
  }

  it('marks the author’s replies only, and a guest gets no input and the like toast', async () => {
    await forumPhone({ guest: true, fill })
    const h = t.h
    await h.open('15-luntan-list-con', { val: String(pid) })
    expect(h.all('.thread').length).toBe(1)
    const replies = h.all('.reply')
    expect(replies.map((r) => !!r.querySelector('.author-mark'))).toEqual([false, true])
    expect(h.find('.thread .top .author-mark')).toBeNull()
    expect(chat()).toBeNull()
    await h.tap('.like')
    expect(h.toasts).toEqual(['您还没有登录，不能点赞'])
  })

  it('replies within the thread with an emoticon and a picture; a failed send keeps both for the retry', async () => {
    // Fails the first send only. The input must still hold the text with its picture placeholder
    // afterwards, so that the second tap on send can deliver the same comment.
    const f = await forumPhone({ fill, intercept: failing('addGCom', () => true) })
    const h = t.h
    await h.open('15-luntan-list-con', { val: String(pid) })
    await h.tap('reply by other')
    expect(chat()?.placeholder).toBe('@ 路人<乙>: ')
    await type('看<这>')
    await insertPicture(7)
    await click('.pf-chat-emotion[data-name="Expression_2"]')
    expect(chat()?.value).toBe(`看<这>[图片]${EMOTICONS[1].text}`)
    await click('.pf-chat-send')
    expect(h.toasts).toEqual(['评论失败，请稍后重试'])
    expect(chat()?.value).toBe(`看<这>[图片]${EMOTICONS[1].text}`)
    await click('.pf-chat-send')
    expect(h.toasts.at(-1)).toBe('回复成功')
    const sent = h.sent('addGCom').at(-1)!.fields
    // Answering a reply still files the comment under the thread's top-level comment: `msgid` is
    // the id of `top`, while `replyUid` names the member whose reply was tapped.
    expect(sent).toMatchObject({
      pid: String(pid),
      uid: String(f.me.id),
      replyUid: String(f.other.id),
      msgid: String(top),
    })
    // The upload decides the address, so it is read from the sent markup and then used to build
    // the expected text. Name and typed text are escaped there; only the picture and the emoticon
    // become tags.
    const src = /src="([^"]+)" class="plimgs"/.exec(sent.content)![1]
    expect(marker(t.backend, src)).toBe(7)
    expect(sent.content).toBe(
      `@ 路人&lt;乙&gt;:  看&lt;这&gt;<img src="${src}" class="plimgs" /><img src="../../image/emotion/Expression_2.png" class="emoji" />`,
    )
    // shown once, in its thread, after the reload
    const lines = h.all('.reply').map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
    expect(lines.length).toBe(3)
    expect(h.all('.reply .plimgs').map((i) => i.getAttribute('src'))).toEqual([src])
    expect(h.find('.counts .comments')?.textContent?.trim()).toBe('4')
    // the next comment has no picture of its own: the first one is not sent again
    await type('[图片]再来')
    await click('.pf-chat-send')
    // With the pictures used up by the successful send, a typed placeholder stays ordinary text.
    // The "@" prefix shows that the reply target outlives the send.
    expect(h.sent('addGCom').at(-1)!.fields.content).toBe('@ 路人&lt;乙&gt;:  [图片]再来')
  })

  it('turns the like red on the server’s count; a second like keeps the count', async () => {
    await forumPhone({ fill })
    const h = t.h
    await h.open('15-luntan-list-con', { val: String(pid) })
    await h.tap('.like')
    expect(h.find<HTMLElement>('.like')?.style.color).not.toBe('')
    expect(h.find('.like')?.textContent?.trim()).toBe('1')
    await h.tap('.like')
    expect(h.find('.like')?.textContent?.trim()).toBe('1')
    // The red colour lasts only until the post is loaded again. The reload must also replace the
    // comments, not append them, so there is still one thread.
    await h.pullRefresh()
    await h.advance(1000)
    expect(h.find<HTMLElement>('.like')?.style.color).toBe('')
    expect(h.all('.thread').length).toBe(1)
  })
})
