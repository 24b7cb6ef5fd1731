// The member's cart rows (put there by the product page), their shelf checks and their deletion.
import type { Database } from '../db'
import { id, oneOf, quotedList, type Field } from '../http/fields'
import { ops } from '../http/ops'
import type { UserRow } from '../http/session'
import { FAILED, Ok, T } from '../http/replies'
import type { Settings } from '../settings'
import { publicPath } from '../http/public-path'
import { formatYuan } from '../../common/money'
import { CartLine } from '../../common/wire/cart'
import { goodsNow, offerFor, ON_SALE, shelfState } from '../catalogue'

/** Cart ids in quotes; the shelf check's list ends in one more ",". */
const cartIds = quotedList(id(), { max: 200 })
const cartIdsWithComma: Field<number[]> = {
  ...cartIds,
  sample: `${cartIds.sample ?? ''},`,
  parse: (raw, name) => cartIds.parse(raw?.replace(/,$/, ''), name),
}

/** The two lookups of `/getCarts`: all rows of the member, or the rows named. */
const CART_FILTERS = ['uid', 'cartid'] as const

/** The member's cart rows, oldest first; `ids` narrows them to those rows. */
export function cartRows(db: Database, uid: number, ids?: number[]) {
  let q = db
    .selectFrom('cart')
    .select(['id', 'sid', 'sname', 'goodid', 'gname', 'gimg', 'gtype', 'gattr', 'price_fen', 'num'])
    .where('uid', '=', uid)
  if (ids) q = q.where('id', 'in', ids.length ? ids : [0])
  return q.orderBy('id').execute()
}

/** Cart rows as the app lists them, each priced as the goods are offered to the member now. */
async function cartLines(
  db: Database,
  settings: Settings,
  user: UserRow,
  ids?: number[],
): Promise<CartLine[]> {
  const rows = await cartRows(db, user.id, ids)
  const goods = await goodsNow(
    db,
    rows.map((r) => r.goodid),
  )
  return rows.map((r) => ({
    cartid: r.id,
    sid: r.sid,
    sname: r.sname,
    goodid: r.goodid,
    gname: r.gname,
    gimg: publicPath(settings, r.gimg),
    gtype: r.gtype,
    gattr: r.gattr,
    price: formatYuan(offerFor(goods.get(r.goodid), r.gattr, user)?.priceFen ?? Number(r.price_fen)),
    num: r.num,
  }))
}

export const modules = [
  ops()
    .op(
      'getCarts',
      {
        query: { field: oneOf(CART_FILTERS), id: cartIds },
        session: 'required',
        reply: T.Object({
          list: T.Array(CartLine),
          success: T.Optional(T.Boolean()),
          msg: T.Optional(T.String()),
        }),
        refused: { list: [], success: false, msg: '请先登录' },
      },
      async ({ fields, user, db, settings }) => {
        if (fields.field === 'uid') {
          // the member's own rows only: another id is no one's to ask for
          if (fields.id.length !== 1 || fields.id[0] !== user.id)
            return { list: [], success: false, msg: '请先登录' }
          return { list: await cartLines(db, settings, user) }
        }
        return { list: await cartLines(db, settings, user, fields.id) }
      },
    )
    .op(
      'queryGoodss',
      {
        body: { id: cartIdsWithComma },
        session: 'required',
        reply: T.Object({ code: T.String(), gname: T.Optional(T.String()) }),
        refused: { code: '-1' },
      },
      async ({ fields, user, db }) => {
        const rows = await cartRows(db, user.id, fields.id)
        const goods = await goodsNow(
          db,
          rows.map((r) => r.goodid),
        )
        const gone = rows.find((r) => shelfState(goods.get(r.goodid)) !== ON_SALE)
        return gone ? { code: '0', gname: gone.gname } : { code: '1' }
      },
    )
    .op(
      'queryGoods',
      { body: { id: id() }, reply: T.Object({ code: T.Number() }) },
      async ({ fields, db }) => {
        const goods = await goodsNow(db, [fields.id])
        return { code: shelfState(goods.get(fields.id)) }
      },
    )
    .op(
      'delCart',
      { body: { uid: id(), ids: cartIds }, session: 'required', owner: 'uid', reply: Ok, refused: FAILED },
      async ({ fields, user, db }) => {
        if (!fields.ids.length) return FAILED
        const r = await db
          .deleteFrom('cart')
          .where('uid', '=', user.id)
          .where('id', 'in', fields.ids)
          .executeTakeFirst()
        return { success: Number(r.numDeletedRows) > 0 }
      },
    ),
] as const
