import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { formatYuan, parseYuan } from '../../common/money'
import { secret } from '../settings'
import {
  hmacCheck,
  hmacSign,
  publicOf,
  readAlipayOrder,
  rsaCheck,
  rsaSign,
  SANDBOX_PATHS,
  signingText,
  TN_PATH,
  TRADE_TTL_MS,
  type PaySettings,
  type PayWay,
} from './pay'

// The sandbox payment service: it plays Alipay, WeChat Pay and UnionPay for development and tests.
// It holds the trades the backend announced (a WeChat Pay order, a UnionPay transaction number) or a
// phone brought (a signed Alipay order), shows them on the phones' sandbox pay sheets, takes the
// pretend payment, and tells the backend with a signed notice; the backend can also query a trade.
// It keeps its trades in memory, like a test service that is reset now and then.

interface SandboxTrade {
  way: PayWay
  tradeNo: string
  fen: number
  subject: string
  notifyUrl: string
  expiresAt: number
  paid: boolean
  gatewayNo: string
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')
const TRADE_NO = /^[0-9A-Za-z_-]{8,40}$/

/** 14 digits of a UTC moment ("yyyyMMddHHmmss") as a time; NaN when malformed. */
function fromStamp(s: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(s)
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN
}

function flat(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x
  return out
}

export function sandboxPlugin(pay: () => PaySettings): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    const services = app.services
    const trades = new Map<string, SandboxTrade>()
    /** Pay-sheet references of the numbers handed to phones: prepay ids and transaction numbers. */
    const handles = new Map<string, string>()
    const key = (way: PayWay, tradeNo: string) => `${way}:${tradeNo}`
    const alipayOwnKey = () => secret(services.settings, 'alipay_sandbox_key')

    function hold(t: Omit<SandboxTrade, 'paid' | 'gatewayNo'>): SandboxTrade | null {
      const k = key(t.way, t.tradeNo)
      const had = trades.get(k)
      if (had) return had.fen === t.fen ? had : null
      const fresh = { ...t, paid: false, gatewayNo: '' }
      trades.set(k, fresh)
      return fresh
    }

    /** The service's signed report of a trade: paid, or not (yet). */
    function report(t: SandboxTrade, s: PaySettings): Record<string, string> {
      switch (t.way) {
        case 'alipay': {
          const f = {
            notify_time: new Date().toISOString(),
            notify_id: randomBytes(8).toString('hex'),
            partner: s.alipay.partner,
            seller_id: s.alipay.seller,
            out_trade_no: t.tradeNo,
            trade_no: t.gatewayNo,
            trade_status: t.paid ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY',
            total_amount: formatYuan(t.fen),
          }
          return { ...f, sign_type: 'RSA2', sign: rsaSign(signingText(f), alipayOwnKey()) }
        }
        case 'wx': {
          const f = {
            appid: s.wx.appId,
            mch_id: s.wx.mchId,
            nonce_str: randomBytes(8).toString('hex'),
            out_trade_no: t.tradeNo,
            transaction_id: t.gatewayNo,
            total_fee: String(t.fen),
            result_code: t.paid ? 'SUCCESS' : 'NOTPAY',
          }
          return { ...f, sign: hmacSign(f, s.wx.key) }
        }
        case 'unionpay': {
          const f = {
            merId: s.unionpay.merId,
            orderId: t.tradeNo,
            queryId: t.gatewayNo,
            txnAmt: String(t.fen),
            respCode: t.paid ? '00' : '34',
          }
          return { ...f, signature: hmacSign(f, s.unionpay.key) }
        }
      }
    }

    async function notify(t: SandboxTrade, s: PaySettings): Promise<void> {
      try {
        const res = await services.gateways.http.request(t.notifyUrl, { method: 'POST', form: report(t, s) })
        if (res.status !== 200) app.log.warn({ status: res.status, way: t.way }, 'sandbox notice not taken')
      } catch (err) {
        app.log.warn({ err, way: t.way }, 'sandbox notice not delivered')
      }
    }

    // WeChat Pay: the backend's order of a trade, answered with its prepay id.
    app.post(SANDBOX_PATHS.wxOrder, async (req) => {
      const s = pay()
      const f = flat(req.body)
      const fen = Number(f.total_fee)
      const expiresAt = fromStamp(f.time_expire ?? '')
      const ok =
        hmacCheck(f, s.wx.key) &&
        f.appid === s.wx.appId &&
        f.mch_id === s.wx.mchId &&
        TRADE_NO.test(f.out_trade_no ?? '') &&
        Number.isSafeInteger(fen) &&
        fen > 0 &&
        !Number.isNaN(expiresAt)
      const t =
        ok &&
        hold({
          way: 'wx',
          tradeNo: f.out_trade_no,
          fen,
          subject: f.body ?? '',
          notifyUrl: f.notify_url ?? '',
          expiresAt,
        })
      if (!t) return { return_code: 'FAIL' }
      const prepay = 'wx' + randomBytes(12).toString('hex')
      handles.set(prepay, key('wx', t.tradeNo))
      const r = { return_code: 'SUCCESS', prepay_id: prepay, nonce_str: randomBytes(8).toString('hex') }
      return { ...r, sign: hmacSign(r, s.wx.key) }
    })

