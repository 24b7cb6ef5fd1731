/*
 * Checks how the device page starts: what it does with a session the backend refuses, whether it
 * obeys its own content policy, and whether its first text uses only fonts laid out in advance.
 * Each test opens a new page on the shared server and prepares localStorage for its case. The
 * outcome is read from the rendered page, the console and the network.
 */
import { expect, it } from 'vitest'
import { describeDevice, devicePage, useDevice } from './browser'

describeDevice('the device page', () => {
  const dev = useDevice()

  it('boots the entry screen, whose session check talks to the backend', async () => {
    const page = await devicePage(dev.browser)
    await page.goto(dev.server.url)
    // the first screens finish loading (and checking the empty session) before a user is stored
    await page.waitForLoadState('networkidle')
    // A session the backend does not know: the check signs it out with its toast.
    await page.evaluate(() => {
      localStorage.setItem('tarvex:user', JSON.stringify({ userid: '424242', utype: '0' }))
      localStorage.setItem('tarvex:token', JSON.stringify('x'.repeat(43)))
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
    })
    // The wait is set up before the reload; started afterwards, it could miss an answer that has
    // already come.
    const token = page.waitForResponse((r) => r.url().endsWith('/DurAzi/app/car/token'))
    await page.reload()
    expect(await (await token).json()).toBe(false)
    await expect.poll(() => page.locator('.pf-toast').allTextContents()).toContain('该账号在异地登录')
    // every page that checks the session says so; the user reads it once, in one box
    await page.waitForTimeout(1000)
    // The whole list is compared, so a second toast with the same text would fail too.
    expect(await page.locator('.pf-toast').allTextContents()).toEqual(['该账号在异地登录'])
    // Signing out removes the stored user, not only shows the message.
    expect(await page.evaluate(() => localStorage.getItem('tarvex:user'))).toBeNull()
    await page.context().close()
  })

  it('runs under its security policy without a violation, and is framed by no other site', async () => {
    const page = await devicePage(dev.browser)
    const violations: string[] = []
    // Listening starts before the page is opened, because violations are reported while it loads.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await page.goto(dev.server.url)
    await page.waitForLoadState('networkidle')
    // Something must have been drawn, or an empty list of violations would only say that nothing
    // ran.
    await expect.poll(() => page.locator('#phone').innerHTML()).not.toBe('')
    expect(violations).toEqual([])
    const host = await page.context().newPage()
    await host.setContent(`<iframe src="${dev.server.url}"></iframe>`)
    // Chromium puts its own error page into a frame whose site refuses to be framed, so that
    // address is the proof of the refusal.
    await expect.poll(() => host.frames()[1]?.url()).toMatch(/^chrome-error:/)
    await page.context().close()
  })

  it('sets the first screen in the system font, each of its sizes and weights laid out before', async () => {
    const page = await devicePage(dev.browser)
    // An init script runs before the page's own scripts, so the guide is skipped on the very first
    // load and no reload is needed.
    await page.addInitScript(() =>
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')),
    )
    // The sent HTML is fetched apart from the page, since the warming text is gone from the
    // document once the engine runs.
    const sent = await (await page.request.get(dev.server.url)).text()
    const warm = /<div class="pf-warm"[^>]*>(.*?)<\/div>/.exec(sent)?.[1] ?? ''
    // A style of font-size:14px;font-weight:400 becomes "14px 400", the same form the visible text
    // is keyed by below.
    const warmed = new Set(
      [...warm.matchAll(/font-size:([\d.]+)px;font-weight:(\d+)/g)].map((m) => `${m[1]}px ${m[2]}`),
    )
    await page.goto(dev.server.url)
    const slide = page.locator('.pf-frame[data-name="mainfrm_index"] img.slide').first()
    await expect
      .poll(() => slide.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true)
    const shown = await page.evaluate(() => {
      const seen = new Map<string, string>()
      const walk = document.createTreeWalker(document.querySelector('#phone')!, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const el = n.parentElement!
        // Blank text and text of elements without a box are left out: they paint nothing, so they
        // need no font.
        if (!n.textContent?.trim() || !el.getClientRects().length) continue
        const s = getComputedStyle(el)
        seen.set(`${s.fontSize} ${s.fontWeight}`, s.fontFamily)
      }
      return {
        strikes: [...seen.keys()],
        families: [...new Set(seen.values())],
        system: getComputedStyle(document.documentElement).getPropertyValue('--pf-system-font').trim(),
        warmLeft: document.querySelectorAll('.pf-warm').length,
      }
    })
    // A guard for the next check, which would also pass if hardly any text had been found.
    expect(shown.strikes.length).toBeGreaterThan(2)
    expect(shown.strikes.filter((s) => !warmed.has(s))).toEqual([])
    // the UI kit's text too: not the list of phone fonts it names itself
    expect(shown.families).toEqual([shown.system])
    expect(shown.system).toContain('Noto Sans CJK SC')
    // the engine cleared the warming text when it started
    expect(shown.warmLeft).toBe(0)
    await page.context().close()
  })
})
