// Order creation from cart rows or from one line bought at once. The request names what is bought;
// everything else (shop, names, prices by the member's tier, the amount) comes from the database.
// Each checkout screen sends the key it made when it loaded: a second tap with the same key answers
// the orders of the first one instead of creating more.
import type { Insertable } from 'kysely'
import type { Database } from '../db'
import { nextOrderId } from '../db/order-numbers'
import { GOODS_STATUS, REVIEW_STAGE } from '../db/order-states'
import { now } from '../db/schema'
import type { GoodsOrdersTable } from '../db/tables/checkout'
import { id, text } from '../http/fields'
import { ops } from '../http/ops'
import type { UserRow } from '../http/session'
import { fail } from '../http/replies'
import { formatYuan } from '../../common/money'
import { OrderCreateResult } from '../../common/wire/cart'
import { addressOf, inDeliveryRange } from './addresses'
import { cartRows } from './cart'
import { firstPicture, goodsNow, offerFor, ON_SALE, shelfState } from '../catalogue'

const MSG = {
  failed: '订单创建失败',
  noAddr: '请选择收货地址',
  outOfRange: '您的地址不在配送范围内，请联系商家',
  notInCart: '购物车中没有这些商品，请刷新后再试',
  offShelf: '商品已下架,无法下单',
  noOffer: '该属性暂无报价',
  stock: '库存不足',
}

/** At most this many lines in one order text. */
const MAX_LINES = 100
/** At most this many characters in one line's record (a cart row is a few hundred). */
const MAX_RECORD = 4000

const quoted = (ids: number[]) => ids.map((n) => `'${n}'`).join(',')

/** Whether `v` is a JSON object (not an array, not a plain value). */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The records of an order text: JSON objects joined by "|". A "|" inside a record's strings does not
 * end it: one pass follows the strings and brackets, and a record ends at a "|" outside all of them.
 * Null when the text is not such a list, has more than `MAX_LINES` records or a record longer than
 * `MAX_RECORD`.
 */
export function orderRecords(textIn: string): Record<string, unknown>[] | null {
  const out: Record<string, unknown>[] = []
  let start = 0
  let depth = 0
  let inString = false
  for (let i = 0; i <= textIn.length; i++) {
    if (i - start > MAX_RECORD) return null
    const c = textIn[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      else if (c === undefined) return null
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      if (--depth < 0) return null
    } else if ((c === '|' || c === undefined) && depth === 0) {
      if (out.length === MAX_LINES) return null
      let v: unknown
      try {
        v = JSON.parse(textIn.slice(start, i))
      } catch {
        return null
      }
      if (!isRecord(v)) return null
      out.push(v)
      start = i + 1
    }
  }
  // a text that ends inside a string or after a lone "\\" has no last record
  return start === textIn.length + 1 ? out : null
}

/** A whole number of at least 1 given as a number or as decimal text, or null. */
function count(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}

/** One line to be ordered: what the member chose, and the cart row it comes from. */
interface Wanted {
  goodid: number
  gattr: string
  num: number
  cartId: number | null
}

type Priced = Omit<
  Insertable<GoodsOrdersTable>,
  'id' | 'submit_id' | 'addr_id' | 'uname' | 'sex' | 'phone' | 'address'
>

/** Prices every line for the member and checks shelf and stock; a refusal's text otherwise. */
async function priceAll(db: Database, user: UserRow, wanted: Wanted[]): Promise<Priced[] | string> {
  const goods = await goodsNow(
    db,
    wanted.map((w) => w.goodid),
  )
  const perOffer = new Map<string, number>()
  const out: Priced[] = []
  for (const w of wanted) {
    const g = goods.get(w.goodid)
    if (!g || shelfState(g) !== ON_SALE) return g ? `${g.gname}${MSG.offShelf}` : MSG.offShelf
    const offer = offerFor(g, w.gattr, user)
    if (!offer) return MSG.noOffer
    const key = `${w.goodid}\u0000${w.gattr}`
    const total = (perOffer.get(key) ?? 0) + w.num
    perOffer.set(key, total)
    if (total > offer.stock) return `${g.gname}${MSG.stock}`
    out.push({
      uid: user.id,
      cart_id: w.cartId,
      sid: g.sid,
      sname: g.sname,
      goodid: g.id,
      gname: g.gname,
      gimg: firstPicture(g.imgs),
      gtype: g.gtype,
      gattr: w.gattr,
      price_fen: offer.priceFen,
      num: w.num,
      amount_fen: offer.priceFen * w.num,
      status: GOODS_STATUS.unpaid,
      conmen: REVIEW_STAGE.closed,
      created_at: now(),
    })
  }
  return out
}

/** The answer a confirmation gave, from its record. */
function answer(s: { ids: string; cartid: string; total_fen: number }) {
  return { success: true, ids: s.ids, cartid: s.cartid, totalMoney: formatYuan(Number(s.total_fen)) }
}

