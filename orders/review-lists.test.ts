/*
 * Runs the four review list screens on a simulated phone against seeded reviews, and checks their
 * requests, counts, pictures, answers and pull behaviour, along with the appeal form and two plain
 * functions. Each screen test goes through `open()`, which seeds the backend, opens the window and
 * leaves the phone in `t` for the cleanup. The expected rows and counts all follow from that one
 * set: five reviews received, two of them about freight, and three answers to the oldest.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addReceived } from '../server/orders/fixture'
import { addUser } from '../server/testing'
import { member } from '../tests/support/profile-fixture'
import { phone, type ScreenTest } from '../tests/screen'
import { countRows, ratingMark } from './review-family'

let t: ScreenTest
afterEach(() => t?.close())

/**
 * The day is padded to two digits, so `at(3)` gives day 03. Giving each review its own day fixes
 * the order of the rows, newest first.
 */
const at = (d: number) => `2026-11-${String(d).padStart(2, '0')}T02:00:00.000Z`
/**
 * Ends with a separator, so a plain split gives five parts with the last one empty; the viewer
 * must still show four pictures.
 */
const FOUR = '/p1.svg|/p2.svg|/p3.svg|/p4.svg|'

interface Opened {
  h: ScreenTest['h']
  uid: number
}

/**
 * A member who received: a good review with four pictures (three answers, the first with a picture),
 * a medium one with two, a bad one, and freight reviews with plates, one bad, one good.
 */
async function open(
  screen: string,
  o: { utype?: string; val?: (uid: number) => string } = {},
): Promise<Opened> {
  // Filled inside the fixture, which has run by the time `phone()` resolves, so `o.val` below
  // receives the real id.
  let uid = 0
  t = await phone({
    fixture: async (b) => {
      const m = await member(b, { utype: o.utype ?? '0', username: '收评者' })
      uid = m.id
      // The markup in this name, and in the goods name below, lets a test prove that both are
      // shown as text.
      const author = await addUser(b.db, { username: '<b>张三</b>' }, false)
      const first = await addReceived(b.db, {
        to: m.id,
        from: author.id,
        ctype: '1',
        imgs: FOUR,
        gname: '<i>刹车片</i>',
        at: at(1),
      })
      // The answers are addressed to user 0 and tied to the first review by `reid`. They are the
      // newest entries, days 10 to 12, yet must not turn up as rows or in the counts.
      for (const [k, text] of ['谢谢', '欢迎再来', '已改进'].entries())
        await addReceived(b.db, {
          to: 0,
          from: m.id,
          ctype: '1',
          ccontent: text,
          reid: first,
          imgs: k === 0 ? '/answer.svg|' : '',
          at: at(10 + k),
        })
      await addReceived(b.db, { to: m.id, from: author.id, ctype: '2', imgs: '/m1.svg|/m2.svg|', at: at(2) })
      await addReceived(b.db, { to: m.id, from: author.id, ctype: '0', at: at(3) })
      // The two reviews with a plate are the ones the freight screen lists; the other screens show
      // them among the five.
      await addReceived(b.db, {
        to: m.id,
        from: author.id,
        ctype: '0',
        t: 'BDZHC',
        platenum: '沪A1',
        imgs: '/f1.svg|',
        at: at(4),
      })
      await addReceived(b.db, {
        to: m.id,
        from: author.id,
        ctype: '1',
        t: 'ZDYYHC',
        platenum: '京B2',
        imgs: '/f2.svg|',
        at: at(5),
      })
      return m.storage
    },
  })
  await t.h.open(screen, o.val ? { val: o.val(uid) } : {})
  return { h: t.h, uid }
}

const tabs = (h: Opened['h']) => h.all('.tab').map((e) => e.textContent)
/**
 * Closes whatever viewer is open, so that the next `h.viewer()` reads the pictures of the next
 * tap.
 */
const closeViewer = () => document.querySelectorAll<HTMLElement>('.pf-viewer').forEach((v) => v.click())

