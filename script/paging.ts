import type { PageContext } from '../platform/page'

export const REFRESH_TEXTS = {
  bgColor: '#eeeeee',
  textColor: '#666666',
  textDown: '下拉刷新',
  textUp: '松开立即刷新',
  textLoading: '正在刷新',
}

/** The usual pull-to-refresh header; `reload` runs on release and the header closes 1000 ms later. */
export function usePullRefresh(page: PageContext, reload?: () => void, closeAfter = 1000): void {
  page.onPullRefresh({ ...REFRESH_TEXTS, image: 'image/refresh.png' }, () => {
    reload?.()
    if (closeAfter <= 0) page.refreshDone()
    else page.setTimeout(() => page.refreshDone(), closeAfter)
  })
}
