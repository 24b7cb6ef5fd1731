import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { analyze, openDatabase, type Database } from '.'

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
})
