/** App-wide events: every open page that listens to a name gets the record sent with it. */
export type AppEventListener = (extra: Record<string, unknown>) => void

const listeners = new Map<string, Set<AppEventListener>>()

/** Every event sent since start, newest last (tests read it). */
export const sentEvents: { name: string; extra: Record<string, unknown> }[] = []

export function addEventListener(name: string, fn: AppEventListener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

export function sendEvent(name: string, extra: Record<string, unknown> = {}): void {
  sentEvents.push({ name, extra })
  const set = listeners.get(name)
  if (!set) return
  // Delivered asynchronously, like the engine does: the sender never waits for listeners.
  for (const fn of [...set]) queueMicrotask(() => fn(extra))
}

export function resetEvents(): void {
  listeners.clear()
  sentEvents.length = 0
}
