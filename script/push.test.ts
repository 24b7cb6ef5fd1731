/*
 * Checks push notices from both ends: the dialog and frame a notice leads to, the binding of the
 * device, the choice of the window that gets a notice, and the request that sends one. A fake
 * connector stands in for the stream in the binding and window tests, while the sending test
 * listens on the backend's own hub. Listeners and connector live at module level, so both are
 * reset after each test, before the phone closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPushConnector, type PushBinding, type PushNotice } from '../platform/modules/push'
import type { PageContext } from '../platform/page'
import type { PushNotice as HubNotice } from '../server/gateways/push'
import { addUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'
import { _ajpush, listenPush, resetPushListeners, showPushMsg, startPush } from './push'

// The target's screen key has to be listed beside "host", because showPushMsg ignores a notice
// whose screen is not among the known keys.
vi.mock('../config/screens', async (importOriginal) => {
  const { withTestScreens } = await import('../tests/support/test-screens')
  return withTestScreens(await importOriginal(), ['host', 'html/car/16-my-sj-dingdan'])
})

let t: ScreenTest
afterEach(async () => {
  // The list of root windows outlives a phone; entries left over would point at pages of an
  // earlier test.
  resetPushListeners()
  setPushConnector(null)
  await t.close()
})

/** A push client whose streams the test feeds. */
function fakeStreams() {
  // Keeps each binding in order of connection, but only the latest notice callback. Once the
  // returned function has closed the stream, notify does nothing.
  const bindings: PushBinding[] = []
  let deliver: ((n: PushNotice) => void) | null = null
  setPushConnector((b, onNotice) => {
    bindings.push(b)
    deliver = onNotice
    return () => (deliver = null)
  })
  return { bindings, notify: (n: PushNotice) => deliver?.(n) }
}

const TARGET = '16-my-sj-dingdan.html?val=0'
/**
 * Gives an empty list for a window that is not open, so a check for no frames does not prove that
 * the window exists.
 */
const frames = (win: string) => t.h.windows().find((w) => w.name === win)?.frames ?? []

describe('showPushMsg', () => {
  it('opens the target as the frame "frm_" + pageUrl 800 ms after "等不及了，现在去瞅瞅"', async () => {
    t = await phone()
    const root = await t.h.open('host')
    showPushMsg(root, '张三同意了您的预约,快去看看吧', TARGET)
    await t.h.settle()
    expect(t.h.dialogs).toMatchObject([
      {
        title: '新消息',
        text: '张三同意了您的预约,快去看看吧',
        buttons: ['淡淡的忽略', '等不及了，现在去瞅瞅'],
      },
    ])
    expect(document.querySelector<HTMLElement>('.pf-dialog')?.style.width).toBe('300px')
    await t.h.press('等不及了，现在去瞅瞅')
    expect(t.h.dialogs).toEqual([])
    // The delay is 800 ms, so the frame must be absent at 799 and present one step later.
    await t.h.advance(799)
    expect(frames('host')).toEqual([])
    await t.h.advance(1)
    expect(frames('host')).toMatchObject([
      { name: 'frm_' + TARGET, key: 'html/car/16-my-sj-dingdan', address: 'html/car/' + TARGET },
    ])
    // a second notice to the same screen reloads that frame instead of opening another
    showPushMsg(root, '又一条', TARGET)
    await t.h.settle()
    await t.h.press('等不及了，现在去瞅瞅')
    await t.h.advance(800)
    expect(frames('host')).toHaveLength(1)
  })

  it('opens nothing after "淡淡的忽略"', async () => {
    t = await phone()
    const root = await t.h.open('host')
    showPushMsg(root, '有人预约了您的货车', TARGET)
    await t.h.settle()
    await t.h.press('淡淡的忽略')
    // Well past the 800 ms delay, so a frame that was merely late would still be caught.
    await t.h.advance(2000)
    expect(frames('host')).toEqual([])
  })

  it('ignores a notice that leads anywhere but an app screen with a plain query', async () => {
    t = await phone()
    const root = await t.h.open('host')
    // One target for each way to fail: an unknown screen, a path leading upwards, a foreign
    // address, a fragment after the query, and markup inside the query. None may even raise the
    // dialog.
    for (const target of [
      'nowhere.html?val=1',
      '../../index.html',
      'https://evil.example/x.html',
      '16-my-sj-dingdan.html?val=0#top',
      '16-my-sj-dingdan.html?val=<img>',
    ])
      showPushMsg(root, '点我', target)
    await t.h.settle()
    expect(t.h.dialogs).toEqual([])
  })
})

