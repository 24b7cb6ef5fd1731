/*
 * Sends requests to a test app to check which filter and kind values the two freight lists take,
 * and which orders a member then gets back. One app and one member are made before the tests, and
 * that member gets no order, so the first tests can expect empty lists. The last test makes
 * members and orders of its own and compares complete answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FREIGHT_FILTERS } from '../../common/wire/freight'
import { addFreightOrder, addListings } from '../freight/fixture'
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
 * The fields of `f` are spread last, so a single bad value replaces its valid default while the
 * rest of the request stays valid.
 */
const ask = (name: string, f: Record<string, string | number>) =>
  b.post(name, { status: 'all', gtype: '', uid: me.id, ...f }, { token: me.token })

describe('the freight order lists', () => {
  it.each(LISTS)('%s takes every status filter and kind of the menu', async (name) => {
    for (const status of FREIGHT_FILTERS)
      for (const gtype of ['', 'carHC', 'carHW', 'carPJ', 'xl']) {
        const r = await ask(name, { status, gtype })
        expect(r.statusCode, `${status} ${gtype}`).toBe(200)
        // this member has no freight order
        expect(r.json()).toEqual({ list: [] })
      }
  })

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

describe('the member’s freight orders', () => {
  it('lists each list’s orders of both sides by the filter’s states, newest first, and no one else’s', async () => {
    const [m, other, third] = [await addUser(b.db), await addUser(b.db), await addUser(b.db)]
    const order = async (
      kind: 'HY' | 'HC',
      publisher: FixtureUser,
      booker: FixtureUser,
      status: -1 | 0 | 3 | 5,
    ) => {
      // The order takes its kind from a listing made just for it. An amount of 15050 fen reads as
      // 150.50 in the answers.
      const [listingId] = await addListings(b.db, [{ kind, uid: publisher.id }])
      return String(
        await addFreightOrder(b.db, { listingId: listingId!, booker: booker.id, status, amountFen: 15050 }),
      )
    }
    const booked = await order('HY', other, m, 0)
    const published = await order('HY', m, other, 3)
    const refused = await order('HY', other, m, -1)
    const truck = await order('HC', other, m, 5)
    await order('HY', other, third, 0)
    const list = async (name: string, status: string) =>
      (await b.post(name, { status, gtype: '', uid: m.id }, { token: m.token }))
        .json()
        .list.map((o: { tid: string; role: string; rmoney: string }) => `${o.tid} ${o.role} ${o.rmoney}`)
    // `zd` marks the member as booker, `fb` as publisher. The amount is blank in states -1 and 0
    // and shown in state 3. The truck order is absent because the other list holds it.
    expect(await list('getDingD_HC', 'all')).toEqual([
      `${refused} zd `,
      `${published} fb 150.50`,
      `${booked} zd `,
    ])
    expect(await list('getDingD_HC', 'unpaid_except_refused')).toEqual([`${booked} zd `])
    expect(await list('getDingD_HC', 'paid')).toEqual([`${published} fb 150.50`])
    expect(await list('getDingD_HW', 'paid')).toEqual([`${truck} zd 150.50`])
  })
})
