/*
 * Drives one signed-in member through the forum in a phone page, against the server that the
 * device fixture runs. The steps form a chain: the followed category leads to the list where the
 * post is published, and that post's detail then takes the comment, the reply and the like. Each
 * change of window is awaited by the name of the top window before anything inside it is touched.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeDevice, devicePage, topName, useDevice } from './browser'

/** A tiny PNG of our own: one red pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

describeDevice('the forum', () => {
  const dev = useDevice()

  // The patterns are anchored because window names share prefixes: without the `$`,
  // `15-luntan-list` would also match `15-luntan-list-fatie` and `15-luntan-list-con`.
  const waitTop = (page: Page, name: RegExp) =>
    expect.poll(() => topName(page), { timeout: 10_000 }).toMatch(name)
  const win = (name: string) => `.pf-win[data-name="${name}"]`

  async function camera(page: Page, tap: () => Promise<void>) {
    // Starts listening before the tap and is not awaited yet; a chooser opened during the tap
    // would otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await tap()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  }

  it('follows a category, publishes a post with a picture, comments, replies and likes it', async () => {
    const page = await devicePage(dev.browser)
    // Covers the page's own actions and waits, but not `expect.poll`, so the slower polls pass
    // their own timeout.
    page.setDefaultTimeout(10_000)
    await page.goto(dev.server.url)
    // localStorage belongs to an origin, so the page is opened first; the reload then starts the
    // app with the flag set.
    await page.evaluate(() => localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp')))
    await page.reload()
    await waitTop(page, /^index$/)
    await page.locator(`${win('index')} .footer >> text=我的`).click()
    await page.locator('.pf-frame[data-name="mainfrm_16-my"] .guest >> text=登陆').click()
    await waitTop(page, /^login$/)
    await page.fill(`${win('login')} input[placeholder="请输入用户名/手机号"]`, 'demo')
    await page.fill(`${win('login')} input[placeholder="请输入密码"]`, 'demo123')
    await page.click(`${win('login')} .submit`)
    // After login the root's name ends in digits, so `win('index')` no longer matches it and the
    // selectors below use the name read here.
    await waitTop(page, /^index\d+$/)
    const root = win(await topName(page))
    const tab = `${root} .pf-frame[data-name="mainfrm_15-luntan"]`

    // follow 二手车市 on the add screen; back on the tab, its grid shows it
    await page.locator(`${root} .footer >> text=论坛`).click()
    await page.locator(`${tab} >> text=添加社区`).click()
    await waitTop(page, /^15-luntan-tianjia$/)
    const cell = page.locator(`${win('15-luntan-tianjia')} .cell:has-text("二手车市")`)
    await cell.click()
    await expect.poll(() => cell.locator('.followed').isVisible()).toBe(true)
    await page.locator(`${win('15-luntan-tianjia')} .page-header .back`).click()
    await waitTop(page, /^index\d+$/)
    await expect.poll(() => page.locator(`${tab} .cell:has-text("二手车市")`).count()).toBe(1)

    // publish a post with a camera picture in it
    await page.locator(`${tab} .cell:has-text("二手车市")`).click()
    await waitTop(page, /^15-luntan-list$/)
    await expect
      .poll(() => page.locator(`${win('15-luntan-list')} .page-header .title`).textContent())
      .toBe('二手车市')
    await page.locator(`${win('15-luntan-list')} .write`).click()
    await waitTop(page, /^15-luntan-list-fatie$/)
    const form = win('15-luntan-list-fatie')
    await page.fill(`${form} .title-field`, '浏览器里发的帖子')
    await page.fill(`${form} .content-field`, '<b>一段正文</b>')
    await camera(page, () => page.locator(`${form} .camera`).click())
    await expect.poll(() => page.locator(`${form} .thumb.shot`).count(), { timeout: 10_000 }).toBe(1)
    // a second tap while it publishes publishes nothing more; the form is gone from beneath the list
    await page.locator(`${form} .tick`).dblclick()
    await waitTop(page, /^15-luntan-list$/)
    await expect.poll(() => page.locator(form).count()).toBe(0)
    const db = dev.server.app.services.db
    // The title is the sole filter, so it must be unique in the database: another post with it
    // would break the count of 1.
    const posts = () => db.selectFrom('posts').select('id').where('title', '=', '浏览器里发的帖子').execute()
    expect(await posts()).toHaveLength(1)

    // it is on 最新帖子; open it
    const list = win('15-luntan-list')
    await page.locator(`${list} .tab:has-text("最新帖子")`).click()
    const card = page.locator(`${list} .post-card:has-text("浏览器里发的帖子")`)
    await expect.poll(() => card.count()).toBe(1)
    // The tags must come back as literal text; rendered as markup, the text content would be just
    // 一段正文.
    expect(await card.locator('.content').textContent()).toBe('<b>一段正文</b>')
    await card.click()
    await waitTop(page, /^15-luntan-list-con$/)
    const detail = win('15-luntan-list-con')
    await expect.poll(() => page.locator(`${detail} .picture`).count()).toBe(1)

    // a comment with an emoticon and a picture
    await page.locator(`${detail} .pf-chat-text`).fill('看图')
    await page.locator(`${detail} .pf-chat-face`).click()
    await page.locator(`${detail} .pf-chat-emotion[data-name="Expression_3"]`).click()
    await page.locator(`${detail} .pf-chat-add`).click()
    await camera(page, () => page.locator(`${detail} .pf-chat-extra[data-index="0"]`).click())
    // Sending waits until the picture's marker ends the field, so that the comment goes out with
    // it.
    await expect
      .poll(() => page.locator(`${detail} .pf-chat-text`).inputValue(), { timeout: 10_000 })
      .toMatch(/\[图片\]$/)
    await page.locator(`${detail} .pf-chat-send`).click()
    const thread = page.locator(`${detail} .thread`).first()
    await expect.poll(() => thread.locator('.top .emoji').count(), { timeout: 10_000 }).toBe(1)
    expect(await thread.locator('.top .plimgs').count()).toBe(1)
    // The emoticon and the picture are shown as elements, so the typed 看图 is all the text left.
    expect(await thread.locator('.top .content').textContent()).toBe('看图')

    // a reply to that comment shows in its thread, with the author mark (demo wrote the post)
    await thread.locator('.top').click()
    // The placeholder shows that the field now addresses the tapped comment, so the text is sent
    // after it changes.
    await expect
      .poll(() => page.locator(`${detail} .pf-chat-text`).getAttribute('placeholder'))
      .toBe('@ demo: ')
    await page.locator(`${detail} .pf-chat-text`).fill('自己回复一下')
    await page.locator(`${detail} .pf-chat-send`).click()
    const reply = thread.locator('.reply')
    await expect.poll(() => reply.count(), { timeout: 10_000 }).toBe(1)
    expect(await reply.textContent()).toContain('@ demo:  自己回复一下')
    expect(await reply.locator('.author-mark').count()).toBe(1)

    // the like turns red with the server's count
    const like = page.locator(`${detail} .like`)
    await like.click()
    // Computed colours read as `rgb(...)` however the stylesheet writes them. The count below is
    // read once, so it must be there by the time the colour turns.
    await expect.poll(() => like.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(242, 48, 48)')
    expect((await like.textContent())?.trim()).toBe('1')
    await page.context().close()
  })
})
