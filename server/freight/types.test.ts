/*
 * Checks that the two option endpoints answer what `seedTypeOptions` wrote, in the same order. One
 * app and one seeded database serve all the cases, which only read, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { seedTypeOptions, TYPE_OPTIONS, TYPE_TABLES } from './types'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  await seedTypeOptions(t.db)
})
afterAll(() => t.close())

/**
 * Takes the pending reply itself, so a post can be passed in unawaited; the cast checks nothing at
 * run time.
 */
const list = async (r: Promise<{ json(): unknown }>) =>
  ((await r).json() as { list: { id: number; tname: string }[] }).list

describe('/getTypes', () => {
  it('serves every table code in display order, by query string or by body', async () => {
    for (const code of TYPE_TABLES) {
      const byQuery = await list(t.post('getTypes', {}, { query: { t: code } }))
      expect(
        byQuery.map((o) => o.tname),
        code,
      ).toEqual(TYPE_OPTIONS[code])
      // Two empty lists would pass the comparison above, so an emptied constant has to fail here.
      expect(byQuery.length, code).toBeGreaterThan(0)
      expect(await list(t.post('getTypes', { t: code }))).toEqual(byQuery)
    }
  })

  it('writes the unit-price bands with "k" and offers every province', async () => {
    const bands = await list(t.post('getTypes', { name: '' }, { query: { t: 'carP' } }))
    expect(bands.every((b) => b.tname.includes('k'))).toBe(true)
    const provinces = (await list(t.post('getTypes', {}, { query: { t: 'carQ' } }))).map((p) => p.tname)
    expect(provinces).toContain('北京市')
    expect(provinces).toContain('新疆维吾尔自治区')
  })

  it('has no options for an empty or unknown code', async () => {
    // `dunRange` has rows in the table, but `isTable` turns it away because it is not among
    // `TYPE_TABLES`.
    for (const code of ['', 'users', "car' or 1=1", 'dunRange'])
      expect(await list(t.post('getTypes', { t: code }))).toEqual([])
  })
})

describe('/getGoodDun', () => {
  it('answers the tonnage ranges under `dun`', async () => {
    const r = (await (await t.post('getGoodDun', { name: '' }, { query: { t: 'dun' } })).json()) as {
      dun: { tname: string }[]
    }
    // The `t: 'dun'` sent along is ignored: the operation reads the `dunRange` rows, not the
    // tonnage values.
    expect(r.dun.map((d) => d.tname)).toEqual(TYPE_OPTIONS.dunRange)
  })
})
