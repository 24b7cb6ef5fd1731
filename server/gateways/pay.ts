import {
  createHmac,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import { formatYuan, parseYuan } from '../../common/money'
import { secret, type Settings } from '../settings'

// The payment services seen from the backend: their settings and keys, the payment data a phone gets
// for a trade, the check of their signed notices and the query of a trade. The sandbox (pay-sandbox.ts)
// plays all three services; a deployment points the hosts and keys at the real ones.

export const PAY_WAYS = ['alipay', 'wx', 'unionpay'] as const
export type PayWay = (typeof PAY_WAYS)[number]

/** How long the payment data handed to a phone can be paid. */
export const TRADE_TTL_MS = 30 * 60_000

/** Where each service sends its notice of a payment, on the backend's web host. */
export const NOTIFY_PATHS: Record<PayWay, string> = {
  alipay: '/DurAzi/alipay/notifyAlipayPayment',
  wx: '/DurAzi/weixin/notifyWeixinPayment',
  unionpay: '/DurAzi/unionpay/notifyUnionPayment',
}

/** The UnionPay transaction-number service on the payment host. */
export const TN_PATH = '/ACPSample_AppServer/form05_6_2_AppConsume'

/** The sandbox's own endpoints on the payment host (the other services' APIs). */
export const SANDBOX_PATHS = {
  wxOrder: '/sandbox/wxpay/unifiedorder',
  query: '/sandbox/pay/query',
  sheet: '/sandbox/pay/sheet',
  pay: '/sandbox/pay/pay',
} as const

export interface PaySettings {
  /** Scheme and host of the payment host (the transaction-number service, the sandbox). */
  host: string
  alipay: {
    partner: string
    seller: string
    /** The merchant's RSA private key (PKCS#8, base64), with which orders are signed. */
    privateKey: string
    /** The service's RSA public key (SubjectPublicKeyInfo, base64), with which its notices are checked. */
    publicKey: string
    notifyUrl: string
  }
  wx: { appId: string; mchId: string; /** The API signing key. */ key: string; notifyUrl: string }
  unionpay: { merId: string; /** The signing key of notices and queries. */ key: string; notifyUrl: string }
}

/** A trade as a service is told of it. */
export interface GatewayTrade {
  tradeNo: string
  fen: number
  subject: string
  expiresAt: Date
}

/** What a phone's SDK needs to pay one trade: signed by the server, short-lived. */
export interface PhonePayData {
  alipay?: { orderInfo: string }
  wx?: Record<'appid' | 'partnerid' | 'prepayid' | 'package' | 'noncestr' | 'timestamp' | 'sign', string>
  unionpay?: { tn: string }
}

/** A payment the service vouches for: its trade, the amount it took, its own number for it. */
export interface Confirmed {
  tradeNo: string
  fen: number
  gatewayNo: string
}

/** The backend's outgoing HTTP requests (tests route them into the app itself). */
export interface HttpClient {
  request(
    url: string,
    init?: { method?: 'GET' | 'POST'; form?: Record<string, string> },
  ): Promise<{ status: number; body: string }>
}

export const fetchClient: HttpClient = {
  async request(url, init = {}) {
    const res = await fetch(url, {
      method: init.method ?? 'GET',
      ...(init.form
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(init.form).toString(),
          }
        : {}),
      signal: AbortSignal.timeout(10_000),
    })
    return { status: res.status, body: await res.text() }
  },
}

// ---- signatures ----

