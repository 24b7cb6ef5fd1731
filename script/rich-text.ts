import DOMPurify from 'dompurify'

/** Whether an address stays inside the app: a path of its own origin. */
function inApp(address: string): boolean {
  try {
    return new URL(address, location.href).origin === location.origin
  } catch {
    return false
  }
}

// Links that leave the app lose their address (their text stays); no address is a data: one.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute('href')
  if (href !== null && !inApp(href)) node.removeAttribute('href')
  for (const name of ['href', 'src'])
    if (/^\s*data:/i.test(node.getAttribute(name) ?? '')) node.removeAttribute(name)
})

/**
 * Merchant-written HTML made safe to show: no scripts, handlers, frames or forms, and nothing that
 * can lay itself over the app (no inline styles, classes or ids of the app's own), no data:
 * addresses and no links out of the app. Text, pictures and simple formatting stay.
 */
export function sanitize(html: string | null | undefined): string {
  // Markup that reads otherwise once parsed again (mutation XSS) is sanitised again, until it stays
  // as it is; markup that never does is shown as its text alone.
  let text = String(html ?? '')
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const clean = DOMPurify.sanitize(text, SANITIZE)
    if (clean === text) return clean
    text = clean
  }
  return escapeText(new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '')
}

const SANITIZE = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math'],
  FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'target'],
  ALLOW_DATA_ATTR: false,
}
const MAX_PASSES = 20

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The text of merchant-written HTML, without its markup. */
export function plainText(html: string | null | undefined): string {
  const doc = new DOMParser().parseFromString(sanitize(html), 'text/html')
  return (doc.body.textContent ?? '').trim()
}
