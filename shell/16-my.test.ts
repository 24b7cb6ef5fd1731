/*
 * Drives the my tab on a simulated phone and checks its view for guests, personal members and
 * enterprise members. A test seeds storage through a fixture, opens the tab, then changes storage,
 * counts or the database and reruns the tab's rebuild to see what the next view keeps or drops.
 * The open phone sits in one shared variable that the helpers read, so it must be assigned before
 * they are called. Tests that control the timing of requests build their phone with accountPhone
 * and assign it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setImageLoader } from '../platform/device/image-cache'
import { cacheFolder } from '../platform/device/cache'
import { setItem } from '../platform/storage'
import { CENTER_COUNTERS, type CenterCount, type CenterCounter } from '../server/http/counters'
import { countedInTest } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'
import { accountPhone } from '../tests/support/account-phone'
import { addCompany, member, type Member } from '../tests/support/profile-fixture'

let t: ScreenTest
afterEach(async () => {
  await t?.close()
  // The loader and the cache folder are module-wide, not part of the phone. Resetting them keeps a
  // fake loader or cached bytes out of the next test, such as the one that expects exactly 10
  // bytes.
  setImageLoader(null)
  cacheFolder.clear()
})

/**
 * Assigns the shared phone before opening the tab, so the helpers below work as soon as this
 * resolves. The counters given join the server as an extra area.
 */
async function openMy(
  fixture: NonNullable<Parameters<typeof phone>[0]>['fixture'],
  counters: readonly CenterCount[] = [],
) {
  t = await phone({ fixture, build: { extraAreas: [countedInTest(counters)] } })
  await t.h.open('16-my', { val: 'index' })
  return t.h
}

/** Runs the tab's rebuild the way the root window does. */
async function checkLogin() {
  t.h.manager.execScript('16-my', { name: '16-my', script: 'checkLogin()' })
  await t.h.settle()
}

const grid = (kind: 'enterprise' | 'personal') => `.grid.${kind}`
const cells = (kind: 'enterprise' | 'personal') => t.h.all(`${grid(kind)} .cell`).map((c) => c.dataset.cell)
const badge = () => t.h.find<HTMLImageElement>('.badge')?.getAttribute('src') ?? null
/**
 * A count that exists but is hidden gives null just like a missing one, so callers need not know
 * how the tab hides it.
 */
const counter = (kind: 'enterprise' | 'personal', cell: string) => {
  const el = t.h.find(`${grid(kind)} [data-cell="${cell}"] .count`)
  return el && t.h.shown(el) ? el.textContent?.trim() : null
}

