// npm run bench -- [rows]: the server on a fresh database whose lists hold `rows` rows (100 000 by
// default; PostgreSQL when DATABASE_URL is set), measured against a bare Fastify route and, for the
// device page, against an empty page of the same server. BENCH_SECONDS sets each load's length.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  closeSync,
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { chromium } from 'playwright-core'
import { migrate, openDatabase } from '../server/db'
import { listOps } from '../server/db/lists'
import { dialectOf } from '../server/db/schema'
import { OP_ROOT } from '../server/http/ops'
import { seed } from '../server/seed'
import { loadSettings } from '../server/settings'

/** A read operation to time: its fields, and whether it acts for the demo member. */
interface Read {
  name: string
  label?: string
  query?: Record<string, string | number>
  body?: (me: { id: string }) => Record<string, string | number>
  session?: boolean
}

/** The reads the first screens make; every paged list joins from `listOps`. */
const reads: Read[] = [
  { name: 'getHomeCarousel', query: { type: '0' } },
  ...listOps.map((l) => ({
    name: l.name,
    label: l.label,
    query: l.query,
    // a member's own list is the demo member's
    body: (me: { id: string }) => ({ ...l.body, ...(l.member ? { [l.member.field]: me.id } : {}) }),
    session: l.member !== undefined,
  })),
  // the catalogue search through the names' index: a common word, and one that no name holds
  { name: 'searchGoods', label: 'searchGoods hit', body: () => ({ pageNum: 1, content: '刹车片' }) },
  { name: 'searchGoods', label: 'searchGoods miss', body: () => ({ pageNum: 1, content: '没有这个名字' }) },
  { name: 'getUserById', body: (me) => ({ userid: me.id }), session: true },
]

const DEMO = { phone: '13700000001', password: 'demo123' }
/** A second demo member for the login burst, so that the first one's session stays live. */
const BURST = { phone: '13700000002', password: 'demo123' }
/** Login bursts timed against the static file, each from an address of its own. */
const BURST_ROUNDS = 9
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const rows = Number(process.argv[2] ?? 100_000)
if (!Number.isInteger(rows) || rows < 0) throw new Error('usage: npm run bench -- [rows]')
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const work = mkdtempSync(join(tmpdir(), 'tarvex-bench-'))
const children: ChildProcess[] = []

// ---- small helpers ----

async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/**
 * A built script run by node alone, as `npm start` runs the server. Its output goes straight to a
 * file: passed through this process, the server's request log would take turns with the load
 * generator that times it.
 */
function start(args: string[], env: Record<string, string>): ChildProcess {
  const log = openSync(join(work, `${args.join('_').replace(/\W/g, '_')}.log`), 'w')
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  children.push(child)
  return child
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })

/** One request over a kept-alive connection: status, body and time in milliseconds. */
function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
  via = agent,
) {
  return new Promise<{ status: number; body: string; ms: number }>((ok, fail) => {
    const t0 = process.hrtime.bigint()
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: via }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          body: Buffer.concat(parts).toString(),
          ms: Number(process.hrtime.bigint() - t0) / 1e6,
        }),
      )
    })
    req.on('error', fail)
    req.end(body)
  })
}

async function waitUp(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`a server stopped on start; see ${work}`)
    try {
      await call(port, 'GET', '/')
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('a server did not start')
}

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN
}
const median = (xs: number[]) =>
  pct(
    [...xs].sort((a, b) => a - b),
    50,
  )

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

interface Load {
  rps: number
  p50: number
  p99: number
}

/** What one load brought back: its answers and their latencies in ms. */
interface Answers {
  requests: number
  secs: number
  lat: number[]
}

/** Requests on `connections` connections for `secs` seconds; latencies in ms from every answer. */
async function answers(port: number, r: Prepared, connections: number, secs: number): Promise<Answers> {
  const lat: number[] = []
  const res = await new Promise<autocannon.Result>((ok, fail) => {
    const inst = autocannon(
      {
        url: `http://127.0.0.1:${port}${r.path}`,
        method: 'POST',
        headers: r.headers,
        body: r.body,
        connections,
        duration: secs,
      },
      (err, result) => (err ? fail(err) : ok(result)),
    )
    inst.on('response', (_c, status, _b, ms) => {
      if (status === 200) lat.push(ms)
    })
  })
  if (res.non2xx || res.errors)
    throw new Error(`${r.name}: ${res.non2xx} non-2xx replies, ${res.errors} errors`)
  return { requests: res.requests.total, secs, lat }
}

