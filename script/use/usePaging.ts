import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { usePage } from '../../platform/page'

export const NO_MORE = '没有更多了'

export interface PagingOptions {
  /** Wait after the scroll-to-bottom event and before the line is emptied: 1000 ms, 500 on the parts list. */
  wait?: number
  pageSize?: number
  /** The text shown beside the loading picture ("加载中，请稍后..." on the home frame). */
  loadingText?: string
  /** Requests the page `state.pageNumber` of `state.pageSize` rows. */
  loadMore: () => void
}

export type LineState = '' | 'loading' | 'end'

/**
 * The paging loop of list screens: the scroll-to-bottom event shows the loading line and, after the
 * wait, requests the next page unless one is outstanding; a reached total ends the list.
 */
export function usePaging(opts: PagingOptions) {
  const page = usePage()
  const wait = opts.wait ?? 1000
  const state = reactive({
    pageNumber: 1,
    pageSize: opts.pageSize ?? 5,
    shown: 0,
    more: true,
    line: '' as LineState,
    loadingText: opts.loadingText ?? '',
  })

  const endLine = () => {
    state.line = 'end'
    page.setTimeout(() => {
      if (state.line === 'end') state.line = ''
    }, wait)
  }

  let open = true
  function onBottom(): void {
    if (!open) return
    state.line = 'loading'
    page.setTimeout(() => {
      if (state.more) {
        state.more = false
        opts.loadMore()
      } else {
        endLine()
      }
    }, wait)
  }

  /** A page arrived with `rows` rows of a list of `total`. */
  function received(rows: number, total: number): void {
    state.shown += rows
    state.more = true
    if (state.line === 'loading') state.line = ''
    if (state.shown >= total) {
      state.more = false
      endLine()
    }
  }

  /** Back to the first page (pull-to-refresh). */
  function reset(pageSize = opts.pageSize ?? 5): void {
    state.pageNumber = 1
    state.pageSize = pageSize
    state.shown = 0
    state.more = true
    state.line = ''
  }

  page.onScrollToBottom(onBottom)
  if (getCurrentInstance()) onBeforeUnmount(() => (open = false))
  return { state, onBottom, received, reset }
}