describe('the my tab', () => {
  it('shows a guest the sign-in links and the enterprise grid, and gates every cell', async () => {
    const h = await openMy(async () => ({ firstOpenApp: 'firstOpenApp' }))
    expect(h.text()).toContain('登陆')
    expect(h.text()).toContain('注册')
    expect(h.shown('.user')).toBe(false)
    expect(h.shown(grid('enterprise'))).toBe(true)
    expect(h.shown(grid('personal'))).toBe(false)
    expect(cells('enterprise')).toEqual([
      '我要发货',
      '我要拉货',
      '收货地址',
      '货车管理',
      '评价管理',
      '公估预约',
      '信用等级',
    ])
    // The first two cells lie outside the grid listed above; the other two are its first and last.
    for (const cell of ['待确认', '我的钱包', '我要发货', '信用等级']) {
      await h.tap(`[data-cell="${cell}"]`)
      // Gives a window opened by mistake time to appear before the window list is checked.
      await h.advance(300)
    }
    expect(h.toasts).toEqual(['您还未登陆', '您还未登陆', '您还未登陆', '您还未登陆'])
    expect(h.windows().map((w) => w.name)).toEqual(['16-my'])
    await h.tap('登陆')
    await h.advance(200)
    expect(h.topName()).toBe('login')
    expect(h.windows().at(-1)?.address).toBe('login.html?val=16-my')
  })

  it('shows a personal member the personal grid, name and points, and opens the cells with their val', async () => {
    const h = await openMy(async (b) => (await member(b, { username: '小王', points: 1500 })).storage)
    expect(h.find('.name')?.textContent).toBe('小王')
    expect(h.find('.points')?.textContent).toBe('积分1500')
    expect(h.shown(grid('personal'))).toBe(true)
    expect(h.shown(grid('enterprise'))).toBe(false)
    expect(cells('personal')).toEqual(['我要拉货', '收货地址', '货车管理', '公估预约', '评价管理'])
    const opened: [string, string][] = [
      ['待确认', '16-my-sj-dingdan.html?val=0'],
      ['我的订单', '16-my-sj-dingdan.html?val='],
      ['帖子回复', '16-my-tiezi.html?val=1'],
      ['充值', '16-my-chongzhi1.html'],
    ]
    for (const [cell, address] of opened) {
      // Earlier taps leave their windows on top, so the tap names the tab's own window.
      await h.tap(`[data-cell="${cell}"]`, { win: '16-my' })
      await h.advance(200)
      expect(h.windows().at(-1)?.address, cell).toBe(address)
    }
    // Both grids have a cell of this name, so the selector needs the grid as well.
    await h.tap(`${grid('personal')} [data-cell="我要拉货"]`, { win: '16-my' })
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-tuoyunwuliu.html?val=HC|-fabu')
  })

  it('shows an enterprise member the enterprise grid; "我要发货" only with a company record', async () => {
    // The id is known only once the fixture has run, so the member is kept for adding the company
    // later.
    let boss: Member | undefined
    const h = await openMy(async (b) => {
      boss = await member(b, { utype: '1', points: 2500 })
      return boss.storage
    })
    expect(h.shown(grid('enterprise'))).toBe(true)
    expect(h.shown(grid('personal'))).toBe(false)
    expect(cells('enterprise')).not.toContain('我要发货')
    expect(badge()).toBe('image/baijin.svg')
    // The record goes in through the backend while the tab is open, so the cell is expected only
    // after the rebuild.
    await addCompany(t.backend, boss!.id)
    await checkLogin()
    expect(cells('enterprise')[0]).toBe('我要发货')
    await h.tap('[data-cell="我要发货"]')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe('16-my-tuoyunwulius.html?val=HY|-fabu')
  })

  it('sets the badge of every points level for both member types, leaving none from an earlier view', async () => {
    const h = await openMy(async () => ({}))
    // Tries both sides of each outer limit: 999 and 4000 give no badge, 1000 and 3999 do. Each
    // 4000 row follows a row with a badge, so an image left behind would fail it.
    const cases: [string, number, string | null][] = [
      ['0', 999, null],
      ['0', 1000, 'tongpai'],
      ['0', 3999, 'jinpai'],
      ['0', 4000, null],
      ['1', 999, null],
      ['1', 1000, 'vip'],
      ['1', 3999, 'zuanshi'],
      ['1', 4000, null],
    ]
    for (const [utype, points, want] of cases) {
      const m = await member(t.backend, { utype, points })
      // Each round signs another member in on the same open tab, so user and token change together
      // before the rebuild.
      setItem('user', m.user)
      setItem('token', m.token)
      await checkLogin()
      expect(badge(), `${utype} ${points}`).toBe(want && `image/${want}.svg`)
    }
    expect(h.toasts).toEqual([])
  })

  it('shows each counter above 0 on its cell and hides it again when it drops to 0', async () => {
    // The counters read this object when they are asked, so changing it below changes the next
    // reply. A counter without an entry, like yynum at first, answers 0.
    const now: Partial<Record<CenterCounter, number>> = { pjnum: 2, ddnum: 3, tznum: 1 }
    const counters = CENTER_COUNTERS.map((counter) => ({ counter, count: async () => now[counter] ?? 0 }))
    const h = await openMy(async (b) => (await member(b)).storage, counters)
    expect(counter('personal', '评价管理')).toBe('2')
    expect(counter('personal', '公估预约')).toBeNull()
    expect(h.find('[data-cell="待确认"] .count')?.textContent?.trim()).toBe('3')
    now.pjnum = 0
    now.ddnum = 0
    now.yynum = 4
    await checkLogin()
    expect(counter('personal', '评价管理')).toBeNull()
    expect(h.shown('[data-cell="待确认"] .count')).toBe(false)
    expect(counter('personal', '公估预约')).toBe('4')
    expect(h.find('[data-cell="帖子回复"] .count')?.textContent?.trim()).toBe('1')
  })

  it('rebuilds the guest view after a signed-in one: no counters, "我要发货" back, cells gated again', async () => {
    const h = await openMy(
      async (b) => (await member(b, { utype: '1', points: 1500 })).storage,
      [{ counter: 'ddnum', count: async () => 3 }],
    )
    const waiting = () => h.find('[data-cell="待确认"] .count')
    expect(waiting()?.textContent?.trim()).toBe('3')
    expect(h.shown(waiting()!)).toBe(true)
    expect(cells('enterprise')).not.toContain('我要发货')
    setItem('user', null)
    setItem('token', null)
    await checkLogin()
    expect(h.shown('.user')).toBe(false)
    expect(h.shown('.guest')).toBe(true)
    // The element must still exist but be hidden: a missing one would not give false and would
    // fail here.
    expect(waiting() && h.shown(waiting()!)).toBe(false)
    expect(cells('enterprise')[0]).toBe('我要发货')
    // The one request comes from the signed-in view; the guest rebuild must not ask for counts.
    expect(h.sent('getPerCenNum')).toHaveLength(1)
    await h.tap('[data-cell="待确认"]')
    await h.advance(300)
    expect(h.toasts).toEqual(['您还未登陆'])
    expect(h.windows().map((w) => w.name)).toEqual(['16-my'])
  })

  it('shows the points the server counts when the stored ones are empty', async () => {
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    const a = await accountPhone({
      gate: (req) => (req.url.includes('/getPerCenNum') ? held : undefined),
      fixture: async (b) => {
        const m = await member(b, { points: 1200 })
        // The database holds 1200 points while the phone's stored user has none, so 1200 can only
        // come from the reply.
        return { ...m.storage, user: { ...m.user, points: null } }
      },
    })
    t = a
    const h = a.h
    await h.open('16-my', { val: 'index' })
    // The reply is still held, so empty points read as 0.
    expect(h.find('.points')?.textContent).toBe('积分0')
    answer()
    await a.drain()
    expect(h.sent('getPerCenNum')).toHaveLength(1)
    expect(h.find('.points')?.textContent).toBe('积分1200')
    // the badge follows the stored record: none for empty points
    expect(badge()).toBeNull()
  })

  it('keeps the newer counts when the reply of an earlier rebuild comes after them', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // the first request is held and then answers 5 waiting orders; the second answers 2 at once
    const asked = new Map<object, number>()
    const a = await accountPhone({
      gate: (req) => {
        if (!req.url.includes('/getPerCenNum')) return undefined
        // Numbers the requests by arrival: the size is read before the insert, so the first gets 1
        // and the second 2. The reply below looks up the same request object.
        asked.set(req, asked.size + 1)
        return asked.get(req) === 1 ? held : undefined
      },
      reply: (req) =>
        asked.has(req)
          ? { status: 200, body: JSON.stringify({ ddnum: asked.get(req) === 1 ? 5 : 2 }) }
          : undefined,
      fixture: async (b) => (await member(b)).storage,
    })
    t = a
    await a.h.open('16-my', { val: 'index' })
    await checkLogin()
    await a.drain()
    const waiting = () => a.h.find('[data-cell="待确认"] .count')?.textContent?.trim()
    expect(waiting()).toBe('2')
    release()
    await a.drain()
    // Both requests went out, so the 2 is not due to a skipped one; applying the late first reply
    // would show 5.
    expect(a.h.sent('getPerCenNum')).toHaveLength(2)
    expect(waiting()).toBe('2')
  })

  it('takes the avatar from imgUrl without a download, or caches the user’s picture once', async () => {
    const downloads: string[] = []
    setImageLoader(async (url) => {
      downloads.push(url)
      return new Blob(['x'.repeat(10)])
    })
    const h = await openMy(async (b) => ({
      ...(await member(b, { img: 'http://pics.test/a.jpg' })).storage,
      imgUrl: 'http://pics.test/kept.jpg',
    }))
    // The stored imgUrl wins over the user's own img, so nothing is downloaded.
    expect(h.find<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('http://pics.test/kept.jpg')
    expect(downloads).toEqual([])
    await h.tap('.avatar')
    expect(h.viewer()).toEqual(['http://pics.test/kept.jpg'])
    setItem('imgUrl', null)
    // With imgUrl gone, the first rebuild downloads img and stores its address; the second must
    // not download again.
    await checkLogin()
    await checkLogin()
    expect(downloads).toEqual(['http://pics.test/a.jpg'])
    expect(h.store('imgUrl')).toBe('http://pics.test/a.jpg')
    expect(h.find<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('http://pics.test/a.jpg')
    expect(cacheFolder.size()).toBe(10)
  })

  it('drops the download of an avatar the member has changed meanwhile', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The comma expression waits for the release before giving the blob, so the download is still
    // pending when the tab has opened.
    setImageLoader(async () => (await held, new Blob(['png'])))
    let m: Member | undefined
    await openMy(async (b) => (m = await member(b, { img: 'http://pics.test/old.jpg' })).storage)
    // the profile saved a new picture while the old one was still downloading
    setItem('user', { ...m!.user, img: 'http://pics.test/new.jpg' })
    release()
    await t.h.settle()
    // The finished download was for old.jpg, but the stored user now names new.jpg, so its address
    // must not be kept as imgUrl.
    expect(t.h.store('imgUrl')).toBeNull()
  })
})