function summed(parts: Answers[]): Load {
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b)
  const requests = parts.reduce((n, p) => n + p.requests, 0)
  const secs = parts.reduce((n, p) => n + p.secs, 0)
  return { rps: requests / secs, p50: pct(lat, 50), p99: pct(lat, 99) }
}

/**
 * The bare route and the server under the same load for `secs` seconds each, in one-second turns
 * (the first turn alternating between them): this machine's speed changes from one second to the
 * next, and taken in turns both meet the same moments.
 */
async function inTurns(
  barePort: number,
  appPort: number,
  r: Prepared,
  connections: number,
  secs: number,
): Promise<{ bare: Load; app: Load }> {
  const bare = { port: barePort, got: [] as Answers[] }
  const app = { port: appPort, got: [] as Answers[] }
  const turns = Math.max(1, Math.round(secs))
  for (let i = 0; i < turns; i++)
    for (const side of i % 2 ? [app, bare] : [bare, app])
      side.got.push(await answers(side.port, r, connections, secs / turns))
  return { bare: summed(bare.got), app: summed(app.got) }
}

interface Prepared {
  name: string
  path: string
  headers: Record<string, string>
  body: string
}

const qs = (o: Record<string, string | number> = {}) =>
  new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()

// ---- the database ----

async function prepareDatabase(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  const base = loadSettings({ ...process.env, NODE_ENV: 'production', DATA_DIR: work })
  const schema = base.databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : ''
  if (schema) {
    const admin = openDatabase(base)
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    await admin.destroy()
  }
  const db = openDatabase(base, schema ? { schema } : {})
  await migrate(db)
  await seed(db, base)
  const t0 = Date.now()
  for (const l of listOps) await l.fill(db, rows)
  // What the fill wrote would otherwise reach the disk during the timings: PostgreSQL spreads a
  // checkpoint over minutes, and the system writes its dirty pages back within half a minute.
  if (dialectOf(db as never) === 'postgres') {
    await sql`vacuum analyze`.execute(db)
    await sql`checkpoint`.execute(db).catch((e: Error) => console.log(`no checkpoint: ${e.message}`))
  } else await sql`analyze`.execute(db)
  execFileSync('sync')
  console.log(
    `database: ${schema ? 'PostgreSQL' : 'SQLite'}, ${rows} rows per list (${Date.now() - t0} ms to fill)`,
  )
  await db.destroy()
  const url = schema
    ? `${base.databaseUrl}${base.databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
    : ''
  return {
    databaseUrl: url,
    async drop() {
      if (!schema) return
      const admin = openDatabase(base)
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    },
  }
}

// ---- the run ----

const fmt = (n: number, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : '-')
const line = (cells: (string | number)[], widths: number[]) =>
  cells.map((c, i) => String(c).padStart(widths[i])).join('  ')

async function main(): Promise<void> {
  if (!existsSync('dist/index.html') || !existsSync('dist-server/main.js'))
    throw new Error('build the app and the server first (vite build, npm run build:server)')
  const database = await prepareDatabase()
  const staticDir = join(work, 'static')
  cpSync(resolve('dist'), staticDir, { recursive: true })
  writeFileSync(join(staticDir, 'empty.html'), '<!doctype html><meta charset="utf-8"><title>empty</title>')
  const appPort = await freePort()
  const server = start(['--expose-gc', 'dist-server/main.js'], {
    NODE_ENV: 'production',
    PORT: String(appPort),
    HOST: '127.0.0.1',
    DATA_DIR: work,
    STATIC_DIR: staticDir,
    DATABASE_URL: database.databaseUrl,
    // One member's reads are timed by the thousand: the per-member limit still runs on each, but
    // does not refuse them.
    MEMBER_RATE_LIMIT: String(1e9),
    SEARCH_RATE_LIMIT: String(1e9),
    // as `npm run serve` sets it
    MALLOC_MMAP_THRESHOLD_: '1048576',
  })
  try {
    await waitUp(appPort, server)
    const login = await call(
      appPort,
      'POST',
      `${OP_ROOT}/login`,
      { 'content-type': 'application/x-www-form-urlencoded' },
      qs(DEMO),
    )
    const me = JSON.parse(login.body) as { user?: { userid?: string; id?: string }; token?: string }
    const id = String(me.user?.userid ?? me.user?.id ?? '')
    if (!me.token || !id) throw new Error(`demo login failed: ${login.body}`)
    const prepared: Prepared[] = reads.map((r) => ({
      name: r.label ?? r.name,
      path: `${OP_ROOT}/${r.name}${r.query ? `?${qs(r.query)}` : ''}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(r.session ? { authorization: `Bearer ${me.token}` } : {}),
      },
      body: qs(r.body?.({ id }) ?? {}),
    }))
    // The bare route answers each request with the real server's reply to it.
    const replies: Record<string, string> = {}
    for (const p of prepared) {
      const res = await call(appPort, 'POST', p.path, p.headers, p.body)
      if (res.status !== 200) throw new Error(`${p.name}: ${res.status} ${res.body}`)
      replies[`${p.path}\n${p.body}`] = res.body
    }
    const routesFile = join(work, 'bare-routes.json')
    writeFileSync(routesFile, JSON.stringify(replies))
    const barePort = await freePort()
    const bare = start(['bench/bare.js'], { PORT: String(barePort), BARE_ROUTES: routesFile })
    await waitUp(barePort, bare)
    // V8 hands back what it no longer needs only after some seconds without work: both are measured
    // once they have been idle that long
    await new Promise((r) => setTimeout(r, 10_000))
    const rss = { server: rssMiB(server.pid ?? 0), bare: rssMiB(bare.pid ?? 0) }

    console.log(`\noperations (${seconds} s loaded on 10 connections, then unloaded on 1; ms):`)
    const w = [16, 9, 9, 7, 7, 7, 7, 9, 9, 7]
    console.log(
      line(
        ['operation', 'req/s', 'bare', 'ratio', 'p50', 'p99', 'bare p50', 'idle p50', 'bare idle', 'ratio'],
        w,
      ),
    )
    for (const p of prepared) {
      await inTurns(barePort, appPort, p, 10, 1) // warm both up
      const { bare: b, app: a } = await inTurns(barePort, appPort, p, 10, seconds)
      const { bare: bi, app: ai } = await inTurns(barePort, appPort, p, 1, Math.max(1, seconds / 2))
      console.log(
        line(
          [
            p.name,
            fmt(a.rps, 0),
            fmt(b.rps, 0),
            fmt(a.rps / b.rps),
            fmt(a.p50, 3),
            fmt(a.p99, 3),
            fmt(b.p50, 3),
            fmt(ai.p50, 3),
            fmt(bi.p50, 3),
            `${fmt(ai.p50 / bi.p50)}x`,
          ],
          w,
        ),
      )
    }

    // A static file alone, then while 10 logins hash at once.
    const asset = readdirSync(join(staticDir, 'assets')).find((f) => f.endsWith('.css')) ?? ''
    // The file keeps a connection of its own, as a page's assets would: on the logins' agent the
    // first request during the burst would also have to open a new connection.
    const fileAgent = new Agent({ keepAlive: true, maxSockets: 1 })
    const fileGet = () => call(appPort, 'GET', `/assets/${asset}`, {}, '', fileAgent)
    const pause = () => new Promise((r) => setTimeout(r, 10))
    // Back to back, and each after the 10 ms pause that comes before the first request of a burst:
    // after even a few milliseconds of nothing to do, this machine takes about three times as long
    // to answer, logins or not, so that request is set against the same pause alone.
    const alone: number[] = []
    for (let i = 0; i < 300; i++) alone.push((await fileGet()).ms)
    const alonePaused: number[] = []
    for (let i = 0; i < 50; i++) {
      await pause()
      alonePaused.push((await fileGet()).ms)
    }
    // Rounds of logins, each from an address of its own (logins are limited per address and minute;
    // every 127.x address is this machine's own): in each, the first request goes out once the
    // logins are hashing, and more follow until the last login is answered. One first request is
    // one sample of a machine whose answers vary by a few milliseconds, so the rounds' median is set
    // against the median alone, and the worst is shown beside it.
    const first: number[] = []
    const busy: number[] = []
    for (let round = 0; round < BURST_ROUNDS; round++) {
      const from = new Agent({ keepAlive: true, maxSockets: 10, localAddress: `127.0.0.${round + 2}` })
      let running = 10
      const burst = Array.from({ length: 10 }, () =>
        call(
          appPort,
          'POST',
          `${OP_ROOT}/login`,
          { 'content-type': 'application/x-www-form-urlencoded' },
          qs(BURST),
          from,
        ).then((r) => {
          running--
          if (!JSON.parse(r.body).exist) throw new Error(`burst login failed: ${r.body}`)
        }),
      )
      await pause()
      first.push((await fileGet()).ms)
      while (running > 0) busy.push((await fileGet()).ms)
      await Promise.all(burst)
      from.destroy()
    }
    const worst = Math.max(...first)
    const [hot, paused] = [median(alone), median(alonePaused)]
    console.log(
      `\nstatic file alone: ${fmt(hot, 3)} ms back to back, ${fmt(paused, 3)} ms 10 ms after the last; ` +
        `while 10 logins run, in ${BURST_ROUNDS} rounds: first request (10 ms after them) p50 ` +
        `${fmt(median(first), 3)} ms (${fmt(median(first) / paused)}x the paused one), worst ${fmt(worst, 3)} ms ` +
        `(${fmt(worst / paused)}x); then ${busy.length} more back to back, ` +
        `p50 ${fmt(median(busy), 3)} ms (${fmt(median(busy) / hot)}x), max ${fmt(Math.max(...busy, 0), 1)} ms`,
    )
    console.log(
      `resident memory idle: server ${fmt(rss.server, 0)} MiB, bare Fastify ${fmt(rss.bare, 0)} MiB: ` +
        `${fmt(rss.server / rss.bare)}x`,
    )

    await devicePage(appPort)
  } finally {
    for (const c of children) c.kill('SIGTERM')
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.on('exit', r)) : null)))
    await database.drop()
    rmSync(work, { recursive: true, force: true })
  }
}

