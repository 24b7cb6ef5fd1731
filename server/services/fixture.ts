// Merchants, their staff, products and cars, for the tests of their pages.
import type { Insertable } from 'kysely'
import type { Database } from '../db'
import type { DB } from '../db/types'
import { addUser } from '../testing'

type Values<T extends keyof DB> = Partial<Insertable<DB[T]>>

/** A merchant of `kind` owned by a member of its own. */
export async function addMerchant(db: Database, kind: string, m: Values<'merchants'> = {}): Promise<number> {
  const owner = m.uid ?? (await addUser(db, {}, false)).id
  const row = await db
    .insertInto('merchants')
    .values({ sname: `${kind}商家`, points: null, created_at: '', ...m, uid: owner, kind })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A member of staff of the merchant, of the merchant's kind ("gg" or "xl"). */
export async function addStaff(
  db: Database,
  merchantId: number,
  kind: 'gg' | 'xl',
  s: Values<'merchant_staff'> = {},
): Promise<number> {
  const row = await db
    .insertInto('merchant_staff')
    .values({ name: '师傅', ...s, merchant_id: merchantId, kind })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A product of the merchant, of its kind. */
export async function addProduct(
  db: Database,
  merchantId: number,
  kind: string,
  p: Values<'service_products'> = {},
): Promise<number> {
  const row = await db
    .insertInto('service_products')
    .values({ loss: '产品', price_fen: 10000, oldprice_fen: 12000, ...p, merchant_id: merchantId, kind })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A car the merchant sells: "xc" a new car, "es" a used one. */
export async function addCar(
  db: Database,
  merchantId: number,
  kind: 'xc' | 'es',
  c: Values<'cars'> = {},
): Promise<number> {
  const row = await db
    .insertInto('cars')
    .values({
      style: '车款',
      brand: '轿车',
      price_fen: 10_000_000,
      pricenew_fen: 12_000_000,
      ...c,
      merchant_id: merchantId,
      kind,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A review of the merchant by `uid`, of a service kind ("xl" unless told). */
export async function addMerchantReview(
  db: Database,
  merchantId: number,
  uid: number,
  r: Pick<Insertable<DB['reviews']>, 'ctype'> & Values<'reviews'>,
): Promise<void> {
  await db
    .insertInto('reviews')
    .values({
      goodid: 0,
      oid: '',
      t: 'xl',
      reviewed_uid: 0,
      ccontent: '很好',
      imgs: '',
      gname: '',
      gattr: '',
      gnum: 1,
      type: '0',
      conmen: '1',
      reid: null,
      seen: 1,
      created_at: new Date().toISOString(),
      ...r,
      store_id: merchantId,
      uid,
    })
    .execute()
}
