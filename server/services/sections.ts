// The sections of a merchant's page: its staff and its offer (assessment products, repair quotes,
// station promotions, insurance and finance products), each a first batch of the merchant's flagged
// records and the merchant's full list. Its newest review is the catalogue's, with its other reviews.
import type { Database } from '../db'
import { id } from '../http/fields'
import { ops } from '../http/ops'
import { publicPath } from '../http/public-path'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import { formatYuan } from '../../common/money'
import { FEATURED_MAX, FULL_LIST_MAX } from './merchant-page'
import { pictures } from './rows'

export const Staff = T.Object({
  id: T.String(),
  name: T.String(),
  headimg: T.String(),
  workyear: T.String(),
  domain: T.String(),
  phone: T.String(),
})

export const OfferRow = T.Object({
  id: T.String(),
  loss: T.String(),
  price: T.String(),
  oldprice: T.String(),
  /** A picture address, or on assessment products and repair quotes the merchant's rich content. */
  img: T.String(),
})

const STAFF_COLUMNS = ['id', 'name', 'headimg', 'workyear', 'domain', 'phone'] as const

type StaffData = {
  id: number
  name: string
  headimg: string
  workyear: number
  domain: string
  phone: string
}

function staffRow(settings: Settings, s: StaffData) {
  return { ...s, id: String(s.id), headimg: pictures(settings, s.headimg), workyear: String(s.workyear) }
}

/**
 * Whether the merchant is of one of `kinds`. Its staff and products are of its kind: they are read by
 * the merchant alone, along its index, once the merchant is known to be of the section's kinds.
 */
async function isOf(db: Database, merchantId: number, kinds: readonly string[]): Promise<boolean> {
  const m = await db.selectFrom('merchants').select('kind').where('id', '=', merchantId).executeTakeFirst()
  return m !== undefined && kinds.includes(m.kind)
}

/** The merchant's first member of staff: the flagged one with the most years. */
async function firstStaff(db: Database, settings: Settings, merchantId: number, kind: 'gg' | 'xl') {
  if (!(await isOf(db, merchantId, [kind]))) return {}
  const s = await db
    .selectFrom('merchant_staff')
    .select(STAFF_COLUMNS)
    .where('merchant_id', '=', merchantId)
    .where('featured', '>', 0)
    .orderBy('workyear', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return s ? { data: staffRow(settings, s) } : {}
}

async function allStaff(db: Database, settings: Settings, merchantId: number, kind: 'gg' | 'xl') {
  if (!(await isOf(db, merchantId, [kind]))) return { data: [] }
  const rows = await db
    .selectFrom('merchant_staff')
    .select(STAFF_COLUMNS)
    .where('merchant_id', '=', merchantId)
    .orderBy('id')
    .limit(FULL_LIST_MAX)
    .execute()
  return { data: rows.map((s) => staffRow(settings, s)) }
}

/** The products of a merchant of `kinds`: the flagged ones (at most three), or all of them. */
async function offer(
  db: Database,
  settings: Settings,
  merchantId: number,
  kinds: readonly string[],
  featured: boolean,
) {
  if (!(await isOf(db, merchantId, kinds))) return { data: [] }
  let q = db
    .selectFrom('service_products')
    .select(['id', 'loss', 'price_fen', 'oldprice_fen', 'img'])
    .where('merchant_id', '=', merchantId)
  if (featured) q = q.where('featured', '>', 0)
  const rows = await q
    .orderBy('id')
    .limit(featured ? FEATURED_MAX : FULL_LIST_MAX)
    .execute()
  return {
    data: rows.map((p) => ({
      id: String(p.id),
      loss: p.loss,
      price: formatYuan(p.price_fen),
      oldprice: formatYuan(p.oldprice_fen),
      img: publicPath(settings, p.img),
    })),
  }
}

const First = T.Object({ data: T.Optional(Staff) })
const StaffList = T.Object({ data: T.Array(Staff) })
const Offer = T.Object({ data: T.Array(OfferRow) })

const storeid = { storeid: id() }
const merchantId = { id: id() }

const staff = ops()
  .op('getFirstGG', { fields: storeid, reply: First }, ({ fields, db, settings }) =>
    firstStaff(db, settings, fields.storeid, 'gg'),
  )
  .op('getAllGG', { fields: storeid, reply: StaffList }, ({ fields, db, settings }) =>
    allStaff(db, settings, fields.storeid, 'gg'),
  )
  .op('getFirstJS', { fields: storeid, reply: First }, ({ fields, db, settings }) =>
    firstStaff(db, settings, fields.storeid, 'xl'),
  )
  .op('getAllJS', { fields: storeid, reply: StaffList }, ({ fields, db, settings }) =>
    allStaff(db, settings, fields.storeid, 'xl'),
  )

// each offer's first batch and full list, named by `storeid` or by `id`
const byStoreid = (kinds: readonly string[], featured: boolean) =>
  [
    { fields: storeid, reply: Offer },
    ({ fields, db, settings }: { fields: { storeid: number }; db: Database; settings: Settings }) =>
      offer(db, settings, fields.storeid, kinds, featured),
  ] as const
const byId = (kinds: readonly string[], featured: boolean) =>
  [
    { fields: merchantId, reply: Offer },
    ({ fields, db, settings }: { fields: { id: number }; db: Database; settings: Settings }) =>
      offer(db, settings, fields.id, kinds, featured),
  ] as const

const offers = ops()
  .op('getGGYU', ...byStoreid(['gg'], true))
  .op('getGGYUAll', ...byStoreid(['gg'], false))
  .op('getBaoJ', ...byId(['xl'], true))
  .op('getOtherBao', ...byId(['xl'], false))
  .op('getBXYT_J', ...byStoreid(['jy', 'jq'], true))
  .op('getBXZL_J', ...byStoreid(['jy', 'jq'], false))
  .op('getBXYT', ...byStoreid(['dm'], true))
  .op('getBXZL', ...byStoreid(['dm'], false))
  .op('getLCai', ...byId(['xd', 'jr'], true))
  .op('getLCaiAll', ...byId(['xd', 'jr'], false))

export const modules = [staff, offers] as const
