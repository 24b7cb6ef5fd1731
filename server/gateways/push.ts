import type { Database } from '../db'
import type { Settings } from '../settings'

/** What a device receives: the notice text and the screen it leads to. */
export interface PushNotice {
  content: string
  extra: { pageUrl: string }
}

interface Device {
  alias: string
  tags: string[]
  deliver(n: PushNotice): void
}

/**
 * Where notices wait for a device of their alias, until one takes them or they expire. The database
 * keeps them across restarts; a store shared by several server processes (with their own wake-up
 * calls, e.g. LISTEN/NOTIFY) fits the same two calls.
 */
export interface NoticeStore {
  /** Keeps a notice for an alias until `expiresAt`; at most `max` are kept per alias (the newest). */
  hold(alias: string, n: PushNotice, opts: { expiresAt: Date; max: number }): Promise<void>
  /** Takes every unexpired notice of an alias, oldest first: each is handed out once. */
  take(alias: string): Promise<PushNotice[]>
}

/** The notices waiting in the database's push_notices table. */
export function databaseNoticeStore(db: Database): NoticeStore {
  return {
    async hold(alias, n, { expiresAt, max }) {
      const at = new Date().toISOString()
      await db
        .insertInto('push_notices')
        .values({
          alias,
          content: n.content,
          page_url: n.extra.pageUrl,
          created_at: at,
          expires_at: expiresAt.toISOString(),
        })
        .execute()
      const keep = await db
        .selectFrom('push_notices')
        .select('id')
        .where('alias', '=', alias)
        .orderBy('id', 'desc')
        .limit(max)
        .execute()
      await db
        .deleteFrom('push_notices')
        .where((eb) =>
          eb.or([
            eb('expires_at', '<=', at),
            eb.and([eb('alias', '=', alias), eb('id', 'not in', [0, ...keep.map((k) => k.id)])]),
          ]),
        )
        .execute()
    },
    async take(alias) {
      const rows = await db
        .deleteFrom('push_notices')
        .where('alias', '=', alias)
        .returning(['id', 'content', 'page_url', 'expires_at'])
        .execute()
      const now = new Date().toISOString()
      return rows
        .filter((r) => r.expires_at > now)
        .sort((a, b) => a.id - b.id)
        .map((r) => ({ content: r.content, extra: { pageUrl: r.page_url } }))
    },
  }
}

/** Notices held in this process only (a hub without a database). */
export function memoryNoticeStore(): NoticeStore {
  const held = new Map<string, { n: PushNotice; until: number }[]>()
  return {
    async hold(alias, n, { expiresAt, max }) {
      held.set(alias, [...(held.get(alias) ?? []), { n, until: expiresAt.getTime() }].slice(-max))
    },
    async take(alias) {
      const list = held.get(alias) ?? []
      held.delete(alias)
      return list.filter((w) => w.until > Date.now()).map((w) => w.n)
    },
  }
}

export interface PushHubOptions {
  /** Notices held for an alias with no device bound, at most this many (default 20). */
  hold?: number
  /** How long a held notice waits for a device, in ms (default one day). */
  holdMs?: number
  /** Where held notices wait (default: this process's memory). */
  store?: NoticeStore
}

/**
 * The push hub: devices keep a live stream bound to one alias and its tags; a push to an alias
 * reaches every device bound to it. A notice for an alias with no device bound waits in the store
 * (a while, a few of them) for the next device that binds it.
 */
export function createPushHub(_settings: Settings, opts: PushHubOptions = {}) {
  const devices = new Set<Device>()
  const holdMax = opts.hold ?? 20
  const holdMs = opts.holdMs ?? 24 * 3600 * 1000
  const store = opts.store ?? memoryNoticeStore()
  const closers = new Set<() => void>()

  return {
    /**
     * Binds a device; returns the unbinding. Held notices for the alias follow at once (`ready`
     * settles when they have been handed over).
     */
    bind(
      alias: string,
      tags: string[],
      deliver: (n: PushNotice) => void,
    ): (() => void) & { ready: Promise<void> } {
      const d: Device = { alias, tags, deliver }
      devices.add(d)
      const ready = store.take(alias).then((waiting) => {
        for (const n of waiting) deliver(n)
      })
      return Object.assign(() => void devices.delete(d), { ready })
    },

    /** Pushes a notice to every device bound to `alias`; returns how many got it now. */
    async push(alias: string, n: PushNotice): Promise<number> {
      let count = 0
      for (const d of devices)
        if (d.alias === alias) {
          d.deliver(n)
          count++
        }
      if (count === 0) await store.hold(alias, n, { expiresAt: new Date(Date.now() + holdMs), max: holdMax })
      return count
    },

    /** How many devices are bound to an alias now. */
    bound(alias: string): number {
      let n = 0
      for (const d of devices) if (d.alias === alias) n++
      return n
    },

    /** Streams register how to end themselves, so that a closing server ends them all. */
    onClose(fn: () => void): () => void {
      closers.add(fn)
      return () => closers.delete(fn)
    },

    closeAll(): void {
      for (const fn of [...closers]) fn()
      closers.clear()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>
