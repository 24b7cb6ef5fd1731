/*
 * Keeps the list of push targets equal to the screen files on disk and checks which addresses pass
 * as targets.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCREEN_FOLDERS } from '../config/app-folders.js'
import { APP_SCREENS, isPushTarget } from './screens'

describe('the app screen list', () => {
  it('names exactly the screen files of the screen folders', () => {
    const files = SCREEN_FOLDERS.flatMap((folder) => {
      try {
        return readdirSync(folder).filter((f) => f.endsWith('.vue'))
      } catch {
        // A folder that cannot be read counts as empty, so the comparison below reports its
        // screens instead of this read throwing.
        return []
      }
    }).map((f) => f.slice(0, -'.vue'.length))
    expect([...APP_SCREENS].sort()).toEqual(files.sort())
  })

  it.each([
    ['16-my.html', true],
    ['16-my.html?val=0&tab=1', true],
    ['no-such-screen.html', false],
    ['16-my.html?val=<b>', false],
    ['../16-my.html', false],
    ['judge.html', false],
  ])('%s as a push target: %s', (url, ok) => {
    expect(isPushTarget(url)).toBe(ok)
  })
})
