/*
 * Checks which merchants each map set returns, in what order and with which fields, and which set
 * names are refused. One seeding before all tests covers valid, empty and malformed positions
 * across several kinds, and the tests only read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  const owner = await addUser(t.db, { username: 'owner', utype: '1' })
  // every kind, with and without a position, and a stored position that is not one
  const rows: [kind: string, sname: string, coord: string][] = [
    ['xl', '修理一', '117.2,31.8'],
    ['gg', '公估一', '116.2,39.2'],
    ['xl', '修理无位置', ''],
    ['jy', '加油一', '121.5,31.2'],
    ['jq', '加气一', '121.4,31.1'],
    ['yq', '油气一', '113.3,23.1'],
    ['xl', '修理坏位置', '117.2'],
    ['xl', '修理二', '117.3,31.9'],
    ['dm', '保险一', '117.1,31.7'],
  ]
  // Inserted one at a time, so the ids rise in the order of the table, which the expected lists
  // rely on.
  for (const [kind, sname, coord] of rows)
    await t.db
      .insertInto('merchants')
      .values({ uid: owner.id, kind, sname, address: `${sname}路1号`, coord, points: null, created_at: '' })
      .execute()
})
afterAll(() => t?.close())

const ask = (type: string) => t.post('getAllXLJYJQ', { type })

describe('the merchant maps’ positions', () => {
  // An empty position is dropped by the query; "117.2" passes it and is dropped when parsed. 加气一
  // has a good position, yet its kind is in none of the sets.
  it.each([
    ['xl', ['修理一', '修理二']],
    ['gg', ['公估一']],
    // fuel: stations of kinds jy and yq, never the gas stations
    ['yq', ['加油一', '油气一']],
  ])('%s gives the merchants of its kinds that have a position', async (type, names) => {
    const res = await ask(type)
    expect(res.statusCode).toBe(200)
    const { list } = res.json()
    expect(list.map((r: { title: string }) => r.title)).toEqual(names)
    // Compares the exact keys, so a further merchant column in the reply would fail.
    for (const r of list) expect(Object.keys(r).sort()).toEqual(['coord', 'subTitle', 'title'])
    expect(list[0].subTitle).toBe(`${names[0]}路1号`)
  })

  it('holds the positions as stored', async () => {
    expect((await ask('yq')).json().list.map((r: { coord: string }) => r.coord)).toEqual([
      '121.5,31.2',
      '113.3,23.1',
    ])
  })

  // `jq` and `jy` are merchant kinds but not names of sets, and names match by exact case.
  it.each(['', 'jq', "xl'", 'gg,xl', 'XL', 'jy'])('refuses the set %j', async (type) => {
    expect((await ask(type)).statusCode).toBe(400)
  })

  it('refuses a request without a set', async () => {
    expect((await t.post('getAllXLJYJQ', {})).statusCode).toBe(400)
  })
})
