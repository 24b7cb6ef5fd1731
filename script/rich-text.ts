import DOMPurify from 'dompurify'

/** Merchant-written HTML made safe to show: no scripts, handlers, frames or forms. */
export function sanitize(html: string | null | undefined): string {
  return DOMPurify.sanitize(String(html ?? ''), { FORBID_TAGS: ['style', 'form', 'input'] })
}

/** The text of merchant-written HTML, without its markup. */
export function plainText(html: string | null | undefined): string {
  const doc = new DOMParser().parseFromString(sanitize(html), 'text/html')
  return (doc.body.textContent ?? '').trim()
}
