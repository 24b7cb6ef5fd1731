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

export interface PushHubOptions {
  /** Notices held for an alias with no device bound, at most this many (default 20). */
  hold?: number
  /** How long a held notice waits for a device, in ms (default one day). */
  holdMs?: number
}

/**
 * The push hub: devices keep a live stream bound to one alias and its tags; a push to an alias
 * reaches every device bound to it. A notice for an alias with no device bound waits (a little while,
 * a few of them) for the next device that binds it.
 */
export function createPushHub(_settings: Settings, opts: PushHubOptions = {}) {
  const devices = new Set<Device>()
  const held = new Map<string, { n: PushNotice; at: number }[]>()
  const holdMax = opts.hold ?? 20
  const holdMs = opts.holdMs ?? 24 * 3600 * 1000
  const closers = new Set<() => void>()

  return {
    /** Binds a device; returns the unbinding. Held notices for the alias are delivered at once. */
    bind(alias: string, tags: string[], deliver: (n: PushNotice) => void): () => void {
      const d: Device = { alias, tags, deliver }
      devices.add(d)
      const waiting = held.get(alias) ?? []
      held.delete(alias)
      const now = Date.now()
      for (const w of waiting) if (now - w.at < holdMs) deliver(w.n)
      return () => devices.delete(d)
    },

    /** Pushes a notice to every device bound to `alias`; returns how many got it now. */
    push(alias: string, n: PushNotice): number {
      let count = 0
      for (const d of devices)
        if (d.alias === alias) {
          d.deliver(n)
          count++
        }
      if (count === 0) {
        const list = held.get(alias) ?? []
        list.push({ n, at: Date.now() })
        held.set(alias, list.slice(-holdMax))
      }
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
