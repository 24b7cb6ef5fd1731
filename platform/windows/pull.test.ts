/*
 * Drives a page's pull-to-refresh header and its scroll-to-bottom callback with hand-made mouse,
 * touch and wheel events, then checks the shift, the text and the call counts that follow. A test
 * opens a root window in a harness, and that window opens a frame below its header; the events go
 * to elements of either one and bubble up to the listeners. The harness `h` and the counter
 * `loads` are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, type Component } from 'vue'
import '../device/touch'
import { usePage } from '../page'
import { Harness } from '../testing/harness'

/** A root window with a header and a frame below it; its pull-to-refresh ends a second after release. */
let loads = 0
const Root = defineComponent({
  setup() {
    const page = usePage()
    page.onPullRefresh({ textDown: '下拉刷新', textUp: '释放刷新', textLoading: '加载中' }, () => {
      loads++
      // The loading state lasts until this timer runs, so a test can look at it before
      // `h.advance(1000)` ends it.
      page.setTimeout(() => page.refreshDone(), 1000)
    })
    page.onReady(() => page.openFrame({ name: 'body', url: 'html/car/body.html', rect: { y: 50 } }))
    return () => render('header', { class: 'header' }, '首页')
  },
})
const Body = defineComponent({ setup: () => () => render('div', { class: 'body' }, 'body') })
const screens: Record<string, Component> = { root: Root, 'html/car/body': Body }

let h: Harness
afterEach(() => {
  h.close()
  loads = 0
})

async function rootWindow() {
  h = new Harness({
    resolve: (k) => (screens[k] ? async () => screens[k] : undefined),
    rootKeys: ['root'],
  })
  const page = await h.open('root')
  const header = h.find('.header')!
  const frame = document.querySelector<HTMLElement>('.pf-frame[data-name="body"]')!
  const content = page.scroller.querySelector<HTMLElement>('.pf-content')!
  /** The content's shift and the pull header's text now. */
  const pulled = () => [content.style.transform, page.pull.text]
  return { page, header, frame, pulled }
}

/** What a browser sends for the left mouse button over an element: pointer events, then mouse events. */
function mouse(type: 'down' | 'move' | 'up', target: Element, y: number): void {
  // Bubbling lets an event sent to the header or the frame reach the listeners on the ancestors
  // and on `window`.
  const init = { bubbles: true, cancelable: true, composed: true, clientX: 100, clientY: y, button: 0 }
  target.dispatchEvent(new PointerEvent(`pointer${type}`, { ...init, pointerType: 'mouse' }))
  target.dispatchEvent(new MouseEvent(`mouse${type}`, { ...init, buttons: type === 'up' ? 0 : 1 }))
}

describe('the pull-to-refresh header', () => {
  it('follows a mouse drag from the header into a frame and ends with the release over the frame', async () => {
    const { header, frame, pulled } = await rootWindow()
    mouse('down', header, 20)
    // The content moves half as far as the pointer: (60 - 20) / 2 = 20px, under the threshold of
    // 60, so `textDown` shows.
    mouse('move', header, 60)
    expect(pulled()).toEqual(['translateY(20px)', '下拉刷新'])
    mouse('move', frame, 200)
    // The distance still counts from the 20 where the button went down, though the pointer is over
    // another element: (260 - 20) / 2 = 120px, past 60, so `textUp` shows.
    mouse('move', frame, 260)
    expect(pulled()).toEqual(['translateY(120px)', '释放刷新'])
    // At 120px the release starts the loading state, which has a fixed height of 44px however far
    // the pull went.
    mouse('up', frame, 260)
    expect([loads, ...pulled()]).toEqual([1, 'translateY(44px)', '加载中'])
    await h.advance(1000)
    expect(pulled()).toEqual(['', ''])
    // a later move without a pressed button changes nothing
    mouse('move', frame, 400)
    expect(pulled()).toEqual(['', ''])
  })

  it('springs back without loading when released short of the threshold, wherever released', async () => {
    const { header, frame, pulled } = await rootWindow()
    mouse('down', header, 20)
    mouse('move', frame, 100)
    expect(pulled()).toEqual(['translateY(40px)', '下拉刷新'])
    // The body lies outside the scroller, so this release is heard through the end listeners on
    // `window`; (100 - 20) / 2 = 40px is short of 60, so the header is reset.
    mouse('up', document.body, 100)
    expect([loads, ...pulled()]).toEqual([0, '', ''])
  })

  it('ends also when what the drag began on is gone before the release', async () => {
    const { header, frame, pulled } = await rootWindow()
    mouse('down', header, 20)
    mouse('move', header, 200)
    // The move to 200 has already pulled 90px, past the threshold. Events on a detached element no
    // longer bubble to `window`, so the release has to come from the frame.
    header.remove()
    mouse('move', frame, 220)
    mouse('up', frame, 220)
    expect(loads).toBe(1)
    await h.advance(1000)
    expect(pulled()).toEqual(['', ''])
  })

  it('follows a finger that pulls the page down past the threshold', async () => {
    const { header, pulled } = await rootWindow()
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // No touch is left once the finger is up, so the header decides by the distance of the last
      // move, here (200 - 20) / 2 = 90px.
      const list = type === 'touchend' ? [] : [{ identifier: 1, target: header, clientX: 100, clientY: y }]
      Object.assign(e, { touches: list, changedTouches: list })
      header.dispatchEvent(e)
    }
    touch('touchstart', 20)
    touch('touchmove', 200)
    expect(pulled()).toEqual(['translateY(90px)', '释放刷新'])
    touch('touchend', 200)
    expect(loads).toBe(1)
    await h.advance(1000)
    expect(pulled()).toEqual(['', ''])
  })
})

