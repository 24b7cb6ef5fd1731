/*
 * Drives the calendar view through DOM events and reads the result back from its inline styles and
 * its reports. `open` builds a separate window for each test, `swipe` turns the month, and `cell`
 * finds a date in the month drawn at that moment, so a test must swipe to a month before it looks
 * up its dates.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import type { PageContext } from '../windows/page-context'
import { openCalendar, type CalendarDate } from './calendar'

const STYLES = {
  bg: 'transparent',
  week: { weekdayColor: 'rgb(1, 1, 1)', weekendColor: 'rgb(0, 128, 0)', size: 12 },
  date: {
    color: 'rgb(1, 1, 1)',
    selectedColor: 'rgb(255, 255, 255)',
    selectedBg: 'rgb(0, 128, 0)',
    todayColor: 'rgb(255, 0, 0)',
    size: 12,
  },
  specialDate: { color: 'rgb(0, 0, 255)', bg: 'a.png' },
}

/**
 * The view is appended to the scroller's parent, so the scroller has to sit inside `win` before
 * the call.
 */
function open(selected: Date, reports: CalendarDate[]) {
  const win = document.createElement('div')
  const scroller = document.createElement('div')
  win.append(scroller)
  const view = openCalendar(
    { scroller } as unknown as PageContext,
    { rect: { x: 30, y: 100, w: 300, h: 340 }, styles: STYLES, specialDates: ['2016-06-01'], selected },
    (d) => reports.push(d),
  )
  return { win, view }
}

const cell = (el: HTMLElement, date: string) => el.querySelector<HTMLElement>(`[data-date="${date}"]`)!
/**
 * A turn needs at least 40 px between the two events: -60 goes from June to July, 20 changes
 * nothing, 80 goes back one month.
 */
const swipe = (el: HTMLElement, dy: number) => {
  el.dispatchEvent(new PointerEvent('pointerdown', { clientY: 200 }))
  el.dispatchEvent(new PointerEvent('pointerup', { clientY: 200 + dy }))
}

describe('the calendar view', () => {
  it('lays itself over its window, changes months by vertical swipes and reports a tapped date', () => {
    const reports: CalendarDate[] = []
    const { win, view } = open(new Date(2016, 5, 15), reports)
    expect(win.querySelector('.pf-calendar')).toBe(view.el)
    expect(view.el.style.left).toBe('30px')
    expect(view.month()).toBe('2016-06')
    expect(cell(view.el, '2016-06-15').style.background).toContain('rgb(0, 128, 0)')
    expect(cell(view.el, '2016-06-01').style.color).toBe('rgb(0, 0, 255)')
    expect(view.el.querySelectorAll('.pf-calendar-week')[0].getAttribute('style')).toContain('rgb(0, 128, 0)')
    swipe(view.el, -60)
    expect(view.month()).toBe('2016-07')
    swipe(view.el, 20)
    expect(view.month()).toBe('2016-07')
    swipe(view.el, 80)
    swipe(view.el, 80)
    expect(view.month()).toBe('2016-05')
    cell(view.el, '2016-05-31').click()
    expect(reports).toEqual([{ year: 2016, month: 5, day: 31 }])
    // The tap redrew the whole grid, so the cell is looked up again; the clicked element is no
    // longer in the view.
    expect(cell(view.el, '2016-05-31').style.color).toBe('rgb(255, 255, 255)')
    view.close()
    expect(win.querySelector('.pf-calendar')).toBeNull()
  })

  it('marks today in red', () => {
    // The selected style overrides today's colour, so the selection is put a month back.
    const { view } = open(dayjs().subtract(1, 'month').toDate(), [])
    swipe(view.el, -60)
    expect(cell(view.el, dayjs().format('YYYY-MM-DD')).style.color).toBe('rgb(255, 0, 0)')
  })
})
