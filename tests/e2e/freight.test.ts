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

/** From the my tab: my orders, all of them; resolves its window's selector. */
async function myOrders(page: Page) {
  // from my orders themselves: back to the my tab first, so that they load afresh
  if (/16-my-sj-dingdan$/.test(await topName(page))) {
    await page.locator(`${win(await topName(page))} .page-header .back`).click()
    await waitTop(page, /^index\d+$/)
  }
  const root = win(await topName(page))
  await page
    .locator(`${root} .pf-frame[data-name="mainfrm_16-my"] .my-cell-label:visible`, { hasText: '我的订单' })
    .click()
  await waitTop(page, /16-my-sj-dingdan$/)
  return win(await topName(page))
}

/** Taps a button of a freight row of my orders. */
async function tapRow(page: Page, list: string, tid: number, button: string) {
  const row = page.locator(`${list} .freight-order[data-tid="${tid}"]`)
  await row.locator('.state-btn', { hasText: button }).click()
}

/** On the amount statement: a waybill photo, the amount, and the way of collection. */
async function stateAmount(page: Page, amount: string, way: '平台收款' | '现金收款') {
  await waitTop(page, /1-zhifudd-fangshi3$/)
  const form = win(await topName(page))
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${form} .slot-0`).click()
  await (await chooser).setFiles({ name: 'waybill.png', mimeType: 'image/png', buffer: PNG })
  await page.locator('.pf-picker-done').click()
  await expect.poll(() => page.locator(`${form} .slot-0 img`).count()).toBe(1)
  await page.fill(`${form} input.jine`, amount)
  await page.locator(`${form} .way`, { hasText: way }).click()
  await expect.poll(() => page.locator('.pf-toast').textContent(), { timeout: 10_000 }).toBe('金额提交成功！')
  await waitTop(page, /^index\d+$/)
}

/** A freight order's detail from its row: the amount and the number of pictures it shows. */
async function detailOf(page: Page, list: string, tid: number) {
  await page.locator(`${list} .freight-order[data-tid="${tid}"] .order-head`).click()
  await waitTop(page, /16-my-tywlOrder\d$/)
  const detail = win(await topName(page))
  await expect.poll(() => page.locator(`${detail} .row`).count()).toBeGreaterThan(0)
  const fee = await page.locator(`${detail} .row[data-field="rmoney"] p`).textContent()
  const pictures = await page.locator(`${detail} .pictures img`).count()
  await page.locator(`${detail} .page-header .back`).click()
  return { fee, pictures }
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

  // what the first leg leaves for the second: both devices, and the listing's place
  let company: Page
  let demo: Page
  let place = ''

  it('company publishes cargo, demo registers a truck and reaches the booking form, company may not book its own', async () => {
    place = `测试站${Date.now() % 100000}`

    // company publishes a cargo listing from 我要发货
    let croot: string
    ;[company, croot] = await signedIn(dev, 'company')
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
    let droot: string
    ;[demo, droot] = await signedIn(dev, 'demo')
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

  it('demo books with the truck picked through "+", company releases from the push, demo hears of it', async () => {
    // company goes back to its root window, where pushes show
    for (const name of [/5-findHW-hyxq$/, /5-findHW$/]) {
      await waitTop(company, name)
      await company.locator(`${win(await topName(company))} .page-header .back`).click()
    }
    await waitTop(company, /^index\d*$/)

    // demo picks the registered truck and books
    const form = win(await topName(demo))
    await demo.locator(`${form} .pick-truck`).click()
    await waitTop(demo, /16-my-cars$/)
    await demo.locator(`${win(await topName(demo))} .pf-swipe-title:has-text("川AE2E01")`).click()
    await waitTop(demo, /5-findHW-hyxq-xdyy$/)
    await expect.poll(() => demo.locator(`${form} input.plate`).inputValue()).toBe('E2E01')
    expect(await demo.locator(`${form} input.shuliang`).inputValue()).toBe('1')
    expect(await demo.locator(`${form} .slot img`).count()).toBe(1)
    await demo.fill(`${form} input.mingzi`, '王建国')
    await demo.fill(`${form} input.weizhi`, '四川省成都市')
    await demo.fill(`${form} input.shijian`, '2027-01-06')
    await demo.locator(`${form} .send`).click()
    await waitTop(demo, /16-my-sj-dingdan$/)

    // company's device hears of the booking and opens the bookings from the dialog
    const dialog = company.locator('.pf-dialog')
    await expect
      .poll(() => dialog.locator('.pf-dialog-text').textContent(), { timeout: 10_000 })
      .toBe('王建国预约了您的货物,快去看看吧')
    await dialog.getByText('等不及了，现在去瞅瞅').click()
    const bookings = company.locator('.pf-frame[data-name^="frm_16-my-tywl-HW-xq2.html?val="]')
    await expect.poll(() => bookings.locator('.row').count(), { timeout: 10_000 }).toBe(1)
    expect(await bookings.locator('.row .status').textContent()).toBe('未放单')
    await bookings.locator('.row .carnum').click()
    await waitTop(company, /16-my-tywl-HC-xq3$/)
    const booking = win(await topName(company))
    await expect.poll(() => company.locator(`${booking} .carnum`).textContent()).toBe('川AE2E01')
    await company.locator(`${booking} .release`).click()
    await expect.poll(() => company.locator('.pf-toast').allTextContents()).toContain('放单成功！')
    await waitTop(company, /^index\d+$/)

    // demo's device hears of the release
    const told = demo.locator('.pf-dialog .pf-dialog-text')
    await expect
      .poll(() => told.allTextContents(), { timeout: 10_000 })
      .toContain('company同意了您的预约,快去看看吧')

    // a second release, from the own list down to the booking, is refused
    const root = win(await topName(company))
    await company
      .locator(`${root} .pf-frame[data-name="mainfrm_16-my"] >> text=我要发货 >> visible=true`)
      .first()
      .click()
    await waitTop(company, /16-my-tuoyunwulius$/)
    const publish = win(await topName(company))
    await company.locator(`${publish} .tab-list`).click()
    await company.locator(`${publish} .own-list .row:has-text("${place}")`).click()
    await waitTop(company, /16-my-tywl-HW-xq1$/)
    await company.locator(`${win(await topName(company))} .bookings`).click()
    await waitTop(company, /16-my-tywl-HW-xq2$/)
    const list = win(await topName(company))
    await expect.poll(() => company.locator(`${list} .row .status`).textContent()).toBe('已放单')
    await company.locator(`${list} .row .carnum`).click()
    await waitTop(company, /16-my-tywl-HC-xq3$/)
    await company.locator(`${win(await topName(company))} .release`).click()
    await expect.poll(() => company.locator('.pf-toast').allTextContents()).toContain('您已给该用户放过单！')
  })

  it('demo states the amount, company pays and reviews it; a cash order ends at its review', async () => {
    const db = dev.server.app.services.db
    const idOf = async (username: string) =>
      (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow())
        .id
    const [demoId, companyId] = [await idOf('demo'), await idOf('company')]
    /** The newest released order of the listing kind that demo carries for the company. */
    const released = async (kind: 'HY' | 'HC') =>
      (
        await db
          .selectFrom('freight_orders as f')
          .innerJoin('service_orders as o', 'o.id', 'f.id')
          .select('f.id')
          .where('f.listing_kind', '=', kind)
          .where('o.owner_uid', '=', demoId)
          .where('o.uid', '=', companyId)
          .where('o.status', '=', 1)
          .orderBy('f.id', 'desc')
          .executeTakeFirstOrThrow()
      ).id
    // the booking released in the leg before
    const platform = await released('HY')
    // the company booked demo's truck: demo carries it and collects in cash
    const cash = await released('HC')

    // demo states 300.00 with a waybill photo through the platform
    const [demo] = await signedIn(dev, 'demo')
    let orders = await myOrders(demo)
    await tapRow(demo, orders, platform, '待收款')
    await stateAmount(demo, '300.00', '平台收款')

    // company pays it by balance, then reviews the carrier
    const [company] = await signedIn(dev, 'company')
    let theirs = await myOrders(company)
    await tapRow(company, theirs, platform, '待付款')
    await waitTop(company, /1-zhifudd-fangshi$/)
    const cashier = win(await topName(company))
    await expect.poll(() => company.locator(`${cashier} .sum .amount`).textContent()).toContain('300.00')
    await company.locator(`${cashier} .pay-now`).click()
    await company.locator(`${cashier} .paypwd-input`).fill('123456')
    await company.locator(`${cashier} .paypwd-ok`).click()
    await expect.poll(() => company.locator('.pf-toast').textContent(), { timeout: 10_000 }).toBe('支付成功')
    await waitTop(company, /^index\d+$/)
    theirs = await myOrders(company)
    await tapRow(company, theirs, platform, '发表评价')
    await waitTop(company, /16-my-fabiaopingjia$/)
    const review = win(await topName(company))
    await company.fill(`${review} .ccontent`, '准时送达，司机很专业')
    await company.locator(`${review} .publish`).click()
    await waitTop(company, /^index\d+$/)

    // demo has the 300.00 and sees the order completed; both details show the amount and the photo
    const root = win(await topName(demo))
    await demo.locator(`${root} .pf-frame[data-name="mainfrm_16-my"] >> text=我的钱包`).click()
    await waitTop(demo, /16-my-wdzh$/)
    const wallet = win(await topName(demo))
    const credit = demo.locator(`${wallet} .line`).first()
    await expect.poll(() => credit.locator('.amount').textContent(), { timeout: 10_000 }).toBe('+ 300.00')
    await demo.locator(`${wallet} .page-header .back`).click()
    orders = await myOrders(demo)
    const row = demo.locator(`${orders} .freight-order[data-tid="${platform}"]`)
    await expect.poll(() => row.locator('.state-label').textContent()).toBe('订单已完成')
    expect(await detailOf(demo, orders, platform)).toEqual({ fee: '300.00', pictures: 1 })
    theirs = await myOrders(company)
    expect(await detailOf(company, theirs, platform)).toEqual({ fee: '300.00', pictures: 1 })

    // demo states the company's booking as cash; the company confirms it and may review
    await tapRow(demo, orders, cash, '待收款')
    await stateAmount(demo, '80.00', '现金收款')
    theirs = await myOrders(company)
    await tapRow(company, theirs, cash, '确认收款')
    const cashRow = () => company.locator(`${theirs} .freight-order[data-tid="${cash}"]`)
    await expect
      .poll(() => cashRow().locator('.state-btn').first().textContent(), { timeout: 10_000 })
      .toContain('发表评价')
  })
})
