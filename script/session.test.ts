/*
 * Opens the `judge` screen on a test phone and looks at what the session check sends, keeps in
 * storage and shows. The cases differ in the storage, fixture or transport the phone starts with.
 * Time has to be advanced after opening, because the check runs from a 1 ms timer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { phone, type ScreenTest } from '../tests/screen'
import { addUser } from '../server/testing'

let t: ScreenTest
afterEach(() => t.close())

describe('the session check', () => {
  it('sends nothing without a stored user', async () => {
    t = await phone()
    await t.h.open('judge')
    await t.h.advance(10)
    expect(t.h.sent('token')).toEqual([])
  })

  it('signs out with a toast when the token is no longer live, and leaves the screen', async () => {
    t = await phone({
      storage: { user: { userid: '1', utype: '0' }, token: 'x'.repeat(43), firstOpenApp: 'firstOpenApp' },
    })
    await t.h.open('judge')
    await t.h.advance(10)
    // Only the id and the token travel; the stored `utype` stays behind.
    expect(t.h.sent('token')[0].fields).toEqual({ userid: '1', token: 'x'.repeat(43) })
    expect(t.h.store('user')).toBeNull()
    expect(t.h.store('token')).toBeNull()
    expect(t.h.toasts).toContain('该账号在异地登录')
  })

  it('changes nothing for a live token, and checks once per page load', async () => {
    // Kept outside the fixture so the token made there can be compared with storage at the end.
    let token = ''
    t = await phone({
      fixture: async (b) => {
        const u = await addUser(b.db)
        token = u.token
        return { user: { userid: String(u.id) }, token }
      },
    })
    await t.h.open('judge')
    await t.h.advance(1000)
    // The timer clears itself at its first run, so even 1000 ms gives one request per open page.
    expect(t.h.sent('token')).toHaveLength(t.h.manager.allPages().length)
    expect(t.h.store('token')).toBe(token)
    expect(t.h.toasts).toEqual([])
  })

  it('changes nothing when the request fails', async () => {
    t = await phone({
      storage: { user: { userid: '1' }, token: 't' },
      // A 502 leaves `post` pending, so the step that removes the user is not reached.
      transport: async () => ({ status: 502, body: '' }),
    })
    await t.h.open('judge')
    await t.h.advance(10)
    // Without this, the unchanged storage could simply mean that no check ran.
    expect(t.h.sent('token').length).toBeGreaterThan(0)
    expect(t.h.store('user')).toEqual({ userid: '1' })
    expect(t.h.toasts).toEqual([])
  })
})
