/*
 * Checks that `ownTurn` gives callers one event-loop turn each, in order, and arms itself again
 * once its queue has emptied.
 */
import { describe, expect, it } from 'vitest'
import { ownTurn } from './turns'

const busy = (ms: number) => {
  const end = performance.now() + ms
  while (performance.now() < end);
}

describe('own turns', () => {
  it('let a timer due meanwhile run between callers queued together, who keep their order', async () => {
    const seen: string[] = []
    setTimeout(() => seen.push('timer'), 2)
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        ownTurn().then(() => {
          // Blocks past the timer's 2 ms, so the timer is due before `b` is released.
          busy(5)
          seen.push(name)
        }),
      ),
    )
    expect(seen).toEqual(['a', 'timer', 'b', 'c'])
  })

  it('start again once every caller has had its turn', async () => {
    const seen: number[] = []
    await ownTurn()
    // Queued before the caller that pushes 3, so it goes first.
    const again = ownTurn().then(() => seen.push(2))
    await ownTurn().then(() => seen.push(3))
    await again
    expect(seen).toEqual([2, 3])
  })
})
