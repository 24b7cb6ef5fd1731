// Repair and fuel orders: the draft a price screen shows of a product, and the order made from it,
// settled in cash at once or left unpaid for the cashier. What the order costs, whom it is with and
// what it is called come from the product and its merchant; the request only names the product and
// the way, and prices that are not the draft's are refused.
import type { Database } from '../db'
import { nextOrderId } from '../db/order-numbers'
import { now } from '../db/schema'
import { REVIEW_STAGE, SERVICE_STATUS } from '../db/order-states'
import { blankable, id, oneOf, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { publicPath } from '../http/public-path'
import { fail, T } from '../http/replies'
import type { Settings } from '../settings'
import { formatYuan, parseYuan } from '../../common/money'
import { countPaidOrders } from './counts'

export const ORDER_MSG = {
  noProduct: '该产品不存在',
  price: '价格有误，请刷新后重试',
  merchant: '商家信息有误',
} as const

/** The repair order and the fuel order: their products' kinds and how the way of payment is told. */
const ORDER_KINDS = {
  XL: { kinds: ['xl'], cash: '0', online: '1' },
  YQ: { kinds: ['jy', 'jq'], cash: '0', online: '' },
} as const
type OrderKind = keyof typeof ORDER_KINDS

/** The draft as the price screens read it. */
const Draft = T.Object({
  id: T.String(),
  loss: T.String(),
  price: T.String(),
  oldprice: T.String(),
  storeid: T.String(),
  img: T.String(),
  discount: T.String(),
})

/** A product of the order's kinds, with its merchant. */
function product(db: Database, kind: OrderKind, productId: number) {
  return db
    .selectFrom('service_products')
    .innerJoin('merchants', 'merchants.id', 'service_products.merchant_id')
    .select([
      'service_products.id',
      'service_products.loss',
      'service_products.price_fen',
      'service_products.oldprice_fen',
      'service_products.img',
      'service_products.discount',
      'merchants.id as merchant',
      'merchants.uid as owner',
      'merchants.kind',
    ])
    .where('service_products.id', '=', productId)
    .where('merchants.kind', 'in', ORDER_KINDS[kind].kinds)
    .whereRef('service_products.kind', '=', 'merchants.kind')
    .executeTakeFirst()
}

/** The draft of a product of the order's kinds; none for another product. */
async function draftOf(db: Database, settings: Settings, kind: OrderKind, productId: number) {
  const p = await product(db, kind, productId)
  if (!p) return {}
  return {
    masege: {
      id: String(p.id),
      loss: p.loss,
      price: formatYuan(Number(p.price_fen)),
      oldprice: formatYuan(Number(p.oldprice_fen)),
      storeid: String(p.merchant),
      img: p.img ? publicPath(settings, p.img) : '',
      discount: p.discount,
    },
  }
}

const DraftReply = T.Object({ masege: T.Optional(Draft) })

/** What the price screens send of an order; the server keeps only the product, the way and the prices to check. */
function orderFields<K extends OrderKind>(kind: K) {
  const way = ORDER_KINDS[kind]
  return {
    pricetype: oneOf([way.cash, way.online]),
    uid: id(),
    id: id(),
    price1: text({ max: 20 }),
    price2: text({ max: 20 }),
    storeid: blankable(id()),
    gtype: blankable(oneOf(way.kinds)),
    // the states and what the draft said of the product are the server's own
    status: optional(text({ max: 8 })),
    gnum: optional(text({ max: 8 })),
    loss: optional(text({ max: 200 })),
    uname: optional(text({ max: 200 })),
    img: optional(text({ max: 300 })),
    discount: optional(text({ max: 100 })),
  }
}

const Created = T.Object({ success: T.Boolean(), id: T.Optional(T.String()), msg: T.Optional(T.String()) })

type OrderFields = {
  pricetype: string
  id: number
  price1: string
  price2: string
  storeid: number | undefined
  gtype: string | undefined
}

/**
 * Makes the order of the product: cash is placed at once and counts on its merchant's sales; online
 * stays unpaid for the cashier.
 */
async function placeOrder(db: Database, uid: number, kind: OrderKind, f: OrderFields) {
  const p = await product(db, kind, f.id)
  if (!p) return fail(ORDER_MSG.noProduct)
  if ((f.storeid !== undefined && f.storeid !== p.merchant) || (f.gtype !== undefined && f.gtype !== p.kind))
    return fail(ORDER_MSG.merchant)
  if (parseYuan(f.price1) !== Number(p.price_fen) || parseYuan(f.price2) !== Number(p.oldprice_fen))
    return fail(ORDER_MSG.price)
  const cash = f.pricetype === ORDER_KINDS[kind].cash
  const states = SERVICE_STATUS[kind]
  const orderId = await nextOrderId(db)
  const at = now()
  await db
    .insertInto('service_orders')
    .values({
      id: orderId,
      kind,
      gtype: p.kind,
      uid,
      owner_uid: p.owner,
      merchant_id: p.merchant,
      name: p.loss,
      amount_fen: Number(p.price_fen),
      status: cash ? states.placed : states.unpaid,
      conmen: REVIEW_STAGE.closed,
      goodid: p.id,
      gimg: p.img,
      paid_by: null,
      paid_at: cash ? at : null,
      created_at: at,
    })
    .execute()
  if (cash) await countPaidOrders(db, [orderId])
  return { success: true, id: String(orderId) }
}

export const serviceOrderOps = ops()
  .op('getXiuLiXD', { fields: { id: id() }, reply: DraftReply }, ({ fields, db, settings }) =>
    draftOf(db, settings, 'XL', fields.id),
  )
  .op('getYouqiXD', { fields: { id: id() }, reply: DraftReply }, ({ fields, db, settings }) =>
    draftOf(db, settings, 'YQ', fields.id),
  )
  .op(
    'setXiuLi',
    { body: orderFields('XL'), session: 'required', owner: 'uid', reply: Created, transaction: true },
    ({ fields, user, db }) => placeOrder(db, user.id, 'XL', fields),
  )
  .op(
    'setYouqi',
    { body: orderFields('YQ'), session: 'required', owner: 'uid', reply: Created, transaction: true },
    ({ fields, user, db }) => placeOrder(db, user.id, 'YQ', fields),
  )

export const modules = [serviceOrderOps] as const
