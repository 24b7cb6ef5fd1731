import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { framedOrigins } from '../tools/pages'

/** Headers of a reply that are not the security headers. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * Sets the security headers on every reply. They depend on the settings alone: the header plugin
 * works them out once, on a probe request, instead of building its header middleware again for each
 * request.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const probe = Fastify()
  await probe.register(helmet, securityHeaders(settings))
  probe.get('/', async () => '')
  const res = await probe.inject('/')
  await probe.close()
  const headers = Object.fromEntries(
    Object.entries(res.headers).filter(([k, v]) => !OWN_HEADERS.has(k) && v !== undefined),
  )
  // Set on the reply rather than on the socket's response, so that they reach Node with the reply's
  // other headers in one go; a route that writes to the socket itself takes them from the reply.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * The security headers of every reply: the device page runs only this server's own scripts, is
 * framed only by itself, and talks to this server (and its public address when that is another).
 * Pictures and map tiles may come from any https address, and as data or blob URLs (camera and album
 * pictures); styles may be set inline (the UI kit's and the map's own).
 */
export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  const own = ["'self'", ...origin(settings.publicUrl)]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...own, 'data:', 'blob:', 'https:'],
        // The UI kit's icon font is inline; its stylesheet names its CDN as the fallback source.
        fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
        mediaSrc: [...own, 'data:', 'blob:'],
        connectSrc: own,
        // the tool window's outside pages, where settings name them (its sandbox pages are our own)
        frameSrc: ["'self'", ...framedOrigins(settings)],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Served over plain http on a local network too: no upgrade, no HSTS promise.
    strictTransportSecurity: false,
    // Pictures of the file store are shown by the app wherever its page is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'sameorigin' },
  }
}

function origin(url: string): string[] {
  try {
    return url ? [new URL(url).origin] : []
  } catch {
    return []
  }
}
