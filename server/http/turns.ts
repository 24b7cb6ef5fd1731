const waiting: (() => void)[] = []
let armed = false

function release(): void {
  waiting.shift()?.()
  // queued from inside a check-phase callback, the next release comes a whole loop turn later
  if (waiting.length) setImmediate(release)
  else armed = false
}

/**
 * Waits for a turn of the event loop of its own. Work that comes in a burst (ten logins in one
 * moment, each reading its account before it hashes) would otherwise run back to back in one turn,
 * on SQLite about a millisecond each, and every other request that arrived meanwhile would wait
 * for all of it. Callers queued together go on one per turn, in order, with the timers and the
 * input that came in between.
 */
export function ownTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (!armed) {
      armed = true
      setImmediate(release)
    }
  })
}
