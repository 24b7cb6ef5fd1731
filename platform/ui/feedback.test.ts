/*
 * Checks toasts, action sheets and popup menus through the real DOM, with the harness supplying
 * virtual time and the back key. Each test starts a phone before showing anything, because
 * building the harness fakes the timers and clears old feedback; the hook after each test closes
 * it again.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Harness } from '../testing/harness'
import { actionSheet, popupMenu, toast } from './feedback'

// the layer's own stylesheet, as the device page loads it
const sheet = document.createElement('style')
sheet.textContent = readFileSync(join(import.meta.dirname, 'feedback.css'), 'utf8')
document.head.appendChild(sheet)

let h: Harness
afterEach(() => h.close())

function phone(): Harness {
  h = new Harness({ resolve: () => undefined })
  return h
}

const shownToasts = () => [...document.querySelectorAll('.pf-toast')].map((t) => t.textContent)

describe('toasts', () => {
  it('shows one at a time: the newest replaces the older ones', async () => {
    const h = phone()
    for (let i = 0; i < 5; i++) toast('该账号在异地登录')
    toast('请先登录')
    expect(shownToasts()).toEqual(['请先登录'])
    await h.advance(1999)
    expect(shownToasts()).toEqual(['请先登录'])
    await h.advance(1)
    expect(shownToasts()).toEqual([])
    // the harness heard every one of them
    expect(h.toasts).toEqual([...Array(5).fill('该账号在异地登录'), '请先登录'])
  })

  // The first toast would end at 2000 ms and the second, shown at 1500, at 3500; the checks fall
  // at 2500 and 3500.
  it('keeps a newer toast its full time when the older one’s time runs out', async () => {
    const h = phone()
    toast('一')
    await h.advance(1500)
    toast('二', { location: 'bottom' })
    await h.advance(1000)
    expect(shownToasts()).toEqual(['二'])
    await h.advance(1000)
    expect(shownToasts()).toEqual([])
  })
})

describe('action sheets and menus', () => {
  it('dims the screen behind an action sheet instead of covering it', async () => {
    phone()
    // Not awaited, since the promise settles only when the sheet closes; the mask is already in
    // the DOM when the call returns.
    void actionSheet({ buttons: ['男', '女'] })
    const mask = document.querySelector<HTMLElement>('.pf-mask')!
    expect(getComputedStyle(mask).backgroundColor).toBe('rgba(0, 0, 0, 0.45)')
    expect(mask.querySelectorAll('.pf-sheet')).toHaveLength(1)
    expect(mask.querySelector('.pf-sheet')?.textContent).toBe('男女取消')
  })

  // The openers are functions because this table is built before any phone exists. Two buttons put
  // the sheet's cancel at number 3.
  it.each([
    ['an action sheet', () => actionSheet({ buttons: ['拍照', '从相册选择'] }), 3],
    ['a popup menu', () => popupMenu({ items: [{ title: '商品' }, { title: '店铺' }], x: 0, y: 0 }), -1],
  ])('closes %s on the back key as nothing chosen', async (_, open, nothing) => {
    const h = phone()
    await h.open('a')
    await h.open('b')
    const chosen = open()
    await h.back()
    expect(await chosen).toBe(nothing)
    expect(document.querySelectorAll('.pf-mask')).toHaveLength(0)
    expect(h.windows().map((w) => w.name)).toEqual(['a', 'b'])
    // With the menu gone, the same key now reaches the windows and closes b.
    await h.back()
    expect(h.windows().map((w) => w.name)).toEqual(['a'])
  })
})
