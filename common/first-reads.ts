// The reads the home frame makes first. The device page arrives with their replies inside it, so the
// first screen draws without waiting for a round trip of its own.

/** Promotions per page on the home frame. */
export const PROMOTIONS_PAGE = 5

/** Each carried read: the operation and the query it is asked with. */
export const FIRST_READS = {
  getHomeCarousel: { type: '0' },
  get_CXv: { pageNumber: 1, pageSize: PROMOTIONS_PAGE },
} as const

export type FirstReadName = keyof typeof FIRST_READS

/** The id of the page's JSON element that carries the replies, by operation name. */
export const FIRST_READS_ELEMENT = 'first-reads'

/** JSON that can stand inside a script element: nothing in it can end the element or start markup. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}
