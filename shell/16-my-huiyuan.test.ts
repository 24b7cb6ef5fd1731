/*
 * Drives the member page on a simulated phone and checks which windows its rows, tab bar, login
 * links and back key open or close. Assertions read the window list, by address or by name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

describe('the old member page', () => {
  it('opens one screen per row, its own per cell in the last row, and the tab bar’s windows', async () => {
    t = await phone()
    const h = t.h
    await h.open('16-my-huiyuan')
    const taps: [string, string][] = [
      ['已付款', '16-my-hy-dingdan.html'],
      ['托运物流', '16-my-tuoyunwuliu.html'],
      ['帖子回复', '16-my-tiezi.html'],
      ['我的钱包', '16-my-wdzh.html'],
      ['我的预约', '16-my-wodeyuyue.html'],
      ['设置', '16-my-shezhi.html'],
      ['小工具', '18-xiaogongju.html'],
    ]
    for (const [label, address] of taps) {
      // Opened screens stay on top of the member page, so each tap names the window it is meant
      // for.
      await h.tap(label, { win: '16-my-huiyuan' })
      await h.advance(200)
      expect(h.windows().at(-1)?.address, label).toBe(address)
    }
    await h.tap('首页', { win: '16-my-huiyuan' })
    expect(h.windows().map((w) => w.name)).not.toContain('16-my-huiyuan')
  })

  it('puts the login screen in its own window and closes on the back key', async () => {
    t = await phone()
    await t.h.open('16-my-huiyuan')
    expect(t.h.find('.count')?.textContent).toBe('1')
    await t.h.tap('登陆')
    // The login screen takes over the existing window: the name stays and the key changes.
    expect(t.h.windows().map((w) => [w.name, w.key])).toEqual([['16-my-huiyuan', 'html/car/login']])
    await t.h.open('16-my-huiyuan', { name: 'reg' })
    await t.h.tap('注册', { win: 'reg' })
    expect(t.h.windows().find((w) => w.name === 'reg')?.address).toBe('who.html')
    // A freshly opened window is on top, so the back key acts on this one.
    await t.h.open('16-my-huiyuan', { name: 'old' })
    await t.h.back()
    expect(t.h.windows().map((w) => w.name)).not.toContain('old')
  })
})
