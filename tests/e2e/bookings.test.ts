/*
 * Follows one assessment booking in a real Chromium against a freshly seeded backend: choosing a
 * firm, filling the form with photos, paying in the sandbox, viewing the photos and publishing a
 * review. The screens are driven through window locators, while the same database is read directly
 * to choose the firm and to confirm what each stage stored. The firm's name and the order's id are
 * carried from stage to stage, so the steps form one chain and can't be reordered.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createSession } from '../../server/http/session'
import { describeDevice, devicePage, signIn, topName, useDevice, win } from './browser'

/**
 * Goes to the file chooser as a buffer, so no picture has to exist on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * toMatch takes a string as a substring: '6-gonggu' also matches while '6-gonggu-shangjia' is in
 * front. Pass an anchored RegExp where the exact name matters.
 */
const waitTop = (p: Page, name: string | RegExp) =>
  expect.poll(() => topName(p), { timeout: 10_000 }).toMatch(name)

/** Picks one photo through the picker that a tap on `target` opens. */
async function pickPhoto(p: Page, target: ReturnType<Page['locator']>, name: string) {
  // The wait is registered before the click and awaited after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = p.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await p.locator('.pf-picker-done').click()
}

describeDevice('the road of an assessment booking', () => {
  // The fields of `dev` are filled in beforeAll, so read them inside a test, not in the body of
  // this block.
  const dev = useDevice()

  it('books a firm’s product with photos, pays it online, sees its photos and reviews the firm', async () => {
    const db = dev.server.app.services.db
    const demo = await db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow()
    const p = await devicePage(dev.browser)
    // Covers Playwright's own waiting on this page, such as click, fill and textContent.
    // expect.poll keeps its separate timeout.
    p.setDefaultTimeout(10_000)
    await signIn(p, dev.server.url, demo, await createSession(db, demo.id))

    // "公估", then a firm of the first page none of whose products the demo member booked yet
    await p.locator('.pf-frame[data-name="mainfrm_index"] .small-tile', { hasText: '公估' }).click()
    const list = win(p, '6-gonggu')
    // allTextContents doesn't wait for rows, so the list has to be complete before the names are
    // read.
    await expect.poll(() => list.locator('.merchant-row').count()).toBe(5)
    const names = await list.locator('.merchant-row .name').allTextContents()
    // A booking refers to a product, not to a firm, so the firm's name is reached through the
    // product's merchant.
    const booked = await db
      .selectFrom('assess_bookings')
      .innerJoin('service_products', 'service_products.id', 'assess_bookings.product_id')
      .innerJoin('merchants', 'merchants.id', 'service_products.merchant_id')
      .select('merchants.sname')
      .where('assess_bookings.uid', '=', demo.id)
      .execute()
    // With rows A, B, C and a booking at A, this picks B. At least one listed firm must be
    // unbooked, and the row text must equal `sname` exactly, since the name is compared and then
    // looked up.
    const firmName = names.find((n) => !booked.some((b) => b.sname === n))!
    const firm = await db
      .selectFrom('merchants')
      .select(['id', 'sname'])
      .where('sname', '=', firmName)
      .executeTakeFirstOrThrow()
    await list.locator('.merchant-row .info', { hasText: firmName }).click()
    await waitTop(p, '6-gonggu-shangjia')
    const page = win(p, '6-gonggu-shangjia')
    await expect.poll(() => page.locator('.card .name').textContent()).toBe(firmName)
    await page.locator('.row.product .book').first().click()

    // the form with its photos
    await waitTop(p, '6-gonggu-yuyue')
    const form = win(p, '6-gonggu-yuyue')
    await form.locator('.xingming').fill('张伟')
    await form.locator('.shoujihao').fill('13812345678')
    await form.locator('.shenfenzheng').fill('34010219900101123X')
    await form.locator('.chelx').fill('大众朗逸')
    // One photo per group, in turn, because each picker must be finished before the next thumb is
    // tapped. The four filled thumbs here and the four images on the photo page follow from this
    // list.
    for (const g of ['bd', 'cx', 'js', 'ss'])
      await pickPhoto(p, form.locator(`.group-${g} .thumb`).first(), `${g}.png`)
    await expect.poll(() => form.locator('.thumb.filled').count()).toBe(4)
    await form.locator('.queding').click()
    await expect.poll(() => p.locator('.pf-toast').allTextContents()).toContain('预约成功！')

    // the price, online through the sandbox gateway at the assessment cashier
    await waitTop(p, '6-gonggu-price')
    const price = win(p, '6-gonggu-price')
    // The newest order of this kind is the one just made; without the descending id an earlier
    // order of the demo member could be taken instead.
    const row = await db
      .selectFrom('service_orders')
      .select(['id', 'amount_fen', 'merchant_id'])
      .where('uid', '=', demo.id)
      .where('kind', '=', 'GG')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(row.merchant_id).toBe(firm.id)
    // Fen to yuan with both decimals kept: 5000 becomes "50.00", the form the price field and the
    // cashier are compared with.
    const amount = (Number(row.amount_fen) / 100).toFixed(2)
    await expect.poll(() => price.locator('.amount').inputValue()).toBe(amount)
    await price.locator('.zhiF').click()
    await waitTop(p, '1-zhifudd-fangshiGG')
    const cashier = win(p, '1-zhifudd-fangshiGG')
    await expect.poll(() => cashier.textContent()).toContain(amount)
    await cashier.locator('[data-way="alipay"]').click()
    await cashier.locator('.pay-now').click()
    await expect.poll(() => p.locator('.pf-layer .pf-dialog-title').textContent()).toBe('沙箱支付')
    await p.locator('.pf-layer button', { hasText: '确认支付' }).click()
    // The digits are required so that the original root window, named plain `index`, doesn't count
    // as the arrival. As the number varies, later steps ask topName for the actual name.
    await waitTop(p, /^index\d+$/)
    const paid = await db
      .selectFrom('service_orders')
      .select(['status', 'paid_by'])
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()
    expect(paid.status).toBe(1)
    expect(paid.paid_by).toMatch(/^\d{24}$/)

    // my bookings: paid, to review; its photos load from their signed addresses
    await win(p, await topName(p))
      .locator('.pf-frame[data-name="mainfrm_16-my"] .my-cell-label:visible', { hasText: '公估预约' })
      .click()
    await waitTop(p, '16-my-wodeyuyue')
    const mine = win(p, '16-my-wodeyuyue').locator(`.booking[data-id="${row.id}"]`)
    // Anchored at both ends, so any further action on the paid booking would fail the match; only
    // whitespace may vary.
    await expect.poll(() => mine.locator('.actions').textContent()).toMatch(/^\s*发表评价\s*已付款\s*$/)
    await mine.locator('.body').click()
    await waitTop(p, '16-my-wodeyuyue3')
    const photos = win(p, '16-my-wodeyuyue3')
    // The number of images is settled first, then their loading: a broken image can also report
    // `complete`, but its naturalWidth stays 0.
    await expect.poll(() => photos.locator('.group img').count()).toBe(4)
    await expect
      .poll(() =>
        photos
          .locator('.group img')
          .evaluateAll((imgs) =>
            imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toEqual([true, true, true, true])
    await p.keyboard.press('Escape')
    await waitTop(p, '16-my-wodeyuyue')

    // a review with a picture, then the firm's page shows it
    await mine.locator('.review').click()
    await waitTop(p, '16-my-fabiaopingjia')
    const review = win(p, '16-my-fabiaopingjia')
    await pickPhoto(p, review.locator('.cell').first(), 'review.png')
    await review.locator('.ccontent').fill('定损专业，报告出得很快')
    await review.locator('.publish').click()
    await waitTop(p, /^index\d+$/)
    // `oid` is compared as text, hence the String around the order's numeric id.
    const saved = await db
      .selectFrom('reviews')
      .select(['store_id', 't', 'imgs'])
      .where('oid', '=', String(row.id))
      .executeTakeFirstOrThrow()
    expect(saved).toMatchObject({ store_id: firm.id, t: 'gg' })
    // Each picture's path ends with a bar, so one picture gives exactly one path and one closing
    // bar. The name ends in .jpg although a PNG was picked.
    expect(saved.imgs).toMatch(/^\/DurAzi\/files\/[0-9a-f]{32}\.jpg\|$/)
    const reviewed = await db
      .selectFrom('service_orders')
      .select('conmen')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()
    expect(reviewed.conmen).toBe('1')

    // Publishing ended on a numbered root window again, so its name is read afresh.
    const root = win(p, await topName(p))
    await root.locator('.footer >> text=首页').click()
    await root.locator('.pf-frame[data-name="mainfrm_index"] .small-tile', { hasText: '公估' }).click()
    await waitTop(p, '6-gonggu')
    // A locator is a query run anew at each use, so `list` and `page` from the first visit also
    // serve the reopened windows.
    await expect.poll(() => list.locator('.merchant-row').count()).toBe(5)
    await list.locator('.merchant-row .info', { hasText: firmName }).click()
    await waitTop(p, '6-gonggu-shangjia')
    await expect
      .poll(() => page.locator('.merchant-review .text').textContent())
      .toBe('定损专业，报告出得很快')
    // Needs no polling, since the text of the same review has already appeared.
    expect(await page.locator('.merchant-review .pics img').count()).toBe(1)
    await p.context().close()
  })
})
