import type { Settings } from '../settings'
import type { Lookup } from './methods'
import { sandboxAnswer } from './sandbox'

/**
 * Who answers the lookups: the inner reply of the outside service as its text, or null when there
 * is none (the service is out of reach, or answered with a failure status).
 */
export interface LookupProvider {
  answer(l: Lookup): Promise<string | null>
}

export function sandboxProvider(now: () => Date = () => new Date()): LookupProvider {
  return { answer: async (l) => sandboxAnswer(l, now().toISOString().slice(0, 10)) }
}

const REPLY_MAX = 64 * 1024

/**
 * A real information service at `url`: one GET of `<url>/<method>` with the checked value as the
 * query field `value`, and the key in a header, never in the address.
 */
export function httpProvider(url: string, key: string, fetchFn: typeof fetch = fetch): LookupProvider {
  return {
    async answer(l) {
      const target = new URL(url)
      target.pathname = target.pathname.replace(/\/?$/, '/') + encodeURIComponent(l.method)
      if (l.value !== '') target.searchParams.set('value', l.value)
      try {
        const res = await fetchFn(target, {
          headers: key ? { 'x-api-key': key } : {},
          redirect: 'error',
          signal: AbortSignal.timeout(8000),
        })
        if (!res.ok) return null
        const body = await res.text()
        // an answer is a small record: anything larger is no answer the app could show
        return body.length <= REPLY_MAX ? body : null
      } catch {
        return null
      }
    },
  }
}

/** Nobody to ask: a production server that names no service answers every lookup with a failure. */
const noProvider: LookupProvider = { answer: async () => null }

export function lookupProvider(settings: Settings): LookupProvider {
  const { provider, httpUrl, httpKey } = settings.lookup
  if (provider === 'http') return httpProvider(httpUrl, httpKey)
  if (provider === 'sandbox' || (provider === '' && settings.mode !== 'production')) return sandboxProvider()
  return noProvider
}
