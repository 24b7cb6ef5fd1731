import { sql, type AliasedRawBuilder, type SelectQueryBuilder } from 'kysely'
import type { Database } from '.'
import { keptRows, type Values } from './kept-statements'
import type { DB } from './types'

/** One column of a list's order and its direction; the last one of an order is the row's id. */
export interface OrderKey {
  column: string
  dir: 'asc' | 'desc'
}

/** An order by `column`, ties going to the id (`idColumn`) in the same direction. */
export function byThenId(idColumn: string, column: string, dir: 'asc' | 'desc'): OrderKey[] {
  return [
    { column, dir },
    { column: idColumn, dir },
  ]
}

/*
 * On PostgreSQL a page deep in a list is read in two steps of one statement: the page's keys (its
 * order's columns and the id) off the list's index alone, which walks past the rows before the page
 * without reading them from the table, then the page's rows joined to its keys, in the keys' order,
 * which the planner knows the keys come in: nothing is sorted.
 */

/** The order's columns as a page of keys selects them: `k0`, `k1` ..., the last the id. */
export function keyColumns(keys: OrderKey[]): AliasedRawBuilder<unknown, string>[] {
  return keys.map((k, i) => sql`${sql.ref(k.column)}`.as(`k${i}`))
}

/** The page of keys' id, to join the rows by. */
export const keyId = (keys: OrderKey[]) => `page.k${keys.length - 1}`

/** The order of the rows joined to a page of keys named `page`. */
export function keyOrder(keys: OrderKey[]): [string, 'asc' | 'desc'][] {
  return keys.map((k, i) => [`page.k${i}`, k.dir])
}

type From<A extends string, TB extends keyof DB> = SelectQueryBuilder<DB & Record<A, DB[TB]>, A, object>

/** A list's page as the request names it. */
export interface Page {
  pageNumber: number
  pageSize: number
}

/** How many rows come before the page. */
export const pageOffset = (v: Values<Page>) => v.of((f) => (f.pageNumber - 1) * f.pageSize)

/**
 * A page of the rows `where` keeps, in the order of `keys`, its columns selected by `rows`: the
 * page's keys are read off the list's index alone and its rows joined to them (see `keyColumns`), so
 * that the rows before the page cost a step of the index each, whatever `rows` reads or joins.
 */
export function paged<A extends string, TB extends keyof DB & string, O extends object>(
  db: Database,
  table: `${TB} as ${A}`,
  where: From<A, TB>,
  keys: OrderKey[],
  v: Values<Page>,
  rows: (from: From<A, TB>) => SelectQueryBuilder<DB, never, O>,
): SelectQueryBuilder<DB, never, O> {
  type Any = SelectQueryBuilder<DB, never, object>
  const inOrder = (q: Any, order: [string, 'asc' | 'desc'][]) =>
    order.reduce((o, [column, dir]) => o.orderBy(sql.ref(column), dir), q)
  const order = keys.map((k): [string, 'asc' | 'desc'] => [k.column, k.dir])
  const page = inOrder(where.select(keyColumns(keys)) as unknown as Any, order)
    .limit(v.pageSize)
    .offset(pageOffset(v))
  const alias = table.split(' as ')[1]
  const joined = db
    .selectFrom(page.as('page'))
    .innerJoin(table as never, `${alias}.id` as never, keyId(keys) as never) as unknown as From<A, TB>
  return inOrder(rows(joined) as Any, keyOrder(keys)) as SelectQueryBuilder<DB, never, O>
}

/** How many rows a query keeps. */
export async function countOf<D, TB extends keyof D>(q: SelectQueryBuilder<D, TB, object>): Promise<number> {
  const r = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // the selection's type is lost to the generic table list
  return Number((r as { n: unknown }).n)
}

/** A list's total kept in `list_counts` under its name. */
export async function keptTotal(db: Database, list: string): Promise<number> {
  const row = await db.selectFrom('list_counts').select('n').where('list', '=', list).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * A page's rows and its list's total, the page's statement kept under `shape` (see `keptRows`) and
 * built by `rows` from the values `v`. A total kept in `list_counts` under the name `kept(f)` (null
 * for a filter whose total is not kept; `shape` must tell which) comes with the rows, in the page's own statement: one query, and on PostgreSQL one round trip. A
 * page past the end has no row to bring it, and it is then read alone. Without a kept total `count`
 * counts, beside the page.
 */
export async function pageWithTotal<F extends object, O>(
  db: Database,
  shape: string,
  f: F,
  rows: (v: Values<F>) => SelectQueryBuilder<DB, never, O>,
  kept: (f: F) => string | null,
  count?: () => Promise<number>,
): Promise<{ rows: O[]; total: number }> {
  const name = kept(f)
  if (name === null) {
    const [found, total] = await Promise.all([keptRows(db, shape, f, rows), count!()])
    return { rows: found, total }
  }
  const found = await keptRows(db, `${shape}:kept`, f, (v) =>
    rows(v).select((eb) =>
      eb
        .selectFrom('list_counts')
        .select('n')
        .where(
          'list',
          '=',
          v.of((g) => kept(g)!),
        )
        .as('kept_total'),
    ),
  )
  return {
    rows: found,
    total: found.length ? Number(found[0].kept_total ?? 0) : await keptTotal(db, name),
  }
}
