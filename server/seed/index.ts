import type { Database } from '../db'
import type { Settings } from '../settings'
import { seeder as accounts } from './accounts'
import { seeder as bookings } from './bookings'
import { seeder as cashier } from './cashier'
import { seeder as catalogue } from './catalogue'
import { seeder as checkout } from './checkout'
import { SEED_EPOCH, type SeedContext, type Seeder } from './context'
import { seeder as forum } from './forum'
import { seeder as freight } from './freight'
import { seeder as freightBookings } from './freight-bookings'
import { seeder as freightOrders } from './freight-orders'
import { seeder as home } from './home'
import { seeder as mapMerchants } from './map-merchants'
import { seeder as merchants, ordersSeeder as merchantOrders } from './merchants'
import { seeder as merchantPages } from './merchant-pages'
import { seeder as orders } from './orders'
import { seeder as profile } from './profile'
import { seeder as reviews } from './reviews'
import { seeder as services } from './services'
import { seeder as wallet } from './wallet'

export type { SeedContext, Seeder }

/** Every seeder, in the order they run: later ones may use earlier data. */
export const seeders: readonly Seeder[] = [
  accounts,
  home,
  catalogue,
  services,
  profile,
  merchants,
  merchantPages,
  mapMerchants,
  forum,
  wallet,
  checkout,
  cashier,
  reviews,
  orders,
  merchantOrders,
  bookings,
  freight,
  freightBookings,
  freightOrders,
]

export async function isEmpty(db: Database): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n) === 0
}

/** Fills an empty database with the demo data; returns the notes of the seeders. */
export async function seed(db: Database, settings: Settings): Promise<string[]> {
  // faker is large: it loads only when there is seeding to do
  const { fakerZH_CN: faker } = await import('@faker-js/faker')
  faker.seed(20261201)
  const ctx: SeedContext = { db, settings, faker, epoch: SEED_EPOCH, notes: [] }
  for (const s of seeders) await s.run(ctx)
  return ctx.notes
}
