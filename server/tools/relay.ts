import { T } from '../http/replies'
import { oneOf, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { perMinute } from '../http/limits'
import { LOOKUP_FIELDS, METHOD_NAMES, RAW_MAX, readLookup } from './methods'
import { toolPages } from './pages'
import { lookupProvider, type LookupProvider } from './provider'

/** The relay's reply: `data` holds the outside service's inner reply, as its text. */
export const LookupReply = T.Object({ success: T.Boolean(), data: T.String() })

const FAILED_LOOKUP = { success: false, data: '' }

const lookupFields = Object.fromEntries(LOOKUP_FIELDS.map((f) => [f, optional(text({ max: RAW_MAX }))]))

/**
 * `/apiUtils`: the tool window's lookups, passed on to the information service. Anyone may ask
 * (the tools need no account); each client address is held to its own limit. No input is logged:
 * phone and identity numbers pass through here.
 */
export function relayModule(provider?: LookupProvider) {
  return ops()
    .op(
      'apiUtils',
      {
        body: { method: oneOf(METHOD_NAMES), ...lookupFields },
        reply: LookupReply,
        rateLimit: perMinute(30),
      },
      async ({ fields, req, settings }) => {
        const body = (req.body ?? {}) as Record<string, string | undefined>
        const lookup = readLookup(fields.method, body)
        if (!lookup) return FAILED_LOOKUP
        const data = await (provider ?? lookupProvider(settings)).answer(lookup)
        return data === null ? FAILED_LOOKUP : { success: true, data }
      },
    )
    .routes((app, { settings }) => toolPages(app, settings))
}

export const modules = [relayModule()] as const
