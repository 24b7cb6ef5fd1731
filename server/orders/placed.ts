// Goods and service orders written straight into the database, as checkout and the merchants' order
// pages would have placed them: for the demo data and the tests.
import type { Database } from '../db'
import { nextOrderId } from '../db/order-numbers'
import { now } from '../db/schema'
import { SERVICE_CASHIER_KIND, type ServiceKind } from './orders'
import {
  GOODS_STATUS,
  REVIEW_STAGE,
  SERVICE,
  type GoodsStatus,
  type ReviewStage,
  type ServiceStatus,
} from '../db/order-states'

export interface PlacedOrder {
  uid: number
  sid: number
  sname?: string
  goodid: number
  gname?: string
  gtype?: string
  gattr?: string
  priceFen: number
  num: number
  gimg?: string
  status?: GoodsStatus
  conmen?: ReviewStage
  /** When it was placed (now unless told). */
  at?: string
}

/** A goods order as checkout makes it, in the state given (unpaid and not open for review unless told). */
export async function addOrder(db: Database, o: PlacedOrder): Promise<number> {
  const at = o.at ?? now()
  const submit = await db
    .insertInto('order_submits')
    .values({
      uid: o.uid,
      submit_key: `placed-${Math.random().toString(36).slice(2)}`,
      ids: '',
      cartid: '',
      total_fen: 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const r = await db
    .insertInto('goods_orders')
    .values({
      id: await nextOrderId(db),
      uid: o.uid,
      submit_id: submit.id,
      cart_id: null,
      sid: o.sid,
      sname: o.sname ?? '测试店',
      goodid: o.goodid,
      gname: o.gname ?? '刹车片',
      gimg: o.gimg ?? '/image/demo/goods-carPJ-0.svg',
      gtype: o.gtype ?? 'carPJ',
      gattr: o.gattr ?? '前轮',
      price_fen: o.priceFen,
      num: o.num,
      amount_fen: o.priceFen * o.num,
      status: o.status ?? GOODS_STATUS.unpaid,
      conmen: o.conmen ?? REVIEW_STAGE.closed,
      addr_id: 0,
      uname: '王五',
      sex: '先生',
      phone: '13800000001',
      address: '浙江省 杭州市|文三路1号',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export interface PlacedServiceOrder {
  uid: number
  /** The merchant. */
  ownerUid: number
  /** The merchant's record (none unless told). */
  merchantId?: number
  /** A repair or fuel order of its kind, or a booking or freight order of the cashier's kind. */
  kind: ServiceKind | 'GG' | 'HC'
  name: string
  amountFen: number
  status?: ServiceStatus
  conmen?: ReviewStage
  goodid?: number
  gimg?: string
  at?: string
}

/** A service order as its order page makes it (unpaid unless told), or another payable of the cashier. */
export async function addServiceOrder(db: Database, o: PlacedServiceOrder): Promise<number> {
  const other = o.kind === 'GG' || o.kind === 'HC' ? o.kind : null
  const kind = other ?? SERVICE_CASHIER_KIND[o.kind as ServiceKind]
  const r = await db
    .insertInto('service_orders')
    .values({
      id: await nextOrderId(db),
      kind,
      gtype: other ? '' : o.kind,
      uid: o.uid,
      owner_uid: o.ownerUid,
      ...(o.merchantId ? { merchant_id: o.merchantId } : {}),
      name: o.name,
      amount_fen: o.amountFen,
      // the state its kind is paid from
      status: o.status ?? (SERVICE[kind].pay.from.status as ServiceStatus),
      conmen: o.conmen ?? REVIEW_STAGE.closed,
      goodid: o.goodid ?? 0,
      gimg: o.gimg ?? '',
      paid_by: null,
      paid_at: null,
      created_at: o.at ?? now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}
