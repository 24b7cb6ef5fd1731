import { hmacSign, NOTIFY_PATHS, SANDBOX_PATHS, type PayWay } from '../gateways/pay'
import type { FixtureUser, TestApp } from '../testing'

export type SandboxResult = 'paid' | 'cancel'

/**
 * Pays (or cancels) a trade on the sandbox's pay sheet the way a phone's SDK does: payTrade with the
 * purpose's fields, then the sheet with the payment data, then the payer's choice. Resolves with the
 * trade number and the sheet's view of the trade.
 */
export async function payInSandbox(
  t: TestApp,
  u: FixtureUser,
  way: PayWay,
  fields: Record<string, string>,
  result: SandboxResult = 'paid',
): Promise<{ tradeNo: string; subject: string; amount: string }> {
  const r = await t.post('payTrade', { uid: u.id, way, ...fields }, { token: u.token })
  const issued = r.json()
  if (!issued.success) throw new Error(`payTrade refused: ${r.body}`)
  const sheet = (await sandbox(t, SANDBOX_PATHS.sheet, { way, data: JSON.stringify(issued[way]) })).json()
  if (!sheet.ok) throw new Error(`sandbox sheet refused: ${JSON.stringify(sheet)}`)
  const paid = (await sandbox(t, SANDBOX_PATHS.pay, { ref: sheet.ref, result })).json()
  if (!paid.ok) throw new Error('sandbox refused the payment')
  return { tradeNo: issued.tradeNo, subject: sheet.subject, amount: sheet.amount }
}

export function sandbox(t: TestApp, path: string, form: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
}

/**
 * A WeChat Pay notice of a trade for `fen`, as the service sends it, signed with `key` (the
 * service's by default): `notice(extra, key)` sends it with fields changed.
 */
export function wxNotice(t: TestApp, tradeNo: string, fen: number) {
  const keys = t.app.services.gateways.pay.settings()
  const genuine = {
    appid: keys.wx.appId,
    mch_id: keys.wx.mchId,
    nonce_str: 'n1',
    out_trade_no: tradeNo,
    transaction_id: `42${tradeNo.slice(-8)}`,
    total_fee: String(fen),
    result_code: 'SUCCESS',
  }
  return (change: Record<string, string> = {}, key = keys.wx.key) => {
    const fields = { ...genuine, ...change }
    return t.app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.wx,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, sign: hmacSign(fields, key) }).toString(),
    })
  }
}
