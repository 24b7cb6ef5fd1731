// What the cashier screens share: the kinds of payable orders and their marking operations and
// notices, the pay ways, and the hand-over the payer leaves in storage.
import type { RemindType } from '../script/notices'
import type { PayWay as GatewayWay } from '../script/pay'
import { getItem, removeItem } from '../platform/storage'

export type CashierKind = 'goods' | 'XL' | 'YQ' | 'GG' | 'HC'

/** The kind in the cashier's `type`: any value outside the service kinds pays goods orders. */
export function cashierKind(type: string): CashierKind {
  return type === 'XL' || type === 'YQ' || type === 'GG' || type === 'HC' ? type : 'goods'
}

export const MARKING = {
  goods: 'setPayOrderss',
  XL: 'setPayXLYQ',
  YQ: 'setPayXLYQ',
  GG: 'setPayGG',
  HC: 'setPayHC',
} as const

/** Whether the marking reply must also carry `success2` above 0. */
export const NEEDS_SUCCESS2: Record<CashierKind, boolean> = {
  goods: false,
  XL: true,
  YQ: true,
  GG: true,
  HC: false,
}

export const NOTICES: Record<CashierKind, { type: RemindType; text: string }> = {
  goods: { type: 'store', text: '有人购买了您的产品' },
  XL: { type: 'store', text: '有人购买了您的产品' },
  YQ: { type: 'store', text: '有人购买了您的产品' },
  GG: { type: 'GG', text: '有人购买了您的产品' },
  HC: { type: 'HC', text: '有人通过托运物流给您付款' },
}

export type CashierWay = 'balance' | 'alipay' | 'card_zs' | 'wx'

export interface WayInfo {
  value: CashierWay
  label: string
  hint: string
  icon: string
  /** What the marking call sends as `payWay`. */
  payWay: 'yue' | 'alipay' | 'unionpay' | 'wxpay'
  /** The end of the record note. */
  tag: string
  gateway?: GatewayWay
}

export const WAYS: readonly WayInfo[] = [
  {
    value: 'balance',
    label: '余额支付',
    hint: '账户余额充足的用户使用',
    icon: 'balance-o',
    payWay: 'yue',
    tag: '-【余额】',
  },
  {
    value: 'alipay',
    label: '支付宝',
    hint: '推荐有支付宝账号的用户使用',
    icon: 'alipay',
    payWay: 'alipay',
    tag: '-【支付宝】',
    gateway: 'alipay',
  },
  {
    value: 'card_zs',
    label: '银联支付',
    hint: '填写银行卡号，直接付款',
    icon: 'card',
    payWay: 'unionpay',
    tag: '-【银联】',
    gateway: 'unionpay',
  },
  {
    value: 'wx',
    label: '微信',
    hint: '推荐有微信账号的用户使用',
    icon: 'wechat-pay',
    payWay: 'wxpay',
    tag: '-【微信】',
    gateway: 'wx',
  },
]

/** The trade purpose the server pays each kind under. */
export const purposeOf = (kind: CashierKind): string => `cashier-${kind}`

export const HANDOVER_KEYS = ['carSome', 'orderIds', 'delCartIDs'] as const

/** The hand-over as the payer left it. */
export function readHandover(): { ids: string; name: string; delCartIDs: string } {
  const subject = getItem<{ name?: unknown }>('carSome')
  const name = subject && typeof subject === 'object' && typeof subject.name === 'string' ? subject.name : ''
  const ids = getItem('orderIds')
  const cart = getItem('delCartIDs')
  return { ids: typeof ids === 'string' ? ids : '', name, delCartIDs: typeof cart === 'string' ? cart : '' }
}

export function removeHandover(keys: readonly string[] = HANDOVER_KEYS): void {
  for (const k of keys) removeItem(k)
}
