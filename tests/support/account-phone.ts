// Test helper of the account screens: a phone over a real backend whose replies may take real time
// (password hashing), with a way to wait for them and to hold chosen requests unanswered.
import type { HttpRequest, HttpResponse } from '../../platform/http'
import type { TestApp } from '../../server/testing'
import { injectTransport, phone, type ScreenTest } from '../screen'

export interface AccountPhone extends ScreenTest {
  /** Waits until every request sent so far has its reply and the screens have handled it. */
  drain(): Promise<void>
  /** The code in the newest message of the SMS outbox. */
  lastCode(): string
}

type PhoneOptions = NonNullable<Parameters<typeof phone>[0]>

export async function accountPhone(
  opts: Omit<PhoneOptions, 'transport'> & {
    /** A promise that holds the request until it settles (one that never does: never answered). */
    gate?: (req: HttpRequest) => Promise<unknown> | undefined
    /** A reply of its own in place of the backend's. */
    reply?: (req: HttpRequest) => HttpResponse | undefined
  } = {},
): Promise<AccountPhone> {
  let backend: TestApp | null = null
  let pending = 0
  const transport = async (req: HttpRequest): Promise<HttpResponse> => {
    const gate = opts.gate?.(req)
    if (gate) await gate
    pending++
    try {
      return opts.reply?.(req) ?? (await injectTransport(backend!)(req))
    } finally {
      pending--
    }
  }
  // Held requests would keep the harness waiting: replies are waited for with drain() instead.
  const t = await phone({ settleMs: 20, ...opts, transport })
  backend = t.backend
  async function drain(): Promise<void> {
    for (let i = 0; i < 400 && pending > 0; i++) await new Promise((r) => setImmediate(r))
    await t.h.settle()
    if (pending > 0) await drain()
  }
  return {
    ...t,
    drain,
    lastCode() {
      const msg = t.backend.app.services.gateways.sms.outbox()?.[0]
      return /\d{6}/.exec(msg?.text ?? '')?.[0] ?? ''
    },
  }
}
