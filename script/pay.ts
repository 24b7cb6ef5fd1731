import { alipay, ALIPAY_RESULT_CODES } from '../platform/modules/alipay'
import { unionPay } from '../platform/modules/unionpay'
import { wxPay } from '../platform/modules/wxpay'
import { carConfig, request, type Fields } from './server'
import { wechatReady } from './share'

// The payment adapters the payers (the recharge, the cashiers) start. The server issues the trade for
// what is paid (a purpose and its fields) and hands over signed payment data; the way's SDK pays it.
// A paid outcome is the SDK's word: the payer then asks the server, which credits or marks only what
// the payment service confirmed.

export type PayWay = 'alipay' | 'wx' | 'unionpay'

export type GatewayOutcome =
  | { paid: true; tradeNo: string }
  /** Alipay's result code other than "9000". */
  | { paid: false; way: 'alipay'; code: string }
  | { paid: false; way: 'wx' }
  /** UnionPay's result other than "success". */
  | { paid: false; way: 'unionpay'; result: string }
  /** The server would not issue the trade, or the service not take it: the reason to show. */
  | { paid: false; refused: string }
  /** Ended without an outcome: a request unanswered, or the WeChat check failed (its toast shown). */
  | null

/** The text a cashier shows for an Alipay result code ('' for none). */
export function alipayText(code: string): string {
  return ALIPAY_RESULT_CODES[code] ?? ''
}

/** Where the payment SDKs reach their service: the backend, which runs the sandbox. */
function service(): string {
  return carConfig.proIP + carConfig.proPort
}

export async function payByGateway(
  way: PayWay,
  uid: string | number,
  purpose: string,
  fields: Fields,
): Promise<GatewayOutcome> {
  if (way === 'wx' && !(await wechatReady())) return null
  const issued = await request('payTrade', { uid, way, purpose, ...fields }).catch(() => null)
  if (!issued) return null
  const tradeNo = issued.tradeNo
  if (!issued.success || !tradeNo) return { paid: false, refused: issued.msg ?? '' }
  if (way === 'alipay' && issued.alipay) {
    const code = await alipay.pay({ orderInfo: issued.alipay.orderInfo, service: service() })
    return code === '9000' ? { paid: true, tradeNo } : { paid: false, way, code }
  }
  if (way === 'wx' && issued.wx) {
    const ok = await wxPay.pay({ data: issued.wx, service: service() })
    return ok ? { paid: true, tradeNo } : { paid: false, way }
  }
  if (way === 'unionpay' && issued.unionpay) {
    const result = await unionPay.startPay({ tn: issued.unionpay.tn, mode: '00', service: service() })
    return result === 'success' ? { paid: true, tradeNo } : { paid: false, way, result }
  }
  return { paid: false, refused: '请求支付失败，请稍后重试' }
}
