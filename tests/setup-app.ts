import { afterEach, beforeEach, expect, vi } from 'vitest'
import './support/happy-dom-fixes'

// happy-dom's `Node.prototype.nodeName` answers '' and each node class has its own; in browsers the
// one getter answers for every node. The HTML sanitiser reads that getter (a form's fields cannot
// clobber it), and without this it would take every element for an unknown one.
{
  const own = (node: Node): PropertyDescriptor | undefined => {
    for (let o = Object.getPrototypeOf(node); o && o !== Node.prototype; o = Object.getPrototypeOf(o)) {
      const d = Object.getOwnPropertyDescriptor(o, 'nodeName')
      if (d?.get) return d
    }
    return undefined
  }
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node) {
      return (own(this) ?? base).get!.call(this)
    },
  })
}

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
