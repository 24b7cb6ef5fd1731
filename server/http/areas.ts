import type { CenterCount } from './counters'
import type { OpsModule } from './ops'
import type { TradePurpose } from './purposes'
import type { Relation } from './relations'

/**
 * What one area of the service brings, declared once in its face (`server/<area>/index.ts`): its
 * operations, the trade purposes it is paid through, the relations that let its parties push to or
 * notify each other, and its sources of the my tab's counters. An app is built from a list of areas
 * and keeps what they declare to itself: two apps in one process share none of it.
 */
export interface Area {
  /** The area's folder. */
  name: string
  modules: readonly OpsModule<unknown>[]
  purposes?: readonly TradePurpose[]
  relations?: readonly Relation[]
  counters?: readonly CenterCount[]
  /** The migrations (by their stored names, in server/db/migrations) that made the area's tables. */
  migrations?: readonly string[]
  /** The demo data seeders (by name, in server/seed) that fill the area's tables. */
  seeders?: readonly string[]
}

/** What an app's areas declared, gathered for the operations that look it up. */
export interface Registry {
  purposes: ReadonlyMap<string, TradePurpose>
  relations: readonly Relation[]
  counters: readonly CenterCount[]
}

/** Gathers the declarations of `areas`; a name two areas (or two purposes) share is a fault. */
export function buildRegistry(areas: readonly Area[]): Registry {
  const names = new Set<string>()
  const purposes = new Map<string, TradePurpose>()
  for (const a of areas) {
    if (names.has(a.name)) throw new Error(`area ${a.name} listed twice`)
    names.add(a.name)
    for (const p of a.purposes ?? []) {
      if (purposes.has(p.name)) throw new Error(`trade purpose ${p.name} declared twice`)
      purposes.set(p.name, p)
    }
  }
  return {
    purposes,
    relations: areas.flatMap((a) => a.relations ?? []),
    counters: areas.flatMap((a) => a.counters ?? []),
  }
}
