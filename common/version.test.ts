/*
 * Checks the version comparison where text order would mislead (0.0.10 against 0.0.9), where the
 * part counts differ, and where either side is no version at all.
 */
import { describe, expect, it } from 'vitest'
import { isNewer } from './version'

describe('versions', () => {
  it('compares versions number by number', () => {
    const cases: [string, string, boolean][] = [
      ['0.0.2', '0.0.1', true],
      ['0.0.1', '0.0.1', false],
      ['0.0.1', '0.0.2', false],
      ['0.0.10', '0.0.9', true],
      ['1.0', '0.9.9', true],
      ['1.0', '1.0.0', false],
      ['1.0.1', '1.0', true],
      ['', '0.0.1', false],
      ['latest', '0.0.1', false],
      ['0.0.2', 'x', false],
    ]
    for (const [a, b, want] of cases) expect(isNewer(a, b), `${a} > ${b}`).toBe(want)
  })
})