/** What came over the wire before the first screen. */
interface Bytes {
  js: number
  css: number
  jsRaw: number
  cssRaw: number
  requests: number
  all: number
}

/** The device page until the home carousel's first picture shows, against an empty page. */
async function devicePage(port: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const newContext = () =>
    browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })

  async function emptyPage(): Promise<number> {
    const ctx = await newContext()
    const page = await ctx.newPage()
    await page.goto(`http://127.0.0.1:${port}/empty.html`, { waitUntil: 'load' })
    const t = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    )
    await ctx.close()
    return t
  }

  /** Milliseconds to the first picture; with `bytes`, what came over the wire until then. */
  async function firstPicture(bytes?: Bytes): Promise<number> {
    const ctx = await newContext()
    await ctx.addInitScript(() => {
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
      const w = window as unknown as { firstPicture?: number }
      document.addEventListener(
        'load',
        (e) => {
          const t = e.target as HTMLElement
          if (w.firstPicture === undefined && t.matches?.('.pf-frame[data-name="mainfrm_index"] img.slide'))
            w.firstPicture = performance.now()
        },
        true,
      )
    })
    const page = await ctx.newPage()
    let done = false
    // reading each reply back costs the page about 10 ms, so only the untimed run does it
    if (bytes)
      page.on('requestfinished', async (req) => {
        if (done) return
        bytes.requests++
        const res = await req.response()
        const sizes = await req.sizes()
        const raw = res ? (await res.body().catch(() => Buffer.alloc(0))).length : 0
        bytes.all += sizes.responseBodySize
        if (/\.js$/.test(req.url())) {
          bytes.js += sizes.responseBodySize
          bytes.jsRaw += raw
        } else if (/\.css$/.test(req.url())) {
          bytes.css += sizes.responseBodySize
          bytes.cssRaw += raw
        }
      })
    await page.goto(`http://127.0.0.1:${port}/`)
    const t = await page.waitForFunction(
      () => (window as unknown as { firstPicture?: number }).firstPicture,
      null,
      { timeout: 30_000 },
    )
    done = true
    const ms = Number(await t.jsonValue())
    await ctx.close()
    return ms
  }

  const seen: Bytes = { js: 0, css: 0, jsRaw: 0, cssRaw: 0, requests: 0, all: 0 }
  try {
    await firstPicture(seen)
    const runs = 15
    const empty: number[] = []
    const first: number[] = []
    // taken in turns, so that a slower moment of the machine weighs on both alike
    for (let i = 0; i < runs; i++) {
      empty.push(await emptyPage())
      first.push(await firstPicture())
    }
    const e = median(empty)
    const f = median(first)
    const kb = (n: number) => `${fmt(n / 1024, 1)} KB`
    console.log(
      `\ndevice page to the home carousel's first picture: ${fmt(f, 0)} ms; empty page ${fmt(e, 0)} ms: ` +
        `${fmt(f / e)}x (median of ${runs})`,
    )
    console.log(
      `before the first screen: ${seen.requests} requests, ${kb(seen.all)} sent; JS ${kb(seen.js)} + CSS ` +
        `${kb(seen.css)} = ${kb(seen.js + seen.css)} compressed (${kb(seen.jsRaw)} + ${kb(seen.cssRaw)} unpacked)`,
    )
  } finally {
    await browser.close()
  }
}

await main()