    // UnionPay: the transaction-number service. "flag:value,tn:value"; an empty flag when refused.
    app.get(TN_PATH, async (req, reply) => {
      const s = pay()
      const q = flat(req.query)
      const fen = Number(q.txnAmt)
      reply.type('text/plain; charset=utf-8')
      const t =
        q.merId === s.unionpay.merId &&
        TRADE_NO.test(q.orderId ?? '') &&
        !Number.isNaN(fromStamp(q.txnTime ?? '')) &&
        /^\d{1,12}$/.test(q.txnAmt ?? '') &&
        fen > 0 &&
        hold({
          way: 'unionpay',
          tradeNo: q.orderId,
          fen,
          subject: '',
          notifyUrl: s.unionpay.notifyUrl,
          expiresAt: fromStamp(q.txnTime) + TRADE_TTL_MS,
        })
      if (!t) return 'success:,tn:'
      const tn = digits(21)
      handles.set(tn, key('unionpay', t.tradeNo))
      return `success:true,tn:${tn}`
    })

    /** The trade a phone's payment data names, checked as each service checks it. */
    function tradeOf(way: string, data: Record<string, string>, s: PaySettings): SandboxTrade | string {
      if (way === 'alipay') {
        const order = readAlipayOrder(data.orderInfo ?? '')
        if (!order || !rsaCheck(order.signed, order.sign, publicOf(s.alipay.privateKey))) return '0003'
        const f = order.fields
        const fen = parseYuan(f.total_fee ?? '')
        const expiresAt = Date.parse(f.time_expire ?? '')
        if (f.partner !== s.alipay.partner || f.seller_id !== s.alipay.seller) return '0001'
        if (!TRADE_NO.test(f.out_trade_no ?? '') || !fen || Number.isNaN(expiresAt)) return '0002'
        const t = hold({
          way: 'alipay',
          tradeNo: f.out_trade_no,
          fen,
          subject: f.subject ?? '',
          notifyUrl: f.notify_url ?? '',
          expiresAt,
        })
        return t ?? '4006'
      }
      if (way === 'wx') {
        if (!hmacCheck(data, s.wx.key) || data.partnerid !== s.wx.mchId) return 'sign'
        return trades.get(handles.get(data.prepayid ?? '') ?? '') ?? 'unknown'
      }
      if (way === 'unionpay') return trades.get(handles.get(data.tn ?? '') ?? '') ?? 'unknown'
      return 'unknown'
    }

    // The phone's pay sheet: what it is asked to pay, then the payer's choice.
    app.post(SANDBOX_PATHS.sheet, async (req) => {
      const s = pay()
      const f = flat(req.body)
      let data: Record<string, string> = {}
      try {
        data = flat(JSON.parse(f.data ?? '{}'))
      } catch {
        return { ok: false, code: '0002' }
      }
      const t = tradeOf(f.way ?? '', data, s)
      if (typeof t === 'string') return { ok: false, code: t }
      if (t.paid) return { ok: false, code: 'paid' }
      if (t.expiresAt < Date.now()) return { ok: false, code: 'expired' }
      const ref = randomBytes(12).toString('hex')
      handles.set(ref, key(t.way, t.tradeNo))
      return { ok: true, ref, subject: t.subject, amount: formatYuan(t.fen) }
    })

    app.post(SANDBOX_PATHS.pay, async (req) => {
      const f = flat(req.body)
      const t = trades.get(handles.get(f.ref ?? '') ?? '')
      if (!t) return { ok: false }
      if (f.result !== 'paid') return { ok: true, paid: false }
      if (t.paid || t.expiresAt < Date.now()) return { ok: false }
      t.paid = true
      t.gatewayNo = new Date().toISOString().slice(0, 10).replace(/-/g, '') + digits(16)
      await notify(t, pay())
      return { ok: true, paid: true }
    })

    // The backend's query of a trade, signed as each service signs its answers.
    app.post(SANDBOX_PATHS.query, async (req) => {
      const s = pay()
      const f = flat(req.body)
      const way = f.way as PayWay
      const tradeNo =
        way === 'alipay'
          ? f.out_trade_no
          : way === 'wx'
            ? f.out_trade_no
            : way === 'unionpay'
              ? f.orderId
              : ''
      const authentic =
        (way === 'alipay' && rsaCheck(signingText(f), f.sign ?? '', publicOf(s.alipay.privateKey))) ||
        (way === 'wx' && hmacCheck(f, s.wx.key)) ||
        (way === 'unionpay' && hmacCheck(f, s.unionpay.key, 'signature'))
      const t = authentic ? trades.get(key(way, tradeNo ?? '')) : undefined
      return t ? report(t, s) : {}
    })
  }
}
