import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db'
import type { Gateways } from '../gateways'
import type { Settings } from '../settings'
import type { Registry } from './areas'
import { BATCHED } from './rate-store'
import { inTransaction } from '../db/schema'
import { BadRequest } from './errors'
import { perMinute } from './limits'
import { fieldsSchema, parseFields, type FieldMap, type IdField, type Infer } from './fields'
import type { UserRow } from './session'

export { BadRequest }

/** Where every operation lives: the operation plugins are registered under it. */
export const OP_ROOT = '/DurAzi/app/car'

/**
 * What operations reach besides the request: the database, settings, the gateways and what the
 * app's areas declared.
 */
export type { Gateways }

export interface Services {
  db: Database
  settings: Settings
  gateways: Gateways
  registry: Registry
}

export type SessionRule = 'none' | 'optional' | 'required'

/** The fields of a map that are record ids (`id()`): the only ones that may name the acting user. */
type IdKeys<M> = { [K in keyof M]: M[K] extends IdField ? K : never }[keyof M] & string

/**
 * A refused request (no session, another member named) answers `refused`; an operation whose reply
 * cannot say `{ success: false, msg }` must name its own refusal.
 */
type Refusal<S extends SessionRule, R extends TSchema> = S extends 'required'
  ? typeof DEFAULT_REFUSAL extends Static<R>
    ? { refused?: NoInfer<Static<R>> }
    : { refused: NoInfer<Static<R>> }
  : { refused?: never }

export type OpSpec<
  Q extends FieldMap,
  B extends FieldMap,
  F extends FieldMap,
  S extends SessionRule,
  R extends TSchema,
> = OpSpecBase<Q, B, F, S, R> & Refusal<S, R>

interface OpSpecBase<
  Q extends FieldMap,
  B extends FieldMap,
  F extends FieldMap,
  S extends SessionRule,
  R extends TSchema,
> {
  /** Fields read from the query string. */
  query?: Q
  /** Fields read from the form body. */
  body?: B
  /** Fields read from the body, or from the query string when the body lacks them. */
  fields?: F
  session?: S
  /**
   * With a required session: the id field that names the acting user (`uid`, `userid`); it must be
   * the session's user, or the request is refused.
   */
  owner?: NoInfer<S extends 'required' ? IdKeys<Q & B & F> : never>
  /** The shape of every reply: only what it declares is ever sent. */
  reply: R
  /**
   * Runs the handler in one transaction: `db` is the transaction, and a throw undoes every write; a
   * `refuse(reply)` undoes them too and answers `reply`.
   */
  transaction?: boolean
  /**
   * Requests per client address and minute (`max` may read the settings). Without it an operation
   * that needs a session is held to the settings' requests per member and minute
   * (`memberRateLimit`). `batched`: a limit of fair use, whose counts may reach the other server
   * processes a moment late.
   */
  rateLimit?: {
    max: number | ((settings: Settings) => number)
    timeWindow?: string | number
    batched?: boolean
  }
}

export interface OpContext<T, S extends SessionRule> extends Services {
  fields: T
  user: S extends 'required' ? UserRow : UserRow | null
  req: FastifyRequest
  reply: FastifyReply
}

export type OpHandler<T, S extends SessionRule, Out> = (ctx: OpContext<T, S>) => Out | Promise<Out>

interface Declared {
  name: string
  spec: OpSpec<FieldMap, FieldMap, FieldMap, SessionRule, TSchema>
  handler: OpHandler<Record<string, unknown>, SessionRule, unknown>
}

/** A value the app sends for a field: it travels as its text (null and undefined as the empty text). */
export type SentValue = string | number | boolean | null | undefined

/** A field map as the app sends it: the optional fields (`OptionalField`) may be left out. */
export type Sent<M> = {
  [K in keyof M as M[K] extends { optional: true } ? never : K]: SentValue
} & { [K in keyof M as M[K] extends { optional: true } ? K : never]?: SentValue }

/** The fields one operation takes, by where it reads them (`either`: the body, else the query string). */
export interface OpRequest<Q = FieldMap, B = FieldMap, F = FieldMap> {
  query: Sent<Q>
  body: Sent<B>
  either: Sent<F>
}

/**
 * What an operation module tells about its operations: their names, their reply and request types
 * and how to serve them.
 */
export interface OpsModule<M = Record<never, never>, Rq = Record<never, never>> {
  names: readonly string[]
  /** Declared operations, for the checks that walk the registry. */
  declared: readonly Readonly<Pick<Declared, 'name' | 'spec'>>[]
  /** The operations, at their names: registered under `OP_ROOT`. */
  plugin: FastifyPluginAsync
  /** The module's other routes, at addresses of their own: registered at the root. */
  routesPlugin: FastifyPluginAsync
  /** Type only: operation name to reply. */
  readonly replies?: M
  /** Type only: operation name to its request fields. */
  readonly requests?: Rq
}

