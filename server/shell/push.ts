import { text } from '../http/fields'
import { BadRequest, ops } from '../http/ops'
import { FAILED, Ok } from '../http/replies'
import { bearer, isLiveToken } from '../http/session'
import type { PushNotice } from '../gateways/push'
import { isPushTarget } from '../../common/screens'

/** Where a device keeps its live push stream. */
export const PUSH_STREAM = '/DurAzi/push/stream'

/** The alias of a member's devices; the bare "user_" is every signed-out device's. */
const ALIAS = /^user_(\d{1,12})?$/
const TAG = /^[A-Za-z0-9_]{1,40}$/
const HEARTBEAT_MS = 25_000

const sendPush = ops().op(
  'sendPush',
  {
    fields: {
      alias: text({ max: 20, pattern: ALIAS }),
      msgContent: text({ min: 1, max: 200 }),
      pageUrl: text({ max: 200 }),
    },
    session: 'required',
    reply: Ok,
    refused: FAILED,
    rateLimit: { max: 30, timeWindow: 60_000 },
  },
  async ({ fields, gateways }) => {
    // A notice goes to one member, never to every signed-out device, and leads to an app screen.
    if (fields.alias === 'user_' || !isPushTarget(fields.pageUrl)) return FAILED
    gateways.push.push(fields.alias, { content: fields.msgContent, extra: { pageUrl: fields.pageUrl } })
    return { success: true }
  },
)

const stream = ops().routes((app, services) => {
  const hub = services.gateways.push
  const idleMs = services.settings.sessionIdleMs
  app.addHook('preClose', async () => hub.closeAll())

  // A server-sent event stream bound to an alias and tags. "user_" + id needs that user's session.
  app.get(PUSH_STREAM, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const alias = typeof q.alias === 'string' ? q.alias : ''
    const tags = typeof q.tags === 'string' && q.tags ? q.tags.split(',') : []
    const m = ALIAS.exec(alias)
    if (!m || tags.length > 10 || !tags.every((t) => TAG.test(t))) throw new BadRequest()
    const token = bearer(req.headers.authorization)
    if (m[1] && (!req.user || String(req.user.id) !== m[1]))
      return reply.code(403).send({ success: false, msg: '请先登录' })
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n: bound\n\n')
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      clearInterval(beat)
      unbind()
      offClose()
      res.end()
    }
    // A member's stream ends with the member's session (logout, a login elsewhere).
    const beat = setInterval(async () => {
      if (m[1] && !(token && (await isLiveToken(services.db, Number(m[1]), token, idleMs)))) return end()
      res.write(': beat\n\n')
    }, HEARTBEAT_MS)
    const offClose = hub.onClose(end)
    const write = (n: PushNotice) => !ended && res.write(`event: notice\ndata: ${JSON.stringify(n)}\n\n`)
    // Each notice to a member's stream checks the session again, so that none reaches a device whose
    // user has signed out or logged in elsewhere since the last heartbeat.
    const deliver = (n: PushNotice) => {
      if (!m[1]) return write(n)
      void isLiveToken(services.db, Number(m[1]), token ?? '', idleMs).then((live) =>
        live ? write(n) : end(),
      )
    }
    const unbind = hub.bind(alias, tags, deliver)
    req.raw.on('close', end)
  })
})

export const modules = [sendPush, stream] as const
