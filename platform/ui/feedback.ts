import { closeOnBack, el, feedbackLayer } from './layer'

/**
 * Toast, alert, confirm, action sheet, input dialog, dialog box and progress indicator. What is open
 * now can be read (`openDialogs`, `progressShown`); a watcher (the test harness) hears every toast and
 * alert as it is shown.
 */

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'sheet' | 'prompt' | 'box'
  title: string
  text: string
  buttons: string[]
  /** Presses the button with this text (or index, counted from 1). */
  press(button: string | number): void
}

export interface FeedbackWatcher {
  toast(msg: string): void
  alert(msg: string): void
}

let watcher: FeedbackWatcher | null = null

/** Hears every toast and alert from now on (null stops it). */
export function watchFeedback(w: FeedbackWatcher | null): void {
  watcher = w
}

/** The dialogs, sheets and boxes open now, oldest first. */
const dialogs: OpenDialog[] = []

export function openDialogs(): readonly OpenDialog[] {
  return dialogs
}

/** Closes whatever feedback is open and forgets it (a fresh phone in tests). */
export function resetFeedback(): void {
  dialogs.length = 0
  if (shownToast) globalThis.clearTimeout(shownToast.timer)
  shownToast = null
  hideProgress()
}

export interface ToastOptions {
  duration?: number
  location?: 'top' | 'middle' | 'bottom'
}

/** The toast on screen: one at a time, a newer one takes its place. */
let shownToast: { el: HTMLDivElement; timer: ReturnType<typeof setTimeout> } | null = null

export function toast(msg: string, opts: ToastOptions = {}): void {
  watcher?.toast(msg)
  if (shownToast) {
    globalThis.clearTimeout(shownToast.timer)
    shownToast.el.remove()
  }
  const t = el('div', `pf-toast pf-toast-${opts.location ?? 'middle'}`, msg)
  feedbackLayer().appendChild(t)
  const shown = {
    el: t,
    timer: globalThis.setTimeout(() => {
      t.remove()
      if (shownToast === shown) shownToast = null
    }, opts.duration ?? 2000),
  }
  shownToast = shown
}

function openDialog(
  kind: OpenDialog['kind'],
  title: string,
  text: string,
  buttons: string[],
  opts: { input?: HTMLInputElement; stacked?: boolean; width?: number; cancel?: string } = {},
): Promise<number> {
  return new Promise((resolve) => {
    const mask = el('div', `pf-mask pf-${kind}-mask`)
    const box = el('div', kind === 'sheet' ? 'pf-sheet' : 'pf-dialog')
    if (opts.width) box.style.width = `${opts.width}px`
    if (title) box.appendChild(el('div', 'pf-dialog-title', title))
    if (text) box.appendChild(el('div', 'pf-dialog-text', text))
    if (opts.input) box.appendChild(opts.input)
    const row = el('div', opts.stacked || kind === 'sheet' ? 'pf-buttons pf-buttons-stacked' : 'pf-buttons')
    const entry: OpenDialog = {
      kind,
      title,
      text,
      buttons: opts.cancel ? [...buttons, opts.cancel] : buttons,
      press(button) {
        const i = typeof button === 'number' ? button : entry.buttons.indexOf(button) + 1
        if (i < 1 || i > entry.buttons.length)
          throw new Error(`no button ${button} in ${entry.buttons.join(',')}`)
        close(i)
      },
    }
    const forget = opts.cancel ? closeOnBack(() => close(buttons.length + 1)) : () => {}
    const close = (i: number) => {
      forget()
      mask.remove()
      const at = dialogs.indexOf(entry)
      if (at >= 0) dialogs.splice(at, 1)
      resolve(i)
    }
    buttons.forEach((b, i) => {
      const btn = el('button', 'pf-button', b)
      btn.addEventListener('click', () => close(i + 1))
      row.appendChild(btn)
    })
    box.appendChild(row)
    if (opts.cancel) {
      const c = el('button', 'pf-button pf-sheet-cancel', opts.cancel)
      c.addEventListener('click', () => close(buttons.length + 1))
      box.appendChild(c)
      mask.addEventListener('click', (e) => e.target === mask && close(buttons.length + 1))
    }
    mask.appendChild(box)
    feedbackLayer().appendChild(mask)
    dialogs.push(entry)
  })
}

