import type { App } from 'vue'
import { profileFromQuery, setProfile, isIOS, STATUS_BAR_HEIGHT } from './device/profile'
import './device/touch'
import { setEngine } from './engine'
import { dismissTop } from './ui/layer'
import { WindowManager } from './windows/manager'
import type { PageContext } from './windows/page-context'
import type { ScreenResolver } from './windows/types'
import './ui/feedback.css'
import './device-page.css'

export interface DeviceOptions {
  /** The element that becomes the phone. */
  mount: HTMLElement
  resolve: ScreenResolver
  /** The entry screen's address, as the widget configuration names it. */
  entry: string
  setupApp?: (app: App) => void
  onPageLoad?: (page: PageContext) => void
}

/**
 * Starts the engine on the device page: one phone-sized viewport whose windows are the app's screens.
 * The browser's back action and the Escape key are the Android back key of the top window.
 */
export function startDevice(opts: DeviceOptions): WindowManager {
  setProfile(profileFromQuery(location.search))
  const phone = opts.mount
  phone.id = 'phone'
  phone.classList.add(isIOS() ? 'pf-ios' : 'pf-android')
  phone.replaceChildren()
  const bar = document.createElement('div')
  bar.className = 'pf-statusbar'
  bar.style.height = `${STATUS_BAR_HEIGHT}px`
  const screen = document.createElement('div')
  screen.className = 'pf-screen'
  phone.append(screen, bar)

  const manager = new WindowManager({
    root: screen,
    resolve: opts.resolve,
    setupApp: opts.setupApp,
    onPageLoad: opts.onPageLoad,
    onWindowOpened: () => history.pushState({ win: true }, ''),
    // a frame's first paint comes one animation frame and one task after it mounted
    shownFramePainted: () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    onQuit: () => {
      const done = document.createElement('div')
      done.className = 'pf-quit'
      done.innerHTML = '<p>应用已退出</p>'
      const again = document.createElement('button')
      again.textContent = '重新打开'
      again.onclick = () => location.reload()
      done.appendChild(again)
      phone.appendChild(done)
    },
  })
  setEngine(manager)
  // Android's back key; an iOS phone has none: there the back action only closes an open menu or sheet
  const backKey = () => (isIOS() ? dismissTop() : manager.keyBack())
  window.addEventListener('popstate', () => {
    backKey()
    // keep an entry above the start so that the next back action comes here too
    history.pushState({ win: true }, '')
  })
  bar.addEventListener('click', () => manager.scrollToTop())
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') backKey()
  })
  manager.openWin({ name: opts.entry, url: `${opts.entry}.html`, slidBackEnabled: false })
  return manager
}
