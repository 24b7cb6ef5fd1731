/*
 * Checks the received-review lists, the credit operations and the unseen-review counter by posting
 * to a test app and comparing the replies with known rows. One setup inserts reviews for two
 * members, and the list and credit tests share them, so their expected ratings, counts and answers
 * all derive from that insertion order. Opening an own list with answers changes what counts as
 * seen, which is why the counter test creates a member of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import { addReceived } from './fixture'

let b: TestApp
let me: FixtureUser
let other: FixtureUser
let firstId: number
/**
 * The day is padded to two digits to keep the timestamp valid: at(3) gives
 * 2026-11-03T02:00:00.000Z.
 */
const at = (d: number) => `2026-11-${String(d).padStart(2, '0')}T02:00:00.000Z`

// me: good, good (freight), medium, bad (freight), bad; other: one good; an answer is no review
beforeAll(async () => {
  b = await testApp()
  me = await addUser(b.db, { username: '收评者', utype: '1', points: 2000 })
  other = await addUser(b.db, { username: '他人' })
  const author = await addUser(b.db, { username: '评价者' }, false)
  const rows: [string, string, string][] = [
    ['1', 'carPJ', ''],
    ['1', 'BDZHC', '沪A12345'],
    ['2', 'xl', ''],
    ['0', 'ZDYYHC', '京B00001'],
    ['0', 'carLT', ''],
  ]
  for (const [i, [ctype, t, platenum]] of rows.entries()) {
    const id = await addReceived(b.db, {
      to: me.id,
      from: author.id,
      ctype,
      t,
      platenum,
      gname: `货品${i}`,
      imgs: i === 0 ? '/a.png|/b.png|/c.png|/d.png|' : '',
      at: at(i + 1),
    })
    // The answers below need this id. As the oldest review it comes last in every list that
    // includes it.
    if (i === 0) firstId = id
  }
  // Written as 3, 1, 2 but dated the 23rd, 21st and 22nd, so sorting by date would give a
  // different order from sorting by id.
  for (const k of [3, 1, 2])
    await addReceived(b.db, {
      to: 0,
      from: me.id,
      ctype: '1',
      ccontent: `回复${k}`,
      reid: firstId,
      at: at(20 + k),
    })
  // If a query ignored the uid, this row would raise the good count from 2 to 3 and the total from
  // 5 to 6.
  await addReceived(b.db, { to: other.id, from: author.id, ctype: '1', at: at(9) })
})
afterAll(() => b.close())

const ALL = { allps: 5, hps: 2, zps: 1, cps: 2 }
/**
 * Ratings run in reverse insertion order, because the lists sort by descending id: 1, 1, 2, 0, 0
 * becomes 0, 0, 2, 1, 1.
 */
const CODES: [string, string[]][] = [
  ['any', ['0', '0', '2', '1', '1']],
  ['good', ['1', '1']],
  ['medium', ['2']],
  ['bad', ['0', '0']],
  ['good_bad', ['0', '0', '1', '1']],
]
const OWN = ['getCommsByUid', 'getCommsByUid2', 'getCommsByUids']

