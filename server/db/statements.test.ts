import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Compilable, type CompiledQuery, type Expression, type Kysely, type SqlBool } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { analyze, openDatabase, type Database } from '.'
import { keptRows, type Values } from './kept-statements'
import { contains } from './text-match'

// How statements reach the database: rows as the app reads them, a statement whose table changed
// after it was first sent, and the planner's statistics.
let db: Database
let dir: string
let schema = ''
const settings = () =>
  loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    SQLITE_FILE: 'statements.sqlite',
    DATABASE_URL: process.env.DATABASE_URL ?? '',
  })
const open = () => openDatabase(settings(), schema ? { schema } : {})

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvex-statements-'))
  if (settings().databaseUrl) {
    schema = 's_' + randomBytes(6).toString('hex')
    const admin = openDatabase(settings())
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    await admin.destroy()
  }
  db = open()
  await sql`create table t (id integer primary key, a text, b integer)`.execute(db)
  await sql`insert into t (id, a, b) values (1, 'x', 10), (2, null, 20)`.execute(db)
})
afterEach(async () => {
  if (schema) await sql`drop schema ${sql.id(schema)} cascade`.execute(db)
  await db.destroy()
})

const rows = (text: string) =>
  sql
    .raw<Record<string, unknown>>(text)
    .execute(db)
    .then((r) => r.rows)

describe('statements', () => {
  it('read rows as objects named by their columns, each time alike', async () => {
    for (let i = 0; i < 3; i++)
      expect(await rows('select id, a, b, b * 2 as "b2" from t order by id')).toEqual([
        { id: 1, a: 'x', b: 10, b2: 20 },
        { id: 2, a: null, b: 20, b2: 40 },
      ])
    // a later column of the same name wins, as in the database's own objects
    expect(await rows('select a as v, b as v from t where id = 1')).toEqual([{ v: 10 }])
    // names that an object literal written carelessly would read otherwise
    expect(await rows(`select 2 as "constructor", 3 as "a""b", 4 as "x: 1, y" from t where id = 1`)).toEqual([
      { constructor: 2, 'a"b': 3, 'x: 1, y': 4 },
    ])
    const [proto] = await rows(`select 1 as "__proto__" from t where id = 1`)
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype)
  })

  it('follow a table whose columns change after they were first read', async () => {
    expect(await rows('select * from t where id = 1')).toEqual([{ id: 1, a: 'x', b: 10 }])
    await sql`alter table t add column c text default 'z'`.execute(db)
    // PostgreSQL refuses once a statement it parsed before the change; after that it is sent anew
    const again = await rows('select * from t where id = 1').catch(() => rows('select * from t where id = 1'))
    expect(again).toEqual([{ id: 1, a: 'x', b: 10, c: 'z' }])
    expect(await rows('select * from t where id = 1')).toEqual(again)
  })

  it('keep no samples of indexed values on SQLite, from analyze or from a file', async () => {
    if (schema) return
    await sql`create index t_b on t (b)`.execute(db)
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 200)
      insert into t (id, a, b) select i + 10, 'y', i % 7 from n`.execute(db)
    await analyze(db)
    const count = async (table: string) => Number((await rows(`select count(*) as n from ${table}`))[0].n)
    expect(await count('sqlite_stat1')).toBeGreaterThan(0)
    expect(await count('sqlite_stat4')).toBe(0)
    // a file that another program analysed with samples loses them when the server opens it
    await db.destroy()
    const file = new SQLite(join(dir, 'statements.sqlite'))
    file.exec('analyze')
    expect(file.prepare('select count(*) as n from sqlite_stat4').get()).not.toEqual({ n: 0 })
    file.close()
    db = open()
    expect(await count('sqlite_stat4')).toBe(0)
  })

  // timed against other files' work on a shared machine: a turn that lost the CPU is run again
  it('keep their plan on SQLite whatever limit or pattern is bound', { retry: 2 }, async () => {
    if (schema) return
    await sql`create index t_b on t (b, id)`.execute(db)
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 500)
      insert into t (id, a, b) select i + 10, 'y' || i, i % 7 from n`.execute(db)
    const any = db as unknown as Kysely<{ t: { id: number; a: string | null; b: number } }>
    type Limit = number | ReturnType<typeof sql.lit<number>>
    const page = (limit: Limit, named: Expression<SqlBool> = sql<SqlBool>`1 = 1`) =>
      any
        .selectFrom('t')
        // a page's columns, each worked out in the statement as the lists' are: the more the
        // statement holds, the more preparing it costs
        .select([
          'id',
          'a',
          ...Array.from({ length: 24 }, (_, i) =>
            sql<string>`coalesce(a, '') || ${sql.lit(`-${i}`)}`.as(`c${i}`),
          ),
        ])
        .where('b', '=', 3)
        .where(named)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(5)
    /** The fastest of a few turns of runs, in ms: the one least touched by other work. */
    const fastest = async (run: () => Promise<unknown>) => {
      const turns: number[] = []
      for (let turn = 0; turn < 7; turn++) {
        const started = performance.now()
        for (let i = 0; i < 300; i++) await run()
        turns.push(performance.now() - started)
      }
      return Math.min(...turns)
    }
    // each against the same statement with the value written in; compiled once, so that the runs
    // time the database's work alone
    const cases: [string, Compilable, Compilable][] = [
      ['a limit', page(10), page(sql.lit(10))],
      [
        'a pattern',
        page(sql.lit(10), contains('a', '1')),
        page(sql.lit(10), sql<SqlBool>`a like '%1%' escape '\\'`),
      ],
    ]
    for (const [what, boundQuery, writtenQuery] of cases) {
      const bound = boundQuery.compile()
      const written = writtenQuery.compile()
      const ids = async (q: CompiledQuery) =>
        (await any.executeQuery<{ id: number }>(q)).rows.map((r) => r.id)
      expect(await ids(bound), what).toEqual(await ids(written))
      expect((await ids(bound)).length, what).toBeGreaterThan(3)
      await fastest(() => any.executeQuery(bound))
      const boundMs = await fastest(() => any.executeQuery(bound))
      const writtenMs = await fastest(() => any.executeQuery(written))
      // a statement prepared again on every run took nearly twice as long as one kept
      expect(boundMs, `${what}: bound ${boundMs} ms, written in ${writtenMs} ms`).toBeLessThan(
        1.4 * writtenMs,
      )
    }
  })
})

