import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { buildApp, type BuildOptions } from './app'
import { openDatabase, type Database } from './db'
import { inTransaction } from './db/schema'
import { createPayGateway, type HttpClient } from './gateways/pay'
import { OP_ROOT } from './http/ops'
import { credit, debit } from './http/ledger'
import { hashSecret } from './http/passwords'
import type { Area } from './http/areas'
import { centerCounts, type CenterCount, type CenterCounter } from './http/counters'
import type { Relation, RemindOp } from './http/relations'
import { createSession, type UserRow } from './http/session'
import { loadSettings, type Settings } from './settings'
import { TEST_PAY_SECRETS } from '../tests/support/pay-test-keys'
import { nameKey } from './db/name-key'

export interface TestApp {
  app: FastifyInstance
  db: Database
  settings: Settings
  /** PostgreSQL only: the schema the backend works in ('' on SQLite). */
  schema: string
  /** Posts an operation as the app does: form body, query fields, optional session token. */
  post(
    name: string,
    fields?: Record<string, string | number>,
    opts?: PostOpts,
  ): Promise<LightMyRequestResponse>
  /** Lets members of this backend push and notify each other as the parties of an order would. */
  relate(r: TestRelation): () => void
  /** The my tab's counters of one member, as this backend counts them. */
  counts(uid: number): Promise<Record<CenterCounter, number>>
  close(): Promise<void>
}

export interface PostOpts {
  query?: Record<string, string | number>
  token?: string
  /** The client address the request comes from (default 127.0.0.1). */
  ip?: string
}

/**
 * A backend over a fresh database: in-memory SQLite, or a schema of its own on the PostgreSQL server
 * that DATABASE_URL names. With `alongside` (PostgreSQL only), a second server instance over that
 * backend's schema, with its own connections, as another process of one deployment would be.
 */
export async function testApp(
  opts: BuildOptions & { env?: Record<string, string>; alongside?: TestApp } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvex-test-'))
  // The payment keys a server generates into its data folder on first use: fixed ones here, since
  // making two RSA keys cost each test more than the rest of its backend.
  writeFileSync(join(dataDir, 'secrets.json'), JSON.stringify(TEST_PAY_SECRETS), { mode: 0o600 })
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SQLITE_FILE: ':memory:',
    DATABASE_URL: process.env.DATABASE_URL ?? '',
    STATIC_DIR: join(dataDir, 'no-static'),
    ...opts.env,
  })
  let schema = ''
  let db: Database
  const shared = opts.alongside
  if (shared) {
    if (!shared.schema || !settings.databaseUrl) throw new Error('a second instance needs PostgreSQL')
    db = openDatabase(settings, { schema: shared.schema })
  } else if (settings.databaseUrl) {
    schema = 't_' + randomBytes(6).toString('hex')
    const admin = openDatabase(settings)
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    await admin.destroy()
    db = openDatabase(settings, { schema })
  } else {
    db = openDatabase(settings)
  }
  // The backend's own outgoing requests (to the sandbox payment service on its own host) go into it.
  let self: FastifyInstance | null = null
  const http: HttpClient = {
    async request(url, init = {}) {
      const u = new URL(url)
      const res = await self!.inject({
        method: init.method ?? 'GET',
        url: u.pathname + u.search,
        ...(init.form
          ? {
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams(init.form).toString(),
            }
          : {}),
      })
      return { status: res.statusCode, body: res.body }
    },
  }
  const { alongside: _, ...build } = opts
  const relations = testRelations()
  const app = await buildApp(settings, {
    ...build,
    extraAreas: [relations.area, ...(opts.extraAreas ?? [])],
    db,
    gateways: { http, pay: createPayGateway(settings, { ...process.env, ...opts.env }), ...opts.gateways },
  })
  self = app
  return {
    app,
    db,
    settings,
    schema: shared?.schema ?? schema,
    post(name, fields = {}, o = {}) {
      const qs = o.query ? '?' + new URLSearchParams(strings(o.query)).toString() : ''
      return injectChecked(app, {
        method: 'POST',
        url: `${OP_ROOT}/${name}${qs}`,
        ...(o.ip ? { remoteAddress: o.ip } : {}),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        },
        payload: new URLSearchParams(strings(fields)).toString(),
      })
    },
    relate: relations.relate,
    counts: (uid) => centerCounts(app.services.registry.counters, db, uid),
    async close() {
      await app.close()
      await db.destroy()
      if (schema) {
        const admin = openDatabase(settings)
        await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
        await admin.destroy()
      }
    },
  }
}

/**
 * What no reply may ever carry: a password or code hash, a session token's hash, a database's own
 * error text, a stack. Every operation a test sends is checked.
 */
const LEAKS =
  /scrypt\$|SQLITE_|sqlite|no such (table|column)|syntax error|relation "|violates|duplicate key|\bat .+\.[jt]s:\d+/i

