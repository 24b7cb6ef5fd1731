import { sandboxSheet } from './pay-sheet'

/**
 * The UnionPay SDK stand-in: pays a transaction number on the sandbox pay sheet and answers
 * "success", "cancel" or "fail". Mode "00" is production, "01" the test mode; the sandbox takes both.
 */
export const unionPay = {
  async startPay(o: {
    tn: string
    mode: '00' | '01'
    service: string
  }): Promise<'success' | 'cancel' | 'fail'> {
    const out = await sandboxSheet({ service: o.service, way: 'unionpay', data: { tn: o.tn } })
    if (!out || 'refused' in out) return 'fail'
    return out.paid ? 'success' : 'cancel'
  },
}