describe('startPush and listenPush', () => {
  it('binds "user_" and the stored user’s id with the tags and the session; "user_" alone signed out', async () => {
    t = await phone({ storage: { user: { userid: '17' }, token: 'tok' } })
    // Installed before startPush, so that the fake records the very first binding.
    const streams = fakeStreams()
    startPush(await t.h.open('host'))
    startPush(await t.h.open('host', { name: 'host2' })) // a second home frame: the same binding
    expect(streams.bindings).toEqual([
      {
        url: expect.stringMatching(/\/DurAzi\/push\/stream$/),
        alias: 'user_17',
        tags: ['tag1', 'tag2'],
        headers: { authorization: 'Bearer tok' },
      },
    ])
    t.h.manager.closeWin('host2')
    const { removeItem } = await import('../platform/storage')
    // startPush reads the storage anew on each call, so clearing user and token changes the next
    // binding to a bare "user_" without headers.
    removeItem('user')
    removeItem('token')
    startPush(await t.h.open('host', { name: 'host3' }))
    expect(streams.bindings.map((b) => [b.alias, b.headers])).toEqual([
      ['user_17', { authorization: 'Bearer tok' }],
      ['user_', {}],
    ])
  })

  it('gives one notice to one root window: the newest that is still open', async () => {
    t = await phone()
    const streams = fakeStreams()
    const got: string[] = []
    for (const name of ['index', 'index42']) {
      const p: PageContext = await t.h.open('host', { name })
      listenPush(p, (n) => got.push(`${name}:${n.content}`))
      startPush(p)
    }
    // Dispatch walks the list from its end, so index42, added last, takes "a" and index does not
    // see it.
    streams.notify({ content: 'a', extra: { pageUrl: TARGET } })
    // The closed window stays listed until the next notice, when dispatch finds it unloaded,
    // removes it and hands "b" to index.
    t.h.manager.closeWin('index42')
    streams.notify({ content: 'b', extra: { pageUrl: TARGET } })
    expect(got).toEqual(['index42:a', 'index:b'])
  })
})

describe('_ajpush', () => {
  it('asks the backend to push to one user’s devices', async () => {
    // The recipient's id exists only once the fixture has run, so it is carried out through this
    // variable.
    let to = 0
    t = await phone({
      fixture: async (b) => {
        const sender = await addUser(b.db)
        to = (await addUser(b.db)).id
        // the recipient booked a listing of the sender's, who released it
        b.relate({
          pushes: [
            { from: sender.id, to, pageUrl: '16-my.html?val=0', content: '李四同意了您的预约,快去看看吧' },
          ],
        })
        return { user: { userid: String(sender.id) }, token: sender.token }
      },
    })
    await t.h.open('host')
    const received: HubNotice[] = []
    // Bound before the request, under the alias it will name, so that the hub has a listener when
    // the notice arrives.
    t.backend.app.services.gateways.push.bind(`user_${to}`, [], (n) => received.push(n))
    _ajpush(`user_${to}`, '李四同意了您的预约,快去看看吧', '16-my.html?val=0')
    // _ajpush returns nothing to await, so the request is given time to finish here.
    await t.h.settle()
    expect(t.h.sent('sendPush')[0].fields).toEqual({
      alias: `user_${to}`,
      msgContent: '李四同意了您的预约,快去看看吧',
      pageUrl: '16-my.html?val=0',
    })
    // The flat request fields arrive reshaped: msgContent as content, and pageUrl inside extra,
    // where the phone's listeners get it too.
    expect(received).toEqual([
      { content: '李四同意了您的预约,快去看看吧', extra: { pageUrl: '16-my.html?val=0' } },
    ])
  })
})
