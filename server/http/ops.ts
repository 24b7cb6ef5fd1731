import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db'
import type { Gateways } from '../gateways'
import type { Settings } from '../settings'
import { FieldError, parseFields, type FieldMap, type Infer } from './fields'
import { bearer, userByToken, type UserRow } from './session'

/** Where every operation lives. */
export const OP_ROOT = '/DurAzi/app/car'

/** What operations reach besides the request: the database, settings and the gateways. */
export type { Gateways }

export interface Services {
  db: Database
  settings: Settings
  gateways: Gateways
}

export type SessionRule = 'none' | 'optional' | 'required'

export interface OpSpec<Q extends FieldMap, B extends FieldMap, F extends FieldMap, S extends SessionRule> {
  /** Fields read from the query string. */
  query?: Q
  /** Fields read from the form body. */
  body?: B
  /** Fields read from the body, or from the query string when the body lacks them. */
  fields?: F
  session?: S
  /**
   * With a session: the field that names the acting user (`uid`, `userid`); it must be the session's
   * user, or the request is refused.
   */
  owner?: keyof (Q & B & F) & string
  /** The reply of a refused request (no session, another user): an ordinary failure reply. */
  refused?: unknown
  /** Requests per client address and minute. */
  rateLimit?: { max: number; timeWindow?: string | number }
}

export interface OpContext<T, S extends SessionRule> extends Services {
  fields: T
  user: S extends 'required' ? UserRow : UserRow | null
  req: FastifyRequest
  reply: FastifyReply
}

export type OpHandler<T, S extends SessionRule> = (ctx: OpContext<T, S>) => unknown | Promise<unknown>

type Define = <
  Q extends FieldMap = Record<never, never>,
  B extends FieldMap = Record<never, never>,
  F extends FieldMap = Record<never, never>,
  S extends SessionRule = 'none',
>(
  name: string,
  spec: OpSpec<Q, B, F, S>,
  handler: OpHandler<Infer<Q> & Infer<B> & Infer<F>, S>,
) => void

interface Declared {
  name: string
  spec: OpSpec<FieldMap, FieldMap, FieldMap, SessionRule>
  handler: OpHandler<Record<string, unknown>, SessionRule>
}

export interface OpsModule {
  names: string[]
  register(app: FastifyInstance, services: Services): void
}

/** A 400 reply: the request is malformed and changed nothing. */
export class BadRequest extends Error {}

function flatRecord(v: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {}
  if (!v || typeof v !== 'object') return out
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'string') out[k] = val
    else if (Array.isArray(val))
      out[k] = typeof val[val.length - 1] === 'string' ? val[val.length - 1] : undefined
  }
  return out
}

export const DEFAULT_REFUSAL = { success: false, msg: '请先登录' }

/** Declares a group of operations, each with its fields, its session rule and its handler. */
export function ops(define: (op: Define) => void): OpsModule {
  const declared: Declared[] = []
  define(((name, spec, handler) => {
    declared.push({ name, spec, handler } as unknown as Declared)
  }) as Define)
  return {
    names: declared.map((d) => d.name),
    register(app, services) {
      for (const d of declared) {
        app.post(
          `${OP_ROOT}/${d.name}`,
          { config: d.spec.rateLimit ? { rateLimit: d.spec.rateLimit } : {} },
          async (req, reply) => {
            const query = flatRecord(req.query)
            const body = flatRecord(req.body)
            let fields: Record<string, unknown>
            try {
              fields = {
                ...parseFields(d.spec.query ?? {}, query),
                ...parseFields(d.spec.body ?? {}, body),
                ...parseFields(d.spec.fields ?? {}, { ...query, ...body }),
              }
            } catch (e) {
              if (e instanceof FieldError)
                return reply.code(400).send({ error: 'bad request', field: e.field })
              throw e
            }
            const rule = d.spec.session ?? 'none'
            const user =
              rule === 'none' ? null : await userByToken(services.db, bearer(req.headers.authorization))
            const refused = d.spec.refused ?? DEFAULT_REFUSAL
            if (rule === 'required' && !user) return refused
            if (d.spec.owner) {
              const named = String(fields[d.spec.owner] ?? '')
              if (!user || String(user.id) !== named) return refused
            }
            try {
              const out = await d.handler({ ...services, fields, user, req, reply } as never)
              return reply.sent ? reply : (out ?? null)
            } catch (e) {
              if (e instanceof BadRequest) return reply.code(400).send({ error: 'bad request' })
              throw e
            }
          },
        )
      }
    },
  }
}
