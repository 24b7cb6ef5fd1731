import { createQueryId, type Compilable, type CompiledQuery } from 'kysely'
import type { Database } from '.'

/*
 * Building and compiling a Kysely query anew took about twice as long as the database took to run
 * a list's page. A list's statement has few shapes (its sort keys, which filters are given), and its
 * text hangs on the shape alone: it is built and compiled once for each database and shape, with a
 * slot in place of each value, and each request binds its own values into the slots.
 */

/** A value of the request, bound into a kept statement when it runs. */
class Slot<F> {
  constructor(readonly read: (f: F) => unknown) {}
}

/**
 * The values a statement binds: each field of `F`, and `of(read)` for a value worked out from them.
 * A builder given slots (`keptRows`) or the values themselves (`boundNow`) reads its values only
 * from here, never from the fields.
 */
export type Values<F> = { readonly [K in keyof F]: F[K] } & {
  /** A value worked out from the fields, such as a page's offset. */
  of<T>(read: (f: F) => T): T
}

/**
 * A statement's shape for `keptRows`: the list, each choice made by a field's value (a kind, a sort
 * key), and whether each filter in `given` is given.
 */
export const shapeOf = (list: string, chosen: unknown[], given: unknown[]) =>
  `${list} ${chosen.join(' ')} ${given.map((x) => !!x)}`

/** The fields' own values, for a statement built and run at once. */
export function boundNow<F extends object>(f: F): Values<F> {
  return { ...f, of: (read) => read(f) }
}

function slots<F extends object>(): Values<F> {
  const made = new Map<PropertyKey, Slot<F>>()
  return new Proxy({} as Values<F>, {
    get(_t, key) {
      if (key === 'of') return (read: (f: F) => unknown) => new Slot(read)
      let s = made.get(key)
      if (!s) made.set(key, (s = new Slot((f) => f[key as keyof F])))
      return s
    },
  })
}

interface Kept {
  compiled: CompiledQuery
  /** Where each slot stands among the parameters. */
  slots: [number, Slot<never>][]
}

/** The statements kept for one database, by shape; a bounded number, for shapes come from requests. */
const keptFor = new WeakMap<Database, Map<string, Kept>>()
const MOST_SHAPES = 500

/** Tests check every kept statement, bound, against one built afresh from the same fields. */
const checking = process.env.NODE_ENV === 'test'

function keep<F extends object>(
  db: Database,
  shape: string,
  build: (v: Values<F>) => Compilable<unknown>,
): Kept {
  const compiled = build(slots<F>()).compile()
  const kept: Kept = {
    compiled,
    slots: compiled.parameters.flatMap((p, i): [number, Slot<never>][] =>
      p instanceof Slot ? [[i, p]] : [],
    ),
  }
  let shapes = keptFor.get(db)
  if (!shapes) keptFor.set(db, (shapes = new Map()))
  if (shapes.size >= MOST_SHAPES) shapes.clear()
  shapes.set(shape, kept)
  return kept
}

/**
 * The rows of the statement `build` makes, kept by `db` under `shape` once built. `shape` must name
 * everything the statement's text depends on: the list, and each choice `build` makes from the
 * fields (a sort key, whether a filter is given). `build` takes every value it binds from `v`.
 */
export async function keptRows<F extends object, O>(
  db: Database,
  shape: string,
  f: F,
  build: (v: Values<F>) => Compilable<O>,
): Promise<O[]> {
  const kept = keptFor.get(db)?.get(shape) ?? keep(db, shape, build)
  const parameters = [...kept.compiled.parameters]
  for (const [i, s] of kept.slots) parameters[i] = (s as Slot<F>).read(f)
  const query = { ...kept.compiled, parameters, queryId: createQueryId() }
  if (checking) sameAsBuilt(shape, query, build(boundNow(f)).compile())
  const result = await db.executeQuery<O>(query)
  return result.rows
}

function sameAsBuilt(shape: string, kept: CompiledQuery, fresh: CompiledQuery): void {
  const same =
    kept.sql === fresh.sql &&
    kept.parameters.length === fresh.parameters.length &&
    kept.parameters.every((p, i) => Object.is(p, fresh.parameters[i]))
  if (!same)
    throw new Error(
      `the statement kept as ${shape} does not match one built from its fields: ` +
        `the shape misses a choice, or a value was not taken from the slots`,
    )
}
