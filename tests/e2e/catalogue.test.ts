/*
 * Walks a signed-in member from the home tile to a parts product in a real browser page. Both
 * cases share one opener, which stores a description in the server's database, seeds the login in
 * localStorage, reloads and clicks through tile and list; what it returns lets each case check the
 * screen and the first also the stored cart. The description has to be written before the walk, so
 * that the product page loads it.
 */
import { expect, it } from 'vitest'
import { describeDevice, devicePage, useDevice } from './browser'

describeDevice('the catalogue', () => {
  const dev = useDevice()

  /** Signs the demo member in and opens the first parts product from the home tile, its description `gdesc`. */
  async function openProduct(gdesc: string) {
    const db = dev.server.app.services.db
    // All goods of type `carPJ` get the description, so the case does not depend on which of them
    // the list puts first.
    await db.updateTable('goods').set({ gdesc }).where('gtype', '=', 'carPJ').execute()
    const res = await fetch(`${dev.server.url}DurAzi/app/car/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13700000001', password: 'demo123' }),
    })
    const login = (await res.json()) as { user: { userid: string }; token: string }
    const p = await devicePage(dev.browser)
    await p.goto(dev.server.url)
    // localStorage belongs to an origin, so the page must already be on the server's address here;
    // the reload then starts the app with these values.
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
    // Equality with the name read in the list shows that the clicked row was opened, and holds the
    // return until the title is filled.
    await expect.poll(() => detail.locator('.gname').textContent(), { timeout: 10_000 }).toBe(name)
    return { db, login, p, detail, name }
  }

  it('goes from the home tile "找配件" to a product and puts an attribute into the cart', async () => {
    // merchant markup that tries to run script: the product page shows it without the handler
    const { db, login, p, detail, name } = await openProduct(
      '<p>详情</p><img src="/image/default.svg" onerror="window.__ran=1">',
    )
    await expect.poll(() => detail.locator('.desc img').count()).toBe(1)
    // The poll before this one makes sure the image was rendered, so a missing handler cannot just
    // mean a missing description.
    expect(await detail.locator('.desc img').getAttribute('onerror')).toBeNull()
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()

    await detail.locator('.foot-btn.add').click()
    const attr = p.locator('.van-popup .attr-btn').first()
    await attr.click()
    const gattr = await attr.textContent()
    await p.locator('.van-popup .plus').click()
    await p.locator('.van-popup .confirm').click()
    await expect.poll(() => p.locator('.pf-toast').textContent()).toBe('添加成功')
    await expect.poll(() => detail.locator('.cart.full').count()).toBe(1)

    const rows = await db
      .selectFrom('cart')
      .selectAll()
      .where('uid', '=', Number(login.user.userid))
      .execute()
    // `toMatchObject` also compares the array's length, so a second cart row would fail. One press
    // of plus accounts for `num` 2.
    expect(rows).toMatchObject([{ gname: name, gattr, num: 2 }])
    await p.context().close()
  })

  it('keeps the buy button usable under a description made to cover the window', async () => {
    const { p, detail } = await openProduct(
      '<p>正品</p>' +
        '<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">' +
        '<a href="https://elsewhere.example/pay">点此付款</a></div>' +
        '<div class="van-overlay">遮罩</div><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    )
    const desc = detail.locator('.desc')
    // The words of all three elements stay, joined without gaps; only their markup has to go.
    await expect.poll(() => desc.textContent()).toBe('正品点此付款遮罩')
    expect(await desc.locator('[style], [class], [id], a[href], img[src^="data:"]').count()).toBe(0)
    // the button is what a tap on it reaches
    const buy = detail.locator('.foot-btn.buy')
    const box = (await buy.boundingBox())!
    // Both calls use viewport coordinates: a box at x 200 with width 100 is probed at 250.
    // `closest` accepts a hit on a child of the button.
    const hit = await p.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.foot-btn')?.textContent ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hit).toBe('立即购买')
    // Playwright clicks only where the button itself would receive the event, so a covering
    // element ends in a timeout after 3 s.
    await buy.click({ timeout: 3000 })
    await expect.poll(() => p.locator('.van-popup .attr-btn').count()).toBeGreaterThan(0)
    await p.context().close()
  })
})
