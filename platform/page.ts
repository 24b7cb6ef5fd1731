import { inject } from 'vue'
import { PAGE_KEY, type PageContext } from './windows/page-context'

export type { PageContext } from './windows/page-context'

/** The page context of the screen being set up. */
export function usePage(): PageContext {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}
