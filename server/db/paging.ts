import { sql, type AliasedRawBuilder } from 'kysely'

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
