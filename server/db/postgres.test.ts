/*
 * Checks on a PostgreSQL server that databases in separate schemas neither list each other's
 * tables nor wait for each other's migrations. Each test opens two through `backend`, which
 * records them in `apps` for the hook after each test to close, even when the test failed.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { migrate } from '.'

describe.runIf(process.env.DATABASE_URL)('a database in a schema of its own', () => {
  const apps: TestApp[] = []
  const backend = async () => {
    const t = await testApp()
    apps.push(t)
    return t
  }
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test's hook does not close
    // these again.
    for (const t of apps.splice(0)) await t.close()
  })

  it('sees the tables of its schema only, each once', async () => {
    const [a, b] = [await backend(), await backend()]
    await sql`create table only_here (id serial primary key)`.execute(a.db)
    const names = async (t: TestApp) => (await t.db.introspection.getTables()).map((x) => x.name)
    const inA = await names(a)
    const inB = await names(b)
    expect(inA).toContain('only_here')
    expect(inB).not.toContain('only_here')
    expect(inB).toContain('users')
    // A `users` table listed once per schema would make the set smaller than the list.
    expect(new Set(inB).size).toBe(inB.length)
    expect((await b.db.introspection.getTables()).every((x) => x.schema === b.schema)).toBe(true)
    const users = (await a.db.introspection.getTables()).find((x) => x.name === 'users')
    expect(users?.columns.find((c) => c.name === 'id')).toMatchObject({ isAutoIncrementing: true })
    // the migrator's own tables only when asked for
    const all = await a.db.introspection.getTables({ withInternalKyselyTables: true })
    expect(inA).not.toContain('kysely_migration')
    expect(all.map((x) => x.name)).toContain('kysely_migration')
  })

  it('migrates while another schema holds its migration lock, and waits for its own', async () => {
    const [a, b] = [await backend(), await backend()]
    let aDone = false
    // An advisory lock belongs to its session, so one held connection must both take and release
    // it.
    await a.db.connection().execute(async (held) => {
      const key = sql`hashtextextended('kysely_migration_lock ' || current_schema(), 0)`
      await sql`select pg_advisory_lock(${key})`.execute(held)
      const waiting = migrate(a.db).then(() => (aDone = true))
      try {
        // Finishing at all is the check: with a shared key this would wait on the lock held above.
        await migrate(b.db)
        await new Promise((r) => setTimeout(r, 200))
        expect(aDone).toBe(false)
      } finally {
        // Released even on a failed expectation, or `waiting` would stay blocked.
        await sql`select pg_advisory_unlock(${key})`.execute(held)
      }
      await waiting
    })
    expect(aDone).toBe(true)
  })
})
