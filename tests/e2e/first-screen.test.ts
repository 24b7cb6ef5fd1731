import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, devicePage, useDevice, win } from './browser'

const frame = (p: Page, name: string) =>
  p.locator(`.pf-win[data-name="index"] .pf-frame[data-name="${name}"]`)
const FIRST_SLIDE = '.pf-frame[data-name="mainfrm_index"] .carousel img.slide'

/** Marks when the carousel's first picture has shown: the load of the first slide the page shows. */
const MARK_FIRST_PICTURE = `(() => {
  performance.setResourceTimingBufferSize(2000)
  document.addEventListener('load', (e) => {
    if (window.firstPictureAt === undefined && e.target.matches && e.target.matches('img.slide'))
      window.firstPictureAt = performance.now()
  }, true)
})()`

/** The hidden tabs' frames (forum, cart, rescue, my) and the reads they make. */
const HIDDEN_TABS = /15-luntan|19-gouwuche|tools-jiuyuan|16-my|getPosts|getCarts|getcompany|getPerCenNum/

/** Every request of the page so far. */
const requested = (p: Page) => p.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name))

/**
 * Opens the device page past the guide and lists the requests it started before the carousel's first
 * picture had shown, with the bytes they brought: what the user waits for before the first screen.
 */
async function beforeFirstPicture(
  p: Page,
  url: string,
  member?: { user: unknown; token: string },
): Promise<{ urls: string[]; bytes: number }> {
  // a first visit (nothing cached) of a user past the guide, signed in as `member` if given
  await p.addInitScript((m) => {
    localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
    if (!m) return
    localStorage.setItem('tarvex:user', JSON.stringify(m.user))
    localStorage.setItem('tarvex:token', JSON.stringify(m.token))
  }, member)
  await p.addInitScript(MARK_FIRST_PICTURE)
  await p.goto(url)
  const shownAt = () => p.evaluate(() => (window as { firstPictureAt?: number }).firstPictureAt ?? 0)
  await expect.poll(shownAt).toBeGreaterThan(0)
  const first = await p
    .locator(FIRST_SLIDE)
    .first()
    .evaluate((i) => (i as HTMLImageElement).src)
  const at = await shownAt()
  const { urls, bytes } = await p.evaluate((t) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const started = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime <= t,
    )
    return {
      urls: [nav.name, ...started.map((r) => r.name)],
      bytes: [nav, ...started].reduce((n, r) => n + r.transferSize, 0),
    }
  }, at)
  // the picture that showed is the carousel's first one
  expect(urls).toContain(first)
  return { urls, bytes }
}

describeDevice('the first screen', () => {
  const dev = useDevice()

  it('asks for the first carousel picture before the rest; the other tabs load after it', async () => {
    const p = await devicePage(dev.browser)
    const { urls, bytes } = await beforeFirstPicture(p, dev.server.url)
    if (process.env.FIRST_SCREEN_REPORT) console.log(urls.length, bytes, urls.join('\n'))
    expect(urls.length).toBeLessThanOrEqual(20)
    // none of the other slides, and no read of a hidden tab
    expect(urls.filter((u) => /\/slide-/.test(u))).toHaveLength(1)
    expect(urls.filter((u) => HIDDEN_TABS.test(u))).toEqual([])
    // the stylesheets carry no font inline: a font is a file of its own, cached apart
    const sheets = urls.filter((u) => /\.css$/.test(u))
    expect(sheets.length).toBeGreaterThan(0)
    for (const u of sheets) expect(await (await fetch(u)).text()).not.toMatch(/url\(["']?data:font/)

    // then the rest of the carousel and the hidden tabs load, each working when tapped
    await expect
      .poll(() =>
        p
          .locator(FIRST_SLIDE)
          .evaluateAll((l) => l.length > 1 && l.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    const tab = (label: string) => win(p, 'index').locator('.tab', { hasText: label })
    for (const [label, name, shows] of [
      ['论坛', 'mainfrm_15-luntan', '.post-card'],
      ['购物车', 'mainfrm_19-gouwuche', '.guest'],
      ['我的', 'mainfrm_16-my', 'text=登陆'],
    ] as const) {
      await tab(label).click()
      await expect.poll(() => frame(p, name).isVisible()).toBe(true)
      await expect.poll(() => frame(p, name).locator(shows).count()).toBeGreaterThan(0)
    }
    // the UI kit's icons (the forum's counts) are drawn in its font, a file of its own
    const iconFont = () =>
      p.evaluate(() => [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'vant-icon')?.status)
    await expect.poll(iconFont).toBe('loaded')
    await p.context().close()
  })

  it("keeps a member's hidden tabs and their reads until the first picture has shown", async () => {
    const res = await fetch(`${dev.server.url}DurAzi/app/car/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13700000001', password: 'demo123' }),
    })
    const member = (await res.json()) as { user: unknown; token: string }
    const p = await devicePage(dev.browser)
    const { urls } = await beforeFirstPicture(p, dev.server.url, member)
    expect(urls.length).toBeLessThanOrEqual(20)
    expect(urls.filter((u) => HIDDEN_TABS.test(u))).toEqual([])
    // and then they come: the member's cart, counts and the forum's posts are read
    for (const read of ['getCarts', 'getPerCenNum', 'getPosts'])
      await expect
        .poll(async () => (await requested(p)).some((u) => new URL(u).pathname.endsWith(`/${read}`)))
        .toBe(true)
    await p.context().close()
  })

  it("builds no part of the server's schema library into the app: it takes only its types", () => {
    const dir = join(resolve(process.env.STATIC_DIR || 'dist'), 'assets')
    const chunks = readdirSync(dir).filter((f) => f.endsWith('.js'))
    expect(chunks.length).toBeGreaterThan(0)
    // the library's own marks, set on every schema it builds
    const carrying = chunks.filter((f) => readFileSync(join(dir, f), 'utf8').includes('TypeBox.Kind'))
    expect(carrying).toEqual([])
  })
})