async function injectChecked(app: FastifyInstance, req: InjectOptions): Promise<LightMyRequestResponse> {
  const r = await app.inject(req)
  const leak = LEAKS.exec(r.body)
  if (leak) throw new Error(`reply of ${String(req.url)} carries "${leak[0]}": ${r.body.slice(0, 200)}`)
  return r
}

function strings(r: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]))
}

export interface FixtureUser {
  id: number
  token: string
}

/** Adds a user (with a live session unless `session` is false). */
export async function addUser(
  db: Database,
  u: Partial<{
    username: string
    phone: string
    password: string
    utype: string
    ifpfct: string
    points: number
  }> = {},
  session = true,
): Promise<FixtureUser> {
  const n = randomBytes(3).readUIntBE(0, 3) % 100000000
  const row = await db
    .insertInto('users')
    .values({
      username: u.username ?? `user${n}`,
      name_key: nameKey(u.username ?? `user${n}`),
      phone: u.phone ?? `139${String(n).padStart(8, '0')}`,
      password_hash: await hashSecret(u.password ?? 'secret1'),
      utype: u.utype ?? '0',
      ifpfct: u.ifpfct ?? '1',
      img: null,
      points: u.points ?? 0,
      sex: '保密',
      address: '',
      money_fen: 0,
      paypwd_hash: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: session ? await createSession(db, row.id) : '' }
}

/** A balance payment of `fen` by `uid` as its statement shows it: recharged, then paid. */
export async function addBalancePayment(db: Database, uid: number, fen: number, ref: string): Promise<void> {
  await inTransaction(db, async (tx) => {
    await credit(tx, { userId: uid, fen, ref: `${ref}:fund`, kind: 'recharge', note: '余额充值-【银联】' })
    await debit(tx, { userId: uid, fen, ref, kind: 'pay', note: '刹车片-【余额】' })
  })
}

/**
 * Records an upload of `uid` in the file store (its record only) and returns its address; `key`
 * gives the same address for the same key.
 */
export async function addUpload(
  db: Database,
  uid: number,
  opts: { private?: boolean; key?: string } = {},
): Promise<string> {
  const id = opts.key ? createHash('md5').update(opts.key).digest('hex') : randomBytes(16).toString('hex')
  const name = `${id}.jpg`
  await db
    .insertInto('uploads')
    .values({
      name,
      uid,
      private: opts.private ? 1 : 0,
      mime: 'image/jpeg',
      bytes: 1000,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return `/DurAzi/files/${name}`
}

/** Tables that count requests (every request counts, refused or not), not what requests change. */
const REQUEST_COUNTERS = new Set(['rate_limits'])

/** Every row of every table, each table's rows in a stable order: to show that a request changed nothing. */
export async function dumpTables(db: Database): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const table of await db.introspection.getTables()) {
    if (REQUEST_COUNTERS.has(table.name)) continue
    const rows = await db
      .selectFrom(table.name as never)
      .selectAll()
      .execute()
    out[table.name] = rows.map((r) => JSON.stringify(r)).sort()
  }
  return out
}

/** An area that adds only these sources to the my tab's counters, for an app's `extraAreas`. */
export function countedInTest(counters: readonly CenterCount[]): Area {
  return { name: 'test-counters', modules: [], counters }
}

export interface TestRelation {
  /** Pushes `from` may send `to`. */
  pushes?: { from: number; to: number; pageUrl: string; content: string | RegExp }[]
  /** Orders or bookings of `from` that a notice of `op` and `type` may name. */
  reminds?: { from: number; op: RemindOp; type: string; sids: number[] }[]
}

export interface TestRelations {
  /** An area with the one relation, for an app's `extraAreas`. */
  area: Area
  /** Lets the members named push and notify each other through that app; returns the removal. */
  relate(r: TestRelation): () => void
}

/**
 * The orders and bookings a test needs (no area of them exists here): what its members may push to
 * each other and notify about, named once the members exist. Only the app built with `area` sees them.
 */
export function testRelations(): TestRelations {
  const granted = new Set<TestRelation>()
  const relation: Relation = {
    name: 'test',
    pushes: async (_db, sender, recipient) =>
      [...granted].flatMap((r) => r.pushes ?? []).filter((p) => p.from === sender.id && p.to === recipient),
    get reminds() {
      return [...granted]
        .flatMap((r) => r.reminds ?? [])
        .map((m) => ({
          op: m.op,
          type: m.type,
          allows: async (_db: Database, sender: UserRow, sids: readonly number[]) =>
            sender.id === m.from && sids.every((s) => m.sids.includes(s)),
        }))
    },
  }
  return {
    area: { name: 'test-relations', modules: [], relations: [relation] },
    relate(r) {
      granted.add(r)
      return () => granted.delete(r)
    },
  }
}
