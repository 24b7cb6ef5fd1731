/*
 * Drives two customer journeys in a real browser, checking that what one window shows is carried
 * into the next. A member is created straight in the server's database and signed in on its own
 * page. The first test goes from dealer list to dealer, map, car, configuration and booking, and
 * ends by reading the booking row back from the database. The second goes from shop list to shop
 * to technician and returns to the same shop. Names and addresses are read from a window before it
 * is left, because they are the expected values for the windows that follow.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createSession } from '../../server/http/session'
import { addUser } from '../../server/testing'
import { describeDevice, devicePage, pageAddress, signIn, topName, useDevice, win } from './browser'

describeDevice('a dealer with its cars, a repair shop with its technician', () => {
  const dev = useDevice()

  /** A member of its own, signed in on a phone. */
  async function member(): Promise<{ id: number; page: Page }> {
    // The user goes straight into the database, then the whole row is selected again by id because
    // the sign-in step takes a row besides a session token. The id is returned so that a test can
    // find what this member wrote.
    const db = dev.server.app.services.db
    const u = await addUser(db, {}, false)
    const row = await db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow()
    const page = await devicePage(dev.browser)
    await signIn(page, dev.server.url, row, await createSession(db, u.id))
    return { id: u.id, page }
  }

  // An absent key gives null: getItem yields null, the fallback text 'null' is parsed, and the
  // result is null instead of a parse error. The tests rely on this to assert that a key is not
  // there.
  const stored = (p: Page, key: string) =>
    p.evaluate((k) => JSON.parse(localStorage.getItem(`tarvex:${k}`) ?? 'null') as unknown, key)

  it('"汽贸", a dealer on the map, "查看其他产品", a car, its configuration, "预约成功！"', async () => {
    const { id, page: p } = await member()
    await p.locator('.pf-frame[data-name="mainfrm_index"] .small-tile', { hasText: '汽贸' }).click()
    const list = win(p, '13-qimao')
    // Polling is needed because the rows arrive after the window opens; a plain count right after
    // the tap could still be zero.
    await expect.poll(() => list.locator('.merchant-row').count(), { timeout: 10_000 }).toBe(5)
    await list.locator('.merchant-row').first().click()

    const dealer = win(p, '13-qimao-shangjia')
    await expect.poll(() => dealer.locator('.card .name').textContent(), { timeout: 10_000 }).toMatch(/汽/)
    // Kept for the marker check below: the bubble title on the map must equal this text exactly.
    const sname = await dealer.locator('.card .name').textContent()
    await dealer.locator('.address').click()
    await expect.poll(() => topName(p), { timeout: 10_000 }).toBe('tools')
    // Expects two plain decimals joined by a comma after coord, so "?val=smap&coord=117.25,31.85"
    // passes while an empty or one-part coordinate fails.
    await expect.poll(() => pageAddress(p, 'tools')).toMatch(/\?val=smap&coord=\d+(\.\d+)?,\d+(\.\d+)?$/)
    // the map takes the hand-off at once: the marker's bubble holds the dealer's texts
    const placed = win(p, 'tools').locator('.pf-map')
    await expect.poll(() => placed.locator('.pf-map-marker').count(), { timeout: 15_000 }).toBe(1)
    // The click goes to the centre of the marker through page coordinates: a box at x 100 with
    // width 20 is hit at x 110. The box is measured only after the count has reached one, so it is
    // there to measure.
    const marker = (await placed.locator('.pf-map-marker').boundingBox())!
    await p.mouse.click(marker.x + marker.width / 2, marker.y + marker.height / 2)
    await expect.poll(() => placed.locator('.pf-map-bubble-title').textContent()).toBe(sname)
    expect(await placed.locator('.pf-map-bubble-sub').textContent()).toMatch(/诚信经营/)
    // Neither text may be left in storage once the map has shown it.
    expect([await stored(p, 'sname'), await stored(p, 'sinfo')]).toEqual([null, null])
    await p.keyboard.press('Escape')
    await expect.poll(() => topName(p)).toBe('13-qimao-shangjia')

    await dealer.locator('.page-section .more', { hasText: '查看其他产品' }).click()
    await expect.poll(() => dealer.locator('.row.car').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Read before the tap, since the car window opened next has to show this same style.
    const style = (await dealer.locator('.row.car .name').first().textContent()) ?? ''
    await dealer.locator('.row.car').first().click()

    const car = win(p, '13-qimao-xiangqing')
    await expect.poll(() => car.locator('.style').textContent(), { timeout: 10_000 }).toBe(style)
    await expect.poll(() => car.locator('.cell').count()).toBe(2)
    await car.locator('.config-row').click()
    const config = win(p, '13-qimao-peizhi')
    await expect
      .poll(() => config.locator('.group-name').allTextContents(), { timeout: 10_000 })
      .toEqual(['基本参数', '发动机'])
    // Escape closes the configuration, and the booking button below belongs to the car window
    // underneath, so the test waits until that one is on top again.
    await p.keyboard.press('Escape')
    await expect.poll(() => topName(p)).toBe('13-qimao-xiangqing')
    expect(await stored(p, 'information')).toBeNull()

    await car.locator('.book', { hasText: '预约看车' }).click()
    const form = win(p, '13-qimao-yuyue')
    await form.locator('.xingming').fill('张三')
    await form.locator('.phone').fill('13812345678')
    await form.locator('.foot-btn', { hasText: '确定' }).click()
    await expect
      .poll(() => p.locator('.pf-toast').allTextContents(), { timeout: 10_000 })
      .toContain('预约成功！')
    await expect.poll(() => topName(p), { timeout: 10_000 }).toBe('16-my-wodeyuyue')
    // The member was created for this test, so filtering by its id leaves exactly the one booking
    // made here. The equality check would also fail on a duplicate row.
    const booked = await dev.server.app.services.db
      .selectFrom('car_bookings')
      .select(['kind', 'xingming', 'phone'])
      .where('uid', '=', id)
      .execute()
    expect(booked).toEqual([{ kind: 'qm', xingming: '张三', phone: '13812345678' }])
    await p.context().close()
  })

  it('"找修理", a shop, its technician, and back to the shop', async () => {
    const { page: p } = await member()
    await p.locator('.pf-frame[data-name="mainfrm_index"] .big-tile', { hasText: '找修理' }).click()
    const list = win(p, '7-xiuli')
    await expect.poll(() => list.locator('.merchant-row').count(), { timeout: 10_000 }).toBe(8)
    await list.locator('.merchant-row').first().click()

    const shop = win(p, '7-xiuli-shangjia')
    await expect.poll(() => shop.locator('.row.staff').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Saved while the shop is on top; after the visit to the technician the address must be
    // identical, which shows that the way back leads to this shop and not just to some shop
    // window.
    const shopAddress = await pageAddress(p, '7-xiuli-shangjia')
    const sname = await shop.locator('.card .name').textContent()
    // The row shows the name behind a label, which the technician's window does not: "姓名：李工"
    // becomes "李工" before the two are compared.
    const name = (await shop.locator('.row.staff .line').first().textContent())?.replace('姓名：', '')
    await shop.locator('.row.staff .lines').first().click()

    const staff = win(p, '7-xiuli-jsxq')
    await expect.poll(() => staff.locator('.name').textContent(), { timeout: 10_000 }).toBe(name)
    await expect.poll(() => staff.locator('.sname').textContent()).toBe(sname)
    await staff.locator('.merchant').click()
    await expect.poll(() => topName(p), { timeout: 10_000 }).toBe('7-xiuli-shangjia')
    await expect.poll(() => pageAddress(p, '7-xiuli-shangjia')).toBe(shopAddress)
    await expect.poll(() => shop.locator('.card .name').textContent(), { timeout: 10_000 }).toBe(sname)
    await p.context().close()
  })
})
