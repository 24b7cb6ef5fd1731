import { CompiledQuery, sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { OP_ROOT } from '../http/ops'
import { testApp, type TestApp } from '../testing'
import { listOps } from './lists'
import { dialectOf } from './schema'

// Enough rows that a plan reading the whole table costs more than one that uses an index.
const ROWS = 5000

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

/** The plan's lines that read a whole table or sort all the rows it selects. */
function wholeTable(lines: string[], postgres: boolean): string[] {
  return postgres
    ? lines.filter((l) => /Seq Scan|Sort/.test(l))
    : lines.filter((l) => /^SCAN \S+$|^SCAN \S+ (?!USING)|TEMP B-TREE/.test(l))
}

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  for (const list of listOps) await list.fill(t.db, ROWS)
  if (dialectOf(t.db as never) === 'postgres') await sql`vacuum analyze`.execute(t.db)
  else await sql`analyze`.execute(t.db)
})
afterAll(() => t?.close())

describe('every list operation reads its page through an index', () => {
  it.each(listOps.map((l) => [l.name, l] as const))('%s', async (name, list) => {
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
      expect(wholeTable(lines, postgres), `${c.sql}\n${lines.join('\n')}`).toEqual([])
    }
  })
})
