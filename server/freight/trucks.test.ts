/*
 * Runs the truck operations through a test app and checks the replies against the database. One
 * app, two members and two option ids are set up once and shared, so order matters: the first test
 * saves the truck that the later ones find at the head of the owner's list. Requests go out
 * through `save`, which posts a valid form with chosen fields replaced, and `mine`, which reads
 * the list back. Refusals that must leave the data alone are proved by comparing dumps of the
 * `trucks` table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUpload, addUser, dumpTables, testApp, type FixtureUser, type TestApp } from '../testing'
import { seedTypeOptions } from './types'

let t: TestApp
let owner: FixtureUser
let other: FixtureUser
let car: number
let dun: number
beforeAll(async () => {
  t = await testApp()
  // Seeding comes before the lookups below, which throw when no row matches.
  await seedTypeOptions(t.db)
  owner = await addUser(t.db)
  other = await addUser(t.db)
  // The lookup needs the table code as well as the name, because names repeat across tables: 轿车 is
  // both a `carQM` and a `carES` option.
  const option = async (tt: string, tname: string) =>
    (
      await t.db
        .selectFrom('type_options')
        .select('id')
        .where('t', '=', tt)
        .where('tname', '=', tname)
        .executeTakeFirstOrThrow()
    ).id
  car = await option('car', '高栏车')
  dun = await option('dun', '10吨')
})
afterAll(() => t?.close())

interface Car {
  id: string
  uname: string
  platenum: string
  carmodel: string
  load: string
  imgs: string
  tname: string
  stname: string
}

/**
 * Each call records a new upload for `u`, even when `over` replaces `imgs`. The empty `id` asks
 * for a new truck; `over` is spread last so that its values win.
 */
const save = async (u: FixtureUser, over: Record<string, string | number> = {}) => {
  const photo = await addUpload(t.db, u.id)
  return t.post(
    'editCar',
    {
      id: '',
      uid: u.id,
      username: '李 秀兰 女士',
      phone: '13812345678',
      chepaihao: '京A12345',
      chexing: car,
      dunwei: dun,
      imgs: `${photo}|`,
      ...over,
    },
    { token: u.token },
  )
}
const mine = async (u: FixtureUser) =>
  ((await (await t.post('getMyCars', { userid: u.id }, { token: u.token })).json()) as { list: Car[] }).list

describe('the member’s trucks', () => {
  it('saves a new truck and lists it with the type and tonnage names', async () => {
    expect((await save(owner)).json()).toEqual({ success: true })
    const [c] = await mine(owner)
    expect(c).toMatchObject({ uname: '李 秀兰 女士', platenum: '京A12345', carmodel: '高栏车', load: '10吨' })
    expect(c.imgs).toMatch(/\.jpg\|$/)
    const one = (await (await t.post('getMyCarsById', { id: c.id }, { token: owner.token })).json()) as {
      data: Car
    }
    // Here `carmodel` and `load` carry the option ids as strings, while the list above gave names
    // in the same fields.
    expect(one.data).toMatchObject({
      carmodel: String(car),
      load: String(dun),
      tname: '高栏车',
      stname: '10吨',
    })
    // the id may come in the query string
    const byQuery = await t.post('getMyCarsById', {}, { query: { id: c.id }, token: owner.token })
    expect((byQuery.json() as { data: Car }).data.id).toBe(c.id)
  })

  it('changes only a truck of the member’s own', async () => {
    const [c] = await mine(owner)
    expect((await save(owner, { id: c.id, chepaihao: '沪B54321' })).json()).toEqual({ success: true })
    expect((await mine(owner))[0].platenum).toBe('沪B54321')
    // Only `trucks` is compared, since the refused `save` still adds an upload.
    const before = await dumpTables(t.db)
    expect((await save(other, { id: c.id, chepaihao: '粤C11111' })).json()).toMatchObject({ success: false })
    expect((await dumpTables(t.db)).trucks).toEqual(before.trucks)
  })

  it('shows and deletes no other member’s truck', async () => {
    const [c] = await mine(owner)
    expect(await mine(other)).toEqual([])
    const read = await t.post('getMyCarsById', { id: c.id }, { token: other.token })
    expect(read.json()).not.toHaveProperty('data')
    // The `userid` sent is the owner's but the token is the other member's, who has no trucks.
    const named = await t.post('getMyCars', { userid: owner.id }, { token: other.token })
    expect((named.json() as { list: Car[] }).list).toEqual([])
    const del = await t.post('delCar', {}, { query: { id: c.id }, token: other.token })
    expect(del.json()).toMatchObject({ success: false })
    // Still one truck, because the save with an `id` changed the row and added none.
    expect(await mine(owner)).toHaveLength(1)
  })

  // The overrides are functions because this table is built before `beforeAll` has set `car` and
  // `dun`.
  it.each([
    ['a vehicle type of another table', () => ({ chexing: dun })],
    ['a tonnage of another table', () => ({ dunwei: car })],
    ['a plate without its province', () => ({ chepaihao: 'A12345' })],
    ['a plate of lower-case letters', () => ({ chepaihao: '京a12345' })],
    ['a bad phone', () => ({ phone: '12345678901' })],
    ['no photo', () => ({ imgs: '' })],
    ['a photo from elsewhere', () => ({ imgs: 'https://elsewhere.example/a.jpg|' })],
  ])('refuses %s', async (_, over) => {
    const before = await dumpTables(t.db)
    const r = await save(owner, over())
    // A refusal may come as status 400 or as a reply with `success` false; either passes.
    expect(r.statusCode === 400 || (r.json() as { success: boolean }).success === false).toBe(true)
    // the upload `save` recorded is all that changed
    const after = await dumpTables(t.db)
    expect(after.trucks).toEqual(before.trucks)
  })

  it('refuses another member’s photo', async () => {
    const theirs = await addUpload(t.db, other.id)
    expect((await save(owner, { imgs: `${theirs}|` })).json()).toMatchObject({ success: false })
  })

  it('deletes the second of three and keeps the others in order', async () => {
    const u = await addUser(t.db)
    // Saving one at a time makes the ids grow in plate order, which is the order the list returns.
    for (const p of ['京A00001', '京A00002', '京A00003']) await save(u, { chepaihao: p })
    const three = await mine(u)
    const del = await t.post('delCar', {}, { query: { id: three[1].id }, token: u.token })
    expect(del.json()).toEqual({ success: true })
    expect((await mine(u)).map((c) => c.platenum)).toEqual(['京A00001', '京A00003'])
    const again = await t.post('delCar', {}, { query: { id: three[1].id }, token: u.token })
    expect(again.json()).toMatchObject({ success: false })
  })
})
