import { randomBytes } from 'node:crypto'
import type { Database } from '../db'
import type { Announcement } from '../db/announce'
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
  /** The stored notices this device got (by id), so that none reaches it twice. */
  seen: Set<number>
}

/** A notice kept in a store, with the id it is kept under. */
export interface HeldNotice {
  id: number
  notice: PushNotice
}

/**
 * Where notices wait for a device of their alias, until one takes them or they expire. The database
 * keeps them across restarts and for every server process over it.
 */
export interface NoticeStore {
  /**
   * Keeps a notice for an alias until `expiresAt`; at most `max` are kept per alias (the newest).
   * Returns the id it is kept under.
   */
  hold(alias: string, n: PushNotice, opts: { expiresAt: Date; max: number }): Promise<number>
  /** Takes every unexpired notice of an alias, oldest first: each is handed out once. */
  take(alias: string): Promise<HeldNotice[]>
  /** Drops a notice that was delivered (nothing when it is gone already). */
  drop(id: number): Promise<void>
}

/** The notices waiting in the database's push_notices table. */
export function databaseNoticeStore(db: Database): NoticeStore {
  return {
    async hold(alias, n, { expiresAt, max }) {
      const at = new Date().toISOString()
      const row = await db
        .insertInto('push_notices')
        .values({
          alias,
          content: n.content,
          page_url: n.extra.pageUrl,
          created_at: at,
          expires_at: expiresAt.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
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
      return row.id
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
        .map((r) => ({ id: r.id, notice: { content: r.content, extra: { pageUrl: r.page_url } } }))
    },
    async drop(id) {
      await db.deleteFrom('push_notices').where('id', '=', id).execute()
    },
  }
}

/** Notices held in this process only (a hub without a database). */
export function memoryNoticeStore(): NoticeStore {
  const held = new Map<string, { id: number; n: PushNotice; until: number }[]>()
  let last = 0
  return {
    async hold(alias, n, { expiresAt, max }) {
      const id = ++last
      held.set(alias, [...(held.get(alias) ?? []), { id, n, until: expiresAt.getTime() }].slice(-max))
      return id
    },
    async take(alias) {
      const list = held.get(alias) ?? []
      held.delete(alias)
      return list.filter((w) => w.until > Date.now()).map((w) => ({ id: w.id, notice: w.n }))
    },
    async drop(id) {
      for (const [alias, list] of held) {
        const rest = list.filter((w) => w.id !== id)
        if (rest.length) held.set(alias, rest)
        else held.delete(alias)
      }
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
  /**
   * Tells the other server processes over the same database of every notice (their devices get it
   * through `hear`). Without it the hub serves the devices of this process only.
   */
  announce?: (a: Extract<Announcement, { t: 'notice' }>) => Promise<void>
}

/** How many ids of stored notices a device remembers, so that none reaches it twice. */
const SEEN_MAX = 100

/**
 * The push hub: devices keep a live stream bound to one alias and its tags; a push to an alias
 * reaches every device bound to it. A notice for an alias with no device bound waits in the store
 * (a while, a few of them) for the next device that binds it.
 *
 * With several server processes, a notice with no device of its alias here is stored first, then
 * announced; each process delivers it to the devices it holds for that alias and drops it from the
 * store, and a device that binds later anywhere takes it from there.
 */
export function createPushHub(_settings: Settings, opts: PushHubOptions = {}) {
  const devices = new Set<Device>()
  const holdMax = opts.hold ?? 20
  const holdMs = opts.holdMs ?? 24 * 3600 * 1000
  const store = opts.store ?? memoryNoticeStore()
  const closers = new Set<() => void>()
  const sessionWatchers = new Map<number, Set<() => void>>()
  const self = randomBytes(8).toString('hex')

  const give = (d: Device, held: HeldNotice[]) => {
    for (const { id, notice } of held) {
      if (d.seen.has(id)) continue
      d.seen.add(id)
      if (d.seen.size > SEEN_MAX) d.seen.delete(d.seen.values().next().value as number)
      d.deliver(notice)
    }
  }
  const boundTo = (alias: string) => [...devices].filter((d) => d.alias === alias)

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
      const d: Device = { alias, tags, deliver, seen: new Set() }
      devices.add(d)
      const ready = store.take(alias).then((waiting) => give(d, waiting))
      return Object.assign(() => void devices.delete(d), { ready })
    },

    /** Pushes a notice to every device bound to `alias`; returns how many of this process got it now. */
    async push(alias: string, n: PushNotice): Promise<number> {
      const here = boundTo(alias)
      for (const d of here) d.deliver(n)
      const id =
        here.length === 0
          ? await store.hold(alias, n, { expiresAt: new Date(Date.now() + holdMs), max: holdMax })
          : null
      await opts.announce?.({
        t: 'notice',
        alias,
        content: n.content,
        pageUrl: n.extra.pageUrl,
        id,
        from: self,
      })
      return here.length
    },

    /** What another process announced: its notices reach this process's devices, once each. */
    hear(a: Announcement): void {
      if (a.t === 'sessions') {
        for (const fn of [...(sessionWatchers.get(a.uid) ?? [])]) fn()
        return
      }
      if (a.from === self) return
      const here = boundTo(a.alias)
      if (here.length === 0) return
      const notice = { content: a.content, extra: { pageUrl: a.pageUrl } }
      if (a.id === null) for (const d of here) d.deliver(notice)
      else {
        for (const d of here) give(d, [{ id: a.id, notice }])
        void store.drop(a.id).catch(() => {})
      }
    },

    /** After announcements may have been missed: the devices here take what waits for them. */
    async resume(): Promise<void> {
      for (const alias of new Set([...devices].map((d) => d.alias))) {
        const waiting = await store.take(alias)
        for (const d of boundTo(alias)) give(d, waiting)
      }
    },

    /** Calls `fn` whenever the sessions of member `uid` change (in any process); returns the removal. */
    onSessions(uid: number, fn: () => void): () => void {
      let set = sessionWatchers.get(uid)
      if (!set) sessionWatchers.set(uid, (set = new Set()))
      set.add(fn)
      return () => {
        set.delete(fn)
        if (set.size === 0 && sessionWatchers.get(uid) === set) sessionWatchers.delete(uid)
      }
    },

    /** How many devices are bound to an alias now. */
    bound(alias: string): number {
      return boundTo(alias).length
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