describe("a member's review lists", () => {
  // `byRating` turns the value into the filter code; the empty value is not in its table and falls
  // back to `any`.
  it.each([
    ['1', '好评', 'good'],
    ['2', '中评', 'medium'],
    ['0', '差评', 'bad'],
    ['', '全部', 'any'],
  ])('16-my-pingjias with "%s" marks %s and asks %s', async (val, label, code) => {
    const { h } = await open('16-my-pingjias', { val: () => val })
    expect(h.find('.tab.on')?.textContent?.startsWith(label)).toBe(true)
    expect(h.sent('getCommsByUid2s').map((r) => r.fields.ctype)).toEqual([code])
  })

  it('asks the enterprise operations of an enterprise member', async () => {
    const { h } = await open('16-my-pingjias', { utype: '1', val: () => '0' })
    expect(h.sent('getCommsByUids').map((r) => r.fields.ctype)).toEqual(['bad'])
  })

  it('shows the counts in their colours, rows as text, and the marks of the ratings', async () => {
    const { h } = await open('16-my-pingjia')
    // Two good (days 1 and 5), one medium (day 2) and two bad (days 3 and 4) make five.
    expect(tabs(h)).toEqual(['全部(5)', '好评(2)', '中评(1)', '差评(2)'])
    expect(h.all('.count').map((e) => e.className.replace('count ', ''))).toEqual([
      'any',
      'good',
      'medium',
      'bad',
    ])
    // Read from the last class of each mark, newest row first: days 5, 4, 3, 2, 1.
    expect(h.all('.review > .line .mark').map((e) => e.classList[e.classList.length - 1])).toEqual([
      'good',
      'bad',
      'bad',
      'medium',
      'good',
    ])
    expect(h.all('.review > .head .head-text').at(-1)?.textContent).toBe('<i>刹车片</i>')
    expect(h.all('.review > .line .username')[0].textContent).toBe('<b>张三</b>')
    // Had the name been inserted as markup, a `b` element would exist here.
    expect(h.find('.review b')).toBeNull()
    expect(h.all('.review > .line .date')[0].textContent).toBe('2026-11-05')
  })

  it('keeps the labels when a reply brings no counts, and shows a missing count as 0', async () => {
    const { h } = await open('16-my-otherpingjia', { val: () => '999999' })
    expect(tabs(h)).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)'])
    // The failing reply carries neither rows nor counts, so the tabs must keep the numbers they
    // already show.
    h.fail('getCommsByUid2s', 500)
    await h.tap('.tab:nth-child(2)')
    expect(tabs(h)).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)'])
    expect(h.all('.review')).toHaveLength(0)
  })

  it('opens a row\'s own pictures: four with a trailing "|", two, and each once after tab switches', async () => {
    const { h } = await open('16-my-pingjias', { val: () => '' })
    // The fifth row is the oldest review, the one with four pictures.
    await h.tap('.review:nth-child(5) .pics')
    expect(h.viewer()).toEqual(['/p1.svg', '/p2.svg', '/p3.svg', '/p4.svg'])
    closeViewer()
    // Visits good, medium and then all again. Pictures collected anew on each load without a reset
    // would show up twice in the viewer.
    for (const i of [2, 3, 1]) await h.tap(`.tab:nth-child(${i})`)
    expect(h.find('.tab.on')?.textContent).toBe('全部(5)')
    await h.tap('.review:nth-child(5) .pics')
    expect(h.viewer()).toEqual(['/p1.svg', '/p2.svg', '/p3.svg', '/p4.svg'])
    closeViewer()
    await h.tap('.review:nth-child(4) .pics')
    expect(h.viewer()).toEqual(['/m1.svg', '/m2.svg'])
    closeViewer()
  })

  it('shows the three answers in order on "查看回复" and hides them again; answer pictures are its own', async () => {
    for (const utype of ['0', '1']) {
      const { h } = await open('16-my-pingjia', { utype })
      expect(h.sent(utype === '1' ? 'getCommsByUid' : 'getCommsByUid2')).toHaveLength(1)
      // Each of the five rows has the toggle, even those without an answer.
      expect(h.all('.reply-toggle')).toHaveLength(5)
      const last = '.review:nth-child(5)'
      expect(h.shown(`${last} .answers`)).toBe(false)
      await h.tap(`${last} .reply-toggle`)
      expect(h.shown(`${last} .answers`)).toBe(true)
      expect(h.all(`${last} .answer .text`).map((e) => e.textContent)).toEqual(['谢谢', '欢迎再来', '已改进'])
      await h.tap(`${last} .answer .pics`)
      expect(h.viewer()).toEqual(['/answer.svg'])
      closeViewer()
      await h.tap(`${last} .reply-toggle`)
      expect(h.shown(`${last} .answers`)).toBe(false)
      expect(h.all('.review:nth-child(1) .answer')).toHaveLength(0)
      // The next round overwrites `t`, so the cleanup after the test would not reach this phone.
      await t.close()
    }
  })

  it('16-my-hy-dingdan: freight rows by plate; totals kept on "好评"; the screen\'s pictures once each', async () => {
    const { h, uid } = await open('16-my-hy-dingdan', { val: (id) => String(id) })
    expect(h.sent('getCommsUserid').map((r) => [r.fields.type, r.fields.uid])).toEqual([['any', String(uid)]])
    expect(h.all('.review .head-text').map((e) => e.textContent)).toEqual(['京B2', '沪A1'])
    expect(tabs(h)).toEqual(['全部(2)', '好评(1)', '中评(0)', '差评(1)'])
    await h.tap('.tab:nth-child(2)')
    expect(h.all('.review .head-text').map((e) => e.textContent)).toEqual(['京B2'])
    // The good filter returns one row, but this screen counts only the rows of an `any` load, so
    // the totals stay at two.
    expect(tabs(h)).toEqual(['全部(2)', '好评(1)', '中评(0)', '差评(1)'])
    await h.tap('.tab:nth-child(3)')
    expect(tabs(h)).toEqual(['全部(2)', '好评(1)', '中评(0)', '差评(1)'])
    await h.tap('.tab:nth-child(1)')
    await h.tap('.review .pics')
    // The tap is on the first row, yet the viewer holds the pictures of both rows in page order,
    // since this screen uses `screen` for its row pictures. After four loads each still appears
    // once.
    expect(h.viewer()).toEqual(['/f2.svg', '/f1.svg'])
    closeViewer()
    expect(h.sent('getCommsUserid').map((r) => r.fields.type)).toEqual(['any', 'good', 'medium', 'any'])
  })

  it("16-my-hy-dingdan without a value lists the signed-in member's own, and shows no counts before", async () => {
    const { h, uid } = await open('16-my-hy-dingdan')
    // An empty value makes `member` fall back to the stored user's id.
    expect(h.sent('getCommsUserid').map((r) => r.fields.uid)).toEqual([String(uid)])
    expect(h.all('.review')).toHaveLength(2)
  })

  it('marks "1" good, "2" medium and any other rating bad', () => {
    expect(['1', '2', '0', '5', ''].map(ratingMark)).toEqual(['good', 'medium', 'bad', 'bad', 'bad'])
  })

  it('a pull on 16-my-hy-dingdan loads every rating again after 1000 ms, the marked tab kept', async () => {
    const { h } = await open('16-my-hy-dingdan')
    await h.tap('.tab:nth-child(2)')
    await h.pullRefresh()
    // The pull alone sends nothing yet; the request follows when the 1000 ms have passed.
    expect(h.sent('getCommsUserid').map((r) => r.fields.type)).toEqual(['any', 'good'])
    await h.advance(1000)
    expect(h.sent('getCommsUserid').map((r) => r.fields.type)).toEqual(['any', 'good', 'any'])
    // The mark stays on 好评 although the pull asked for `any`, so both rows show under a tab that
    // counts one.
    expect(h.find('.tab.on')?.textContent).toBe('好评(1)')
    expect(h.all('.review')).toHaveLength(2)
  })

  it('a pull on the other lists loads nothing', async () => {
    const { h } = await open('16-my-pingjia')
    await h.pullRefresh()
    await h.advance(1000)
    expect(h.sent('getCommsByUid2')).toHaveLength(1)
  })

  it('the appeal form sends nothing and 确定 closes it', async () => {
    const { h } = await open('16-my-shensu')
    // Taken after the form has opened, so requests made while opening do not count.
    const before = h.requests.length
    expect(h.all('input').map((e) => e.getAttribute('placeholder'))).toEqual([
      '请填写您的姓名（必填）',
      '请填写您的手机（必填）',
      '请填写您的邮箱（必填）',
    ])
    expect(h.all('select option').map((e) => e.textContent)).toEqual(['闹着玩', '好玩'])
    await h.tap('确定')
    await h.advance(500)
    expect(h.windows().map((w) => w.name)).not.toContain('16-my-shensu')
    expect(h.requests.length).toBe(before)
  })

  it('counts rows: "1" good, "2" medium, anything else bad', () => {
    // Bad is what remains after the other two: 4 − 1 − 1 = 2, so the unknown rating "5" falls
    // there together with "0".
    expect(countRows([{ ctype: '1' }, { ctype: '2' }, { ctype: '0' }, { ctype: '5' }])).toEqual({
      allps: 4,
      hps: 1,
      zps: 1,
      cps: 2,
    })
  })
})
