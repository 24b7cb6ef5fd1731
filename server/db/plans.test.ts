import { CompiledQuery, sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { OP_ROOT } from '../http/ops'
import { testApp, type TestApp } from '../testing'
import { listOps, type ListOp } from './lists'
import { dialectOf } from './schema'

// Enough rows that a plan reading the whole table costs more than one that uses an index, and a
// page deep enough that skipping to it by sorting the rows would cost more than walking an index.
const ROWS = 100_000
const DEEP_PAGE = 1000

/** Records every query an app runs, to read its plan afterwards. */
function recorder(seen: { node: RootOperationNode; queryId: QueryId }[]): KyselyPlugin {
  return {
    transformQuery: (args) => {
      seen.push(args)
      return args.node
    },
    transformResult: async (args) => args.result,
  }
}

/** A table small enough that reading it whole is the best plan (a list's kept total). */
const SMALL = 100

/** The plan's lines that sort the rows they select, or read a whole table that is not small. */
async function wholeTable(lines: string[], postgres: boolean): Promise<string[]> {
  const out: string[] = []
  for (const l of lines) {
    if (postgres ? /Sort/.test(l) : /TEMP B-TREE/.test(l)) out.push(l)
    const scanned = postgres ? /Seq Scan on (\w+)/.exec(l)?.[1] : /^SCAN (\w+)(?: AS \w+)?$/.exec(l)?.[1]
    if (!scanned) continue
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(scanned)}`.execute(t.db)
    if (Number(rows[0].n) > SMALL) out.push(l)
  }
  return out
}

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  for (const list of listOps) await list.fill(t.db, ROWS)
  if (dialectOf(t.db as never) === 'postgres') await sql`vacuum analyze`.execute(t.db)
  else await sql`analyze`.execute(t.db)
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
  it.each(listOps.flatMap((l) => requests(l).map(([label, r]) => [label, l.name, r] as const)))(
    '%s',
    async (_label, name, list) => {
      const postgres = dialectOf(t.db as never) === 'postgres'
      const seen: { node: RootOperationNode; queryId: QueryId }[] = []
      const app = await buildApp(t.settings, { db: t.db.withPlugin(recorder(seen)) })
      try {
        seen.length = 0 // the migrator's look at its own table is not the operation's
        const res = await app.inject({
          method: 'POST',
          url: `${OP_ROOT}/${name}?${new URLSearchParams(Object.entries(list.query).map(([k, v]) => [k, String(v)]))}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(
            Object.entries(list.body ?? {}).map(([k, v]) => [k, String(v)]),
          ).toString(),
        })
        expect(res.statusCode).toBe(200)
      } finally {
        await app.close()
      }
      const selects = seen.filter((q) => q.node.kind === 'SelectQueryNode')
      expect(selects.length).toBeGreaterThan(0)
      for (const q of selects) {
        const c = t.db.getExecutor().compileQuery(q.node, q.queryId)
        const plan = await t.db.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${c.sql}`, [...c.parameters]),
        )
        const lines = plan.rows.map((r) => String(postgres ? r['QUERY PLAN'] : r.detail))
        expect(await wholeTable(lines, postgres), `${c.sql}\n${lines.join('\n')}`).toEqual([])
        // a list's total is kept, never counted
        expect(c.sql, 'counts the list').not.toMatch(/\bcount\(/i)
      }
    },
  )
})
