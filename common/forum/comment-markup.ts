/**
 * The content of a forum comment: typed text with its special characters written as character
 * references, picture elements of uploaded pictures and emoticon elements of the chat input's set.
 * The builder writes it from what the chat input sent; the parser reads it back for display (anything
 * that is not one of the two exact element forms stays text) and, strictly, for the server's check.
 */
import { EMOTICON_NAMES, type EmoticonEntry } from './emoticons'

/** What the chat input puts into the typed text for an inserted picture. */
export const PICTURE_TOKEN = '[图片]'

export type CommentPiece =
  { kind: 'text'; text: string } | { kind: 'picture'; src: string } | { kind: 'emoticon'; name: string }

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text with ampersand, less-than, greater-than and both quotes written as character references. */
export function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const pictureElement = (src: string) => `<img src="${escapeText(src)}" class="plimgs" />`
const emoticonElement = (name: string) => `<img src="../../image/emotion/${name}.png" class="emoji" />`

/** The text that opens a reply: the at sign, a blank, the name (escaped), a colon and a blank. */
export function replyPrefix(name: string): string {
  return `@ ${escapeText(name)}: `
}

/** The reply target's prefix as the chat input's placeholder shows it (the name as typed). */
export function replyPlaceholder(name: string): string {
  return `@ ${name}: `
}

export interface BuildOptions {
  /** The typed text as the chat input reported it. */
  typed: string
  /** Addresses of the pictures inserted for this comment, in the order they were inserted. */
  pictures: readonly string[]
  /** The emoticon index: where several texts begin at one place, the first entry wins. */
  index: readonly EmoticonEntry[]
  /** The name of the reply target's author, when a target is chosen. */
  replyTo?: string | null
}

/**
 * Builds the content: each "[图片]" token, counted from the start, takes the pending picture of its
 * position (a token without one stays text; a picture without a token is not sent), each emoticon
 * token its element, and every text run is escaped. A reply begins with the target's prefix and a blank.
 */
export function buildComment(o: BuildOptions): string {
  let out = ''
  let run = ''
  let k = 0
  const flush = () => {
    out += escapeText(run)
    run = ''
  }
  const s = o.typed
  let i = 0
  while (i < s.length) {
    if (s.startsWith(PICTURE_TOKEN, i) && k < o.pictures.length) {
      flush()
      out += pictureElement(o.pictures[k++])
      i += PICTURE_TOKEN.length
      continue
    }
    const e = o.index.find((x) => x.text !== '' && s.startsWith(x.text, i))
    if (e) {
      flush()
      out += emoticonElement(e.name)
      i += e.text.length
      continue
    }
    run += s[i++]
  }
  flush()
  return o.replyTo === undefined || o.replyTo === null ? out : replyPrefix(o.replyTo) + ' ' + out
}

// ---- reading ----

const PICTURE_FORM = /^<img src="([^"<>]*)" class="plimgs" \/>/
const EMOTICON_FORM = /^<img src="\.\.\/\.\.\/image\/emotion\/([A-Za-z0-9_]{1,40})\.png" class="emoji" \/>/
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,6}));/y

/** A character reference at `at`: its character and length, or null. */
function referenceAt(s: string, at: number): { ch: string; len: number } | null {
  REFERENCE.lastIndex = at
  const m = REFERENCE.exec(s)
  if (!m) return null
  let ch: string | undefined
  if (m[1] !== undefined || m[2] !== undefined) {
    const cp = m[1] !== undefined ? Number(m[1]) : parseInt(m[2], 16)
    if (cp > 0 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff)) ch = String.fromCodePoint(cp)
  } else ch = NAMED[m[3]]
  return ch === undefined ? null : { ch, len: m[0].length }
}

/** Text with its character references read (once: "&amp;lt;" reads "&lt;"); unknown ones stay. */
export function unescapeText(s: string): string {
  let out = ''
  for (let i = 0; i < s.length;) {
    const r = s[i] === '&' ? referenceAt(s, i) : null
    if (r) {
      out += r.ch
      i += r.len
    } else out += s[i++]
  }
  return out
}

/** A picture address the renderer shows: an absolute http or https address and nothing else. */
export function isWebAddress(src: string): boolean {
  if (!/^https?:\/\/[^\s"'<>\\]+$/i.test(src)) return false
  try {
    const u = new URL(src)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

interface Element {
  piece: CommentPiece
  len: number
}

function elementAt(s: string, at: number, emoticons: ReadonlySet<string>): Element | null {
  const rest = s.slice(at, at + 2100)
  const p = PICTURE_FORM.exec(rest)
  if (p) {
    const src = unescapeText(p[1])
    return isWebAddress(src) ? { piece: { kind: 'picture', src }, len: p[0].length } : null
  }
  const e = EMOTICON_FORM.exec(rest)
  if (e && emoticons.has(e[1])) return { piece: { kind: 'emoticon', name: e[1] }, len: e[0].length }
  return null
}

/**
 * Reads content for display: the two exact element forms become pictures, everything else is text
 * (character references read as their characters, any other markup kept as its characters).
 */
export function parseComment(
  content: string,
  emoticons: ReadonlySet<string> = EMOTICON_NAMES,
): CommentPiece[] {
  const out: CommentPiece[] = []
  let raw = ''
  const flush = () => {
    if (raw) out.push({ kind: 'text', text: unescapeText(raw) })
    raw = ''
  }
  for (let i = 0; i < content.length;) {
    const el = content[i] === '<' ? elementAt(content, i, emoticons) : null
    if (el) {
      flush()
      out.push(el.piece)
      i += el.len
    } else raw += content[i++]
  }
  flush()
  return out
}

/**
 * The server's reading: the content must be exactly what the builder writes (every special character
 * of the text written as a reference, elements only of the two forms with a web address or a name of
 * the set). Null when it is not.
 */
export function parseCommentStrict(
  content: string,
  emoticons: ReadonlySet<string> = EMOTICON_NAMES,
): CommentPiece[] | null {
  const out: CommentPiece[] = []
  let text = ''
  const flush = () => {
    if (text) out.push({ kind: 'text', text })
    text = ''
  }
  for (let i = 0; i < content.length;) {
    const c = content[i]
    if (c === '<') {
      const el = elementAt(content, i, emoticons)
      if (!el) return null
      flush()
      out.push(el.piece)
      i += el.len
    } else if (c === '&') {
      const r = referenceAt(content, i)
      if (!r) return null
      text += r.ch
      i += r.len
    } else if (c === '>' || c === '"' || c === "'") {
      return null
    } else text += content[i++]
  }
  flush()
  return out
}
