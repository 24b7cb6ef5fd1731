import { fakerZH_CN as faker } from '@faker-js/faker'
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
  faker: typeof faker
  /** A fixed moment all demo dates count from, so that every run gives the same data. */
  epoch: Date
  /** Notes for the developer, printed after seeding (demo accounts). */
  notes: string[]
}

export const SEED_EPOCH = new Date('2026-12-01T02:00:00Z')

const seeders: Seeder[] = []

export function addSeeder(s: Seeder): void {
  if (!seeders.some((x) => x.name === s.name)) seeders.push(s)
}

export async function isEmpty(db: Database): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n) === 0
}

/** Fills an empty database with the demo data; returns the notes of the seeders. */
export async function seed(db: Database, settings: Settings): Promise<string[]> {
  await import('./all')
  faker.seed(20261201)
  const ctx: SeedContext = { db, settings, faker, epoch: SEED_EPOCH, notes: [] }
  for (const s of seeders) await s.run(ctx)
  return ctx.notes
}
