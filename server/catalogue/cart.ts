// Putting goods into a member's cart, and whether the cart holds any.
import { now } from '../db/schema'
import { id, int, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, T } from '../http/replies'
import { firstPicture, goodsNow, offerOf, priceFor } from './pricing'

/** The session is not the member named: the app signs the user in again. */
const SIGNED_OUT = { success: false, code: 0 } as const

const cartOps = ops()
  .op(
    'showCart',
    { fields: { id: id() }, session: 'required', owner: 'id', reply: T.Number(), refused: 0 },
    async ({ user, db }) => {
      const r = await db
        .selectFrom('cart')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('uid', '=', user.id)
        .executeTakeFirstOrThrow()
      return Number(r.n)
    },
  )
  // The line's goods, attribute and quantity are the member's choice; the price of the member's tier,
  // the shop and the kind come from the goods. Whatever else the line carries is not read.
  .op(
    'addCart',
    {
      fields: { userid: id(), goodid: id(), gattr: text({ max: 100 }), num: int() },
      session: 'required',
      owner: 'userid',
      reply: T.Object({ success: T.Boolean(), code: T.Optional(T.Number()), msg: T.Optional(T.String()) }),
      refused: SIGNED_OUT,
      transaction: true,
    },
    async ({ fields, user, db }) => {
      const goods = (await goodsNow(db, [fields.goodid])).get(fields.goodid)
      if (!goods) return { ...fail('商品不存在'), code: 1 }
      const offer = offerOf(goods, fields.gattr)
      if (!offer) return { ...fail('请选择属性'), code: 1 }
      const stock = Number(offer.num)
      if (fields.num < 1 || !Number.isInteger(stock) || fields.num > stock)
        return { ...fail('购买数量超出库存'), code: 1 }
      const price = priceFor(offer, user)
      if (price === null) return { ...fail('该属性暂无报价'), code: 1 }
      await db
        .insertInto('cart')
        .values({
          uid: user.id,
          sid: goods.sid,
          sname: goods.sname,
          goodid: goods.id,
          gname: goods.gname,
          gimg: firstPicture(goods.imgs),
          gtype: goods.gtype,
          gattr: fields.gattr,
          price_fen: price,
          num: fields.num,
          created_at: now(),
        })
        .execute()
      return { success: true, code: 1 }
    },
  )

export const modules = [cartOps] as const