describe('a page too short to scroll', () => {
  let bottoms = 0
  const List = defineComponent({
    setup() {
      usePage().onScrollToBottom(() => bottoms++)
      return () => render('div', { class: 'list' }, 'rows')
    },
  })

  async function listFrame() {
    // The shared `afterEach` resets `loads` but not this counter, so each opening starts it again.
    bottoms = 0
    h = new Harness({
      resolve: (k) => {
        const screen = ({ root: Root, 'html/car/body': List } as Record<string, Component>)[k]
        return screen ? async () => screen : undefined
      },
      rootKeys: ['root'],
    })
    await h.open('root')
    await h.settle()
    const list = document.querySelector<HTMLElement>('.pf-frame[data-name="body"] .list')!
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      const points = type === 'touchend' ? [] : [{ identifier: 1, target: list, clientX: 100, clientY: y }]
      Object.assign(e, { touches: points, changedTouches: points })
      list.dispatchEvent(e)
    }
    // One whole gesture: the first y puts the finger down, the others move it, and it lifts where
    // the last one left it.
    const push = (...ys: number[]) => {
      touch('touchstart', ys[0])
      for (const y of ys.slice(1)) touch('touchmove', y)
      touch('touchend', ys[ys.length - 1])
    }
    const wheel = (deltaY: number) => list.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY }))
    return { list, push, wheel }
  }

  it('reaches its bottom when a finger pushes it up, once a gesture', async () => {
    const { push } = await listFrame()
    // Pushing up 60px (400 to 340) counts and 20px (400 to 380) does not; going on to 150 in the
    // same gesture adds nothing.
    const cases: [string, number[], number][] = [
      ['a push up', [400, 380, 340], 1],
      ['one push moved on further', [400, 340, 250, 150], 1],
      ['a push too short', [400, 380], 0],
      ['a drag down', [300, 400, 500], 0],
    ]
    for (const [what, ys, fired] of cases) {
      // The cases share one open page, so the count restarts for each.
      bottoms = 0
      push(...ys)
      expect(bottoms, what).toBe(fired)
    }
  })

  it('reaches its bottom when a wheel turns down over it, not up', async () => {
    const { wheel } = await listFrame()
    wheel(-100)
    expect(bottoms).toBe(0)
    wheel(100)
    expect(bottoms).toBe(1)
  })

  it('reaches the bottom of a page that scrolls once for each height it grows to', async () => {
    const { list } = await listFrame()
    const scroller = list.closest<HTMLElement>('.pf-page')!
    // A getter lets a step change the height later. With 600 visible, the bottom is at scrollTop
    // 1000 - 600 = 400, and at 1600 - 600 = 1000 once the page has grown.
    let height = 1000
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    // The event is sent by hand, so the count can be checked right after the step.
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // Unlike the push cases, these counts add up and each step starts where the one before left
    // the page. Leaving the bottom for 900 and coming back counts again, even at the same height.
    const steps: [string, () => void, number][] = [
      ['halfway', () => scrollTo(200), 0],
      ['at the bottom', () => scrollTo(400), 1],
      ['still there', () => scrollTo(400), 1],
      // the next page came while the page stood at its bottom; one jump reaches the new bottom
      ['the new bottom in one jump', () => ((height = 1600), scrollTo(1000)), 2],
      ['up a little and down again', () => (scrollTo(900), scrollTo(1000)), 3],
    ]
    for (const [what, step, fired] of steps) {
      step()
      expect(bottoms, what).toBe(fired)
    }
  })

  it('leaves a page that scrolls to its scrolling', async () => {
    const { list, push, wheel } = await listFrame()
    const scroller = list.closest<HTMLElement>('.pf-page')!
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    // On a short page this push and this wheel turn would both count; here 1400px are left to
    // scroll and no scroll event is sent.
    push(400, 300, 200)
    wheel(100)
    expect(bottoms).toBe(0)
  })
})
