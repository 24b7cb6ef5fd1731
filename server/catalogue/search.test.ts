/*
 * Checks that the goods search takes its text literally and finds names through the trigram index,
 * on SQLite and PostgreSQL alike. A few awkward names and thousands of filler rows are seeded
 * once; the first tests compare the names found, and the last records the query the app builds and
 * asks the database for its plan. The `postgres` flag picks the statements and the plan text that
 * differ between the two.
 */
import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { OP_ROOT } from '../http/ops'
import { dialectOf } from '../db/schema'
import { testApp, type TestApp } from '../testing'
import { addGoods, addShop } from './fixture'

// Names whose characters are LIKE's wildcards, its escape, quotes of SQL and of FTS5, among enough
// others that a database reading every name costs more than one using the index.
const NAMED = ['刹车片 A', '他说"好"的刹车片', "O'Neil 机油", '100%_纯\\正 E', '雨刮器 50%']
const FILLER = 3000

let b: TestApp
let postgres = false
const ids: Record<string, number> = {}

beforeAll(async () => {
  b = await testApp()
  postgres = dialectOf(b.db as never) === 'postgres'
  const shop = await addShop(b.db)
  for (const gname of NAMED) ids[gname] = await addGoods(b.db, shop, { gname })
  // One statement writes all the filler rows, named "filler 1" to "filler 3000". No searched text
  // occurs in them: "filler 50" holds " 50" but not " 50%".
  await sql`insert into goods (gname, gtype, imgs, gattrnums, promoted, promo_order)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${FILLER})
    select 'filler ' || i, 'carPJ', '', '{}', 0, 0 from n`.execute(b.db)
  // Has to follow the inserts: the planner weighs the index against a full read by these
  // statistics, and on stale ones it could choose differently.
  await sql.raw(postgres ? 'vacuum analyze goods' : 'analyze').execute(b.db)
})
afterAll(() => b.close())

async function search(content: string): Promise<string[]> {
  const r = await b.post('searchGoods', { pageNum: 1, content })
  expect(r.statusCode, r.body).toBe(200)
  return (r.json() as { list: { gname: string }[] }).list.map((g) => g.gname)
}

describe('the goods search', () => {
  it.each([
    // long enough for the trigram index
    ['刹车片', ['他说"好"的刹车片', '刹车片 A']],
    ['"好"', ['他说"好"的刹车片']],
    ['说"好', ['他说"好"的刹车片']],
    ["O'N", ["O'Neil 机油"]],
    ["' or '1'='1", []],
    ['%_纯', ['100%_纯\\正 E']],
    ['_纯\\', ['100%_纯\\正 E']],
    ['0%_', ['100%_纯\\正 E']],
    [' 50%', ['雨刮器 50%']],
    ['a%e', []],
    ['不存在的名字', []],
    // too short for a trigram: still literal
    ['%', ['雨刮器 50%', '100%_纯\\正 E']],
    ['_', ['100%_纯\\正 E']],
    ['"', ['他说"好"的刹车片']],
    ["'", ["O'Neil 机油"]],
    ['刹车', ['他说"好"的刹车片', '刹车片 A']],
  ])('%j finds exactly the names holding it', async (content, expected) => {
    // The order is compared too: a name added later comes first.
    expect(await search(content)).toEqual(expected)
  })

  it('follows names written, changed and removed', async () => {
    const id = await addGoods(b.db, await addShop(b.db), { gname: '火花塞 新款' })
    expect(await search('火花塞')).toEqual(['火花塞 新款'])
    await b.db.updateTable('goods').set({ gname: '点火线圈' }).where('id', '=', id).execute()
    // A rename must do both: drop the old name from the index and enter the new one.
    expect([await search('火花塞'), await search('点火线')]).toEqual([[], ['点火线圈']])
    await b.db.deleteFrom('goods').where('id', '=', id).execute()
    expect(await search('点火线')).toEqual([])
  })

  // Each text has at least three characters, since a shorter one is not looked up in the index.
  it.each([['刹车片'], ['不存在的名字'], ['%_纯']])('looks %j up in the index of names', async (content) => {
    const seen: RootOperationNode[] = []
    const recorder: KyselyPlugin = {
      // Keeps the query tree and hands it on unchanged, so the app runs just what it would without
      // the recorder.
      transformQuery: (args) => (seen.push(args.node), args.node),
      transformResult: async (args) => args.result,
    }
    const app = await buildApp(b.settings, { db: b.db.withPlugin(recorder) })
    try {
      // Forgets any queries made while the app was built, leaving those of the request.
      seen.length = 0
      const res = await app.inject({
        method: 'POST',
        url: `${OP_ROOT}/searchGoods`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ pageNum: '1', content }).toString(),
      })
      expect(res.statusCode).toBe(200)
    } finally {
      await app.close()
    }
    // Takes the first select of the request, so a select that the operation ran before the goods
    // query would be explained in its place.
    const [node] = seen.filter((n) => n.kind === 'SelectQueryNode')
    const c = b.db.getExecutor().compileQuery(node, { queryId: '' })
    const plan = await b.db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${c.sql}`, [...c.parameters]),
    )
    const text = plan.rows.map((r) => String(postgres ? r['QUERY PLAN'] : r.detail)).join('\n')
    // `m` is the alias in `GOODS_NAMES`, and SQLite names it in the plan; changing the alias there
    // means changing this pattern.
    expect(text).toMatch(postgres ? /goods_gname_trgm/ : /SCAN m VIRTUAL TABLE INDEX/)
  })
})
