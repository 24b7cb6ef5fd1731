import { afterEach, beforeEach, expect, vi } from 'vitest'
import './support/happy-dom-fixes'

/** Vue's warnings of a test that name a component no screen registered (a tag rendered as is). */
let unresolved: string[] = []

beforeEach(() => {
  unresolved = []
  const warn = console.warn.bind(console)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('Failed to resolve component')) unresolved.push(text.split('\n')[0]!)
    warn(...args)
  })
})

afterEach(() => {
  globalThis.localStorage?.clear()
  vi.mocked(console.warn).mockRestore?.()
  expect(unresolved, 'components used but never imported').toEqual([])
})
