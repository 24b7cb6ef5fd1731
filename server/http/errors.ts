import type { FastifyError, FastifyInstance } from 'fastify'
import { FieldError } from './fields'

/** A 400 reply: the request is malformed and changed nothing. */
export class BadRequest extends Error {}

/** The one shape of every reply that is not an operation's own: malformed, unknown, refused, fault. */
export interface ErrorReply {
  success: false
  msg: string
  /** The field that was malformed, when one was. */
  field?: string
}

export const FAULT_MSG = '系统繁忙，请稍后再试'
const MALFORMED_MSG = '请求参数有误'
const MESSAGES: Record<number, string> = {
  404: '找不到该操作',
  413: '请求内容过大',
  429: '操作过于频繁，请稍后再试',
}

/**
 * Every failure answers in one shape. A client's mistake (our field parser, Fastify's own schema or
 * body parser, a rate limit) keeps its 4xx status; anything else is a fault of ours: logged with its
 * cause and the request id, answered with a generic 500 that carries no message of the database,
 * stack or path.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof FieldError) {
      return reply
        .code(400)
        .send({ success: false, msg: MALFORMED_MSG, field: err.field } satisfies ErrorReply)
    }
    if (err instanceof BadRequest) return reply.code(400).send({ success: false, msg: MALFORMED_MSG })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const field =
        err.validation?.[0]?.instancePath?.replace(/^\//, '') || err.validation?.[0]?.params?.missingProperty
      return reply.code(status).send({
        success: false,
        msg: MESSAGES[status] ?? MALFORMED_MSG,
        ...(typeof field === 'string' && field ? { field } : {}),
      } satisfies ErrorReply)
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send({ success: false, msg: FAULT_MSG } satisfies ErrorReply)
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, msg: MESSAGES[404] }))
}
