/*
 * Checks that the app's start screen resolves among the root pages and that the names in the
 * outside-service settings hold no word for a secret.
 */
import { describe, expect, it } from 'vitest'
import { screenKeys } from './screens'
import { outsideServices } from './services'
import { widget } from './widget'

describe('the widget configuration', () => {
  it('starts at an entry screen the app has, among the pages at its root', () => {
    expect(widget.entry).toBe('judge')
    expect(screenKeys()).toEqual(expect.arrayContaining(['judge', 'guide', 'index']))
  })

  it('carries no secret of an outside service', () => {
    const names: string[] = []
    const walk = (o: object, at: string) => {
      for (const [k, v] of Object.entries(o)) {
        // Names are kept as dotted paths such as wechat.appId, so a group's own name is matched as
        // well as its members'.
        names.push(`${at}${k}`)
        if (v && typeof v === 'object') walk(v, `${at}${k}.`)
      }
    }
    walk(outsideServices, '')
    expect(names.filter((n) => /secret|password|private/i.test(n))).toEqual([])
    expect(outsideServices.wechat.urlScheme).toBe(outsideServices.wechat.appId)
  })
})
