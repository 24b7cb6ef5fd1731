import type { PageContext } from '../windows/page-context'

/**
 * The engine's chat input bar: a text field at the bottom of the window with an emoticon panel and an
 * extras panel behind a "+" button. Picking an emoticon puts its token into the text at the cursor;
 * "发送" reports the typed text and empties the field. The bar lives as long as its page.
 */
export interface ChatEmoticon {
  /** The picture's name without ".png", in the emoticon folder. */
  name: string
  /** The token put into the text. */
  text: string
}

export interface ChatExtraButton {
  title: string
  /** Picture of the button, and while pressed. */
  normal: string
  highlight?: string
}

export interface ChatInputOptions {
  placeholder: string
  /** The emoticon folder (its pictures are `<name>.png`, the delete key `delete.png`). */
  emotionPath: string
  /** The emoticon index of that folder. */
  emotions: readonly ChatEmoticon[]
  extras: { add: string; buttons: ChatExtraButton[] }
}

export type ChatInputEvent = { kind: 'send'; msg: string } | { kind: 'extras'; index: number }

export interface ChatInput {
  setPlaceholder(text: string): void
  /** Gives the field the focus (the keyboard rises). */
  popupKeyboard(): void
  /** Closes the panel that is open (emoticons or extras). */
  closeBoard(): void
  /** Puts a text into the field at the cursor. */
  insertValue(text: string): void
  /** The bar's element (for tests and layout). */
  readonly el: HTMLElement
  close(): void
}

const css = (el: HTMLElement, text: string) => {
  el.style.cssText = text
  return el
}

function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** Opens the bar at the bottom of the page's window, without taking the focus. */
export function openChatInput(
  page: PageContext,
  opts: ChatInputOptions,
  onEvent: (e: ChatInputEvent) => void,
): ChatInput {
  const host = page.scroller.parentElement ?? page.scroller
  const bar = css(
    make('div', 'pf-chat-input'),
    'position:absolute;left:0;right:0;bottom:0;z-index:50;background:#f7f7f7;border-top:1px solid #ddd;font-size:15px;',
  )
  const row = css(make('div', 'pf-chat-row'), 'display:flex;align-items:center;gap:6px;padding:6px 8px;')
  const field = css(
    make('textarea', 'pf-chat-text'),
    'flex:1;min-width:0;height:34px;box-sizing:border-box;resize:none;border:1px solid #ccc;border-radius:6px;padding:7px 8px;font-size:15px;font-family:inherit;line-height:18px;',
  ) as HTMLTextAreaElement
  field.rows = 1
  field.placeholder = opts.placeholder
  const face = css(
    make('button', 'pf-chat-face', '☺'),
    'flex:none;width:32px;height:32px;border:0;background:none;font-size:24px;color:#777;padding:0;',
  )
  const add = css(make('img', 'pf-chat-add'), 'flex:none;width:30px;height:30px;') as HTMLImageElement
  add.src = opts.extras.add
  add.alt = '更多'
  const send = css(
    make('button', 'pf-chat-send', '发送'),
    'flex:none;height:32px;padding:0 12px;border:0;border-radius:6px;background:#e4393c;color:#fff;font-size:14px;',
  )
  row.append(field, face, add, send)

  const emoPanel = css(
    make('div', 'pf-chat-emotions'),
    'display:none;grid-template-columns:repeat(7,1fr);gap:6px;padding:8px;max-height:180px;overflow-y:auto;border-top:1px solid #e5e5e5;',
  )
  for (const e of opts.emotions) {
    const img = css(
      make('img', 'pf-chat-emotion'),
      'width:30px;height:30px;justify-self:center;',
    ) as HTMLImageElement
    img.src = `${opts.emotionPath}/${e.name}.png`
    img.alt = e.text
    img.dataset.name = e.name
    img.addEventListener('click', () => insertValue(e.text))
    emoPanel.appendChild(img)
  }
  const del = css(
    make('img', 'pf-chat-delete'),
    'width:30px;height:30px;justify-self:center;',
  ) as HTMLImageElement
  del.src = `${opts.emotionPath}/delete.png`
  del.alt = '删除'
  del.addEventListener('click', deleteBack)
  emoPanel.appendChild(del)

  const extraPanel = css(
    make('div', 'pf-chat-extras'),
    'display:none;gap:24px;padding:12px 18px;border-top:1px solid #e5e5e5;',
  )
  opts.extras.buttons.forEach((b, index) => {
    const cell = css(
      make('div', 'pf-chat-extra'),
      'display:flex;flex-direction:column;align-items:center;gap:4px;font-size:12px;color:#666;',
    )
    cell.dataset.index = String(index)
    const pic = css(make('img', 'pf-chat-extra-pic'), 'width:56px;height:56px;') as HTMLImageElement
    pic.src = b.normal
    pic.alt = b.title
    const press = (on: boolean) => b.highlight && (pic.src = on ? b.highlight : b.normal)
    cell.addEventListener('pointerdown', () => press(true))
    cell.addEventListener('pointerup', () => press(false))
    cell.addEventListener('pointerleave', () => press(false))
    cell.addEventListener('click', () => onEvent({ kind: 'extras', index }))
    cell.append(pic, make('span', 'pf-chat-extra-title', b.title))
    extraPanel.appendChild(cell)
  })
  bar.append(row, emoPanel, extraPanel)
  host.appendChild(bar)
  // the page scrolls above the bar
  const pad = page.scroller.style.paddingBottom
  page.scroller.style.paddingBottom = '48px'

  let cursor = { start: 0, end: 0 }
  const keep = () =>
    (cursor = {
      start: field.selectionStart ?? field.value.length,
      end: field.selectionEnd ?? field.value.length,
    })
  for (const ev of ['input', 'keyup', 'click', 'select', 'blur']) field.addEventListener(ev, keep)

  function show(panel: HTMLElement | null): void {
    emoPanel.style.display = panel === emoPanel ? 'grid' : 'none'
    extraPanel.style.display = panel === extraPanel ? 'flex' : 'none'
  }
  const isOpen = (p: HTMLElement) => p.style.display !== 'none'
  face.addEventListener('click', () => show(isOpen(emoPanel) ? null : emoPanel))
  add.addEventListener('click', () => show(isOpen(extraPanel) ? null : extraPanel))

  function insertValue(text: string): void {
    const v = field.value
    const start = Math.min(cursor.start, v.length)
    const end = Math.min(Math.max(cursor.end, start), v.length)
    field.value = v.slice(0, start) + text + v.slice(end)
    const at = start + text.length
    cursor = { start: at, end: at }
    field.setSelectionRange?.(at, at)
  }

  /** The delete key of the emoticon panel: a whole token before the cursor, or one character. */
  function deleteBack(): void {
    const v = field.value
    const at = Math.min(cursor.start, v.length)
    if (at === 0) return
    const before = v.slice(0, at)
    const token = opts.emotions.find((e) => before.endsWith(e.text))
    const from = at - (token ? token.text.length : 1)
    field.value = v.slice(0, from) + v.slice(at)
    cursor = { start: from, end: from }
  }

  send.addEventListener('click', () => {
    const msg = field.value
    field.value = ''
    cursor = { start: 0, end: 0 }
    onEvent({ kind: 'send', msg })
  })

  return {
    el: bar,
    setPlaceholder: (text) => (field.placeholder = text),
    popupKeyboard: () => field.focus(),
    closeBoard: () => show(null),
    insertValue,
    close() {
      bar.remove()
      page.scroller.style.paddingBottom = pad
    },
  }
}
