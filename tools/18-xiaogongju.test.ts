/*
 * Drives the tool grid through a phone with a controlled clock, checking which window each tile
 * opens and when. Both tests keep their phone in the shared `t`, which the hook closes afterwards.
 * Windows opened by earlier taps stay in the list, so taps name the grid's window and the checks
 * read the last entry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

describe('the tool grid', () => {
  it('opens the screen and code of each tile after the usual wait, and nothing from the others', async () => {
    t = await phone()
    const opens: [string, string][] = [
      ['地图', 'toolsMap.html?val=map'],
      ['天气', 'tools.html?val=wea'],
      ['日历', 'tools.html?val=date'],
      ['计算器', 'tools.html?val=clc'],
      ['油价查询', 'tools.html?val=you'],
      ['足彩查询', 'tools.html?val=zucai'],
      ['手机号归属地查询', 'tools.html?val=guishu'],
      ['身份证查询', 'tools.html?val=shenfen'],
      ['股票查询', 'tools.html?val=gupiao'],
      ['彩票查询', 'tools.html?val=dalet'],
      ['星座运势', 'tools.html?val=xingz'],
      ['周公解梦', 'tools.html?val=meng'],
      ['脑筋急转弯', 'tools.html?val=nao'],
      ['名人名言', 'tools.html?val=ming'],
    ]
    await t.h.open('18-xiaogongju')
    // Of the 17 tiles, 14 open a screen. The other three, numbers 14 to 16, are tapped further
    // down.
    expect(t.h.all('.tile')).toHaveLength(17)
    expect(t.h.all('.tile img')).toHaveLength(15)
    for (const [label, address] of opens) {
      await t.h.tap(label, { win: '18-xiaogongju' })
      // Stopping at 199 ms and then adding 1 pins the wait at exactly 200 ms: a tile that opens
      // sooner fails the first check, a later one the second.
      await t.h.advance(199)
      expect(t.h.windows().at(-1)?.address, label).not.toBe(address)
      await t.h.advance(1)
      expect(t.h.windows().at(-1)?.address, label).toBe(address)
    }
    const before = t.h.windows().length
    for (const i of [14, 15, 16]) {
      await t.h.tap(`[data-tile="${i}"]`, { win: '18-xiaogongju' })
      await t.h.advance(200)
    }
    expect(t.h.windows()).toHaveLength(before)
    // the refresh reloads nothing
    const sent = t.h.sent('apiUtils').length
    // The count of apiUtils requests is compared with the one taken just before the pull, so
    // requests sent earlier do not matter.
    await t.h.pullRefresh({ win: '18-xiaogongju' })
    await t.h.advance(1000)
    expect(t.h.sent('apiUtils')).toHaveLength(sent)
    expect(t.h.windows()).toHaveLength(before)
  })

  it('opens the profile screen with the Android back key, and nothing on iOS', async () => {
    t = await phone()
    await t.h.open('18-xiaogongju')
    await t.h.back()
    await t.h.advance(200)
    expect(t.h.windows().at(-1)?.address).toBe('16-myimagess.html')
    // The hook closes only the phone `t` holds at the end, so the first must be closed before it
    // is replaced.
    await t.close()
    t = await phone({ profile: { systemType: 'ios' } })
    await t.h.open('18-xiaogongju')
    await t.h.back()
    await t.h.advance(200)
    expect(t.h.windows().map((w) => w.name)).not.toContain('16-myimagess')
  })
})
