import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { addUser, testApp } from '../testing'
import { hashesInFlight, hashSecret, verifySecret } from './passwords'

describe('password hashes', () => {
  it('verify the secret they were made from and nothing else', async () => {
    const stored = await hashSecret('Right-pw-1')
    expect(stored).toMatch(/^scrypt\$16384\$[\w+/=]+\$[\w+/=]+$/)
    // Each call draws a new 16-byte salt, so equal secrets give different strings.
    expect(await hashSecret('Right-pw-1')).not.toBe(stored)
    // 'AAA=' decodes to two bytes, as the replaced ending did, so the last case keeps the 32-byte
    // key length and is decided by the key comparison, not by the length check.
    const cases: [string, string | null, boolean][] = [
      ['Right-pw-1', stored, true],
      ['right-pw-1', stored, false],
      ['', stored, false],
      ['Right-pw-1', null, false],
      ['Right-pw-1', 'plain text', false],
      ['Right-pw-1', stored.replace(/.{4}$/, 'AAA='), false],
    ]
    for (const [secret, hash, ok] of cases) expect(await verifySecret(secret, hash), secret).toBe(ok)
  })

  // Timed against other files' work on a shared machine: a burst that lost the CPU is run again.
  // The hash pool and the file route are the same over either database. The burst is timed in the
  // SQLite pass alone: in the PostgreSQL pass the database server's processes share the cores too,
  // and the test's main thread lost to its own eight hashers three bursts in a row.
  it.skipIf(!!process.env.DATABASE_URL)(
    'leave the server answering other requests while 20 logins hash',
    { retry: 2, timeout: 30_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tarvex-static-'))
      writeFileSync(join(dir, 'index.html'), '<p>phone</p>')
      const t = await testApp({ env: { STATIC_DIR: dir } })
      try {
        // twenty members: the tries of one account at once are checked a few at a time
        for (let i = 0; i < 20; i++)
          await addUser(t.db, { username: `busy${i}`, password: 'Busy-pw-1' }, false)
        let done = 0
        const logins = Array.from({ length: 20 }, (_, i) =>
          t.post('login', { phone: `busy${i}`, password: 'Busy-pw-1' }).then((r) => {
            done++
            return r
          }),
        )
        // every login has started hashing (a quick one may be done already)
        while (hashesInFlight() + done < 20) await new Promise((r) => setTimeout(r, 1))
        const page = await t.app.inject({ method: 'GET', url: '/index.html' })
        const doneByThen = done
        expect(page.statusCode).toBe(200)
        expect(page.body).toBe('<p>phone</p>')
        // the file did not wait for the hashes: most logins were still running when it came
        expect(doneByThen).toBeLessThan(10)
        for (const r of await Promise.all(logins)) expect(r.json().exist, r.body).toBe(true)
      } finally {
        await t.close()
      }
      // twenty members' passwords are hashed first, beside other files' work
    },
  )
})
