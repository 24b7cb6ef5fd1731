import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, devicePage, useDevice } from './browser'

/** Swipes the guide one slide on, as a finger would. */
const SWIPE = `(() => {
  const track = document.querySelector('.guide .van-swipe__track')
  const touch = (x) => new Touch({ identifier: 1, target: track, clientX: x, clientY: 300 })
  const fire = (type, x) => track.dispatchEvent(new TouchEvent(type, {
    bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)],
  }))
  fire('touchstart', 320)
  for (let x = 300; x >= 40; x -= 40) fire('touchmove', x)
  fire('touchend', 40)
})()`

/** Whether a locator's element lies inside the phone's screen (slides off it are only moved aside). */
async function onScreen(p: Page, selector: string): Promise<boolean> {
  const box = await p.locator(selector).boundingBox()
  return !!box && box.x >= 0 && box.x + box.width <= 375
}

const win = (p: Page, name: string) => p.locator(`.pf-win[data-name="${name}"]`)
const frame = (p: Page, name: string) =>
  p.locator(`.pf-win[data-name="index"] .pf-frame[data-name="${name}"]`)
const stored = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(`tarvex:${k}`), key)

/** Pictures of the window that did not load (a broken or missing file). */
const broken = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.pf-win[data-name="index"] img')]
      .filter((i) => i.offsetParent !== null && !(i.complete && i.naturalWidth > 0))
      .map((i) => i.getAttribute('src')),
  )

describeDevice('start-up', () => {
  const dev = useDevice()

  it('shows the guide on the first start only; "立即体验" opens the root window on "首页"', async () => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    await expect.poll(() => win(p, 'guide').count()).toBe(1)
    await expect
      .poll(() =>
        p.locator('.guide img').evaluateAll((l) => l.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    expect(await onScreen(p, 'text=立即体验')).toBe(false)
    for (let i = 0; i < 2; i++) {
      await p.evaluate(SWIPE)
      await p.waitForTimeout(400)
    }
    expect(await onScreen(p, 'text=立即体验')).toBe(true)
    await p.locator('text=立即体验').click()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    expect(await stored(p, 'firstOpenApp')).toBe('"firstOpenApp"')
    expect(await p.locator('.pf-win[data-name="index"] .tab.active').textContent()).toBe('首页')
    await expect.poll(() => frame(p, 'mainfrm_index').locator('.promo').count()).toBe(5)
    await expect.poll(() => frame(p, 'mainfrm_index').locator('.slide').count()).toBeGreaterThan(3)
    await expect.poll(() => broken(p)).toEqual([])
    // the demo dev.server runs the app's own version: no update offered
    expect(await p.locator('.pf-dialog-title', { hasText: '更新' }).count()).toBe(0)

    await p.reload()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    expect(await win(p, 'guide').count()).toBe(0)
    await p.context().close()
  })

  it('goes straight to the root window on a later start, also after logout', async () => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    // what logout leaves: all storage cleared, then only the guide mark written again
    await p.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
    })
    await p.reload()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    expect(await win(p, 'guide').count()).toBe(0)
    await expect.poll(() => frame(p, 'mainfrm_index').locator('.promo').count()).toBe(5)
    await p.context().close()
  })

  it('switches tabs, toggles the cart header and opens the search', async () => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    await p.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await p.reload()
    await expect.poll(() => win(p, 'index').count()).toBe(1)
    const root = win(p, 'index')
    const tab = (label: string) => root.locator('.tab', { hasText: label })

    // The my tab rebuilds its view from storage on each check: a user stored now shows there only
    // once a tab switch has run the check, and a tap on the active tab runs none.
    const myText = () => frame(p, 'mainfrm_16-my').textContent()
    await expect.poll(myText).toContain('登陆')
    const storeUser = (username: string) =>
      p.evaluate((name) => {
        const user = { userid: '1', utype: '0', ifpfct: '1', username: name, img: null, points: 0 }
        localStorage.setItem('tarvex:user', JSON.stringify(user))
      }, username)
    await storeUser('车主甲')
    await tab('首页').click()
    expect(await myText()).not.toContain('车主甲')
    await tab('论坛').click()
    expect(await frame(p, 'mainfrm_15-luntan').isVisible()).toBe(true)
    expect(await frame(p, 'mainfrm_index').isVisible()).toBe(false)
    expect(await root.locator('.header .title').textContent()).toBe('论坛')
    await expect.poll(myText).toContain('车主甲')
    await storeUser('车主乙')
    await tab('论坛').click()
    await p.waitForTimeout(300)
    expect(await myText()).toContain('车主甲')
    await tab('我的').click()
    await expect.poll(myText).toContain('车主乙')
    expect(await root.locator('.header .title').textContent()).toBe('我的')

    await tab('购物车').click()
    const edit = root.locator('.btn-text')
    expect(await edit.textContent()).toBe('编辑')
    await edit.click()
    expect(await edit.textContent()).toBe('完成')
    await edit.click()
    expect(await edit.textContent()).toBe('编辑')

    await tab('首页').click()
    await root.locator('.kind').click()
    await p.locator('.pf-popup-item', { hasText: '店铺' }).click()
    expect(await root.locator('.kind').textContent()).toBe('店铺')
    await root.locator('input').fill('米其林')
    await root.locator('.go').click()
    await expect.poll(() => win(p, 'html/car/2-findGoods').count()).toBe(1)
    expect(await stored(p, 'content')).toBe('"米其林"')
    await p.context().close()
  })

  it.each([
    ['', 50, 537],
    ['?os=ios', 70, 542],
  ])('places the tab frames between header and footer (%s)', async (query, top, height) => {
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url + query)
    await p.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await p.reload()
    await expect.poll(() => frame(p, 'mainfrm_index').count()).toBe(1)
    const box = await p.evaluate(() => {
      const w = document.querySelector('.pf-win[data-name="index"]')!.getBoundingClientRect()
      const f = document.querySelector('.pf-frame[data-name="mainfrm_index"]')!.getBoundingClientRect()
      const foot = document.querySelector('.pf-win[data-name="index"] .footer')!.getBoundingClientRect()
      return { top: f.top - w.top, height: f.height, gap: foot.top - f.bottom }
    })
    expect(box).toEqual({ top, height, gap: 0 })
    await p.context().close()
  })
})
