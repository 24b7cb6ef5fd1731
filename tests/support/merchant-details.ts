// Merchants with a product, a member of staff or a car each, as the detail screens and their
// operations read them.
import type { Insertable } from 'kysely'
import type { Database } from '../../server/db'
import type {
  CarsTable,
  MerchantStaffTable,
  MerchantsTable,
  ServiceProductsTable,
} from '../../server/db/tables/merchants'
import { addUser } from '../../server/testing'

/**
 * `over` is spread last, so its fields win over the defaults, and a test names just the columns it
 * cares about.
 */
export async function addMerchant(
  db: Database,
  kind: string,
  over: Partial<Insertable<MerchantsTable>> = {},
): Promise<number> {
  // A new user is added as the owner only when no uid is given. Pass `uid` to give several
  // merchants one owner.
  const uid = over.uid ?? (await addUser(db, {}, false)).id
  const row = await db
    .insertInto('merchants')
    .values({ uid, kind, sname: `${kind}商家`, points: null, created_at: '', ...over })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * `kind` is written as given and not compared with the merchant's own, so the caller keeps the two
 * in step. The default prices are in fen: 12050 is 120.50 yuan, against an old price of 150.00.
 */
export async function addProduct(
  db: Database,
  merchantId: number,
  kind: string,
  over: Partial<Insertable<ServiceProductsTable>> = {},
): Promise<number> {
  const row = await db
    .insertInto('service_products')
    .values({
      merchant_id: merchantId,
      kind,
      loss: `${kind}产品`,
      price_fen: 12050,
      oldprice_fen: 15000,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The name is the same for each call, so tests that tell staff apart must pass their own.
 */
export async function addStaff(
  db: Database,
  merchantId: number,
  kind: string,
  over: Partial<Insertable<MerchantStaffTable>> = {},
): Promise<number> {
  const row = await db
    .insertInto('merchant_staff')
    .values({ merchant_id: merchantId, kind, name: '王师傅', ...over })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The default prices in fen come to 125,000 yuan for price_fen and 118,000 for pricenew_fen, two
 * different figures, so a mix-up of the columns shows.
 */
export async function addCar(
  db: Database,
  merchantId: number,
  kind: 'xc' | 'es',
  over: Partial<Insertable<CarsTable>> = {},
): Promise<number> {
  const row = await db
    .insertInto('cars')
    .values({
      merchant_id: merchantId,
      kind,
      style: '白色轿车 2024款',
      brand: '轿车',
      price_fen: 12_500_000,
      pricenew_fen: 11_800_000,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
