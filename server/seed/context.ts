import type { fakerZH_CN } from '@faker-js/faker'
import type { Database } from '../db'
import type { Settings } from '../settings'

/** One kind of demo data. Seeders run in order, once, on an empty database. */
export interface Seeder {
  name: string
  run(ctx: SeedContext): Promise<void>
}

export interface SeedContext {
  db: Database
  settings: Settings
  faker: typeof fakerZH_CN
  /** A fixed moment all demo dates count from, so that every run gives the same data. */
  epoch: Date
  /** Notes for the developer, printed after seeding (demo accounts). */
  notes: string[]
}

export const SEED_EPOCH = new Date('2026-12-01T02:00:00Z')
