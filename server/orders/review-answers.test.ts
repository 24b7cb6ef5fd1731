/*
 * Posts answers to reviews through a test app and checks both the reply and the rows left in the
 * reviews table. One review and one answer to it are seeded once for the whole file, and the
 * answers that later tests add stay in the table. Checks therefore compare with the state read
 * just before a post, or look at the end of a thread, instead of assuming an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUpload, addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addReceived } from './fixture'

let b: TestApp
let author: FixtureUser
let reviewed: FixtureUser
let stranger: FixtureUser
let reviewId: number
let answerId: number
const GOODS = 41

// author reviewed the reviewed member's goods item; the reviewed member already answered once
beforeAll(async () => {
  b = await testApp()
  author = await addUser(b.db, { username: '买家' })
  reviewed = await addUser(b.db, { username: '店主' })
  stranger = await addUser(b.db)
  const at = '2026-11-01T02:00:00.000Z'
  // Rated "0", so the reviewed member's counts later read allps 1 and cps 1.
  reviewId = await addReceived(b.db, {
    to: reviewed.id,
    from: author.id,
    ctype: '0',
    t: 'carPJ',
    goodid: GOODS,
    gname: '刹车片',
    at,
  })
  answerId = await addReceived(b.db, { to: 0, from: reviewed.id, ctype: '1', reid: reviewId, at })
})
afterAll(() => b.close())

/**
 * The defaults form an acceptable answer, and `f` is spread last, so a case changes only the
 * fields it names. The uid and the token come from the same user, which the operation's owner
 * check needs.
 */
const answer = (u: FixtureUser, f: Record<string, string | number> = {}) =>
  b.post(
    'pubComSS',
    {
      ccontent: '谢谢\n欢迎再来',
      ctype: '1',
      type: '0',
      imgs: '',
      uid: u.id,
      reid: reviewId,
      goodid: GOODS,
      t: 'carPJ',
      ...f,
    },
    { token: u.token },
  )
const answers = () => b.db.selectFrom('reviews').selectAll().where('reid', 'is not', null).execute()

describe('answering a review', () => {
  // Users are given as functions because this table is built before `beforeAll` has assigned them.
  it.each([
    ['its author', () => author, {}],
    ['the member it concerns', () => reviewed, {}],
    ['its author without a kind', () => author, { t: '' }],
  ])('is taken from %s', async (_who, who, f) => {
    const before = (await answers()).length
    expect((await answer(who(), f)).json()).toEqual({ success: true })
    const rows = await answers()
    expect(rows).toHaveLength(before + 1)
    // The post carries no gname, and one case leaves t blank: both are copied from the review.
    expect(rows.at(-1)).toMatchObject({
      uid: who().id,
      reid: reviewId,
      reviewed_uid: 0,
      goodid: GOODS,
      t: 'carPJ',
      gname: '刹车片',
      ccontent: '谢谢\n欢迎再来',
    })
  })

  type Fields = Record<string, string | number>
  // The answer case depends on the order of checks: the author is no party to that answer either,
  // but being an answer is tested first and decides the message.
  it.each<[string, () => FixtureUser, () => Promise<Fields> | Fields, string]>([
    ['from a stranger', () => stranger, () => ({}), '只能回复与您有关的评价'],
    ['to an answer', () => author, () => ({ reid: answerId }), '不能回复一条回复'],
    ['to a review that is not there', () => author, () => ({ reid: 999999 }), '该评价不存在'],
    ['for another goods item', () => author, () => ({ goodid: GOODS + 1 }), '评价对象不符'],
    ['of another kind', () => author, () => ({ t: 'carLT' }), '评价对象不符'],
    [
      "with another member's picture",
      () => author,
      async () => ({ imgs: `${await addUpload(b.db, stranger.id)}|` }),
      '图片无效，请重新选择',
    ],
  ])('is refused %s', async (_case, who, fields, msg) => {
    // Whole rows are compared, so a refusal may neither add an answer nor alter one.
    const before = await answers()
    expect((await answer(who(), await fields())).json()).toEqual({ success: false, msg })
    expect(await answers()).toEqual(before)
  })

  it("is refused when it names another member than the session's", async () => {
    // The reviewed member could answer this review as themselves; only the uid differs from the
    // session. The second post has no session.
    const r = await b.post(
      'pubComSS',
      { ctype: '1', uid: author.id, reid: reviewId, goodid: GOODS },
      { token: reviewed.token },
    )
    expect(r.json().success).toBe(false)
    expect(
      (await b.post('pubComSS', { ctype: '1', uid: author.id, reid: reviewId, goodid: GOODS })).json(),
    ).toMatchObject({ success: false })
  })

  it('keeps its own pictures and shows in the thread of the reviewed member only, counting for nobody', async () => {
    const pic = await addUpload(b.db, author.id)
    expect((await answer(author, { imgs: `${pic}|`, ccontent: '图片回复', ctype: '2' })).json().success).toBe(
      true,
    )
    const own = (
      await b.post('getCommsByUid2', { ctype: 'any', uid: reviewed.id }, { token: reviewed.token })
    ).json()
    // The "2" just posted would have made zps 1 if answers were counted.
    expect(own.data).toEqual({ allps: 1, hps: 0, zps: 0, cps: 1 })
    expect(own.list).toHaveLength(1)
    const thread = own.list[0].otherList
    expect(thread.at(-1)).toMatchObject({
      ccontent: '图片回复',
      ctype: '2',
      username: '买家',
      gname: '刹车片',
      imgs: expect.stringMatching(new RegExp(`${pic.split('/').at(-1)}\\|$`)),
    })
    expect(thread.map((a: { username: string }) => a.username)).toContain('店主')
    // the author received no review, and the answers are nobody's review
    const authors = (
      await b.post('getCommsByUid2', { ctype: 'any', uid: author.id }, { token: author.token })
    ).json()
    expect(authors).toEqual({ list: [], data: { allps: 0, hps: 0, zps: 0, cps: 0 } })
    const goods = (await b.post('getCommsByGid', { goodid: GOODS, ctype: "'1','2','0'" })).json()
    expect(goods.list).toHaveLength(1)
    expect(goods.list1[0].allps).toBe(1)
  })

  it('is taken for a review of a service order without a product of its own', async () => {
    // Created here because in `beforeAll` it would raise the allps of 1 expected above to 2.
    const repair = await addReceived(b.db, {
      to: reviewed.id,
      from: author.id,
      ctype: '1',
      t: 'xl',
      goodid: 0,
      gname: '四轮定位',
      at: '2026-11-02T02:00:00.000Z',
    })
    expect((await answer(reviewed, { reid: repair, goodid: 0, t: 'xl' })).json()).toEqual({ success: true })
    expect(await answers()).toContainEqual(
      expect.objectContaining({ reid: repair, goodid: 0, gname: '四轮定位' }),
    )
  })

  it.each([
    ['ctype', '5'],
    ['reid', 'x'],
    ['goodid', ''],
  ])('answers 400 for a %s of "%s"', async (field, value) => {
    // A malformed field fails with a status, unlike the refusals above, which reply with success
    // false and a message.
    expect((await answer(author, { [field]: value })).statusCode).toBe(400)
  })
})
