import type { Settings } from '../settings'

/** One text message to one mobile number. */
export interface SmsMessage {
  phone: string
  text: string
}

/** What actually delivers messages: the development outbox, an HTTP service, or one a deployment adds. */
export interface SmsProvider {
  readonly name: string
  /** Resolves once the provider took the message; rejects when it did not. */
  send(msg: SmsMessage): Promise<void>
}

export interface OutboxEntry extends SmsMessage {
  at: string
}

export interface SmsGateway {
  /** The provider's name, for the start-up log. */
  readonly provider: string
  send(msg: SmsMessage): Promise<void>
  /** The messages kept by the development outbox, newest first; null for every other provider. */
  outbox(): readonly OutboxEntry[] | null
}

type ProviderFactory = (env: NodeJS.ProcessEnv) => SmsProvider

const OUTBOX_SIZE = 50

/** Keeps messages in memory for the developer to read instead of sending them. */
function outboxProvider(): SmsProvider & { entries: OutboxEntry[] } {
  const entries: OutboxEntry[] = []
  return {
    name: 'outbox',
    entries,
    async send(msg) {
      entries.unshift({ ...msg, at: new Date().toISOString() })
      entries.length = Math.min(entries.length, OUTBOX_SIZE)
    },
  }
}

/**
 * A generic HTTP SMS service: a JSON POST of { phone, text } to SMS_HTTP_URL with SMS_HTTP_KEY as the
 * bearer token; any 2xx answer counts as accepted.
 */
function httpProvider(env: NodeJS.ProcessEnv): SmsProvider {
  const url = env.SMS_HTTP_URL ?? ''
  const key = env.SMS_HTTP_KEY ?? ''
  if (!/^https?:\/\//.test(url)) throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL')
  return {
    name: 'http',
    async send(msg) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ phone: msg.phone, text: msg.text }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`SMS service answered ${res.status}`)
    },
  }
}

/** Without a provider nothing is sent: every code request fails instead of pretending. */
function noProvider(): SmsProvider {
  return {
    name: 'none',
    async send() {
      throw new Error('no SMS provider is configured (set SMS_PROVIDER)')
    },
  }
}

const providers = new Map<string, ProviderFactory>([
  ['outbox', () => outboxProvider()],
  ['http', httpProvider],
  ['none', () => noProvider()],
])

/**
 * The SMS gateway the settings ask for: SMS_PROVIDER names the provider; without it development and
 * tests keep the outbox and production has none until one is configured. The outbox never runs in
 * production.
 */
export function createSmsGateway(settings: Settings, env: NodeJS.ProcessEnv = process.env): SmsGateway {
  const wanted = env.SMS_PROVIDER || (settings.mode === 'production' ? 'none' : 'outbox')
  if (wanted === 'outbox' && settings.mode === 'production')
    throw new Error('the SMS outbox is for development only')
  const factory = providers.get(wanted)
  if (!factory) throw new Error(`unknown SMS provider ${wanted}`)
  const provider = factory(env)
  const entries = 'entries' in provider ? (provider.entries as OutboxEntry[]) : null
  return {
    provider: provider.name,
    send: (msg) => provider.send(msg),
    outbox: () => entries,
  }
}
