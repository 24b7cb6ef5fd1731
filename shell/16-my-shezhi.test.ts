/*
 * Runs the settings and feedback screens on a simulated phone joined to a test backend. Checks
 * look at both sides: what the phone shows and stores, and what the server received or still
 * accepts. `t` holds the current phone, so a test that starts several must close one before
 * starting the next. The cache folder is shared by the whole module and is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheFolder } from '../platform/device/cache'
import { phone, type ScreenTest } from '../tests/screen'
import { member, type Member } from '../tests/support/profile-fixture'

let t: ScreenTest
afterEach(async () => {
  await t?.close()
  cacheFolder.clear()
})

describe('settings', () => {
  it('shows the cache size in 0, kb and Mb, and clears it with imgUrl', async () => {
    t = await phone({ storage: { imgUrl: 'http://pics.test/a.jpg', firstOpenApp: 'firstOpenApp' } })
    // The edges matter: exactly 1024 bytes still shows '0', and exactly 1024 * 1024 stays in kb as
    // 1024.00kb.
    const cases: [number, string][] = [
      [0, '0'],
      [1024, '0'],
      [2048, '2.00kb'],
      [1024 * 1024, '1024.00kb'],
      [3 * 1024 * 1024, '3.00Mb'],
    ]
    for (const [bytes, text] of cases) {
      cacheFolder.clear()
      // For 0 bytes the folder stays empty instead of holding an empty file.
      if (bytes) cacheFolder.put('photo.jpg', new Blob([new Uint8Array(bytes)]))
      await t.h.open('16-my-shezhi')
      expect(t.h.find('.cache-size')?.textContent, String(bytes)).toBe(text)
    }
    await t.h.tap('[data-row="清除缓存"]')
    expect(t.h.toasts).toEqual(['清除完成'])
    expect(t.h.find('.cache-size')?.textContent).toBe('0')
    expect(cacheFolder.size()).toBe(0)
    // Clearing the cache drops the stored picture address but must keep the first-start mark.
    expect(t.h.store('imgUrl')).toBeNull()
    expect(t.h.store('firstOpenApp')).toBe('firstOpenApp')
  })

  it('logs out: the server session ends and only firstOpenApp stays', async () => {
    let m: Member | undefined
    t = await phone({
      fixture: async (b) => {
        // Kept outside the fixture because logging out wipes the phone's storage, and the id and
        // token are needed afterwards to ask the server.
        m = await member(b)
        return { ...m.storage, imgUrl: 'http://pics.test/a.jpg', ov: 'x', carParams: { a: 1 } }
      },
    })
    await t.h.open('16-my-shezhi')
    await t.h.tap('退出登录')
    // Cancelling must leave the user stored; the dialog is then opened again for the real logout.
    await t.h.press('取消')
    expect(t.h.store('user')).toEqual(m!.user)
    await t.h.tap('退出登录')
    expect(t.h.dialogs.at(-1)?.text).toBe('确定要退出吗？')
    await t.h.press('确定')
    expect(t.h.storageKeys()).toEqual(['firstOpenApp'])
    expect(t.h.store('firstOpenApp')).toBe('firstOpenApp')
    expect(t.h.sent('logout')).toHaveLength(1)
    // Asks the backend directly with the old token, proving the session ended there and not just
    // on the phone.
    const live = await t.backend.post('token', { userid: m!.id, token: m!.token })
    expect(await live.json()).toBe(false)
    // back on the my tab, in a fresh root window
    expect(t.h.windows().at(-1)?.address).toBe('../../index.html?val=4')
    // a second logout has nobody to log out
    await t.h.tap('退出登录', { win: '16-my-shezhi' })
    expect(t.h.toasts).toContain('未登录，无需退出')
  })

  /** Settings on a phone of `appVersion` while the server offers `offered` for Android. */
  async function settings(appVersion: string, offered: string, systemType: 'android' | 'ios' = 'android') {
    // Replaces `t` without closing the phone before it; that is left to the caller. The offered
    // version is stored for Android even when the phone is an iOS one.
    t = await phone({ profile: { appVersion, systemType } })
    await t.backend.db
      .insertInto('app_versions')
      .values({
        system: 'android',
        version: offered,
        url: '/res/tarvex.apk',
        created_at: new Date().toISOString(),
      })
      .execute()
    await t.h.open('16-my-shezhi')
    return t.h
  }

  it('offers a later version for download and says so when there is none; no check on iOS', async () => {
    let h = await settings('0.0.1', '0.0.2')
    expect(h.find('.version')?.textContent).toBe('0.0.1')
    await h.tap('[data-row="检查更新"]')
    expect(h.dialogs.at(-1)).toMatchObject({
      title: '下载',
      text: '最新版本为0.0.2是否确认下载？',
      buttons: ['否', '是'],
    })
    // Stands in for the browser's `open`, so no window is really opened and the address can be
    // read from the call. It is restored in `finally`, even when an expectation fails.
    const opened = vi.spyOn(globalThis, 'open').mockReturnValue(null)
    try {
      await h.press('否')
      expect(opened).not.toHaveBeenCalled()
      await h.tap('[data-row="检查更新"]')
      await h.press('是')
      expect(opened.mock.calls.map(([url]) => String(url))).toEqual([
        expect.stringMatching(/\/res\/tarvex\.apk$/),
      ])
    } finally {
      opened.mockRestore()
    }
    await t.close()
    // Covers an equal version and an older one: 0.0.2 on the phone against 0.0.2, then 0.0.1, on
    // the server.
    for (const offered of ['0.0.2', '0.0.1']) {
      h = await settings('0.0.2', offered)
      await h.tap('[data-row="检查更新"]')
      expect(h.toasts, offered).toEqual(['已是最新版本，无需更新！'])
      expect(h.dialogs).toEqual([])
      await t.close()
    }
    // A later version is on offer here too, so the missing row is due to the system and not to a
    // lack of updates.
    h = await settings('0.0.1', '0.0.2', 'ios')
    expect(h.find('[data-row="检查更新"]')).toBeNull()
  })
})

describe('feedback', () => {
  it('sends the text, also an empty one, and shows the success only when the server took it', async () => {
    let m: Member | undefined
    t = await phone({ fixture: async (b) => (m = await member(b)).storage })
    await t.h.open('16-my-shezhi-yijian')
    await t.h.tap('提交')
    expect(t.h.sent('feedback')[0].fields).toEqual({ uid: String(m!.id), content: '' })
    expect(t.h.toasts).toEqual(['已收到您的反馈，我们会尽快处理'])
    // After a success the screen closes itself within these 2 seconds.
    await t.h.advance(2000)
    expect(t.h.windows().map((w) => w.name)).not.toContain('16-my-shezhi-yijian')

    // a session the server no longer knows: refused, the text stays for another try
    await t.backend.post('logout', { userid: m!.id }, { token: m!.token })
    await t.h.open('16-my-shezhi-yijian')
    await t.h.fill('textarea', '闪退')
    await t.h.tap('提交')
    expect(t.h.toasts.at(-1)).toBe('请先登录')
    expect(t.h.find<HTMLTextAreaElement>('textarea')?.value).toBe('闪退')
    // The same wait as after a success, to show that a refusal does not close the screen.
    await t.h.advance(2000)
    expect(t.h.topName()).toBe('16-my-shezhi-yijian')
  })

  it('tells a guest that feedback needs a login and sends nothing', async () => {
    t = await phone()
    await t.h.open('16-my-shezhi-yijian')
    await t.h.tap('提交')
    expect(t.h.toasts).toEqual(['未登录，无法反馈信息'])
    expect(t.h.sent('feedback')).toEqual([])
  })
})