export interface AlertOptions {
  title?: string
  msg: string
  buttons?: string[]
}

/** Resolves with the pressed button's number, counted from 1. */
export function alert(opts: AlertOptions | string): Promise<number> {
  const o = typeof opts === 'string' ? { msg: opts } : opts
  watcher?.alert(o.msg)
  return openDialog('alert', o.title ?? '', o.msg, o.buttons ?? ['确定'])
}

export function confirm(opts: AlertOptions): Promise<number> {
  return openDialog('confirm', opts.title ?? '', opts.msg, opts.buttons ?? ['取消', '确定'])
}

export interface SheetOptions {
  title?: string
  cancelTitle?: string
  buttons: string[]
}

/** Resolves with the chosen button's number from 1; the cancel button is the number after the last. */
export function actionSheet(opts: SheetOptions): Promise<number> {
  return openDialog('sheet', opts.title ?? '', '', opts.buttons, { cancel: opts.cancelTitle ?? '取消' })
}

export interface PromptOptions {
  title?: string
  msg?: string
  text?: string
  placeholder?: string
  buttons?: string[]
}

export async function prompt(opts: PromptOptions): Promise<{ buttonIndex: number; text: string }> {
  const input = el('input', 'pf-prompt-input')
  input.value = opts.text ?? ''
  input.placeholder = opts.placeholder ?? ''
  const buttonIndex = await openDialog(
    'prompt',
    opts.title ?? '',
    opts.msg ?? '',
    opts.buttons ?? ['取消', '确定'],
    {
      input,
    },
  )
  return { buttonIndex, text: input.value }
}

export interface DialogBoxOptions {
  title: string
  text: string
  buttons: string[]
  width?: number
  /** Buttons stacked at full width instead of side by side. */
  stacked?: boolean
}

/** The engine's dialog box module: a titled box with its own buttons. */
export function dialogBox(opts: DialogBoxOptions): Promise<number> {
  return openDialog('box', opts.title, opts.text, opts.buttons, { stacked: opts.stacked, width: opts.width })
}

let progressEl: HTMLDivElement | null = null
let progress: { title: string; text: string } | null = null

/** The progress indicator's title and text while it shows. */
export function progressShown(): { title: string; text: string } | null {
  return progress
}

export function showProgress(opts: { title?: string; text?: string; modal?: boolean } = {}): void {
  progress = { title: opts.title ?? '', text: opts.text ?? '' }
  progressEl?.remove()
  progressEl = el('div', opts.modal ? 'pf-progress pf-progress-modal' : 'pf-progress', undefined, [
    el('div', 'pf-spinner'),
    el('div', 'pf-progress-title', opts.title ?? ''),
    el('div', 'pf-progress-text', opts.text ?? ''),
  ])
  feedbackLayer().appendChild(progressEl)
}

export function hideProgress(): void {
  progress = null
  progressEl?.remove()
  progressEl = null
}

export interface PopupMenuItem {
  title: string
  icon?: string
}

/** A small menu shown at a point of the screen; resolves with the chosen index from 0, or -1. */
export function popupMenu(opts: {
  items: PopupMenuItem[]
  x: number
  y: number
  w?: number
  h?: number
}): Promise<number> {
  return new Promise((resolve) => {
    const mask = el('div', 'pf-mask pf-popup-mask')
    const menu = el('div', 'pf-popup')
    menu.style.left = `${opts.x}px`
    menu.style.top = `${opts.y}px`
    if (opts.w) menu.style.width = `${opts.w}px`
    const forget = closeOnBack(() => close(-1))
    const close = (i: number) => {
      forget()
      mask.remove()
      resolve(i)
    }
    opts.items.forEach((item, i) => {
      const row = el('div', 'pf-popup-item')
      if (item.icon) {
        const img = document.createElement('img')
        img.src = item.icon
        img.alt = ''
        row.appendChild(img)
      }
      row.appendChild(el('span', '', item.title))
      row.addEventListener('click', (e) => {
        e.stopPropagation()
        close(i)
      })
      menu.appendChild(row)
    })
    mask.addEventListener('click', () => close(-1))
    mask.appendChild(menu)
    feedbackLayer().appendChild(mask)
  })
}
