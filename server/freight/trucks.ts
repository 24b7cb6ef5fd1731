// The member's own trucks: the list the pickers read, one truck, the editor's save and deletion.
// Every operation acts on the session user's trucks only.
import type { Database } from '../db'
import { now } from '../db/schema'
import { blankable, id, mobile, picture, pipeList, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, Ok, T } from '../http/replies'
import { ownedPictures } from '../shell'
import { plate } from './plates'

/**
 * One shape serves both the list and the single truck. Numeric ids go out as strings.
 */
export const MyCar = T.Object({
  id: T.String(),
  uname: T.String(),
  cphone: T.String(),
  platenum: T.String(),
  /** The list gives the type and tonnage names here; one truck gives the option ids. */
  carmodel: T.String(),
  load: T.String(),
  imgs: T.String(),
  tname: T.String(),
  stname: T.String(),
})

/**
 * Given alike for a truck that does not exist and for one of another member, so the reply does not
 * tell the two apart.
 */
export const TRUCK_MSG = '该货车不存在'
export const OPTION_MSG = '请选择车型和吨位'
export const PICTURES_MSG = '图片无效，请重新选择'

/**
 * The base of both reads, already limited to one member; a caller's further `where` narrows it.
 * The table code is tested inside each left join, so a truck whose option row is gone still comes
 * back, with a null name. In the `where` clause the same test would drop that truck.
 */
function trucksOf(db: Database, uid: number) {
  return db
    .selectFrom('trucks as c')
    .leftJoin('type_options as ct', (j) => j.onRef('ct.id', '=', 'c.chexing').on('ct.t', '=', 'car'))
    .leftJoin('type_options as dt', (j) => j.onRef('dt.id', '=', 'c.dunwei').on('dt.t', '=', 'dun'))
    .select([
      'c.id',
      'c.uname',
      'c.cphone',
      'c.platenum',
      'c.chexing',
      'c.dunwei',
      'c.imgs',
      'ct.tname as tname',
      'dt.tname as stname',
    ])
    .where('c.uid', '=', uid)
}

/**
 * Options of every table share `type_options`, so the id alone proves little: the id of 10吨
 * exists, but with `t` as `car` it finds no row.
 */
async function isOption(db: Database, t: string, optionId: number): Promise<boolean> {
  const r = await db
    .selectFrom('type_options')
    .select('id')
    .where('id', '=', optionId)
    .where('t', '=', t)
    .executeTakeFirst()
  return !!r
}

/**
 * One to nine digits without a leading zero, so 1 to 999999999. The value stays text until
 * `editCar` converts it.
 */
const optionId = () => text({ max: 10, pattern: /^[1-9]\d{0,8}$/, sample: '1' })

export const truckOps = ops()
  .op(
    'getMyCars',
    {
      body: { userid: id() },
      session: 'required',
      owner: 'userid',
      reply: T.Object({ list: T.Array(MyCar) }),
      refused: { list: [] },
    },
    async ({ user, db }) => {
      // The filter takes the session user's id, not the `userid` sent. Ordering by id keeps the
      // list steady, earlier ids first.
      const rows = await trucksOf(db, user.id).orderBy('c.id').execute()
      // The names appear twice, in `carmodel` and `load` and again in `tname` and `stname`; a
      // missing option gives an empty string.
      return {
        list: rows.map((r) => ({
          id: String(r.id),
          uname: r.uname,
          cphone: r.cphone,
          platenum: r.platenum,
          carmodel: r.tname ?? '',
          load: r.stname ?? '',
          imgs: r.imgs,
          tname: r.tname ?? '',
          stname: r.stname ?? '',
        })),
      }
    },
  )
  .op(
    'getMyCarsById',
    {
      fields: { id: id() },
      session: 'required',
      reply: T.Object({
        success: T.Optional(T.Boolean()),
        msg: T.Optional(T.String()),
        data: T.Optional(MyCar),
      }),
    },
    async ({ fields, user, db }) => {
      // Another member's truck yields no row, just as an unknown id does.
      const r = await trucksOf(db, user.id).where('c.id', '=', fields.id).executeTakeFirst()
      if (!r) return fail(TRUCK_MSG)
      // A found truck is answered with `data` alone; `success` is left out. The ids in `carmodel`
      // and `load` are the values `editCar` takes as `chexing` and `dunwei`.
      return {
        data: {
          id: String(r.id),
          uname: r.uname,
          cphone: r.cphone,
          platenum: r.platenum,
          carmodel: String(r.chexing),
          load: String(r.dunwei),
          imgs: r.imgs,
          tname: r.tname ?? '',
          stname: r.stname ?? '',
        },
      }
    },
  )
  .op(
    'editCar',
    {
      body: {
        id: blankable(id()),
        uid: id(),
        username: text({ min: 1, max: 40 }),
        phone: mobile(),
        chepaihao: plate(),
        chexing: optionId(),
        dunwei: optionId(),
        imgs: pipeList(picture(), { max: 4 }),
      },
      session: 'required',
      owner: 'uid',
      reply: Ok,
      transaction: true,
    },
    async ({ fields: f, user, db, settings }) => {
      const [chexing, dunwei] = [Number(f.chexing), Number(f.dunwei)]
      // Each id must belong to its own table, so a type and a tonnage sent in each other's place
      // are refused. Both this check and the picture check come before any write.
      if (!(await isOption(db, 'car', chexing)) || !(await isOption(db, 'dun', dunwei)))
        return fail(OPTION_MSG)
      // `pipeList` is given only a maximum here, so the empty list is refused explicitly.
      if (f.imgs.length === 0 || !(await ownedPictures({ db, settings }, user.id, f.imgs)))
        return fail(PICTURES_MSG)
      // Shared by insert and update. `uid` and `created_at` are left out so that an edit keeps the
      // truck's member and creation time. Every picture is followed by a pipe, the last one too:
      // two pictures a and b are stored as `a|b|`.
      const values = {
        uname: f.username,
        cphone: f.phone,
        platenum: f.chepaihao,
        chexing,
        dunwei,
        imgs: f.imgs.map((u) => `${u}|`).join(''),
      }
      // A blank `id` means a new truck, which is always given to the session user.
      if (f.id === undefined) {
        await db
          .insertInto('trucks')
          .values({ ...values, uid: user.id, created_at: now() })
          .execute()
        return { success: true }
      }
      // only a truck of the member's own is changed
      const r = await db
        .updateTable('trucks')
        .set(values)
        .where('id', '=', f.id)
        .where('uid', '=', user.id)
        .executeTakeFirst()
      // The count is a bigint, and `1n === 1` is false, hence `Number`. Zero means that no truck
      // of this member has that id.
      return Number(r.numUpdatedRows) === 1 ? { success: true } : fail(TRUCK_MSG)
    },
  )
  .op('delCar', { query: { id: id() }, session: 'required', reply: Ok }, async ({ fields, user, db }) => {
    // Ownership is part of the delete itself, so no earlier read is needed.
    const r = await db
      .deleteFrom('trucks')
      .where('id', '=', fields.id)
      .where('uid', '=', user.id)
      .executeTakeFirst()
    // Deleting the same truck again matches no row and answers with `TRUCK_MSG`.
    return Number(r.numDeletedRows) === 1 ? { success: true } : fail(TRUCK_MSG)
  })

export const modules = [truckOps] as const
