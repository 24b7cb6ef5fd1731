/*
 * Keeps members' delivery addresses and tells whether the shops deliver to a place. The operations
 * that read or write addresses take the member from the session's `user.id`, not from the id sent
 * in the request, and put it in every query, so a foreign address looks the same as a missing one.
 * No default flag is stored: the default is the address saved last, which makes `updated_at`
 * decide both the list's order and the default.
 */
import type { Database } from '../db'
import { now } from '../db/schema'
import { blankable, id, MOBILE_PATTERN, oneOf, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, FAILED, Ok, T } from '../http/replies'
import { ADDR_SEXES, splitAddrText } from '../../common/address'
import { DeliveryAddr } from '../../common/wire/address'

const MSG = {
  name: '请输入联系人！',
  phone: '请输入正确的手机号！',
  place: '请选择地址！',
  street: '请输入详细地址！',
  missing: '该地址不存在',
}

/**
 * What a reply carries of an address; the owner and the times stay out, though the queries filter
 * and sort by them.
 */
const COLUMNS = ['id', 'uname', 'sex', 'phone', 'address'] as const

/** A member's addresses, newest save first: the first is the default. */
function addressesOf(db: Database, uid: number) {
  // The id settles ties between addresses saved at the same moment, so that the default does not
  // change from one read to the next.
  return db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('uid', '=', uid)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
}

/** One address of the member, or undefined (another member's address is not theirs to read). */
export function addressOf(db: Database, uid: number, addrId: number) {
  return db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('id', '=', addrId)
    .where('uid', '=', uid)
    .executeTakeFirst()
}

/** The province and the city of an address text ("浙江省 杭州市|..."). */
function placeOf(address: string): { province: string; city: string } {
  const place = splitAddrText(address).place.trim()
  // Splits at the first space only: "浙江省 杭州市" gives "浙江省" and "杭州市", and whatever follows that
  // space belongs to the city. Without a space the whole text is the province and the city is
  // empty.
  const at = place.indexOf(' ')
  return at < 0
    ? { province: place, city: '' }
    : { province: place.slice(0, at), city: place.slice(at + 1).trim() }
}

/** Whether the shops deliver to an address: its province as a whole, or its city, is listed. */
export async function inDeliveryRange(db: Database, address: string): Promise<boolean> {
  const { province, city } = placeOf(address)
  if (!province) return false
  // A row with an empty city covers its whole province; any other row must equal the city exactly.
  // An address without a city therefore matches only a province listed as a whole.
  const hit = await db
    .selectFrom('delivery_areas')
    .select('id')
    .where('province', '=', province)
    .where((eb) => eb.or([eb('city', '=', ''), eb('city', '=', city)]))
    .executeTakeFirst()
  return hit !== undefined
}

/** What is wrong with an address to be saved, or null. */
function refusal(f: { username: string; phone: string; address: string }): string | null {
  // The first failing check decides the message, in the order name, phone, place, street.
  if (!f.username.trim()) return MSG.name
  if (!MOBILE_PATTERN.test(f.phone)) return MSG.phone
  const { place, street } = splitAddrText(f.address)
  // The bar parts the place from the street, so a text without one is refused here even if it
  // reads like a full address.
  if (!f.address.includes('|') || !place.trim()) return MSG.place
  if (!street.trim()) return MSG.street
  return null
}

const AddrReply = T.Object({
  success: T.Optional(T.Boolean()),
  msg: T.Optional(T.String()),
  data: T.Optional(DeliveryAddr),
})

export const modules = [
  ops()
    .op(
      'getAddrs',
      {
        query: { userid: id() },
        session: 'required',
        owner: 'userid',
        reply: T.Object({
          list: T.Array(DeliveryAddr),
          success: T.Optional(T.Boolean()),
          msg: T.Optional(T.String()),
        }),
        refused: { list: [], success: false, msg: '请先登录' },
      },
      async ({ user, db }) => ({ list: await addressesOf(db, user.id).execute() }),
    )
    .op(
      'getDefAddr',
      {
        query: { uid: id() },
        session: 'required',
        owner: 'uid',
        reply: T.Object({ flag: T.String(), data: T.Optional(DeliveryAddr) }),
        refused: { flag: '0' },
      },
      async ({ user, db }) => {
        // Uses the same query as the list, so the default is the list's first entry by
        // construction.
        const data = await addressesOf(db, user.id).executeTakeFirst()
        return data ? { flag: '1', data } : { flag: '0' }
      },
    )
    .op(
      'getAddr',
      { fields: { id: id() }, session: 'required', reply: AddrReply },
      async ({ fields, user, db }) => {
        const data = await addressOf(db, user.id, fields.id)
        return data ? { success: true, data } : fail(MSG.missing)
      },
    )
    .op(
      'editAddress',
      {
        body: {
          id: blankable(id()),
          username: text({ max: 20 }),
          sex: oneOf(ADDR_SEXES),
          phone: text({ max: 12 }),
          address: text({ max: 200 }),
          uid: id(),
        },
        session: 'required',
        owner: 'uid',
        reply: Ok,
      },
      async ({ fields, user, db }) => {
        const why = refusal(fields)
        if (why) return fail(why)
        // One reading of the clock serves both columns, so a new address starts with equal
        // creation and update times.
        const at = now()
        // Shared by insert and update. The owner and `created_at` are left out, so an edit cannot
        // change them; the new `updated_at` makes the edited address the default.
        const values = {
          uname: fields.username.trim(),
          sex: fields.sex,
          phone: fields.phone,
          address: fields.address.trim(),
          updated_at: at,
        }
        // No id means a new address, and the insert gives it to the session's member.
        if (fields.id === undefined) {
          await db
            .insertInto('addresses')
            .values({ ...values, uid: user.id, created_at: at })
            .execute()
          return { success: true }
        }
        const r = await db
          .updateTable('addresses')
          .set(values)
          .where('id', '=', fields.id)
          .where('uid', '=', user.id)
          .executeTakeFirst()
        // Kysely counts the rows as a bigint, hence `Number`. Zero means that the id does not
        // exist or belongs to someone else, and both get the same message.
        return Number(r.numUpdatedRows) > 0 ? { success: true } : fail(MSG.missing)
      },
    )
    .op(
      'delAddr',
      { query: { id: id() }, session: 'required', reply: Ok, refused: FAILED },
      async ({ fields, user, db }) => {
        const r = await db
          .deleteFrom('addresses')
          .where('id', '=', fields.id)
          .where('uid', '=', user.id)
          .executeTakeFirst()
        // Deleting the default needs no further step: the next latest save takes its place at the
        // following read.
        return { success: Number(r.numDeletedRows) > 0 }
      },
    )
    .op(
      'checkAddr',
      { query: { city: text({ max: 300 }) }, reply: T.Object({ success: T.Boolean() }) },
      async ({ fields, db }) => ({ success: await inDeliveryRange(db, fields.city) }),
    ),
] as const
