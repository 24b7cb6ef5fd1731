import { pushClient, type PushNotice } from '../platform/modules/push'
import type { PageContext } from '../platform/page'
import { dialogBox } from '../platform/ui/feedback'
import { screenKeys } from '../config/screens'
import { pageUrlScreen } from '../common/page-url'
import { carConfig, send } from './server'
import { storedToken, storedUser } from './session'
import { atRoot, SCREEN_FOLDER } from './win'

export type { PushNotice }

/** The tags every device is bound with. */
export const PUSH_TAGS = ['tag1', 'tag2']

/** Where the push hub keeps the device's stream. */
export function pushStreamUrl(): string {
  return carConfig.proIP + carConfig.proPort + carConfig.proName + '/push/stream'
}

/**
 * Starts the push client and binds this device to the alias "user_" and the stored user's id
 * ("user_" alone when nobody is signed in) with the app's tags.
 */
export function startPush(_page: PageContext): void {
  const user = storedUser()
  const token = storedToken()
  pushClient.bindAliasAndTags({
    url: pushStreamUrl(),
    alias: 'user_' + (user?.userid ?? ''),
    tags: PUSH_TAGS,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
}

// Root windows listening, oldest first. A notice goes to the newest one still open, so that it
// shows one dialog however many root windows are open.
const roots: { page: PageContext; fn: (n: PushNotice) => void }[] = []

function dispatch(n: PushNotice): void {
  for (let i = roots.length - 1; i >= 0; i--) {
    if (roots[i].page.unloaded) {
      roots.splice(i, 1)
      continue
    }
    roots[i].fn(n)
    return
  }
}

/** The root window's listener of push notices. */
export function listenPush(page: PageContext, onNotice: (n: PushNotice) => void): void {
  roots.push({ page, fn: onNotice })
}

pushClient.addListener(dispatch)

/** Forgets the root windows' listeners (the platform was reset under them: tests). */
export function resetPushListeners(): void {
  roots.length = 0
}

/** Whether a notice's target is one of the app's own screens with a plain query. */
export function isAppTarget(pageUrl: string): boolean {
  const screen = pageUrlScreen(pageUrl)
  return screen !== null && screenKeys().includes(SCREEN_FOLDER + screen)
}

export const NOTICE_OPEN_DELAY = 800

/**
 * The notice dialog: "淡淡的忽略" closes it; "等不及了，现在去瞅瞅" closes it and, 800 ms later, opens
 * the target screen as the frame "frm_" + `pageUrl` over the root window. A target that is not an
 * app screen is ignored.
 */
export function showPushMsg(page: PageContext, msgContent: string, pageUrl: string): void {
  if (!isAppTarget(pageUrl)) return
  void dialogBox({
    title: '新消息',
    text: msgContent,
    buttons: ['淡淡的忽略', '等不及了，现在去瞅瞅'],
    width: 300,
    stacked: true,
  }).then((button) => {
    if (button !== 2) return
    page.setTimeout(
      () =>
        page.openFrame({
          name: 'frm_' + pageUrl,
          url: (atRoot(page) ? '' : '../../') + SCREEN_FOLDER + pageUrl,
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          bounces: true,
          reload: true,
        }),
      NOTICE_OPEN_DELAY,
    )
  })
}

/** Asks the backend to push a notice to one user's devices. */
export function _ajpush(alias: string, msgContent: string, pageUrl: string): void {
  send('sendPush', { alias, msgContent, pageUrl })
}
