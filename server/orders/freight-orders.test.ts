/*
 * Checks which filters the two freight order lists accept and which they refuse, asking as one
 * member of one backend that all the cases share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FREIGHT_FILTERS } from '../../common/wire/freight'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'

let b: TestApp
let me: FixtureUser

beforeAll(async () => {
  b = await testApp()
  me = await addUser(b.db)
})
afterAll(() => b.close())

const LISTS = ['getDingD_HC', 'getDingD_HW']
/**
 * `f` is spread last, so a case overrides just the field it is about and the rest stays valid.
 */
const ask = (name: string, f: Record<string, string | number>) =>
  b.post(name, { status: 'all', gtype: '', uid: me.id, ...f }, { token: me.token })

describe('the freight order lists', () => {
  it.each(LISTS)('%s takes every status filter and kind of the menu', async (name) => {
    for (const status of FREIGHT_FILTERS)
      for (const gtype of ['', 'carHC', 'carHW', 'carPJ', 'xl']) {
        const r = await ask(name, { status, gtype })
        expect(r.statusCode, `${status} ${gtype}`).toBe(200)
        // no freight listings exist yet: nobody has an order on one
        expect(r.json()).toEqual({ list: [] })
      }
  })

  // The first value carries its quotes as part of the text, so it is not the filter `all`. An
  // empty `status` is refused, although an empty `gtype` is accepted above.
  it.each([
    ['status', "'all'"],
    ['status', 'refused'],
    ['status', ''],
    ['gtype', 'carXX'],
    ['uid', 'x'],
  ])('answers 400 for a %s of "%s"', async (field, value) => {
    for (const name of LISTS) expect((await ask(name, { [field]: value })).statusCode, name).toBe(400)
  })
})
