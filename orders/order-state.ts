// The state of a goods or service order, from its status and review stage, and what the order
// list and the detail show for it.
import type { PurchaseOrder } from '../common/wire/orders'

export type RowState = 'paid' | 'shipped' | 'toReview' | 'complete' | 'unpaid'

/** Not yet open for review: the stage is absent or "2". */
const notOpen = (conmen: string | undefined) => conmen === undefined || conmen === '' || conmen === '2'

/** The first test that holds decides. */
export function rowState(o: Pick<PurchaseOrder, 'status' | 'conmen'>): RowState {
  const status = Number(o.status)
  if (status === 1 && notOpen(o.conmen)) return 'paid'
  if (status === 2 && notOpen(o.conmen)) return 'shipped'
  if (o.conmen === '0') return 'toReview'
  if (o.conmen === '1') return 'complete'
  return 'unpaid'
}

/** The detail's state text. */
export const STATE_TEXT: Record<RowState, string> = {
  paid: '已付款',
  shipped: '未收货',
  toReview: '未评价',
  complete: '订单已完成',
  unpaid: '待付款',
}

export const GOODS_KINDS = ['carPJ', 'carLT', 'carJY']
export const SERVICE_KINDS = ['xl', 'jy', 'jq']
