import { usePage } from '../../platform/page'

export const REFRESH_TEXTS = {
  bgColor: '#eeeeee',
  textColor: '#666666',
  textDown: '下拉刷新',
  textUp: '松开立即刷新',
  textLoading: '正在刷新',
}

/**
 * The usual pull-to-refresh header, set once the page is ready: `reload` runs on release and the
 * header closes `closeAfter` ms later (at once for 0).
 */
export function usePullRefresh(reload?: () => void, closeAfter = 1000): void {
  const page = usePage()
  page.onReady(() =>
    page.onPullRefresh({ ...REFRESH_TEXTS, image: 'image/refresh.png' }, () => {
      reload?.()
      if (closeAfter <= 0) page.refreshDone()
      else page.setTimeout(() => page.refreshDone(), closeAfter)
    }),
  )
}
