import { ajax } from '../http'
import { actionSheet, dialogBox } from '../ui/feedback'

// The sandbox pay sheet the three payment SDK stand-ins share: it asks the payment service (the
// backend's sandbox) what the payment data stands for, shows "沙箱支付" with the subject and the amount,
// and tells the service what the payer chose. No money is real; the service's notice to the backend is.

export interface SheetOptions {
  /** Scheme, host and port of the payment service. */
  service: string
  way: 'alipay' | 'wx' | 'unionpay'
  /** The signed payment data, as the server handed it over. */
  data: object
  /** More results to choose from, besides paying and cancelling (Alipay's result codes). */
  others?: { label: string; result: string }[]
}

/** What the sheet ended with: paid, cancelled (or another result chosen), or refused by the service. */
export type SheetOutcome =
  | { paid: true }
  | { paid: false; result: string }
  | { refused: string }
  /** The service did not answer. */
  | null

interface SheetReply {
  ok: boolean
  code?: string
  ref?: string
  subject?: string
  amount?: string
}

/** Every sheet shown since start, newest last (tests read it). */
export const paySheets: { way: string; subject: string; amount: string }[] = []

const post = <T>(url: string, form: Record<string, string>) =>
  ajax<T>({ url, method: 'POST', form }).catch(() => null)

export async function sandboxSheet(o: SheetOptions): Promise<SheetOutcome> {
  const sheet = await post<SheetReply>(`${o.service}/sandbox/pay/sheet`, {
    way: o.way,
    data: JSON.stringify(o.data),
  })
  if (!sheet) return null
  if (!sheet.ok || !sheet.ref) return { refused: sheet.code ?? '' }
  paySheets.push({ way: o.way, subject: sheet.subject ?? '', amount: sheet.amount ?? '' })
  const buttons = ['确认支付', '取消', ...(o.others?.length ? ['其他结果'] : [])]
  const text = [sheet.subject, `￥${sheet.amount}`].filter(Boolean).join('\n')
  let chosen = await dialogBox({ title: '沙箱支付', text, buttons, stacked: true, width: 280 })
  let result = chosen === 1 ? 'paid' : 'cancel'
  if (chosen === 3 && o.others) {
    chosen = await actionSheet({ title: '选择支付结果', buttons: o.others.map((x) => x.label) })
    result = o.others[chosen - 1]?.result ?? 'cancel'
  }
  const done = await post<{ ok: boolean; paid?: boolean }>(`${o.service}/sandbox/pay/pay`, {
    ref: sheet.ref,
    result: result === 'paid' ? 'paid' : 'cancel',
  })
  if (!done) return null
  if (!done.ok) return { refused: 'pay' }
  return done.paid ? { paid: true } : { paid: false, result }
}
