/*
 * Exercises the `getYuyue` and `publishQM` operations over HTTP against one test app and its
 * database, both shared by all the cases. Each case adds its own member, so that the bookings it
 * writes stay apart from the others, while the two cars are created once. Replies are compared
 * first, then the table is read directly to see what was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCar, addMerchant } from '../../tests/support/merchant-details'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'

let t: TestApp
let member: FixtureUser
let other: FixtureUser
let newCar: number
let usedCar: number
beforeAll(async () => {
  t = await testApp()
  member = await addUser(t.db)
  other = await addUser(t.db)
  newCar = await addCar(t.db, await addMerchant(t.db, 'qm'), 'xc')
  usedCar = await addCar(t.db, await addMerchant(t.db, 'es'), 'es')
})
// `t` is still undefined when `testApp()` rejects; the optional call keeps the teardown from
// adding a second error.
afterAll(() => t?.close())

const booking = (u: FixtureUser, over: Record<string, string | number> = {}) => ({
  type: 'qm',
  cid: newCar,
  xingming: '张三',
  phone: '13812345678',
  uid: u.id,
  ...over,
})
/**
 * The token is separate from `u`, so the body can name one member while the session belongs to
 * another.
 */
const publish = async (u: FixtureUser, over: Record<string, string | number> = {}, token = u.token) => {
  const res = await t.post('publishQM', booking(u, over), { token })
  return { status: res.statusCode, ...(res.json() as { success?: boolean; msg?: string }) }
}
const asked = async (u: FixtureUser, over: Record<string, string | number> = {}) =>
  (await t.post('getYuyue', booking(u, over), { token: u.token })).json() as {
    yuyue: { cid: string; type: string; xingming: string }[]
    success?: boolean
  }
type Over = Record<string, string | number>
const stored = (uid: number) => t.db.selectFrom('car_bookings').selectAll().where('uid', '=', uid).execute()

describe('car bookings', () => {
  it('book a car once per member: a second booking, in a row or at once, is refused', async () => {
    const u = await addUser(t.db)
    expect(await asked(u)).toEqual({ yuyue: [] })
    expect(await publish(u)).toMatchObject({ status: 200, success: true })
    // The leading 0 passes the phone check: the answer is the refusal at status 200, not a 400.
    expect(await publish(u, { xingming: '李四', phone: '013812345678' })).toEqual({
      status: 200,
      success: false,
      msg: '您已预约！',
    })
    const both = await Promise.all([
      publish(u, { cid: usedCar, type: 'jc' }),
      publish(u, { cid: usedCar, type: 'jc' }),
    ])
    // Either request may win the race, so the results are sorted; false comes before true.
    expect(both.map((r) => r.success).sort()).toEqual([false, true])
    // 张三 on the first row shows that the refused second booking did not overwrite the contact.
    expect((await stored(u.id)).map((b) => [b.car_id, b.kind, b.xingming])).toEqual([
      [newCar, 'qm', '张三'],
      [usedCar, 'jc', '张三'],
    ])
    // looked up by member and car alone: another contact still finds the booking
    expect((await asked(u, { xingming: '', phone: '' })).yuyue).toMatchObject([
      { cid: String(newCar), type: 'qm' },
    ])
    // another member's booking of the same car is theirs
    expect(await asked(other)).toEqual({ yuyue: [] })
  })

  it('take the member from the session: another uid or no session books nothing', async () => {
    const u = await addUser(t.db)
    expect(await publish(u, {}, other.token)).toMatchObject({ success: false })
    expect(await publish(u, {}, '')).toMatchObject({ success: false })
    const res = await t.post('getYuyue', booking(member), { token: other.token })
    expect(res.json()).toMatchObject({ yuyue: [] })
    expect(await stored(u.id)).toEqual([])
  })

  it('take the kind from the car: a used car booked as new, or an unknown car, is refused', async () => {
    const u = await addUser(t.db)
    // The new car is "xc", which maps to "qm", so "jc" finds no match; the used car is "es", which
    // maps to "jc", so "qm" fails too.
    for (const over of [{ type: 'jc' }, { cid: usedCar, type: 'qm' }, { cid: 99999 }] as Over[]) {
      expect(await publish(u, over), JSON.stringify(over)).toMatchObject({
        success: false,
        msg: '该车辆不存在',
      })
      // `success: false` tells a refused car from a valid one without a booking, which answers an
      // empty `yuyue` alone.
      expect(await asked(u, over)).toMatchObject({ yuyue: [], success: false })
    }
    expect(await stored(u.id)).toEqual([])
  })

  it('check the name and the mobile number', async () => {
    const u = await addUser(t.db)
    for (const over of [
      { phone: '12812345678' },
      { phone: '1381234567a' },
      { phone: '' },
      { type: 'xc' },
    ] as Over[])
      expect((await publish(u, over)).status, JSON.stringify(over)).toBe(400)
    // Blanks get past the field check and are trimmed to nothing in the handler, hence status 200
    // with a message.
    for (const xingming of ['', '   '])
      expect(await publish(u, { xingming })).toEqual({ status: 200, success: false, msg: '请填写个人信息！' })
    expect(await stored(u.id)).toEqual([])
  })
})
