import { getCurrentInstance, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { usePage, type PageContext } from '../../platform/page'
import { fixStatusBar, type HeaderRect } from '../statusbar'

export interface ScreenOptions {
  /** What the back key does: closing the screen's window when absent, nothing when false. */
  back?: (() => void) | false
  /** The header put below the status bar once the page is ready. */
  header?: Ref<HTMLElement | null | undefined>
  /** Receives the fixed header's position and size. */
  onHeader?: (rect: HeaderRect) => void
  /** Runs once the page is ready and mounted, after the back key and the header are set. */
  ready?: () => void
}

/** A screen's page context with its back key and status-bar fix set when the page is ready. */
export function useScreen(opts: ScreenOptions = {}): PageContext {
  const page = usePage()
  let open = true
  const setUp = () =>
    page.onReady(() => {
      if (!open) return
      if (opts.back !== false) {
        const back = opts.back ?? (() => page.closeWin())
        page.onKeyBack(() => open && back())
      }
      if (opts.header) fixStatusBar(opts.header.value, opts.onHeader)
      opts.ready?.()
    })
  if (getCurrentInstance()) {
    onMounted(setUp)
    onBeforeUnmount(() => (open = false))
  } else setUp()
  return page
}
