/*
 * Sends a push from one user to another over HTTP and follows it to a dialog in the recipient's
 * browser, then to the page the notice points to. The relation between the two users is registered
 * first, then the recipient's device is signed in and bound, and only then is the push sent. The
 * message text and page address are the same in the relation, the request and the checks.
 */
import { expect, it } from 'vitest'
import { createSession } from '../../server/http/session'
import { describeDevice, devicePage, useDevice } from './browser'

describeDevice('push notices', () => {
  const dev = useDevice()

  it('reach the root window of the signed-in user’s device and show the notice dialog', async () => {
    const db = dev.server.app.services.db
    // Takes the two users with the lowest ids, so the database must hold at least two. Ordering by
    // id makes the choice the same on each run.
    const [me, sender] = await db
      .selectFrom('users')
      .select(['id', 'username'])
      .orderBy('id')
      .limit(2)
      .execute()
    // The sender released a booking of mine: the relation the push goes through.
    const unregister = dev.server.relate({
      pushes: [
        {
          from: sender.id,
          to: me.id,
          pageUrl: '16-my.html?val=0',
          content: `${sender.username}同意了您的预约,快去看看吧`,
        },
      ],
    })
    // Two sessions for two roles: the recipient's token goes into the browser's storage, the
    // sender's into the header of the request.
    const myToken = await createSession(db, me.id)
    const senderToken = await createSession(db, sender.id)
    const page = await devicePage(dev.browser)
    await page.goto(dev.server.url)
    await page.evaluate(
      ([id, token]) => {
        // Values are stored as JSON, and the id as a string, since it was passed in through
        // String.
        localStorage.setItem('tarvex:user', JSON.stringify({ userid: id, utype: '0', username: 'me' }))
        localStorage.setItem('tarvex:token', JSON.stringify(token))
        localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
      },
      [String(me.id), myToken],
    )
    await page.reload()
    // the home frame of the root window binds this device to the user's alias
    const hub = dev.server.app.services.gateways.push
    // Sending waits for this binding, because the alias in the request addresses the device
    // through it. Exactly one is expected, as one page is open.
    await expect.poll(() => hub.bound(`user_${me.id}`), { timeout: 15_000 }).toBe(1)

    const res = await fetch(`${dev.server.url}DurAzi/app/car/sendPush`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${senderToken}`,
      },
      body: new URLSearchParams({
        alias: `user_${me.id}`,
        msgContent: `${sender.username}同意了您的预约,快去看看吧`,
        pageUrl: '16-my.html?val=0',
      }).toString(),
    })
    expect(await res.json()).toEqual({ success: true })

    const dialog = page.locator('.pf-dialog')
    await expect
      .poll(() => dialog.locator('.pf-dialog-title').textContent(), { timeout: 10_000 })
      .toBe('新消息')
    expect(await dialog.locator('.pf-dialog-text').textContent()).toBe(
      `${sender.username}同意了您的预约,快去看看吧`,
    )
    // Counted once the dialog is up: one push must not open two.
    expect(await page.locator('.pf-dialog').count()).toBe(1)
    await dialog.getByText('等不及了，现在去瞅瞅').click()
    // The frame's name is "frm_" followed by the whole page address, query included, so finding it
    // shows that the address from the push was used unchanged.
    const frame = page.locator('.pf-win[data-name="index"] .pf-frame[data-name="frm_16-my.html?val=0"]')
    await expect.poll(() => frame.count(), { timeout: 5_000 }).toBe(1)
    await page.context().close()
    unregister()
  })
})
