/**
 * The app's settings. Each comes from the build's environment (VITE_ names) and falls back to a safe
 * default; the server's own settings (secrets among them) never come here.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function origin(): { host: string; port: string } {
  const loc = globalThis.location
  if (!loc) return { host: 'http://127.0.0.1', port: ':8080' }
  return { host: `${loc.protocol}//${loc.hostname}`, port: loc.port ? `:${loc.port}` : '' }
}

export const appSettings = {
  /** Scheme and host of the backend; the device page's own by default. */
  get proIP(): string {
    return env.VITE_PRO_IP || origin().host
  },
  /** The port part with its colon, empty for the scheme's standard port. */
  get proPort(): string {
    return env.VITE_PRO_PORT ?? origin().port
  },
}
