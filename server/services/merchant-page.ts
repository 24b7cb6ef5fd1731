// A merchant's page: its record, read by the operation of its page's kinds, and the car trade's
// product centre (the featured cars and all of them).
import type { Database } from '../db'
import { id, oneOf, optional } from '../http/fields'
import { ops } from '../http/ops'
import { publicPath } from '../http/public-path'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import { carRow, CarRow } from './rows'

/** The most rows a merchant's full list answers with. */
export const FULL_LIST_MAX = 100

/** The most flagged records a first batch shows. */
export const FEATURED_MAX = 3

export const MerchantInfo = T.Object({
  id: T.String(),
  sname: T.String(),
  address: T.String(),
  desc: T.String(),
  cont: T.String(),
  intro: T.String(),
  brand: T.String(),
  phone: T.String(),
  points: T.Union([T.Number(), T.Null()]),
  coord: T.String(),
  /** The pictures as kept, pieces the page skips by its own rule included. */
  headimg: T.String(),
  /** The merchant's kind code ("jy" or "jq" on a station). */
  type: T.String(),
})

const Loaded = T.Object({ data: T.Optional(MerchantInfo) })

/** Each piece of a picture list under its public address, empty and "undefined" pieces kept in place. */
function keptPieces(settings: Settings, pipe: string): string {
  return pipe
    .split('|')
    .map((p) => (p ? publicPath(settings, p) : p))
    .join('|')
}

/** The merchant `id` when it is of one of `kinds`: another id gives no `data`. */
async function merchantInfo(db: Database, settings: Settings, merchantId: number, kinds: readonly string[]) {
  const m = await db
    .selectFrom('merchants')
    .select([
      'id',
      'kind',
      'sname',
      'address',
      'desc',
      'cont',
      'intro',
      'brand',
      'phone',
      'points',
      'coord',
      'headimg',
    ])
    .where('id', '=', merchantId)
    .where('kind', 'in', [...kinds])
    .executeTakeFirst()
  if (!m) return {}
  const { kind, ...rest } = m
  return { data: { ...rest, id: String(m.id), headimg: keptPieces(settings, m.headimg), type: kind } }
}

/**
 * A merchant's cars: its flagged ones of `kind` (at most three), or all of them, in the order they
 * were added.
 */
async function carsOf(db: Database, settings: Settings, merchantId: number, featured?: 'xc' | 'es') {
  let q = db
    .selectFrom('cars')
    .select(['id', 'img', 'style', 'price_fen', 'pricenew_fen'])
    .where('merchant_id', '=', merchantId)
  if (featured) q = q.where('kind', '=', featured).where('featured', '>', 0)
  const rows = await q
    .orderBy('id')
    .limit(featured ? FEATURED_MAX : FULL_LIST_MAX)
    .execute()
  return { data: rows.map((r) => carRow(settings, r)) }
}

const Cars = T.Object({ data: T.Array(CarRow) })

const merchantId = { id: id() }

const loads = ops()
  // the assessment firm's and the insurer's page; with `t` "xl" the repair shop's, which also opens
  // an assessor's firm from the staff detail
  .op(
    'getServiceById',
    { fields: { ...merchantId, t: optional(oneOf(['xl'])) }, reply: Loaded },
    ({ fields, db, settings }) =>
      merchantInfo(db, settings, fields.id, fields.t ? ['xl', 'gg'] : ['gg', 'dm']),
  )
  .op('getServiceById_J', { fields: merchantId, reply: Loaded }, ({ fields, db, settings }) =>
    merchantInfo(db, settings, fields.id, ['jy', 'jq']),
  )
  // the finance page sends "XD" for credit and wealth merchants alike
  .op(
    'getServiceById_XD',
    { fields: { ...merchantId, t: optional(oneOf(['XD'])) }, reply: Loaded },
    ({ fields, db, settings }) => merchantInfo(db, settings, fields.id, ['xd', 'jr']),
  )
  .op('getWareById', { fields: merchantId, reply: Loaded }, ({ fields, db, settings }) =>
    merchantInfo(db, settings, fields.id, ['fw', 'qm', 'es']),
  )

const productCentre = ops()
  .op('getqimao_SP', { fields: merchantId, reply: Cars }, ({ fields, db, settings }) =>
    carsOf(db, settings, fields.id, 'xc'),
  )
  .op('getershou_SP', { fields: merchantId, reply: Cars }, ({ fields, db, settings }) =>
    carsOf(db, settings, fields.id, 'es'),
  )
  .op('getqimaoAllSP', { fields: merchantId, reply: Cars }, ({ fields, db, settings }) =>
    carsOf(db, settings, fields.id),
  )

export const modules = [loads, productCentre] as const
