import type { usePaging } from '../script/use/usePaging'

type Paging = ReturnType<typeof usePaging>

/**
 * Asks the next page and hands its reply to `got`; a failed page leaves the list as it was, able to
 * ask the same page again on the next scroll.
 */
export function askNextPage<T>(paging: Paging, ask: () => Promise<T>, got: (reply: T) => void): void {
  paging.state.pageNumber += 1
  ask().then(got, () => {
    paging.state.pageNumber -= 1
    paging.state.more = true
  })
}
