import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createSession } from '../../server/http/session'
import { addUser } from '../../server/testing'
import { describeDevice, devicePage, signIn, topName, useDevice, win } from './browser'

describeDevice('the car trade and the repair shops, one step below the lists', () => {
  const dev = useDevice()

  /** A member of its own, signed in on a phone. */
  async function member(): Promise<{ id: number; page: Page }> {
    const db = dev.server.app.services.db
    const u = await addUser(db, {}, false)
    const row = await db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow()
    const page = await devicePage(dev.browser)
    await signIn(page, dev.server.url, row, await createSession(db, u.id))
    return { id: u.id, page }
  }

  const toast = (p: Page) => p.locator('.pf-toast').allTextContents()

  it('from "汽贸" to a car, its configuration and a booked viewing: "预约成功！"', async () => {
    const { id, page: p } = await member()
    await p.locator('.pf-frame[data-name="mainfrm_index"] .small-tile', { hasText: '汽贸' }).click()
    const list = win(p, '13-qimao')
    await expect.poll(() => list.locator('.merchant-row').count(), { timeout: 10_000 }).toBe(5)
    await list.locator('.kind').click()
    await p.locator('.pf-popup-item', { hasText: '商品' }).click()
    // the mode alone loads nothing: an order does
    await list.locator('.sort-btn').click()
    await list.locator('.panel .entry', { hasText: '价格' }).click()
    await expect.poll(() => list.locator('.car-row').count(), { timeout: 10_000 }).toBe(5)
    const style = (await list.locator('.car-row .style').first().textContent()) ?? ''
    await list.locator('.car-row').first().click()

    const car = win(p, '13-qimao-xiangqing')
    await expect.poll(() => car.locator('.style').textContent(), { timeout: 10_000 }).toBe(style)
    await expect.poll(() => car.locator('.cell').count()).toBe(2)
    await car.locator('.config-row').click()
    const config = win(p, '13-qimao-peizhi')
    await expect
      .poll(() => config.locator('.group-name').allTextContents(), { timeout: 10_000 })
      .toEqual(['基本参数', '发动机'])
    await p.keyboard.press('Escape')
    await expect.poll(() => topName(p)).toBe('13-qimao-xiangqing')

    await car.locator('.book', { hasText: '预约看车' }).click()
    const form = win(p, '13-qimao-yuyue')
    await form.locator('.xingming').fill('张三')
    await form.locator('.phone').fill('13812345678')
    await form.locator('.foot-btn', { hasText: '确定' }).click()
    await expect.poll(() => toast(p), { timeout: 10_000 }).toContain('预约成功！')
    await expect.poll(() => topName(p), { timeout: 10_000 }).toBe('16-my-wodeyuyue')
    const booked = await dev.server.app.services.db
      .selectFrom('car_bookings')
      .selectAll()
      .where('uid', '=', id)
      .execute()
    expect(booked.map((b) => [b.kind, b.xingming, b.phone])).toEqual([['qm', '张三', '13812345678']])
    await p.context().close()
  })
})