export interface OpsBuilder<M, Rq> extends OpsModule<M, Rq> {
  op<
    N extends string,
    R extends TSchema,
    Q extends FieldMap = Record<never, never>,
    B extends FieldMap = Record<never, never>,
    F extends FieldMap = Record<never, never>,
    S extends SessionRule = 'none',
  >(
    name: N,
    spec: OpSpec<Q, B, F, S, R>,
    // the fields come from the declaration alone: a handler typed elsewhere says nothing of where they are read
    handler: OpHandler<NoInfer<Infer<Q> & Infer<B> & Infer<F>>, S, Static<R>>,
  ): OpsBuilder<M & { [K in N]: Static<R> }, Rq & { [K in N]: OpRequest<Q, B, F> }>
  /** Other routes of the module (streams, files, developer pages), registered with its operations. */
  routes(fn: (app: FastifyInstance, services: Services) => void | Promise<void>): OpsBuilder<M, Rq>
}

function flatRecord(v: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {}
  if (!v || typeof v !== 'object') return out
  for (const [k, val] of Object.entries(v)) if (typeof val === 'string') out[k] = val
  return out
}

export const DEFAULT_REFUSAL: { success: false; msg: string } = { success: false, msg: '请先登录' }

/**
 * Declares a group of operations, each with its fields, its session rule, its reply shape and its
 * handler: `ops().op('delAddr', {...}, handler).op(...)`. The result is a module of two Fastify
 * plugins: the operations, served under `OP_ROOT`, and the module's other routes.
 */
export function ops(): OpsBuilder<Record<never, never>, Record<never, never>> {
  const declared: Declared[] = []
  const extra: ((app: FastifyInstance, services: Services) => void | Promise<void>)[] = []
  const builder: OpsBuilder<Record<never, never>, Record<never, never>> = {
    names: [],
    declared,
    op(name, spec, handler) {
      if (declared.some((d) => d.name === name)) throw new Error(`operation ${name} declared twice`)
      declared.push({ name, spec, handler } as unknown as Declared)
      ;(builder.names as string[]).push(name)
      return builder as never
    },
    routes(fn) {
      extra.push(fn)
      return builder
    },
    async plugin(app) {
      for (const d of declared) route(app, app.services, d)
    },
    async routesPlugin(app) {
      for (const fn of extra) await fn(app, app.services)
    },
  }
  return builder
}

/** The limit of a member's requests to one operation: keyed by the member, by the address without one. */
function memberLimit(services: Services) {
  return {
    ...perMinute(services.settings.memberRateLimit),
    keyGenerator: (req: FastifyRequest) => (req.user ? `member:${req.user.id}` : `ip:${req.ip}`),
    // a limit of fair use: a few requests more across server processes do no harm
    [BATCHED]: true,
  }
}

/** An operation's own limit as the rate-limit plugin takes it. */
function ownLimit(
  settings: Settings,
  { max, timeWindow, batched }: NonNullable<Declared['spec']['rateLimit']>,
) {
  return {
    max: typeof max === 'function' ? max(settings) : max,
    ...(timeWindow === undefined ? {} : { timeWindow }),
    ...(batched ? { [BATCHED]: true } : {}),
  }
}

function route(app: FastifyInstance, services: Services, d: Declared): void {
  const { spec } = d
  const rule = spec.session ?? 'none'
  // a refusal may be null (a record that is not there for this member)
  const refused: unknown = 'refused' in spec ? spec.refused : DEFAULT_REFUSAL
  // The handler's context is written out field by field: spreading the services into it on every
  // request cost more than all the rest of the context. `satisfies` keeps the list whole.
  const { settings, gateways, registry } = services
  void ({ db: services.db, settings, gateways, registry } satisfies Services)
  const querySchema = fieldsSchema(spec.query ?? {})
  const bodySchema = fieldsSchema(spec.body ?? {})
  app.post(
    `/${d.name}`,
    {
      schema: {
        querystring: querySchema,
        // A body is optional for operations whose fields are all in the query string.
        ...(spec.body ? { body: bodySchema } : {}),
        response: { 200: spec.reply },
      },
      config: {
        session: rule,
        ...(spec.rateLimit
          ? { rateLimit: ownLimit(settings, spec.rateLimit) }
          : rule === 'required'
            ? { rateLimit: memberLimit(services) }
            : {}),
      },
    },
    async (req, reply) => {
      const query = flatRecord(req.query)
      const body = flatRecord(req.body)
      const fields = {
        ...parseFields(spec.query ?? {}, query),
        ...parseFields(spec.body ?? {}, body),
        ...parseFields(spec.fields ?? {}, { ...query, ...body }),
      }
      const user = rule === 'none' ? null : req.user
      if (rule === 'required' && !user) return refused
      if (spec.owner && (!user || user.id !== fields[spec.owner])) return refused
      const run = async (db: Database) =>
        d.handler({ db, settings, gateways, registry, fields, user, req, reply } as never)
      const out = spec.transaction ? await inTransaction(services.db, run) : await run(services.db)
      return reply.sent ? reply : out
    },
  )
}

/** Operation name to reply type, over a list of modules. */
export type RepliesOf<T extends readonly OpsModule<unknown, unknown>[]> = UnionToIntersection<
  T[number] extends infer E ? (E extends OpsModule<infer M, unknown> ? M : never) : never
>
/** Operation name to its request fields by where they are read, over a list of modules. */
export type RequestsOf<T extends readonly OpsModule<unknown, unknown>[]> = UnionToIntersection<
  T[number] extends infer E ? (E extends OpsModule<unknown, infer Rq> ? Rq : never) : never
>
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never
