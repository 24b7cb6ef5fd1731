import type { OutgoingHttpHeaders } from 'node:http'
import { text } from '../http/fields'
import { BadRequest, ops } from '../http/ops'
import { FAILED, Ok } from '../http/replies'
import { pushAllowed } from '../http/relations'
import { isLiveSession } from '../http/session'
import type { PushNotice } from '../gateways/push'
import { isPushTarget } from '../../common/screens'
import { perMinute } from '../http/limits'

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
      alias: text({ max: 20, pattern: ALIAS, sample: 'user_1' }),
      msgContent: text({ min: 1, max: 200 }),
      pageUrl: text({ max: 200, sample: '16-my.html' }),
    },
    session: 'required',
    reply: Ok,
    refused: FAILED,
    rateLimit: perMinute(30),
  },
  async ({ fields, gateways, user, db }) => {
    // A notice goes to one member, never to every signed-out device, and leads to an app screen; only
    // the other party of an order or booking of the sender's gets it, with what that relation allows.
    const recipient = Number(ALIAS.exec(fields.alias)?.[1] ?? 0)
    if (!recipient || !isPushTarget(fields.pageUrl)) return FAILED
    const push = { content: fields.msgContent, pageUrl: fields.pageUrl }
    if (!(await pushAllowed(db, user, recipient, push))) return FAILED
    await gateways.push.push(fields.alias, { content: push.content, extra: { pageUrl: push.pageUrl } })
    return { success: true }
  },
)

const stream = ops().routes((app, services) => {
  const hub = services.gateways.push
  const idleMs = services.settings.sessionIdleMs
  const streamsByIp = new Map<string, number>()
  app.addHook('preClose', async () => hub.closeAll())

  // A server-sent event stream bound to an alias and tags. "user_" + id needs that user's session.
  app.get(PUSH_STREAM, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const alias = typeof q.alias === 'string' ? q.alias : ''
    const tags = typeof q.tags === 'string' && q.tags ? q.tags.split(',') : []
    const m = ALIAS.exec(alias)
    if (!m || tags.length > 10 || !tags.every((t) => TAG.test(t))) throw new BadRequest()
    if (m[1] && (!req.user || String(req.user.id) !== m[1]))
      return reply.code(403).send({ success: false, msg: '请先登录' })
    // Open streams are held per client address, up to the settings' number.
    const open = streamsByIp.get(req.ip) ?? 0
    if (open >= services.settings.pushStreamsPerIp)
      return reply.code(429).send({ success: false, msg: '操作过于频繁，请稍后再试' })
    streamsByIp.set(req.ip, open + 1)
    const release = () => {
      const n = (streamsByIp.get(req.ip) ?? 1) - 1
      if (n > 0) streamsByIp.set(req.ip, n)
      else streamsByIp.delete(req.ip)
    }
    reply.hijack()
    const res = reply.raw
    // the security headers, set on the reply, go with the stream too
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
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
      release()
      clearInterval(beat)
      unbind()
      offSessions()
      offClose()
      res.end()
    }
    // A member's stream ends with the member's session (logout, a login elsewhere, a reset): when
    // any server process announces that the member's sessions changed, and at every heartbeat.
    const live = async () => !m[1] || (await isLiveSession(services.db, Number(m[1]), req.sessionKey, idleMs))
    const beat = setInterval(async () => {
      if (!(await live())) return end()
      res.write(': beat\n\n')
    }, HEARTBEAT_MS)
    const offSessions = m[1]
      ? hub.onSessions(Number(m[1]), () => void live().then((ok) => ok || end()))
      : () => {}
    const offClose = hub.onClose(end)
    const write = (n: PushNotice) => !ended && res.write(`event: notice\ndata: ${JSON.stringify(n)}\n\n`)
    // Each notice to a member's stream checks the session again, so that none reaches a device whose
    // user has signed out or logged in elsewhere since the last heartbeat.
    const deliver = (n: PushNotice) => {
      if (!m[1]) return write(n)
      void live().then((ok) => (ok ? write(n) : end()))
    }
    const unbind = hub.bind(alias, tags, deliver)
    req.raw.on('close', end)
  })
})

export const modules = [sendPush, stream] as const
