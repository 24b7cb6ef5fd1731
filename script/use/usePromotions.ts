import { ref } from 'vue'
import { post, type OpReplies } from '../server'
import { useLatest } from './useLatest'
import { usePaging } from './usePaging'
import { PROMOTIONS_PAGE } from '../../common/first-reads'

type PromotionsReply = OpReplies['get_CXv']
export type PromotionItem = PromotionsReply['data'][number]

export { PROMOTIONS_PAGE }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The promoted goods, page by page: each reply names the page it served and its size, and the next
 * request asks for the page after it in that size. A page asked for before a reload is dropped.
 */
export function usePromotions(opts: { loadingText?: string } = {}) {
  const rows = ref<PromotionItem[]>([])
  const latest = useLatest()
  const paging = usePaging({ loadingText: opts.loadingText, loadMore, pageSize: PROMOTIONS_PAGE })

  function request(): Promise<PromotionsReply> {
    const { pageNumber, pageSize } = paging.state
    return latest.take(post('get_CXv', undefined, { query: { pageNumber, pageSize } }))
  }

  /** Takes over the page number and size the reply names; the rows it carries. */
  function takeOver(r: PromotionsReply): PromotionItem[] {
    const served = Number.parseInt(text(r.pageNumber), 10)
    const size = Number.parseInt(text(r.pageSize), 10)
    if (Number.isFinite(served)) paging.state.pageNumber = served + 1
    if (Number.isFinite(size) && size > 0) paging.state.pageSize = size
    return Array.isArray(r.data) ? r.data : []
  }

  /** The first page (at load and on pull-to-refresh). */
  function first(): void {
    void request().then((r) => {
      const got = takeOver(r)
      rows.value = got
      paging.state.shown += got.length
    })
  }

  function loadMore(): void {
    void request().then((r) => {
      const got = takeOver(r)
      rows.value.push(...got)
      paging.received(got.length, Number(r.data2) || 0)
    })
  }

  /** Back to page 1 and its request. */
  function reload(): void {
    paging.reset(PROMOTIONS_PAGE)
    first()
  }

  return { rows, paging, first, reload }
}
