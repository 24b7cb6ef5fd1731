/*
 * Starts the device page under a given query string, presses Escape on its entry screen and checks
 * whether the manager has quit: the default Android profile quits, while `?os=ios` leaves it
 * running.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startDevice } from './device-page'
import { setEngine } from './engine'
import { usePage } from './page'
import type { WindowManager } from './windows/manager'

// The entry screen of a phone: its back key quits the app, as the root window's does.
const Entry = defineComponent({
  setup() {
    const page = usePage()
    // The key handler exists only once the page is ready, so a key sent earlier would miss it.
    page.onReady(() => page.onKeyBack(() => page.closeWidget()))
    return () => h('div', 'entry')
  },
})

let manager: WindowManager | null = null
afterEach(() => {
  manager?.closeWin('root')
  setEngine(null)
  history.replaceState(null, '', '/')
})

async function phoneOn(search: string): Promise<WindowManager> {
  // Set before the start, because startDevice reads the profile from location.search only once.
  history.replaceState(null, '', `/${search}`)
  const mount = document.createElement('div')
  document.body.replaceChildren(mount)
  manager = startDevice({
    mount,
    entry: 'root',
    resolve: (k) => (k === 'root' ? async () => Entry : undefined),
  })
  await manager.settled()
  // One more timer task lets pending microtasks finish before a test sends its key.
  await new Promise((r) => setTimeout(r, 0))
  return manager
}

describe('the device page', () => {
  it.each([
    ['', true],
    ['?os=ios', false],
  ])('with "%s" Escape on the entry screen quits the app: %s', async (search, quits) => {
    const m = await phoneOn(search)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(m.quit).toBe(quits)
  })
})
