import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { Settings } from '../settings'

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
        frameSrc: ["'self'"],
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
