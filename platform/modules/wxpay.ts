import { sandboxSheet } from './pay-sheet'

/** The payment data of WeChat Pay's app payment, signed by the server. */
export interface WxPayData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * The WeChat Pay SDK stand-in: pays the server's signed prepay data on the sandbox pay sheet and
 * answers with a status, true when paid (false when cancelled or not paid).
 */
export const wxPay = {
  async pay(o: { data: WxPayData; service: string }): Promise<boolean> {
    const out = await sandboxSheet({ service: o.service, way: 'wx', data: o.data })
    return !!out && 'paid' in out && out.paid
  },
}
