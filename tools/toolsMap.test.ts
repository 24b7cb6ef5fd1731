/*
 * Drives the route map window on a simulated phone and checks what a user would meet: the native
 * map's state, the toasts and the alerts. Each test starts a phone with a chosen location result,
 * opens the window, then acts through the handle `t.h`. Toasts and alerts pile up in lists over a
 * test, so their order and number can be checked as well as their text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
afterEach(() => t?.close())

/** The route map on a device in Hefei (安徽省), or one whose fixes fail with `error`. */
async function routeMap(error = 0): Promise<void> {
  t = await phone({ profile: { location: '117.227,31.82', locationError: error } })
  await t.h.open('toolsMap', { val: 'map' })
}

async function search(from: string, to: string): Promise<void> {
  await t.h.fill('#qidiandizhi', from)
  await t.h.fill('#zhongdiandizhi', to)
  await t.h.tap('确定')
}

/**
 * Undefined both when no route 1 is drawn and when no map is open.
 */
const route = () => t.h.map()?.routes.get(1)

describe('the route map', () => {
  it('opens at the fix with the traffic layer, and draws a route between two places', async () => {
    await routeMap()
    expect(t.h.find('.page-header .title')?.textContent).toBe('地图')
    expect(t.h.find('#qidiandizhi')?.getAttribute('placeholder')).toBe('请输入起点位置')
    expect(t.h.find('#zhongdiandizhi')?.getAttribute('placeholder')).toBe('请输入终点位置')
    expect(t.h.map()).toMatchObject({
      open: true,
      center: { lon: 117.227, lat: 31.82 },
      zoom: 14,
      traffic: true,
      rect: { x: 0, y: 151 },
    })
    await search('合肥', '南京')
    const first = route()!
    expect(first.drawn).toBe(true)
    expect(first.points.length).toBeGreaterThan(2)
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so a start between 31.3 and 32.3
    // passes.
    expect(first.points[0].lat).toBeCloseTo(31.8, 0)
    expect(first.points.at(-1)!.lat).toBeCloseTo(32, 0)
    // a second route takes the first one's place
    await search('合肥', '上海')
    expect(t.h.map()!.routes.size).toBe(1)
    // The longitude tells the two routes apart: Nanjing, near 118.8, lies outside 121.4 ± 0.5.
    expect(route()!.points.at(-1)!.lon).toBeCloseTo(121.4, 0)
    expect(t.h.toasts).toEqual([])
    expect(t.h.alerts).toEqual([])
  })

  it('gives its toasts and alerts in order, the drawn route removed before them', async () => {
    await routeMap()
    await search('合肥', '南京')
    expect(route()?.drawn).toBe(true)
    await search('', '南京')
    expect(t.h.toasts).toEqual(['请输入起点终点'])
    // The refused search has still cleared the route drawn by the one before it.
    expect(route()).toBeUndefined()
    await search('合肥', '')
    expect(t.h.toasts).toEqual(['请输入起点终点', '请输入起点终点'])
    for (const [from, to, said] of [
      ['月球', '南京', '起点输入有误'],
      ['合肥', 'nowhere', '终点输入有误'],
      // two places of one city: the sandbox finds no route between a place and itself
      ['合肥市蜀山区', '合肥市包河区', '地址输入有误'],
    ]) {
      await search(from, to)
      expect(t.h.alerts.at(-1)).toBe(said)
      // Answers the alert before the next round fills the fields; its button has the same label as
      // the search button.
      await t.h.press('确定')
    }
    // The loop looks only at the newest alert; the whole list shows that no search raised a second
    // one.
    expect(t.h.alerts).toEqual(['起点输入有误', '终点输入有误', '地址输入有误'])
    expect(route()).toBeUndefined()
  })

  it('with a failed fix alerts its code, opens no map, and a search ends in "地址输入有误"', async () => {
    await routeMap(1)
    expect(t.h.alerts).toEqual(['1'])
    expect(t.h.map()).toBeNull()
    await t.h.press('确定')
    await search('合肥', '南京')
    // Both places are valid here, as the first test shows, so this alert comes from the failed
    // fix.
    expect(t.h.alerts).toEqual(['1', '地址输入有误'])
  })

  it('starts the map 168 px down on iOS', async () => {
    t = await phone({ profile: { systemType: 'ios', location: '117.227,31.82' } })
    await t.h.open('toolsMap', { val: 'map' })
    expect(t.h.map()!.rect).toMatchObject({ x: 0, y: 168 })
  })

  it('closes its map with the window, by the back control and the back key', async () => {
    await routeMap()
    await t.h.back()
    expect(t.h.windows().map((w) => w.name)).not.toContain('toolsMap')
    expect(t.h.map()).toBeNull()
    // Opens the window again on the same phone, to close it the second way.
    await t.h.open('toolsMap', { val: 'map' })
    await t.h.tap('.page-header .back')
    expect(t.h.windows().map((w) => w.name)).not.toContain('toolsMap')
  })
})
