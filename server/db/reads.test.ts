/*
 * Checks that reads kept in memory are never staler than this process's own writes. The first
 * tests go through the HTTP operations, for sessions and public lists; the later ones call
 * `keptRead` directly or hold a transaction open. Assertions often repeat a read so that its
 * answer is kept before the write that must drop it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession, endSession } from '../http/session'
import { addUser, testApp, type TestApp } from '../testing'
import { keptRead } from './reads'

const slide = (img: string) => ({
  carousel: '0',
  store_type: '其他',
  goods_id: '',
  store_id: '',
  gtype: '',
  img,
  url: '',
  sort_order: 1,
})

describe('kept reads', () => {
  let t: TestApp
  beforeEach(async () => (t = await testApp()))
  afterEach(() => t.close())

  // Reads the user through the session check, so the answer shows whether the token still counts.
  const me = (u: { id: number }, token: string) =>
    t.post('getUserById', { userid: u.id }, { token }).then((r) => r.json())

  it('stop a superseded, ended or changed session at once', async () => {
    const u = await addUser(t.db)
    expect((await me(u, u.token)).user.userid).toBe(String(u.id))
    expect((await me(u, u.token)).user.userid).toBe(String(u.id)) // now kept

    await t.db.updateTable('users').set({ address: '新地址' }).where('id', '=', u.id).execute()
    expect((await me(u, u.token)).user.address).toBe('新地址')

    // A new session replaces the user's earlier one. Were the kept session not dropped, the first
    // token would go on working for up to `MAX_AGE_MS`.
    const second = await createSession(t.db, u.id)
    expect(await me(u, u.token)).toEqual({ success: false, msg: '请先登录' })
    expect((await me(u, second)).user.userid).toBe(String(u.id))

    await endSession(t.db, u.id)
    expect(await me(u, second)).toEqual({ success: false, msg: '请先登录' })
  })

  it('show every write of this process to the public reads at once', async () => {
    const home = async () =>
      (await t.post('getHomeCarousel', {}, { query: { type: '0' } }))
        .json()
        .list.map((s: { img: string }) => s.img)
    const promos = async () => (await t.post('get_CXv', {}, { query: { pageNumber: 1, pageSize: 5 } })).json()
    const before = await home()
    // The repeat leaves the list kept, so the insert below has something to drop.
    expect(await home()).toEqual(before)
    const total = (await promos()).data2
    await t.db.insertInto('carousel_slides').values(slide('/image/new.svg')).execute()
    await t.db
      .insertInto('goods')
      .values({ gname: '新品', gtype: 'carPJ', imgs: '/p.svg', gattrnums: '{}', promoted: 1, promo_order: 0 })
      .execute()
    expect(await home()).toEqual([...before, '/image/new.svg'])
    expect((await promos()).data2).toBe(total + 1)
    expect((await promos()).data[0].gname).toBe('新品')
  })

  // `n` counts the real reads: a repeated number means the answer came from the store.
  it('keep nothing read while a write ran, nor inside a transaction', async () => {
    let n = 0
    const read = async () => {
      n++
      // This insert raises the store's generation while `keptRead` still waits for `read`, so the
      // value is returned but not kept. The second call therefore reads again and gets 2.
      await t.db
        .insertInto('carousel_slides')
        .values(slide(`/image/${n}.svg`))
        .execute()
      return n
    }
    expect(await keptRead(t.db, 'k', read)).toBe(1)
    expect(await keptRead(t.db, 'k', read)).toBe(2)
    const plain = async () => ++n
    // Inside a transaction `keptRead` bypasses the store, so both calls run and give 3 and 4.
    await t.db.transaction().execute(async (trx) => {
      expect(await keptRead(trx, 'k', plain)).toBe(3)
      expect(await keptRead(trx, 'k', plain)).toBe(4)
    })
    // With no write in between, the first call reads and keeps 5, and the second returns it
    // without calling `plain`.
    expect(await keptRead(t.db, 'k', plain)).toBe(5)
    expect(await keptRead(t.db, 'k', plain)).toBe(5)
  })

  // Needs a second connection that can read while the transaction is open, so it runs only when
  // `DATABASE_URL` is set.
  it.runIf(process.env.DATABASE_URL)(
    'drop what another connection read once a transaction commits',
    async () => {
      const img = async () =>
        (await t.post('getHomeCarousel', {}, { query: { type: '3' } })).json().list.length
      const before = await img()
      await t.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('carousel_slides')
          .values({ ...slide('/image/late.svg'), carousel: '3' })
          .execute()
        // The insert dropped the kept list, but this read cannot see the uncommitted row and so
        // keeps the old list again.
        expect(await img()).toBe(before) // not committed yet: the old list, kept
        expect(await img()).toBe(before)
      })
      // COMMIT counts as a write and drops that list; the insert alone would not be enough, as it
      // ran before the list was kept.
      expect(await img()).toBe(before + 1)
    },
  )
})
