/*
 * Mounts the swipe list and checks which events it emits for plain taps and for a tap that ends a
 * swipe, feeding it hand-made touch events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { SwipeList } from './swipe-list'

const items = [
  { key: 1, title: '甲', subTitle: 'a' },
  { key: 2, title: '乙', subTitle: 'b' },
]

/**
 * Sets the touch lists on a plain Event; on touchend `touches` is empty because the finger has
 * left, and only `changedTouches` still holds its last position.
 */
function touch(el: Element, type: string, x: number): void {
  const t = { clientX: x, clientY: 10, identifier: 1, target: el }
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
  e.touches = type === 'touchend' ? [] : [t]
  e.changedTouches = [t]
  el.dispatchEvent(e)
}

describe('the list view with swipe buttons', () => {
  it('tells a tap on a row from a tap on its button', async () => {
    const w = mount(SwipeList, { props: { items, buttons: [{ title: '删除' }] } })
    await w.findAll('.pf-swipe-title')[1].trigger('click')
    await w.findAll('.pf-swipe-btn')[0].trigger('click')
    expect(w.emitted('item')).toEqual([[1]])
    expect(w.emitted('button')).toEqual([[0, 0]])
  })

  it('takes the tap that ends a swipe for no tap on the row', async () => {
    const w = mount(SwipeList, { props: { items, buttons: [{ title: '删除' }] }, attachTo: document.body })
    const row = w.findAll('.pf-swipe-item')[0].element
    touch(row, 'touchstart', 200)
    // Moves left in ten steps of 10 px, from 200 to 100.
    for (let x = 190; x >= 100; x -= 10) touch(row, 'touchmove', x)
    touch(row, 'touchend', 100)
    // Dispatched touch events produce no click of their own, so the one a browser would send is
    // triggered here.
    await w.findAll('.pf-swipe-title')[0].trigger('click')
    await nextTick()
    expect(w.emitted('item')).toBeUndefined()
    w.unmount()
  })
})
