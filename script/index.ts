import type { PageContext } from '../platform/page'
import { startSessionCheck } from './session'

/** What the shared client script does in every screen when it loads. */
export function onPageLoad(page: PageContext): void {
  startSessionCheck(page)
}