/** The text a form is signed over: its fields but the signature's own, sorted by name, as k=v&k=v. */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && k !== 'signature')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function hmacSign(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(signingText(fields)).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function hmacCheck(fields: Record<string, string>, key: string, field = 'sign'): boolean {
  return sameText(fields[field] ?? '', hmacSign(fields, key))
}

const der = (b64: string) => Buffer.from(b64, 'base64')

export function rsaSign(text: string, pkcs8: string): string {
  const key = createPrivateKey({ key: der(pkcs8), format: 'der', type: 'pkcs8' })
  return createSign('RSA-SHA256').update(text).sign(key, 'base64')
}

export function rsaCheck(text: string, sig: string, spki: string): boolean {
  try {
    const key = createPublicKey({ key: der(spki), format: 'der', type: 'spki' })
    return createVerify('RSA-SHA256').update(text).verify(key, sig, 'base64')
  } catch {
    return false
  }
}

/** The public half of a PKCS#8 private key, as SubjectPublicKeyInfo in base64. */
export function publicOf(pkcs8: string): string {
  const key = createPrivateKey({ key: der(pkcs8), format: 'der', type: 'pkcs8' })
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

function newRsaKey(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')
}

/** 32 lower-case letters and digits: the form of a WeChat Pay API key. */
function newWxKey(): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789'
  return [...randomBytes(32)].map((b) => abc[b % abc.length]).join('')
}

// ---- the Alipay order string: k="v" pairs joined by "&", then the signature ----

export function alipayOrderText(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${k}="${v}"`).join('&')
}

/** The fields of a signed order string and the text its signature covers; null when malformed. */
export function readAlipayOrder(
  orderInfo: string,
): { fields: Record<string, string>; signed: string; sign: string } | null {
  const at = orderInfo.indexOf('&sign="')
  if (at < 0) return null
  const signed = orderInfo.slice(0, at)
  const fields: Record<string, string> = {}
  for (const m of orderInfo.matchAll(/(\w+)="([^"]*)"/g)) fields[m[1]] = m[2]
  const sign = decodeURIComponent(fields.sign ?? '')
  return sign ? { fields, signed, sign } : null
}

/** The UnionPay transaction-number reply "flag:value,tn:value": the tn when the flag is present. */
export function readTnReply(text: string): string | null {
  const [first = '', second = ''] = text.split(',')
  const flag = first.includes(':') ? first.slice(first.indexOf(':') + 1) : ''
  if (!flag) return null
  const tn = second.includes(':') ? second.slice(second.indexOf(':') + 1) : ''
  return tn || null
}

// ---- settings ----

/** The sandbox service runs in development and tests, and in production only where PAY_SANDBOX=1. */
export function sandboxOn(settings: Settings, env: NodeJS.ProcessEnv = process.env): boolean {
  return env.PAY_SANDBOX ? env.PAY_SANDBOX === '1' : settings.mode !== 'production'
}

/** The backend's own address as the phones and the payment services reach it. */
export function ownUrl(settings: Settings, port = settings.port): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/$/, '')
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  return `http://${host}:${port}`
}

/**
 * The payment settings from the environment. Keys not given are generated into the data folder on
 * first use; in the sandbox the service's own Alipay key is generated the same way.
 */
export function loadPaySettings(
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
  port?: number,
): PaySettings {
  const own = ownUrl(settings, port)
  const host = (env.PAY_HOST || own).replace(/\/$/, '')
  const alipayKey = secret(settings, 'alipay_private_key', env, newRsaKey)
  return {
    host,
    alipay: {
      partner: env.ALIPAY_PARTNER || '2088000000000000',
      seller: env.ALIPAY_SELLER || 'pay@sandbox.tarvex.test',
      privateKey: alipayKey,
      publicKey: env.ALIPAY_PUBLIC_KEY || publicOf(secret(settings, 'alipay_sandbox_key', env, newRsaKey)),
      notifyUrl: env.ALIPAY_NOTIFY_URL || own + NOTIFY_PATHS.alipay,
    },
    wx: {
      appId: env.WECHAT_APP_ID || 'wx0000000000000000',
      mchId: env.WXPAY_MCH_ID || '1000000000',
      key: secret(settings, 'wxpay_key', env, newWxKey),
      notifyUrl: env.WXPAY_NOTIFY_URL || own + NOTIFY_PATHS.wx,
    },
    unionpay: {
      merId: env.UNIONPAY_MER_ID || '000000000000000',
      key: secret(settings, 'unionpay_key', env),
      notifyUrl: env.UNIONPAY_NOTIFY_URL || own + NOTIFY_PATHS.unionpay,
    },
  }
}

// ---- the services ----

const nonce = () => randomBytes(12).toString('hex')
const stamp = (d: Date) => d.toISOString().slice(0, 19).replace(/\D/g, '')

/** Each service: the payment data of a trade, the check of a notice, the query of a trade. */
export interface PayService {
  /** Null when the service would not take the trade. */
  start(trade: GatewayTrade, http: HttpClient): Promise<PhonePayData | null>
  /** The payment a genuine notice of a paid trade reports; null for anything else. */
  notice(form: Record<string, string>): Confirmed | null
  /** The payment of a trade as the service reports it; null while it is not paid (or unknown). */
  query(tradeNo: string, http: HttpClient): Promise<Confirmed | null>
  /** What the service expects back from a notice: taken, or not. */
  answer: { ok: string; refused: string }
}

async function postJson(http: HttpClient, url: string, form: Record<string, string>): Promise<unknown> {
  const res = await http.request(url, { method: 'POST', form })
  if (res.status !== 200) return null
  try {
    return JSON.parse(res.body)
  } catch {
    return null
  }
}

const asForm = (v: unknown): Record<string, string> | null =>
  v && typeof v === 'object' && Object.values(v).every((x) => typeof x === 'string')
    ? (v as Record<string, string>)
    : null

function alipayService(s: PaySettings): PayService {
  const c = s.alipay
  const paid = (f: Record<string, string>): Confirmed | null => {
    if (!rsaCheck(signingText(f), f.sign ?? '', c.publicKey)) return null
    if (f.seller_id !== c.seller || f.trade_status !== 'TRADE_SUCCESS') return null
    const fen = parseYuan(f.total_amount ?? '')
    if (fen === null || !f.out_trade_no || !f.trade_no) return null
    return { tradeNo: f.out_trade_no, fen, gatewayNo: f.trade_no }
  }
  return {
    async start(t) {
      const text = alipayOrderText([
        ['partner', c.partner],
        ['seller_id', c.seller],
        ['out_trade_no', t.tradeNo],
        ['subject', t.subject],
        ['body', t.subject],
        ['total_fee', formatYuan(t.fen)],
        ['notify_url', c.notifyUrl],
        ['service', 'mobile.securitypay.pay'],
        ['payment_type', '1'],
        ['_input_charset', 'utf-8'],
        ['time_expire', t.expiresAt.toISOString()],
      ])
      const sign = encodeURIComponent(rsaSign(text, c.privateKey))
      return { alipay: { orderInfo: `${text}&sign="${sign}"&sign_type="RSA2"` } }
    },
    notice: paid,
    async query(tradeNo, http) {
      const q = { way: 'alipay', partner: c.partner, out_trade_no: tradeNo }
      const r = asForm(
        await postJson(http, s.host + SANDBOX_PATHS.query, {
          ...q,
          sign: rsaSign(signingText(q), c.privateKey),
        }),
      )
      return r && r.out_trade_no === tradeNo ? paid(r) : null
    },
    answer: { ok: 'success', refused: 'failure' },
  }
}

function wxService(s: PaySettings): PayService {
  const c = s.wx
  const signed = (f: Record<string, string>) => ({ ...f, sign: hmacSign(f, c.key) })
  const paid = (f: Record<string, string>): Confirmed | null => {
    if (!hmacCheck(f, c.key) || f.mch_id !== c.mchId || f.appid !== c.appId) return null
    if (f.result_code !== 'SUCCESS' || !/^\d{1,12}$/.test(f.total_fee ?? '')) return null
    if (!f.out_trade_no || !f.transaction_id) return null
    return { tradeNo: f.out_trade_no, fen: Number(f.total_fee), gatewayNo: f.transaction_id }
  }
  return {
    async start(t, http) {
      const order = signed({
        appid: c.appId,
        mch_id: c.mchId,
        nonce_str: nonce(),
        body: t.subject,
        out_trade_no: t.tradeNo,
        total_fee: String(t.fen),
        notify_url: c.notifyUrl,
        trade_type: 'APP',
        time_expire: stamp(t.expiresAt),
      })
      const r = asForm(await postJson(http, s.host + SANDBOX_PATHS.wxOrder, order))
      if (!r || r.return_code !== 'SUCCESS' || !hmacCheck(r, c.key) || !r.prepay_id) return null
      const data = {
        appid: c.appId,
        partnerid: c.mchId,
        prepayid: r.prepay_id,
        package: 'Sign=WXPay',
        noncestr: nonce(),
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      return { wx: { ...data, sign: hmacSign(data, c.key) } }
    },
    notice: paid,
    async query(tradeNo, http) {
      const q = signed({
        way: 'wx',
        appid: c.appId,
        mch_id: c.mchId,
        out_trade_no: tradeNo,
        nonce_str: nonce(),
      })
      const r = asForm(await postJson(http, s.host + SANDBOX_PATHS.query, q))
      return r && r.out_trade_no === tradeNo ? paid(r) : null
    },
    answer: { ok: 'SUCCESS', refused: 'FAIL' },
  }
}

function unionpayService(s: PaySettings): PayService {
  const c = s.unionpay
  const paid = (f: Record<string, string>): Confirmed | null => {
    if (!hmacCheck(f, c.key, 'signature') || f.merId !== c.merId || f.respCode !== '00') return null
    if (!/^\d{1,12}$/.test(f.txnAmt ?? '') || !f.orderId || !f.queryId) return null
    return { tradeNo: f.orderId, fen: Number(f.txnAmt), gatewayNo: f.queryId }
  }
  return {
    async start(t, http) {
      // The four fields in this order, as the transaction-number service reads them.
      const q = new URLSearchParams([
        ['orderId', t.tradeNo],
        ['merId', c.merId],
        ['txnTime', stamp(new Date(t.expiresAt.getTime() - TRADE_TTL_MS))],
        ['txnAmt', String(t.fen)],
      ])
      const res = await http.request(`${s.host}${TN_PATH}?${q}`)
      const tn = res.status === 200 ? readTnReply(res.body) : null
      return tn ? { unionpay: { tn } } : null
    },
    notice: paid,
    async query(tradeNo, http) {
      const q = { way: 'unionpay', merId: c.merId, orderId: tradeNo }
      const r = asForm(
        await postJson(http, s.host + SANDBOX_PATHS.query, { ...q, signature: hmacSign(q, c.key) }),
      )
      return r && r.orderId === tradeNo ? paid(r) : null
    },
    answer: { ok: 'ok', refused: 'fail' },
  }
}

export interface PayGateway {
  /** The settings, read (and missing keys generated) on first use. */
  settings(): PaySettings
  service(way: PayWay): PayService
}

/**
 * The services over the settings, read on first use. `listening` tells the port the server listens
 * on, when it chose one of its own (port 0).
 */
export function createPayGateway(
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
  listening?: () => number | undefined,
): PayGateway {
  let loaded: { s: PaySettings; services: Record<PayWay, PayService> } | null = null
  const load = () => {
    if (!loaded) {
      const s = loadPaySettings(settings, env, listening?.())
      loaded = { s, services: { alipay: alipayService(s), wx: wxService(s), unionpay: unionpayService(s) } }
    }
    return loaded
  }
  return {
    settings: () => load().s,
    service: (way) => load().services[way],
  }
}
