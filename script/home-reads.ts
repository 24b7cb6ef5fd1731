import { PROMOTIONS_PAGE } from './promotions'
import { postEarly, type PostOptions } from './server'

/** The home carousel, as the home frame asks for it. */
export const HOME_CAROUSEL: PostOptions = { query: { type: '0' } }

/**
 * Sends the home frame's first reads (its carousel and its first page of promotions) while the root
 * window and the frame are still loading; the frame's own requests take the replies. The carousel's
 * first picture is fetched as soon as its address is known.
 */
export function sendHomeReads(): void {
  void postEarly('getHomeCarousel', undefined, HOME_CAROUSEL).then((r) => {
    const img = r?.list?.[0]?.img
    if (!img) return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = img
    document.head.appendChild(link)
  })
  void postEarly('get_CXv', undefined, { query: { pageNumber: 1, pageSize: PROMOTIONS_PAGE } })
}
