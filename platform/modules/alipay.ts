import { sandboxSheet } from './pay-sheet'

/** The Alipay SDK's result codes and what each tells the payer ("9000": paid). */
export const ALIPAY_RESULT_CODES: Readonly<Record<string, string>> = {
  '9000': '',
  '4000': '系统异常',
  '4001': '数据格式不正确',
  '4003': '该用户绑定的支付宝账户被冻结或不允许支付',
  '4004': '该用户已解除绑定',
  '4005': '绑定失败或没有绑定',
  '4006': '订单支付失败',
  '4010': '重新绑定账户',
  '6000': '支付服务正在进行升级操作',
  '6001': '用户中途取消支付操作',
  '0001': '缺少商户配置信息（商户id，支付公钥，支付密钥）',
  '0002': '缺少参数（subject、body、amount、tradeNO）',
  '0003': '签名错误（公钥私钥错误）',
}

/** The code of a network failure: outside the table. */
const NETWORK = '6002'

/**
 * The Alipay SDK stand-in. It pays a signed order string (made by the server: subject, amount,
 * trade number, notify address) on the sandbox pay sheet, where the payer also may pick any other
 * result code, and answers the result code.
 */
export const alipay = {
  async pay(o: { orderInfo: string; service: string }): Promise<string> {
    const others = Object.entries(ALIPAY_RESULT_CODES)
      .filter(([code]) => code !== '9000' && code !== '6001')
      .map(([code, text]) => ({ label: `${code} ${text}`, result: code }))
    const out = await sandboxSheet({
      service: o.service,
      way: 'alipay',
      data: { orderInfo: o.orderInfo },
      others,
    })
    if (!out) return NETWORK
    if ('refused' in out) return out.refused in ALIPAY_RESULT_CODES ? out.refused : '4006'
    if (out.paid) return '9000'
    return out.result === 'cancel' ? '6001' : out.result
  },
}