describe('kept statements', () => {
  type F = { min: number; n: number; a: string }
  const t = () => db as unknown as Kysely<{ t: { id: number; a: string | null; b: number } }>
  const rowsOf = (f: F, build: (v: Values<F>) => Compilable<{ id: number }>, shape = 'at least') =>
    keptRows(db, shape, f, build).then((rows) => rows.map((r) => r.id))

  it('are built once, then bind each run its own values, given and worked out', async () => {
    let built = 0
    const build = (v: Values<F>) => {
      // a run in tests builds again from the values to check the kept one
      if (typeof v.min !== 'number') built++
      return t()
        .selectFrom('t')
        .select('id')
        .where('b', '>=', v.min)
        .orderBy('id')
        .limit(v.of((f) => f.n + 1))
    }
    const runs: [F, number[]][] = [
      [{ min: 10, n: 0, a: '' }, [1]],
      [{ min: 20, n: 4, a: '' }, [2]],
      [{ min: 0, n: 4, a: '' }, [1, 2]],
      [{ min: 99, n: 4, a: '' }, []],
    ]
    for (const [f, ids] of runs) expect(await rowsOf(f, build), JSON.stringify(f)).toEqual(ids)
    expect(built).toBe(1)
  })

  it.each([
    [
      'a value taken from the fields instead of the slots',
      (f: F) => (v: Values<F>) => t().selectFrom('t').select('id').where('b', '>=', f.min).limit(v.n),
    ],
    [
      'a choice the shape does not name',
      (f: F) => (v: Values<F>) => {
        const q = t().selectFrom('t').select('id').limit(v.n)
        return f.a ? q.where('a', '=', v.a) : q
      },
    ],
  ])('refuse, in tests, %s', async (_what, builder) => {
    const first: F = { min: 10, n: 5, a: '' }
    expect(await rowsOf(first, builder(first))).toEqual([1, 2])
    const second: F = { min: 20, n: 5, a: 'x' }
    await expect(rowsOf(second, builder(second))).rejects.toThrow(/does not match one built from its fields/)
  })
})
