/*
 * Follows a share from the screen's record through the sheet to the WeChat or QQ request. `device`
 * starts a phone with the given apps and fills the record of its `host` screen, then `choose`
 * opens the sheet and taps one item. The results are read from the toasts, the `shareOver` events
 * and the two request lists. `t` and `page` are shared, so the helpers act on the phone opened
 * last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { qqShareRequests } from '../platform/modules/qq'
import { wxShareRequests } from '../platform/modules/wechat'
import type { PageContext } from '../platform/page'
import { phone, type ScreenTest } from '../tests/screen'
import { fillShare, shareDescriptor, shareWay } from './share'

vi.mock('../config/screens', async (importOriginal) => {
  // Vitest hoists `vi.mock` above the imports, so the helper is loaded inside the factory instead
  // of at the top.
  const { withTestScreens } = await import('../tests/support/test-screens')
  return withTestScreens(await importOriginal(), ['host'])
})

let t: ScreenTest
let page: PageContext
afterEach(() => t.close())

async function device(installedApps: string[]) {
  // The request lists belong to their modules and outlive a phone. They are emptied in place,
  // since an imported binding cannot be reassigned.
  wxShareRequests.length = 0
  qqShareRequests.length = 0
  t = await phone({ profile: { installedApps } })
  page = await t.h.open('host')
  // The record must be full before the sheet opens, because choosing an item sets the scene and
  // nothing else.
  fillShare(page, '1-findPJ-cpxq', { name: '米其林轮胎', img: 'https://img.example/t.jpg', id: 42 })
}

/**
 * Counts the events rather than looking for one, so a chain that ends twice is noticed.
 */
const shareOvers = () => t.h.events.filter((e) => e.name === 'shareOver').length

async function choose(item: string) {
  shareWay(page)
  // The sheet's items can be tapped only once it has been drawn.
  await t.h.settle()
  await t.h.tap(item)
}

describe('the share record', () => {
  it('starts empty on each screen and is filled from the item and the screen’s text', async () => {
    t = await phone()
    page = await t.h.open('host')
    // A second page of the same screen under another name: records are kept by page, not by
    // screen.
    const other = await t.h.open('host', { name: 'host2' })
    expect(Object.values(shareDescriptor(page))).toEqual(['', '', '', '', '', ''])
    fillShare(page, '14-jiuche-xaingqing', { name: '二手宝马', img: '/image/c.jpg', id: 'c7' })
    expect(shareDescriptor(page)).toEqual({
      share_scene: '',
      share_title: '【Tarvex】二手宝马',
      share_description: '我在Tarvex发现了一辆不错的车，大家快来瞅瞅',
      share_thumbUrl: '/image/c.jpg',
      share_contentType: 'web_page',
      share_contentUrl: `${location.protocol}//${location.hostname}${location.port ? ':' + location.port : ''}/DurAzi/web/durazi/getJiuCheSById_web?id=c7`,
    })
    // Filling the first page's record leaves this one empty.
    expect(shareDescriptor(other).share_title).toBe('')
  })
})

