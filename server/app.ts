import { existsSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { migrate, openDatabase, type Database } from './db'
import { listenAnnouncements } from './db/announce'
import { dropKeptReads } from './db/reads'
import { dialectOf } from './db/schema'
import { installErrorReplies } from './http/errors'
import { installSecurityHeaders } from './http/headers'
import { logRequest, logUrl } from './http/log-url'
import { logOutput } from './http/log-stream'
import { serveBuiltAssets } from './http/built-assets'
import { databaseRateStore } from './http/rate-store'
import { buildRegistry, type Area } from './http/areas'
import { OP_ROOT, type Gateways, type OpsModule, type Services } from './http/ops'
import { installSessions } from './http/session'
import { defaultGateways } from './gateways'
import { sandboxOn } from './gateways/pay'
import { sandboxPlugin } from './gateways/pay-sandbox'
import { areas } from './modules'
import type { Settings } from './settings'

export interface BuildOptions {
  /** An open database to use instead of the one the settings name (tests). */
  db?: Database
  /** Gateways to use in place of the defaults (tests). */
  gateways?: Partial<Gateways>
  /** Operation modules served besides the service's own (tests). */
  extraModules?: readonly OpsModule<unknown>[]
  /** Areas besides the service's own: their relations, purposes and counters join this app's (tests). */
  extraAreas?: readonly Area[]
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void }
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

/** One line per answered request (method, address, status, time) instead of two fuller ones. */
class OneLineLog extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(...[error, req, reply]: Parameters<LogController['requestCompleted']>): void {
    if (error) return super.requestCompleted(error, req, reply)
    reply.log.info(
      {
        method: req.method,
        url: logUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
  }
}

/** Builds the HTTP service: the operations, the built app and its assets. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Requests are logged by method, address and status only: no body, no token.
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: { req: logRequest },
            stream: opts.logStream ?? logOutput(),
          },
    logController: new OneLineLog(),
    bodyLimit: 1024 * 1024,
    // Only the named balancers may say which client a request comes from.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
  })
  const db =
    opts.db ??
    openDatabase(settings, {
      lost: (e) => app.log.warn({ err: e }, 'database connection lost; opening another'),
    })
  await migrate(db)
  const listening = () => {
    const addr = app.server.address()
    return addr && typeof addr === 'object' ? addr.port : undefined
  }
  const gateways: Gateways = { ...defaultGateways(settings, db, listening), ...opts.gateways }
  const built = [...areas, ...(opts.extraAreas ?? [])]
  const modules = [...built.flatMap((a) => a.modules), ...(opts.extraModules ?? [])]
  const services: Services = { db, settings, gateways, registry: buildRegistry(built) }
  app.decorate('services', services)
  // What the other server processes over the database announce: their pushes, session changes.
  const announcements = await listenAnnouncements(
    settings,
    db,
    (a) => {
      // A session changed elsewhere: no kept read may still show the one it replaced or ended.
      if (a.t === 'sessions') dropKeptReads(db)
      gateways.push.hear(a)
    },
    {
      resumed: () =>
        void gateways.push.resume().catch((e: unknown) => app.log.error({ err: e }, 'push resume failed')),
      failed: (e) => app.log.error({ err: e }, 'announcements lost; listening again'),
    },
  )
  app.addHook('onClose', async () => {
    await announcements.close()
    if (!opts.db) await db.destroy()
  })

  installErrorReplies(app)
  await installSecurityHeaders(app, settings)
  installSessions(app, db, settings.sessionIdleMs)
  await app.register(formbody)
  await app.register(multipart, { limits: gateways.files.limits })
  // Over PostgreSQL several server processes may share the database: they count requests there.
  const shared = dialectOf(db as never) === 'postgres'
  await app.register(rateLimit, {
    global: false,
    // A refused request says when to try again; the others do not carry the counts.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    ...(shared ? { store: databaseRateStore(db) } : {}),
  })
  for (const m of modules) {
    await app.register(m.plugin, { prefix: OP_ROOT })
    await app.register(m.routesPlugin)
  }
  if (sandboxOn(settings)) await app.register(sandboxPlugin(() => gateways.pay.settings()))

  if (existsSync(settings.staticDir)) {
    // The build writes .br and .gz copies beside its files. Hashed assets never change under their
    // name; the page and anything unhashed are checked again on every load.
    serveBuiltAssets(app, join(settings.staticDir, 'assets'))
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      // the page itself is sent by the home module, with the first screen's reads inside
      index: false,
      preCompressed: true,
      setHeaders(reply) {
        reply.header('cache-control', 'no-cache')
      },
    })
  }
  for (const folder of ['image', 'res']) {
    const dir = join(settings.assetsDir, folder)
    if (existsSync(dir)) {
      await app.register(fastifyStatic, { root: dir, prefix: `/${folder}/`, decorateReply: false })
    }
  }
  return app
}
