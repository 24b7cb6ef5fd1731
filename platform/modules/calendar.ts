import dayjs from 'dayjs'
import type { Rect } from '../windows/types'
import type { PageContext } from '../windows/page-context'

/**
 * The engine's calendar view: a month of dates laid over the window at a rectangle, in the styles
 * given, months changed by vertical swipes (or the mouse wheel). A tap on a date selects it and
 * reports its year, month and day. The view goes with its window.
 */
export interface CalendarStyles {
  bg: string
  week: { weekdayColor: string; weekendColor: string; size: number }
  date: { color: string; selectedColor: string; selectedBg: string; todayColor: string; size: number }
  /** Dates drawn apart, with a background picture of their own. */
  specialDate: { color: string; bg: string }
}

export interface CalendarOptions {
  rect: Required<Pick<Rect, 'x' | 'y'>> & { w: number; h: number }
  styles: CalendarStyles
  /** "YYYY-MM-DD" dates shown in the special-date style. */
  specialDates: string[]
  /** The date selected at first (today when absent). */
  selected?: Date
}

export interface CalendarDate {
  year: number
  month: number
  day: number
}

export interface CalendarView {
  readonly el: HTMLElement
  /** The month shown, as "YYYY-MM". */
  month(): string
  close(): void
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const SWIPE = 40

export function openCalendar(
  page: PageContext,
  opts: CalendarOptions,
  onDate: (d: CalendarDate) => void,
): CalendarView {
  const host = page.scroller.parentElement ?? page.scroller
  const { styles, rect } = opts
  const view = document.createElement('div')
  view.className = 'pf-calendar'
  view.style.cssText = `position:absolute;left:${rect.x}px;top:${rect.y}px;width:${rect.w}px;height:${rect.h}px;background:${styles.bg};z-index:20;display:flex;flex-direction:column;user-select:none;touch-action:none`
  let selected = dayjs(opts.selected ?? new Date()).startOf('day')
  let shown = selected.startOf('month')
  const today = dayjs().format('YYYY-MM-DD')
  const special = new Set(opts.specialDates)

  function cell(text: string, css: string, cls: string): HTMLElement {
    const c = document.createElement('div')
    c.className = cls
    c.textContent = text
    c.style.cssText = `width:14.28%;text-align:center;line-height:32px;border-radius:16px;${css}`
    return c
  }

  function draw(): void {
    view.replaceChildren()
    const title = document.createElement('div')
    title.className = 'pf-calendar-title'
    title.textContent = shown.format('YYYY年M月')
    title.style.cssText = `text-align:center;line-height:36px;color:${styles.date.color};font-size:${styles.date.size + 2}px`
    const grid = document.createElement('div')
    grid.style.cssText = 'display:flex;flex-wrap:wrap'
    WEEKDAYS.forEach((w, i) => {
      const weekend = i === 0 || i === 6
      const color = weekend ? styles.week.weekendColor : styles.week.weekdayColor
      grid.append(cell(w, `color:${color};font-size:${styles.week.size}px`, 'pf-calendar-week'))
    })
    for (let i = 0; i < shown.day(); i++) grid.append(cell('', '', 'pf-calendar-gap'))
    for (let d = 1; d <= shown.daysInMonth(); d++) {
      const date = shown.date(d)
      const key = date.format('YYYY-MM-DD')
      let css = `color:${styles.date.color};font-size:${styles.date.size}px`
      if (key === today) css = `color:${styles.date.todayColor};font-size:${styles.date.size}px`
      if (special.has(key))
        css = `color:${styles.specialDate.color};background:url(${styles.specialDate.bg}) center/contain no-repeat;font-size:${styles.date.size}px`
      if (date.isSame(selected, 'day'))
        css = `color:${styles.date.selectedColor};background:${styles.date.selectedBg};font-size:${styles.date.size}px`
      const c = cell(String(d), css, 'pf-calendar-date')
      c.dataset.date = key
      c.addEventListener('click', () => {
        selected = date
        draw()
        onDate({ year: date.year(), month: date.month() + 1, day: date.date() })
      })
      grid.append(c)
    }
    view.append(title, grid)
  }

  function turn(by: number): void {
    shown = shown.add(by, 'month')
    draw()
  }

  let startY: number | null = null
  view.addEventListener('pointerdown', (e) => (startY = e.clientY))
  view.addEventListener('pointerup', (e) => {
    if (startY === null) return
    const dy = e.clientY - startY
    startY = null
    // swiping up brings the next month, down the one before
    if (Math.abs(dy) >= SWIPE) turn(dy < 0 ? 1 : -1)
  })
  view.addEventListener('wheel', (e) => {
    e.preventDefault()
    if (e.deltaY !== 0) turn(e.deltaY > 0 ? 1 : -1)
  })

  draw()
  host.appendChild(view)
  return {
    el: view,
    month: () => shown.format('YYYY-MM'),
    close: () => view.remove(),
  }
}