describe('the share sheet', () => {
  it('offers the four ways in four columns, 150 px high, and "取消" closes it', async () => {
    await device(['wechat', 'qq'])
    shareWay(page)
    await t.h.settle()
    const grid = document.querySelector<HTMLElement>('.pf-share-items')!
    expect(grid.style.gridTemplateColumns.replace(/\s/g, '')).toBe('repeat(4,1fr)')
    expect(grid.style.height).toBe('150px')
    expect([...grid.querySelectorAll('.pf-share-title')].map((e) => e.textContent)).toEqual([
      '微信好友',
      '微信朋友圈',
      'QQ好友',
      'QQ空间',
    ])
    expect(
      [...grid.querySelectorAll('img')].every((i) => i.getAttribute('src')?.startsWith('image/share/')),
    ).toBe(true)
    await t.h.tap('取消')
    expect(document.querySelector('.pf-share')).toBeNull()
    // a tap outside the sheet closes it too
    shareWay(page)
    await t.h.settle()
    // The click lands on the outer element itself, not on the sheet's content, so it counts as a
    // tap outside.
    document.querySelector<HTMLElement>('.pf-share')!.click()
    await t.h.settle()
    expect(document.querySelector('.pf-share')).toBeNull()
    // Closing the sheet starts no chain: the scene is not set and no end event is sent.
    expect(shareDescriptor(page).share_scene).toBe('')
    expect(shareOvers()).toBe(0)
  })

  it('tells a missing app with its toast, shares nothing and ends the chain once', async () => {
    const cases: [string, string][] = [
      ['微信好友', '当前设备未安装微信客户端'],
      ['微信朋友圈', '当前设备未安装微信客户端'],
      ['QQ好友', '请先安装QQ客户端'],
      ['QQ空间', '请先安装QQ客户端'],
    ]
    // Both items of an app run the same check, so each pair expects the same message.
    for (const [item, message] of cases) {
      await device([])
      await choose(item)
      expect(t.h.toasts, item).toEqual([message])
      expect(shareOvers(), item).toBe(1)
      expect(t.h.dialogs, item).toEqual([])
      expect([...wxShareRequests, ...qqShareRequests], item).toEqual([])
      // Each round starts its own phone, and the hook closes just the last one, so the others are
      // closed here.
      await t.close()
    }
    // The loop has already closed its last phone; this one gives the hook an open phone to close.
    await device([]) // for afterEach
  })

  it('shares to WeChat with the scene chosen last and tells each outcome', async () => {
    await device(['wechat'])
    await choose('微信好友')
    // This answers WeChat's share dialog, not the sheet, which closed when the item was chosen.
    await t.h.press('取消')
    expect(t.h.toasts).toEqual(['用户取消发送或网络异常'])
    // The second round reuses the page's record and overwrites its scene, so `session` becomes
    // `timeline` while title and address stay.
    await choose('微信朋友圈')
    await t.h.press('发送')
    expect(t.h.toasts).toEqual(['用户取消发送或网络异常', '发表成功'])
    // The cancelled share is listed too: the request is recorded whatever the user answers.
    expect(wxShareRequests.map((r) => r.scene)).toEqual(['session', 'timeline'])
    expect(wxShareRequests[1]).toMatchObject({
      contentType: 'web_page',
      title: '【Tarvex】米其林轮胎',
      description: '我在Tarvex发现了一个不错的商品，大家快来瞅瞅',
      thumbUrl: 'https://img.example/t.jpg',
      contentUrl: expect.stringMatching(/\/DurAzi\/web\/durazi\/getGoodsById_web\?id=42$/),
    })
    // One end event for each attempt, cancelled or sent.
    expect(shareOvers()).toBe(2)
  })

  it('shares news to QQ with the chosen type and shows no outcome', async () => {
    await device(['qq'])
    await choose('QQ空间')
    await t.h.press('发送')
    expect(qqShareRequests).toEqual([
      {
        type: 'QZone',
        url: expect.stringMatching(/getGoodsById_web\?id=42$/),
        title: '【Tarvex】米其林轮胎',
        description: '我在Tarvex发现了一个不错的商品，大家快来瞅瞅',
        imgUrl: 'https://img.example/t.jpg',
      },
    ])
    // The QQ chain ignores the result of the share, so even a sent one gives no toast.
    expect(t.h.toasts).toEqual([])
  })

  it('lets a screen put its own step after the WeChat registration', async () => {
    await device(['wechat'])
    const own = vi.fn()
    // `own` takes the place of `wxlogin` as the chain's next step, so authorisation and the share
    // request do not follow by themselves.
    shareWay(page, { wxlogin: own })
    await t.h.settle()
    await t.h.tap('微信好友')
    expect(own).toHaveBeenCalledWith(page)
    expect(wxShareRequests).toEqual([])
  })
})
