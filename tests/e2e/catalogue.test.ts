/*
 * Walks from the home tile to a product and puts two pieces of one attribute into the cart,
 * comparing what the screens show with the stored cart row. The product description is first
 * replaced by markup with an event handler, so the same walk also shows that the picture is kept
 * and its handler is not. Login goes through the HTTP endpoint, and its answer is copied into
 * localStorage by hand.
 */
import { expect, it } from 'vitest'
import { describeDevice, devicePage, useDevice } from './browser'

describeDevice('the catalogue', () => {
  const dev = useDevice()

  it('goes from the home tile "找配件" to a product and puts an attribute into the cart', async () => {
    const db = dev.server.app.services.db
    // merchant markup that tries to run script: the product page shows it without the handler
    await db
      .updateTable('goods')
      .set({ gdesc: '<p>详情</p><img src="/image/default.svg" onerror="window.__ran=1">' })
      .where('gtype', '=', 'carPJ')
      .execute()
    const res = await fetch(`${dev.server.url}DurAzi/app/car/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13700000001', password: 'demo123' }),
    })
    const login = (await res.json()) as { user: { userid: string }; token: string }
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    // Values are stored as JSON, so even the plain token is encoded. The page was already loaded
    // without them, hence the reload that follows.
    await p.evaluate(({ user, token }) => {
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
      localStorage.setItem('tarvex:user', JSON.stringify(user))
      localStorage.setItem('tarvex:token', JSON.stringify(token))
    }, login)
    await p.reload()

    const home = p.locator('.pf-frame[data-name="mainfrm_index"]')
    await home.locator('.big-tile', { hasText: '找配件' }).click()
    const list = p.locator('.pf-win[data-name="1-findPJ"]')
    await expect.poll(() => list.locator('.goods-row').count(), { timeout: 10_000 }).toBe(5)
    const name = await list.locator('.goods-row .name').first().textContent()
    await list.locator('.goods-row').first().click()

    const detail = p.locator('.pf-win[data-name="1-findPJ-cpxq"]')
    await expect.poll(() => detail.locator('.gname').textContent(), { timeout: 10_000 }).toBe(name)
    // The picture has to be there first; otherwise a description that never rendered could look
    // like one without the handler.
    await expect.poll(() => detail.locator('.desc img').count()).toBe(1)
    expect(await detail.locator('.desc img').getAttribute('onerror')).toBeNull()
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()

    await detail.locator('.foot-btn.add').click()
    const attr = p.locator('.van-popup .attr-btn').first()
    await attr.click()
    const gattr = await attr.textContent()
    // One press raises the quantity from 1 to the 2 that the cart row is checked for.
    await p.locator('.van-popup .plus').click()
    await p.locator('.van-popup .confirm').click()
    await expect.poll(() => p.locator('.pf-toast').textContent()).toBe('添加成功')
    await expect.poll(() => detail.locator('.cart.full').count()).toBe(1)

    const rows = await db
      .selectFrom('cart')
      .selectAll()
      .where('uid', '=', Number(login.user.userid))
      .execute()
    // Matching against a list of one also fixes the number of rows: a second cart row would fail
    // here.
    expect(rows).toMatchObject([{ gname: name, gattr, num: 2 }])
    await p.context().close()
  })
})
