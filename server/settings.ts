import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export type RunMode = 'development' | 'production' | 'test'

/** An S3-compatible object store for uploads. */
export interface S3Settings {
  kind: 's3'
  /** The service's address; the provider's own for `region` when empty. */
  endpoint: string
  region: string
  bucket: string
  /** Keys of the store; without them the SDK's own sources (its environment variables, roles). */
  accessKeyId: string
  secretAccessKey: string
}

export interface Settings {
  port: number
  host: string
  /** Folder for the SQLite file, uploads and generated secrets. */
  dataDir: string
  /** PostgreSQL connection string; SQLite in `dataDir` when empty. */
  databaseUrl: string
  /** SQLite file name inside `dataDir`, or ':memory:'. */
  sqliteFile: string
  mode: RunMode
  /** The built app, served at "/". */
  staticDir: string
  /** The folder holding image/ and res/ (the repository's root). */
  assetsDir: string
  logLevel: string
  /** The server's own address as phones reach it, for URLs it hands out (uploads, share pages). */
  publicUrl: string
  /** A session unused this long (ms) has ended. */
  sessionIdleMs: number
  /** Bytes of uploads a member may keep in the file store. */
  uploadQuotaBytes: number
  /** Requests per member and minute to each operation that needs a session, unless it sets its own. */
  memberRateLimit: number
  /** Searches of the catalogue per client address and minute. */
  searchRateLimit: number
  /** Open push streams per client address. */
  pushStreamsPerIp: number
  /**
   * The load balancers or proxies in front of the server (addresses or CIDR ranges): a request from
   * one of them is counted under the client address it forwards. Empty: none is trusted.
   */
  trustedProxies: string[]
  /** Where uploads are kept: the data folder, or an object store. */
  fileStore: { kind: 'local' } | S3Settings
  /**
   * Who answers the tool window's lookups: 'sandbox' (fixed answers), 'http' (the service at
   * `httpUrl`, with `httpKey`), or '' (the sandbox, except in production, where lookups then fail).
   */
  lookup: { provider: '' | 'sandbox' | 'http'; httpUrl: string; httpKey: string }
  /**
   * The outside pages the tool window embeds: the weather widget, the three widgets of the weather
   * page, the traffic-violation query. Empty: the server's own sandbox pages.
   */
  toolPages: { weather: string; tianqi: string[]; violation: string }
}

function positive(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode: RunMode =
    env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development'
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host,
    dataDir: resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    sqliteFile: env.SQLITE_FILE ?? 'tarvex.sqlite',
    mode,
    staticDir: resolve(env.STATIC_DIR ?? './dist'),
    assetsDir: resolve(env.ASSETS_DIR ?? '.'),
    logLevel: env.LOG_LEVEL ?? (mode === 'test' ? 'silent' : 'info'),
    publicUrl: env.PUBLIC_URL ?? '',
    sessionIdleMs: positive(env.SESSION_IDLE_DAYS, 30) * 24 * 3600 * 1000,
    uploadQuotaBytes: Math.round(positive(env.UPLOAD_QUOTA_MB, 200) * 1024 * 1024),
    memberRateLimit: Math.round(positive(env.MEMBER_RATE_LIMIT, 60)),
    searchRateLimit: Math.round(positive(env.SEARCH_RATE_LIMIT, 60)),
    pushStreamsPerIp: Math.round(positive(env.PUSH_STREAMS_PER_IP, 20)),
    trustedProxies: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    fileStore: fileStoreSettings(env),
    lookup: lookupSettings(env),
    toolPages: {
      weather: pageUrl(env.TOOL_WEATHER_URL),
      tianqi: (env.TOOL_TIANQI_URLS ?? '').split(',').map(pageUrl).filter(Boolean),
      violation: pageUrl(env.TOOL_VIOLATION_URL),
    },
  }
}

function lookupSettings(env: NodeJS.ProcessEnv): Settings['lookup'] {
  const provider = env.LOOKUP_PROVIDER ?? ''
  if (provider !== '' && provider !== 'sandbox' && provider !== 'http')
    throw new Error(`LOOKUP_PROVIDER must be sandbox or http, not ${provider}`)
  const httpUrl = env.LOOKUP_HTTP_URL ?? ''
  if (provider === 'http' && !/^https?:\/\//.test(httpUrl))
    throw new Error('LOOKUP_PROVIDER=http needs LOOKUP_HTTP_URL (an http or https address)')
  return { provider, httpUrl, httpKey: env.LOOKUP_HTTP_KEY ?? '' }
}

/** An outside page's address: only http and https ones, anything else is no address. */
function pageUrl(v: string | undefined): string {
  const t = (v ?? '').trim()
  try {
    return t && /^https?:$/.test(new URL(t).protocol) ? t : ''
  } catch {
    return ''
  }
}

function fileStoreSettings(env: NodeJS.ProcessEnv): Settings['fileStore'] {
  const kind = env.FILE_STORE || 'local'
  if (kind === 'local') return { kind }
  if (kind !== 's3') throw new Error(`FILE_STORE must be local or s3, not ${kind}`)
  if (!env.S3_BUCKET) throw new Error('FILE_STORE=s3 needs S3_BUCKET')
  return {
    kind,
    endpoint: env.S3_ENDPOINT ?? '',
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET,
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
  }
}

/**
 * A secret of the server: from the environment when set, otherwise generated once into the data
 * folder (by `make`, 32 random bytes by default) and read back on later starts. Never logged.
 */
export function secret(
  settings: Settings,
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  make: () => string = () => randomBytes(32).toString('base64url'),
): string {
  const fromEnv = env[`SECRET_${name.toUpperCase()}`]
  if (fromEnv) return fromEnv
  makeDataDir(settings)
  const file = join(settings.dataDir, 'secrets.json')
  const all: Record<string, string> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  if (!all[name]) {
    all[name] = make()
    writeFileSync(file, JSON.stringify(all, null, 2), { mode: 0o600 })
  }
  return all[name]
}

/** Creates the data folder, readable by the server's own user only (its files are created 0600). */
export function makeDataDir(settings: Settings, sub = ''): string {
  const dir = sub ? join(settings.dataDir, sub) : settings.dataDir
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  return dir
}
