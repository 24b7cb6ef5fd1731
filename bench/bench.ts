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
import { ON_SALE } from '../server/catalogue/pricing'
import { analyze, migrate, openDatabase, type Database } from '../server/db'
import { listOps } from '../server/db/lists'
import { dialectOf } from '../server/db/schema'
import { OP_ROOT } from '../server/http/ops'
import { seed } from '../server/seed'
import { DEMO_PAY_PASSWORD } from '../server/seed/wallet'
import { loadSettings } from '../server/settings'

/** A read operation to time: its fields, and whether it acts for the demo member. */
interface Read {
  name: string
  label?: string
  query?: Record<string, string | number>
  body?: (me: { id: string }) => Record<string, string | number>
  session?: boolean
}

/**
 * The lists timed: the first entry of each operation in `listOps`. The others (each sort key, each
 * filter) are read by the query-plan test: they share the list's statement and its index, and timing
 * each would make the run grow with every sort key a list adds.
 */
const timedLists = listOps.filter((l, i) => listOps.findIndex((o) => o.name === l.name) === i)

/** The reads the first screens make; every list joins from `listOps`. */
const reads: Read[] = [
  { name: 'getHomeCarousel', query: { type: '0' } },
  ...timedLists.map((l) => ({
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
/**
 * The member of the login line: a login ends the member's other session, and the first one's stays
 * live for the reads and the checkouts.
 */
const LOGGING_IN = { phone: '13700000003', password: 'demo123' }
/** Login bursts timed against the static file, each from an address of its own. */
const BURST_ROUNDS = 9
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const rows = Number(process.argv[2] ?? 100_000)
if (!Number.isInteger(rows) || rows < 0) throw new Error('usage: npm run bench -- [rows]')
const seconds = Number(process.env.BENCH_SECONDS ?? 2)
/** The many connections each read is also timed on. */
const MANY = 32
/** The deep page set against page 1 of each list. */
const DEEP_PAGE = 1000
/** Requests served before memory is taken the second time. */
const MEMORY_REQUESTS = 20_000
/** Logins and checkouts timed on one connection (four times as many on `MANY`). */
const DRIVEN_RUNS = 40
/** Logins and payments are limited per address and minute: a new address after this many. */
const PER_ADDRESS = 25
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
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

/**
 * Requests on `connections` connections for `secs` seconds (or `amount` requests); latencies in ms
 * from every answer.
 */
async function answers(
  port: number,
  r: Prepared,
  connections: number,
  secs: number,
  amount?: number,
): Promise<Answers> {
  const lat: number[] = []
  const res = await new Promise<autocannon.Result>((ok, fail) => {
    const inst = autocannon(
      {
        url: `http://127.0.0.1:${port}${r.path}`,
        method: 'POST',
        headers: r.headers,
        body: r.body,
        connections,
        ...(amount ? { amount } : { duration: secs }),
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

/**
 * `runs` runs of `step` on `workers` connections at once, each worker from addresses of its own
 * (127.`net`.worker.n), a new one every `PER_ADDRESS` runs: logins and payments are limited per
 * address and minute. Runs per second and their latencies in ms.
 */
async function driven(
  net: number,
  workers: number,
  runs: number,
  step: (via: Agent) => Promise<void>,
): Promise<Load> {
  const lat: number[] = []
  let left = runs
  const t0 = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      for (let n = 0; left > 0; n++) {
        const via = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.${net}.${w}.${n + 1}` })
        try {
          for (let k = 0; k < PER_ADDRESS && left > 0; k++) {
            left--
            const s = process.hrtime.bigint()
            await step(via)
            lat.push(Number(process.hrtime.bigint() - s) / 1e6)
          }
        } finally {
          via.destroy()
        }
      }
    }),
  )
  const secs = Number(process.hrtime.bigint() - t0) / 1e9
  lat.sort((a, b) => a - b)
  return { rps: runs / secs, p50: pct(lat, 50), p99: pct(lat, 99) }
}

/** Runs of page 1 and of page `DEEP_PAGE` taken in turns on one connection. */
const DEPTH_RUNS = 100

/** A list's page 1 and its page `DEEP_PAGE`, one request at a time and in turns: their p50 in ms. */
async function deepAndFirst(port: number, atPage: (n: number) => Prepared) {
  const [first, deep] = [atPage(1), atPage(DEEP_PAGE)].map(
    (p) => () => call(port, 'POST', p.path, p.headers, p.body),
  )
  const times = { first: [] as number[], deep: [] as number[] }
  for (let i = 0; i < DEPTH_RUNS; i++) {
    times.first.push((await first()).ms)
    times.deep.push((await deep()).ms)
  }
  return { first: median(times.first), deep: median(times.deep) }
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

/** What the checkout line buys: one goods item's attribute, to the demo member's address. */
interface CheckoutGoods {
  goodid: number
  gattr: string
  addrid: number
}

/**
 * A goods item of the seeded catalogue made to sell at 0.01 with stock for every checkout the bench
 * makes, and the demo member's address to send it to.
 */
async function checkoutGoods(db: Database): Promise<CheckoutGoods> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'gattrnums'])
    .where('gstatus', '=', ON_SALE)
    .where('gattrnums', '!=', '{}')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const offers = JSON.parse(goods.gattrnums) as Record<string, Record<string, string>>
  const gattr = Object.keys(offers)[0]
  offers[gattr] = {
    ...Object.fromEntries(
      Object.keys(offers[gattr]).map((k) => [k, /^price\d$/.test(k) ? '0.01' : offers[gattr][k]]),
    ),
    num: String(1e6),
  }
  await db
    .updateTable('goods')
    .set({ gattrnums: JSON.stringify(offers) })
    .where('id', '=', goods.id)
    .execute()
  const addr = await db
    .selectFrom('addresses')
    .innerJoin('users', 'users.id', 'addresses.uid')
    .select('addresses.id')
    .where('users.phone', '=', DEMO.phone)
    .orderBy('addresses.id')
    .executeTakeFirstOrThrow()
  return { goodid: goods.id, gattr, addrid: addr.id }
}

async function prepareDatabase(): Promise<{
  databaseUrl: string
  checkout: CheckoutGoods
  drop(): Promise<void>
}> {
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
  const checkout = await checkoutGoods(db)
  const t0 = Date.now()
  for (const l of listOps) await l.fill(db, rows)
  // What the fill wrote would otherwise reach the disk during the timings: PostgreSQL spreads a
  // checkpoint over minutes, and the system writes its dirty pages back within half a minute.
  await analyze(db)
  if (dialectOf(db as never) === 'postgres')
    await sql`checkpoint`.execute(db).catch((e: Error) => console.log(`no checkpoint: ${e.message}`))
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
    checkout,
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
    const prepare = (
      r: Read,
      fields: Record<string, string | number> = r.body?.({ id }) ?? {},
    ): Prepared => ({
      name: r.label ?? r.name,
      path: `${OP_ROOT}/${r.name}${r.query ? `?${qs(r.query)}` : ''}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(r.session ? { authorization: `Bearer ${me.token}` } : {}),
      },
      body: qs(fields),
    })
    const prepared = reads.map((r) => prepare(r))
    /** A list's request for another page; nothing for a read without a page number. */
    const atPage = (r: Read) => {
      const fields = r.body?.({ id }) ?? {}
      const inQuery = r.query !== undefined && 'pageNumber' in r.query
      if (!inQuery && !('pageNumber' in fields)) return undefined
      return (pageNumber: number) =>
        inQuery ? prepare({ ...r, query: { ...r.query, pageNumber } }) : prepare(r, { ...fields, pageNumber })
    }
    // The bare route answers each request with the real server's reply to it.
    const replies: Record<string, string> = {}
    for (const p of prepared) {
      const res = await call(appPort, 'POST', p.path, p.headers, p.body)
      if (res.status !== 200) throw new Error(`${p.name}: ${res.status} ${res.body}`)
      replies[`${p.path}\n${p.body}`] = res.body
      // my orders are answered whole: the line says how many
      if (p.name === 'getOrders')
        p.name = `getOrders ${(JSON.parse(res.body) as { list: unknown[] }).list.length}`
    }
    const routesFile = join(work, 'bare-routes.json')
    writeFileSync(routesFile, JSON.stringify(replies))
    const barePort = await freePort()
    const bare = start(['bench/bare.js'], { PORT: String(barePort), BARE_ROUTES: routesFile })
    await waitUp(barePort, bare)
    // V8 hands back what it no longer needs only after some seconds without work: both are measured
    // once they have been idle that long
    const idle = () => new Promise((r) => setTimeout(r, 10_000))
    await idle()
    const rss = { server: rssMiB(server.pid ?? 0), bare: rssMiB(bare.pid ?? 0), loaded: NaN }
    // then after 20 000 requests spread over the reads, idle again as long
    for (const p of prepared) await answers(appPort, p, 10, 0, Math.ceil(MEMORY_REQUESTS / prepared.length))
    await idle()
    rss.loaded = rssMiB(server.pid ?? 0)

    console.log(
      `\nread operations: requests per second of the server and of the bare route, ${seconds} s each ` +
        `in turns, on 1 and on ${MANY} connections; latencies in ms; a list's page 1 and page ` +
        `${DEEP_PAGE} unloaded:`,
    )
    const w = [18, 7, 7, 5, 6, 7, 7, 5, 6, 7, 7, 5]
    console.log(
      line(['', '1 conn', '', '', '', `${MANY} conn`, '', '', '', 'depth', '', ''], w) +
        '\n' +
        line(
          [
            'operation',
            'req/s',
            'bare',
            'ratio',
            'p50',
            'req/s',
            'bare',
            'ratio',
            'p99',
            'page 1',
            'deep',
            'ratio',
          ],
          w,
        ),
    )
    for (const [i, p] of prepared.entries()) {
      await inTurns(barePort, appPort, p, MANY, 1) // warm both up
      const one = await inTurns(barePort, appPort, p, 1, seconds)
      const many = await inTurns(barePort, appPort, p, MANY, seconds)
      const pages = atPage(reads[i])
      const depth = pages && (await deepAndFirst(appPort, pages))
      console.log(
        line(
          [
            p.name,
            fmt(one.app.rps, 0),
            fmt(one.bare.rps, 0),
            fmt(one.app.rps / one.bare.rps),
            fmt(one.app.p50, 2),
            fmt(many.app.rps, 0),
            fmt(many.bare.rps, 0),
            fmt(many.app.rps / many.bare.rps),
            fmt(many.app.p99, 1),
            fmt(depth?.first ?? NaN, 2),
            fmt(depth?.deep ?? NaN, 2),
            fmt((depth?.deep ?? NaN) / (depth?.first ?? NaN)),
          ],
          w,
        ),
      )
    }

    // Logins and checkouts hash a password each (the one a member types, the pay password): their
    // own work is the line, and no bare route stands beside them.
    console.log(`\nlogins and checkouts (an order bought at once, paid from the balance), in ms:`)
    const v = [30, 7, 6, 6, 7, 6, 6]
    console.log(
      line(['', '1 conn', '', '', `${MANY} conn`, '', ''], v) +
        '\n' +
        line(['', 'per s', 'p50', 'p99', 'per s', 'p50', 'p99'], v),
    )
    const loginStep = async (via: Agent) => {
      const r = await call(appPort, 'POST', `${OP_ROOT}/login`, FORM, qs(LOGGING_IN), via)
      if (!JSON.parse(r.body).token) throw new Error(`login failed: ${r.body}`)
    }
    const paying: number[] = []
    let orderKey = 0
    const checkoutStep = async (via: Agent) => {
      const session = { ...FORM, authorization: `Bearer ${me.token}` }
      const order = await call(
        appPort,
        'POST',
        `${OP_ROOT}/setAnOrder`,
        session,
        qs({
          order: JSON.stringify({ goodid: database.checkout.goodid, gattr: database.checkout.gattr, num: 1 }),
          uid: id,
          addrid: database.checkout.addrid,
          orderKey: `bench-${process.pid}-${++orderKey}`,
        }),
        via,
      )
      const made = JSON.parse(order.body) as { success?: boolean; ids?: string; totalMoney?: string }
      if (!made.success) throw new Error(`checkout order failed: ${order.body}`)
      const pay = await call(
        appPort,
        'POST',
        `${OP_ROOT}/setPayOrderss`,
        session,
        qs({
          ids: made.ids ?? '',
          totalMoney: made.totalMoney ?? '',
          payWay: 'yue',
          paypwd: DEMO_PAY_PASSWORD,
        }),
        via,
      )
      if (Number(JSON.parse(pay.body).success) !== 1) throw new Error(`balance payment failed: ${pay.body}`)
      paying.push(pay.ms)
    }
    for (const [name, net, step] of [
      ['login', 1, loginStep],
      ['checkout', 2, checkoutStep],
    ] as const) {
      await driven(net, 1, 5, step) // warm up
      paying.length = 0
      const one = await driven(net, 1, DRIVEN_RUNS, step)
      const payOne = median(paying)
      paying.length = 0
      const many = await driven(net + 100, MANY, DRIVEN_RUNS * 4, step)
      console.log(
        line(
          [name, fmt(one.rps, 0), fmt(one.p50), fmt(one.p99), fmt(many.rps, 0), fmt(many.p50), fmt(many.p99)],
          v,
        ),
      )
      if (name === 'checkout')
        console.log(line([`  the payment alone`, '', fmt(payOne), '', '', fmt(median(paying)), ''], v))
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
      `resident memory idle: server ${fmt(rss.server, 0)} MiB after its start, ${fmt(rss.loaded, 0)} MiB ` +
        `after ${MEMORY_REQUESTS} requests; bare Fastify ${fmt(rss.bare, 0)} MiB: ` +
        `${fmt(rss.server / rss.bare)}x and ${fmt(rss.loaded / rss.bare)}x`,
    )

    await devicePage(appPort)
  } finally {
    for (const c of children) c.kill('SIGTERM')
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.on('exit', r)) : null)))
    await database.drop()
    rmSync(work, { recursive: true, force: true })
  }
}

/** The requests started before the first screen and what came over the wire for them. */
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

  /**
   * Milliseconds to the first picture; with `bytes`, the requests the page had started by then (the
   * page itself among them) and what they brought, from the page's own timings: a browser's events
   * about its requests reach this process late, and counting them until the wait for the picture
   * returns would count the requests the page made after it.
   */
  async function firstPicture(bytes?: Bytes): Promise<number> {
    const ctx = await newContext()
    await ctx.addInitScript(() => {
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
      performance.setResourceTimingBufferSize(2000)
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
    await page.goto(`http://127.0.0.1:${port}/`)
    const t = await page.waitForFunction(
      () => (window as unknown as { firstPicture?: number }).firstPicture,
      null,
      { timeout: 30_000 },
    )
    const ms = Number(await t.jsonValue())
    if (bytes) {
      // a request's entry is written once its reply is complete: read them when no more come
      const read = () =>
        page.evaluate((at) => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming
          const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
            (r) => r.startTime <= at,
          )
          return [nav, ...before].map((r) => ({
            url: r.name,
            sent: r.transferSize,
            packed: r.encodedBodySize,
            unpacked: r.decodedBodySize,
          }))
        }, ms)
      let started = await read()
      for (let same = 0; same < 3;) {
        await page.waitForTimeout(200)
        const now = await read()
        same = now.length === started.length ? same + 1 : 0
        started = now
      }
      for (const r of started) {
        bytes.requests++
        bytes.all += r.sent
        const kind = /\.js$/.test(r.url) ? 'js' : /\.css$/.test(r.url) ? 'css' : null
        if (kind) {
          bytes[kind] += r.packed
          bytes[`${kind}Raw`] += r.unpacked
        }
      }
    }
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
      `started before the first screen: ${seen.requests} requests, ${kb(seen.all)} sent; JS ${kb(seen.js)} + CSS ` +
        `${kb(seen.css)} = ${kb(seen.js + seen.css)} compressed (${kb(seen.jsRaw)} + ${kb(seen.cssRaw)} unpacked)`,
    )
  } finally {
    await browser.close()
  }
}

await main()
