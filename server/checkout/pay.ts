import { NOTIFY_PATHS, PAY_WAYS, type PayWay } from '../gateways/pay'
import { BadRequest } from '../http/errors'
import { id, oneOf, parseFields, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, T } from '../http/replies'
import { confirmTrade, issueTrade, purposeOf } from './trades'
import { perMinute } from '../http/limits'

/** What a phone's payment SDK gets for one trade: signed by the server, short-lived. */
const PayData = T.Object({
  success: T.Boolean(),
  msg: T.Optional(T.String()),
  tradeNo: T.Optional(T.String()),
  alipay: T.Optional(T.Object({ orderInfo: T.String() })),
  wx: T.Optional(
    T.Object({
      appid: T.String(),
      partnerid: T.String(),
      prepayid: T.String(),
      package: T.String(),
      noncestr: T.String(),
      timestamp: T.String(),
      sign: T.String(),
    }),
  ),
  unionpay: T.Optional(T.Object({ tn: T.String() })),
})

function formOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x
  return out
}

export const pay = ops()
  // Issues a trade for what the member pays (the purpose's own fields name it) and hands over the
  // payment data of the chosen way. The amount is the server's.
  .op(
    'payTrade',
    {
      body: { uid: id(), way: oneOf(PAY_WAYS), purpose: text({ max: 20 }) },
      session: 'required',
      owner: 'uid',
      reply: PayData,
      rateLimit: perMinute(30),
    },
    async (ctx) => {
      const purpose = purposeOf(ctx.fields.purpose)
      if (!purpose) throw new BadRequest('purpose')
      const fields = parseFields(purpose.fields, formOf(ctx.req.body))
      const issued = await issueTrade(ctx, ctx.user, ctx.fields.way, purpose, fields)
      if (!issued.ok) return fail(issued.msg)
      return { success: true, tradeNo: issued.trade.trade_no, ...issued.pay }
    },
  )
  // The services' notices of a payment: only a genuine one, for a trade the server issued and for its
  // amount, takes effect, once; repeating it changes nothing.
  .routes((app, services) => {
    for (const way of PAY_WAYS as readonly PayWay[]) {
      app.post(NOTIFY_PATHS[way], async (req, reply) => {
        const service = services.gateways.pay.service(way)
        reply.type('text/plain; charset=utf-8')
        const paid = service.notice(formOf(req.body))
        if (!paid) {
          req.log.warn({ way }, 'payment notice refused: not genuine or not a payment')
          return service.answer.refused
        }
        const outcome = await confirmTrade(services.db, way, paid)
        if (outcome === 'paid' || outcome === 'repeated') return service.answer.ok
        req.log.warn({ way, outcome }, 'payment notice refused')
        return service.answer.refused
      })
    }
  })

export const modules = [pay] as const