function submitted(db: Database, uid: number, key: string) {
  return db
    .selectFrom('order_submits')
    .select(['id', 'ids', 'cartid', 'total_fen'])
    .where('uid', '=', uid)
    .where('submit_key', '=', key)
    .executeTakeFirst()
}

/**
 * Creates the orders of one confirmation in the caller's transaction: the lines priced, the address
 * checked, the confirmation recorded under its key. A key seen before answers what it created.
 */
async function createOrders(
  db: Database,
  user: UserRow,
  f: { addrid: number; orderKey: string },
  wanted: (db: Database) => Promise<Wanted[] | string>,
) {
  const before = await submitted(db, user.id, f.orderKey)
  if (before) return answer(before)
  const addr = await addressOf(db, user.id, f.addrid)
  if (!addr) return fail(MSG.noAddr)
  if (!(await inDeliveryRange(db, addr.address))) return fail(MSG.outOfRange)
  const lines = await wanted(db)
  if (typeof lines === 'string') return fail(lines)
  const priced = await priceAll(db, user, lines)
  if (typeof priced === 'string') return fail(priced)

  const at = now()
  const claim = await db
    .insertInto('order_submits')
    .values({ uid: user.id, submit_key: f.orderKey, ids: '', cartid: '', total_fen: 0, created_at: at })
    .onConflict((oc) => oc.columns(['uid', 'submit_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!claim) {
    // the same confirmation, sent twice at once: the other request made its orders
    const other = await submitted(db, user.id, f.orderKey)
    return other ? answer(other) : fail(MSG.failed)
  }
  const ids: number[] = []
  for (const p of priced) {
    const row = await db
      .insertInto('goods_orders')
      .values({
        id: await nextOrderId(db),
        ...p,
        submit_id: claim.id,
        addr_id: addr.id,
        uname: addr.uname,
        sex: addr.sex,
        phone: addr.phone,
        address: addr.address,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  const result = {
    ids: quoted(ids),
    cartid: quoted(priced.flatMap((p) => (p.cart_id ? [p.cart_id] : []))),
    total_fen: priced.reduce((s, p) => s + Number(p.amount_fen), 0),
  }
  await db.updateTable('order_submits').set(result).where('id', '=', claim.id).execute()
  return answer(result)
}

/** The cart rows an order text names, all of them the member's. */
async function fromCart(db: Database, uid: number, orderText: string): Promise<Wanted[] | string> {
  const records = orderRecords(orderText)
  const ids = records?.map((r) => count(r.cartid))
  if (!ids || ids.some((n) => n === null)) return MSG.failed
  const unique = [...new Set(ids as number[])]
  const rows = await cartRows(db, uid, unique)
  if (rows.length !== unique.length) return MSG.notInCart
  return rows.map((r) => ({ goodid: r.goodid, gattr: r.gattr, num: r.num, cartId: r.id }))
}

/** The one line bought at once: its goods, attribute and quantity; the rest of the record is not read. */
function fromLine(orderText: string): Wanted[] | string {
  if (orderText.length > MAX_RECORD) return MSG.failed
  let line: unknown
  try {
    line = JSON.parse(orderText)
  } catch {
    return MSG.failed
  }
  if (!isRecord(line)) return MSG.failed
  const goodid = count(line.goodid)
  const num = count(line.num)
  if (goodid === null || num === null || typeof line.gattr !== 'string' || !line.gattr) return MSG.failed
  return [{ goodid, gattr: line.gattr, num, cartId: null }]
}

const orderFields = {
  order: text({ min: 1, max: 200_000 }),
  uid: id(),
  addrid: id(),
  /** Made by the checkout screen when it loads: one key per confirmation. */
  orderKey: text({ min: 8, max: 64, pattern: /^[\w-]+$/ }),
}
const orderSpec = {
  body: orderFields,
  session: 'required',
  owner: 'uid',
  reply: OrderCreateResult,
  transaction: true,
} as const

export const modules = [
  ops()
    .op('setOrders', orderSpec, ({ fields, user, db }) =>
      createOrders(db, user, fields, (tx) => fromCart(tx, user.id, fields.order)),
    )
    .op('setAnOrder', orderSpec, ({ fields, user, db }) =>
      createOrders(db, user, fields, async () => fromLine(fields.order)),
    ),
] as const

/**
 * After the member's orders are paid: deletes the cart rows those orders came from, and only those.
 * For the payment operations, inside their transaction.
 */
export async function removeOrderedCartRows(tx: Database, uid: number, orderIds: number[]): Promise<number> {
  if (!orderIds.length) return 0
  const linked = await tx
    .selectFrom('goods_orders')
    .select('cart_id')
    .where('uid', '=', uid)
    .where('id', 'in', orderIds)
    .where('cart_id', 'is not', null)
    .execute()
  const cartIds = linked.flatMap((r) => (r.cart_id === null ? [] : [r.cart_id]))
  if (!cartIds.length) return 0
  const r = await tx.deleteFrom('cart').where('uid', '=', uid).where('id', 'in', cartIds).executeTakeFirst()
  return Number(r.numDeletedRows)
}
