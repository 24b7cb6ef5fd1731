import type { FastifyRequest } from 'fastify'

/**
 * A request's address as the log shows it: the query's names without their values, so that no
 * phone number, code or token typed into a query string reaches the log.
 */
export function logUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=')
      return eq < 0 ? pair : `${pair.slice(0, eq)}=*`
    })
  return `${url.slice(0, q)}?${names.join('&')}`
}

/** The request as a log line carries it. */
export function logRequest(req: FastifyRequest) {
  return {
    method: req.method,
    url: logUrl(req.url),
    version: [req.headers?.['accept-version']].flat()[0],
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }
}
