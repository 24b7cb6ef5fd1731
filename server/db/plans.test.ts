import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { OP_ROOT } from '../http/ops'
import { createSession } from '../http/session'
import { testApp, type TestApp } from '../testing'
import { analyze, type Database } from '.'
import { listOps, type ListOp } from './lists'
import { dialectOf } from './schema'

// Enough rows that a plan reading the whole table costs more than one that uses an index, and a
// page deep enough that skipping to it by sorting the rows would cost more than walking an index.
const ROWS = 100_000
const DEEP_PAGE = 1000

/**
 * A database that records every query run through it, as run, its values bound: a kept statement
 * is compiled once and run many times.
 */
function recording(db: Database, seen: CompiledQuery[]): Database {
  const own = db.withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => a.result })
  const executor = own.getExecutor()
  const run = executor.executeQuery.bind(executor)
  executor.executeQuery = (q) => {
    seen.push(q)
    return run(q)
  }
  return own
}

/** A table small enough that reading it whole is the best plan (a list's kept total). */
const SMALL = 100

/**
 * The plan's lines that sort the rows they select, or read a whole table that is not small. A
 * member's own list that has no pages, and a reply of a whole set (`memberSort`), may be sorted by
 * PostgreSQL, which sorts the rows it found through an index rather than fetch them in index order.
 */
async function wholeTable(lines: string[], postgres: boolean, memberSort = false): Promise<string[]> {
  const out: string[] = []
  // SQLite's subqueries of the plan (a page of keys read off an index): reading one is no table's scan
  const subqueries = new Set(lines.map((l) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)$/.exec(l)?.[1]))
  for (const l of lines) {
    if (postgres ? /Sort/.test(l) && !memberSort : /TEMP B-TREE/.test(l)) out.push(l)
    const scanned = postgres ? /Seq Scan on (\w+)/.exec(l)?.[1] : /^SCAN (\w+)(?: AS \w+)?$/.exec(l)?.[1]
    if (!scanned || (!postgres && subqueries.has(scanned))) continue
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(scanned)}`.execute(t.db)
    if (Number(rows[0].n) > SMALL) out.push(l)
  }
  return out
}

/**
 * Vacuums and analyzes the tables of this backend's schema until every page of them is marked
 * visible to all, as in a database at rest: only then does PostgreSQL count a list from its index
 * alone. A transaction of another file's backend that was open when the rows were written keeps
 * their pages unmarked, so the vacuum runs again once it has ended.
 */
async function settle(db: Database): Promise<void> {
  const tables = (await db.introspection.getTables()).map((x) => sql.table(x.name))
  for (let round = 0; ; round++) {
    await sql`vacuum analyze ${sql.join(tables)}`.execute(db)
    const { rows } = await sql<{ n: number }>`select count(*) as n from pg_class
      where relnamespace = current_schema()::regnamespace and relkind = 'r' and relallvisible < relpages`.execute(
      db,
    )
    if (Number(rows[0].n) === 0 || round === 50) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  for (const list of listOps) await list.fill(t.db, ROWS)
  if (dialectOf(t.db) === 'postgres') await settle(t.db)
  else await analyze(t.db)
}, 300_000)

/** The list's request, and the same for a deep page where it has a page number. */
function requests(list: ListOp): [string, Pick<ListOp, 'query' | 'body'>][] {
  const deep = (o: ListOp['query'] | undefined) =>
    o && 'pageNumber' in o ? { ...o, pageNumber: DEEP_PAGE } : o
  const paged = 'pageNumber' in list.query || 'pageNumber' in (list.body ?? {})
  const name = list.label ?? list.name
  return [
    [name, list],
    ...(paged
      ? [
          [`${name} at page ${DEEP_PAGE}`, { query: deep(list.query) ?? {}, body: deep(list.body) }] as [
            string,
            Pick<ListOp, 'query' | 'body'>,
          ],
        ]
      : []),
  ]
}
afterAll(() => t?.close())

describe('every list operation reads its page through an index', () => {
  it.each(listOps.flatMap((l) => requests(l).map(([label, r]) => [label, l, r] as const)))(
    '%s',
    async (_label, list, request) => {
      const postgres = dialectOf(t.db as never) === 'postgres'
      const seen: CompiledQuery[] = []
      const app = await buildApp(t.settings, { db: recording(t.db, seen) })
      try {
        // a member's own list is asked for by that member
        const body = { ...request.body }
        const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
        if (list.member) {
          const { id } = await t.db
            .selectFrom('users')
            .select('id')
            .where('username', '=', list.member.username)
            .executeTakeFirstOrThrow()
          body[list.member.field] = id
          headers.authorization = `Bearer ${await createSession(t.db, id)}`
        }
        seen.length = 0 // the migrator's look at its own table is not the operation's
        const res = await app.inject({
          method: 'POST',
          url: `${OP_ROOT}/${list.name}?${new URLSearchParams(Object.entries(request.query).map(([k, v]) => [k, String(v)]))}`,
          headers,
          payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
        })
        expect(res.statusCode).toBe(200)
        if (list.member) expect(res.json().list.length).toBeGreaterThan(0)
      } finally {
        await app.close()
      }
      const selects = seen.filter((q) => q.query.kind === 'SelectQueryNode')
      expect(selects.length).toBeGreaterThan(0)
      for (const c of selects) {
        const plan = await t.db.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${c.sql}`, [...c.parameters]),
        )
        const lines = plan.rows.map((r) => String(postgres ? r['QUERY PLAN'] : r.detail))
        const memberSort =
          (list.member !== undefined && !('limit' in c.query && c.query.limit)) || list.wholeSet === true
        expect(await wholeTable(lines, postgres, memberSort), `${c.sql}\n${lines.join('\n')}`).toEqual([])
        // SQLite: a page of keys walks past the rows before it on one covering index and reads
        // nothing else for them (a narrowed page looks each row's filter up by its own index)
        const keysAt = lines.findIndex((l) => /^(?:CO-ROUTINE|MATERIALIZE) page$/.test(l))
        if (!postgres && keysAt >= 0 && !list.countsNarrowed)
          expect(lines.slice(keysAt + 1, lines.indexOf('SCAN page')), lines.join('\n')).toEqual([
            expect.stringMatching(/ USING COVERING INDEX /),
          ])
        // a list's total is kept, never counted, but for a page narrowed past what totals are kept of;
        // counts of each row's own (through an index, as the plan above shows) are no list's total
        if (!list.countsNarrowed && !list.countsPerRow)
          expect(c.sql, 'counts the list').not.toMatch(/\bcount\(/i)
      }
    },
  )
})
