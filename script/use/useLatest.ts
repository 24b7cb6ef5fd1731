import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface Latest {
  /**
   * Passes on the outcome of `reply` only while no newer one was taken since (and the screen is
   * open): the answer to an older request that arrives late goes nowhere.
   */
  take<T>(reply: Promise<T>): Promise<T>
  /** Drops every reply still out. */
  drop(): void
}

/** Keeps only the newest of overlapping requests, such as checks run on each change of a field. */
export function useLatest(): Latest {
  let newest = 0

  function take<T>(reply: Promise<T>): Promise<T> {
    const mine = ++newest
    return new Promise<T>((resolve, reject) =>
      reply.then(
        (v) => mine === newest && resolve(v),
        (e: unknown) => mine === newest && reject(e),
      ),
    )
  }

  function drop(): void {
    newest++
  }

  if (getCurrentInstance()) onBeforeUnmount(drop)
  return { take, drop }
}
