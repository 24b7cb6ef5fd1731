// What the wallet screens share: the amount rule of typed yuan and the back key outside iOS.
import { isIOS } from '../platform/device/profile'

/** One or more digits, optionally "." and exactly two digits: "100" and "100.50", not "100.5". */
export function isAmountText(text: string): boolean {
  return /^\d+(\.\d{2})?$/.test(text)
}

/** The back key closes the wallet screens outside iOS (iOS has no back key of its own). */
export function walletBack(): false | undefined {
  return isIOS() ? false : undefined
}

/** The ways a payer offers, with the channel tag a recharge's note ends with. */
export const CHANNEL_TAGS = { unionpay: '【银联】', alipay: '【支付宝】', wx: '【微信】' } as const
