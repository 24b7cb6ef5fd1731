import { sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../settings'
import { openDatabase } from '.'

describe.runIf(process.env.DATABASE_URL)('PostgreSQL connections', () => {
  it('replace one lost while it waited in the pool, and say so', async () => {
    const settings = loadSettings({ NODE_ENV: 'test', DATABASE_URL: process.env.DATABASE_URL ?? '' })
    const lost: Error[] = []
    const db = openDatabase(settings, { lost: (e) => lost.push(e) })
    const admin = openDatabase(settings)
    try {
      const pid = async () =>
        (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0].pid
      const before = await pid()
      // the database ends that connection while nothing uses it (as on a restart)
      await sql`select pg_terminate_backend(${before})`.execute(admin)
      await vi.waitFor(() => expect(lost).toHaveLength(1))
      const after = await pid()
      expect(after).not.toBe(before)
    } finally {
      await admin.destroy()
      await db.destroy()
    }
  })
})
