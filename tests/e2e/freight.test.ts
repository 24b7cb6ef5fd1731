import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createSession } from '../../server/http/session'
import { describeDevice, devicePage, signIn, topName, useDevice } from './browser'

/** A tiny PNG of our own: one red pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

const win = (name: string) => `.pf-win[data-name="${name}"]`
const waitTop = (page: Page, name: RegExp) =>
  expect.poll(() => topName(page), { timeout: 10_000 }).toMatch(name)

/** A phone signed in as a demo member, on the my tab; resolves the root window's selector. */
async function signedIn(
  dev: ReturnType<typeof useDevice>,
  username: string,
  query = '',
): Promise<[Page, string]> {
  const db = dev.server.app.services.db
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirstOrThrow()
  const page = await devicePage(dev.browser)
  page.setDefaultTimeout(10_000)
  await signIn(page, dev.server.url + query, row, await createSession(db, row.id))
  await waitTop(page, /^index$/)
  await page.locator(`${win('index')} .footer >> text=我的`).click()
  return [page, win('index')]
}

/** From the home tab: the cargo list; resolves its window's selector. */
async function openCargoList(page: Page) {
  const root = win(await topName(page))
  await page.locator(`${root} .footer >> text=首页`).click()
  await page.locator(`${root} .pf-frame[data-name="mainfrm_index"] >> text=找货物`).first().click()
  await waitTop(page, /5-findHW$/)
  return win(await topName(page))
}

/** From the home tab: the cargo list, filtered by an origin, and the row of `place` opened. */
async function openCargo(page: Page, place: string) {
  const list = await openCargoList(page)
  await page.locator(`${list} .filter-qidian`).click()
  await page.locator(`${list} .panel .entry >> text=河北省`).click()
  await page.locator(`${list} .row:has-text("${place}")`).click()
  await waitTop(page, /5-findHW-hyxq$/)
  return win(await topName(page))
}

describeDevice('the road of a freight order', () => {
  const dev = useDevice()

  it('opens a filter panel of the cargo list right under the filter bar, below the iOS status bar', async () => {
    const [page] = await signedIn(dev, 'demo', '?os=ios')
    const list = await openCargoList(page)
    await page.locator(`${list} .filter-qidian`).click()
    await expect.poll(() => page.locator(`${list} .panel .entry >> text=河北省`).count()).toBe(1)
    const edge = (selector: string, side: 'top' | 'bottom') =>
      page.locator(`${list} ${selector}`).evaluate((e, s) => Math.round(e.getBoundingClientRect()[s]), side)
    expect(await edge('.filters', 'top')).toBe(await edge('.page-header', 'bottom'))
    // once it has slid out, the panel hangs from the bar's lower edge
    await expect.poll(() => edge('.panel', 'top')).toBe(await edge('.filters', 'bottom'))
  })

  it('company publishes cargo, demo registers a truck and reaches the booking form, company may not book its own', async () => {
    const place = `测试站${Date.now() % 100000}`

    // company publishes a cargo listing from 我要发货
    const [company, croot] = await signedIn(dev, 'company')
    await company
      .locator(`${croot} .pf-frame[data-name="mainfrm_16-my"] >> text=我要发货 >> visible=true`)
      .first()
      .click()
    await waitTop(company, /16-my-tuoyunwulius$/)
    const form = win(await topName(company))
    await company.fill(`${form} input.gdate`, '2027-01-05')
    await company.selectOption(`${form} select.qprov`, '河北省')
    await company.fill(`${form} input.gqidian`, place)
    await company.selectOption(`${form} select.zprov`, '北京市')
    await company.fill(`${form} input.gzhongdian`, '朝阳区')
    await company.fill(`${form} input.gname`, '钢材')
    await company.fill(`${form} input.gdunwei`, '12.5')
    await company.fill(`${form} input.gprice`, '150')
    await company.fill(`${form} input.gcarcd`, '9.6')
    await company.fill(`${form} input.mingcheng2`, '王经理')
    await company.fill(`${form} input.phoneHW`, '13812345678')
    // the field keeps the focus: the bars and the button scroll with the form until it is left
    const position = (selector: string) =>
      company.locator(`${form} ${selector}`).evaluate((e) => getComputedStyle(e).position)
    expect([await position('.bars'), await position('.send')]).toEqual(['static', 'static'])
    await company.locator(`${form} .send`).click()
    await waitTop(company, /^index\d+$/)

    // demo registers a truck in 货车管理
    const [demo, droot] = await signedIn(dev, 'demo')
    await demo
      .locator(`${droot} .pf-frame[data-name="mainfrm_16-my"] >> text=货车管理 >> visible=true`)
      .first()
      .click()
    await waitTop(demo, /16-my-cars$/)
    await demo.locator(`${win(await topName(demo))} .add`).click()
    await waitTop(demo, /16-my-addCar$/)
    const editor = win(await topName(demo))
    await demo.fill(`${editor} input.name`, '王建国')
    await demo.fill(`${editor} input.phone`, '13700000001')
    await demo.selectOption(`${editor} select.province`, '川')
    await demo.selectOption(`${editor} select.letter`, 'A')
    await demo.fill(`${editor} input.plate`, 'e2e01')
    await demo.selectOption(`${editor} select.chexing`, { label: '高栏车' })
    await demo.selectOption(`${editor} select.dunwei`, { label: '10吨' })
    const chooser = demo.waitForEvent('filechooser')
    await demo.locator(`${editor} .slot-0`).click()
    await (await chooser).setFiles({ name: 'truck.png', mimeType: 'image/png', buffer: PNG })
    await demo.locator('.pf-picker-done').click()
    await expect.poll(() => demo.locator(`${editor} .slot-0 img`).count(), { timeout: 10_000 }).toBe(1)
    await demo.locator(`${editor} .save`).click()
    await waitTop(demo, /16-my-cars$/)
    const cars = win(await topName(demo))
    await expect.poll(() => demo.locator(`${cars} .pf-swipe-title:has-text("川AE2E01")`).count()).toBe(1)

    // demo finds the listing and reaches the booking form
    // the editor stays beneath the list
    await demo.locator(`${cars} .page-header .back`).click()
    await waitTop(demo, /16-my-addCar$/)
    await demo.locator(`${editor} .page-header .back`).click()
    await waitTop(demo, /^index\d*$/)
    const detail = await openCargo(demo, place)
    await demo.locator(`${detail} .book`).click()
    await waitTop(demo, /5-findHW-hyxq-xdyy$/)

    // company, on its own listing, is refused
    const own = await openCargo(company, place)
    await company.locator(`${own} .book`).click()
    await expect.poll(() => company.locator('text=不能预约自己发布的货物信息').count()).toBeGreaterThan(0)
  })
})
