import { FIRST_READS, FIRST_READS_ELEMENT, type FirstReadName } from '../common/first-reads'
import { carryEarly, postEarly, type OpReplies } from './server'

/** The home carousel, as the home frame asks for it. */
export const HOME_CAROUSEL = { query: FIRST_READS.getHomeCarousel }

type Carried = Partial<{ [N in FirstReadName]: OpReplies[N] }>

/** The replies the device page came with, if it did. */
function carriedReads(): Carried {
  const el = document.getElementById(FIRST_READS_ELEMENT)
  if (!el?.textContent) return {}
  try {
    const v = JSON.parse(el.textContent) as unknown
    return v && typeof v === 'object' ? (v as Carried) : {}
  } catch {
    return {}
  }
}

/**
 * Makes the home frame's first reads (its carousel and its first page of promotions) ready for it
 * while the root window and the frame are still loading: from the replies the device page carries,
 * or sent now. The carousel's first picture is fetched as soon as its address is known.
 */
export function sendHomeReads(): void {
  const carried = carriedReads()
  if (carried.getHomeCarousel) {
    // the page asked for its first picture itself
    carryEarly('getHomeCarousel', carried.getHomeCarousel, undefined, HOME_CAROUSEL)
  } else {
    void postEarly('getHomeCarousel', undefined, HOME_CAROUSEL).then((r) => {
      const img = r?.list?.[0]?.img
      if (!img) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = img
      document.head.appendChild(link)
    })
  }
  const promotions = { query: FIRST_READS.get_CXv }
  if (carried.get_CXv) carryEarly('get_CXv', carried.get_CXv, undefined, promotions)
  else void postEarly('get_CXv', undefined, promotions)
}