describe('the lists of received reviews', () => {
  it.each(CODES)('%s: the rows of its ratings, newest first, counted over all', async (code, ratings) => {
    for (const name of [...OWN, 'getCommsByUid2s']) {
      const r = await b.post(name, { ctype: code, uid: me.id }, { token: me.token })
      expect(r.statusCode, name).toBe(200)
      expect(
        r.json().list.map((e: { ctype: string }) => e.ctype),
        name,
      ).toEqual(ratings)
      // The counts ignore the filter: "medium" lists one row, yet allps stays 5.
      expect(r.json().data, name).toEqual(ALL)
    }
    // This operation takes the filter as type rather than ctype, needs no session and replies
    // without counts.
    const freight = await b.post('getCommsUserid', { type: code, uid: me.id })
    expect(freight.json().data).toBeUndefined()
    // The first character of each string is its rating, so "good" keeps only the 沪A12345 row and
    // "medium" expects an empty list.
    expect(freight.json().list.map((e: { platenum: string; ctype: string }) => e.ctype + e.platenum)).toEqual(
      ['0京B00001', '1沪A12345'].filter((p) => ratings.includes(p[0])),
    )
  })

  it.each(["'1','0'", 'all', '', '1 or 1=1', "'any'"])('refuses the filter "%s"', async (code) => {
    // A valid token and the member's own uid are sent, so the 400 can only come from the filter
    // code.
    for (const name of [...OWN, 'getCommsByUid2s'])
      expect((await b.post(name, { ctype: code, uid: me.id }, { token: me.token })).statusCode, name).toBe(
        400,
      )
    expect((await b.post('getCommsUserid', { type: code, uid: me.id })).statusCode).toBe(400)
  })

  it("answers the own lists' reviews with their answers in the order written", async () => {
    const r = await b.post('getCommsByUid', { ctype: 'good', uid: me.id }, { token: me.token })
    const first = r.json().list.find((e: { id: number }) => e.id === firstId)
    expect(first.otherList.map((a: { ccontent: string }) => a.ccontent)).toEqual(['回复3', '回复1', '回复2'])
    expect(first).toMatchObject({
      gname: '货品0',
      imgs: expect.stringMatching(/a\.png\|.*d\.png\|$/),
      t: 'carPJ',
    })
    // The newest good review is the freight one, which nobody answered; it still carries an empty
    // array.
    expect(r.json().list[0].otherList).toEqual([])
  })

  it('gives anyone only the fields of a review entry', async () => {
    const r = await b.post('getCommsByUid2s', { ctype: 'any', uid: me.id })
    // Comparing the exact key set makes any added field fail here; id, goodid and t are left out
    // of public entries.
    expect(Object.keys(r.json().list[0]).sort()).toEqual(
      [
        'ccontent',
        'crttime',
        'ctype',
        'gattr',
        'gname',
        'gnum',
        'img',
        'imgs',
        'platenum',
        'username',
      ].sort(),
    )
  })

  it("refuses another member's own lists and credit", async () => {
    for (const name of OWN) {
      const r = await b.post(name, { ctype: 'any', uid: other.id }, { token: me.token })
      expect(r.json(), name).toEqual({ list: [], data: null })
    }
    // A refused credit operation reports success false and omits data, whereas a refused list
    // keeps its shape with data null.
    for (const name of ['getSUlv2', 'getAUlvs', 'getPingJL']) {
      const r = await b.post(name, {}, { query: { uid: other.id }, token: me.token })
      expect(r.json(), name).toMatchObject({ success: false })
      expect(r.json().data, name).toBeUndefined()
    }
  })
})

describe('the credit operations', () => {
  it('give the level record and the tally of ratings', async () => {
    const lv = await b.post('getAUlvs', {}, { query: { uid: me.id }, token: me.token })
    expect(lv.json()).toEqual({ data: { img: null, username: '收评者', points: 2000 } })
    const tally = await b.post('getPingJL', {}, { query: { uid: me.id }, token: me.token })
    // The tallies come in the order good, bad, medium, unlike the filter codes.
    expect(tally.json()).toEqual({ data1: { Tnum: 2 }, data2: { Tnum: 2 }, data3: { Tnum: 1 } })
  })
})

describe('the my tab counter of reviews', () => {
  it('counts received reviews not yet seen until the own list is opened', async () => {
    const fresh = await addUser(b.db)
    const author = await addUser(b.db, {}, false)
    for (const ctype of ['1', '0'])
      await addReceived(b.db, { to: fresh.id, from: author.id, ctype, at: at(3) })
    expect((await b.counts(fresh.id)).pjnum).toBe(2)
    // Neither this own list without answers nor the public list marks anything seen, so the
    // counter stays at 2.
    await b.post('getCommsByUids', { ctype: 'any', uid: fresh.id }, { token: fresh.token })
    await b.post('getCommsByUid2s', { ctype: 'any', uid: fresh.id })
    expect((await b.counts(fresh.id)).pjnum).toBe(2)
    // Filtering by "bad" shows one review but marks both seen, since marking ignores the filter.
    await b.post('getCommsByUid2', { ctype: 'bad', uid: fresh.id }, { token: fresh.token })
    expect((await b.counts(fresh.id)).pjnum).toBe(0)
    // Marking touches only rows that exist at that moment, so a later review counts again.
    await addReceived(b.db, { to: fresh.id, from: author.id, ctype: '2', at: at(4) })
    expect((await b.counts(fresh.id)).pjnum).toBe(1)
  })
})
