// Reviews as the catalogue reads them: the newest of a goods item or a shop, and the lists by rating
// with their counts.
import type { Static } from '@sinclair/typebox'
import type { Database } from '../db'
import { id } from '../http/fields'
import { ops } from '../http/ops'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import { publicPath } from '../http/public-path'
import { publicPipe } from './rows'
import { RATINGS, ratingList, ratingsByCodeOrList } from '../http/ratings'

/** The review kinds of goods order lines, and of service orders and bookings. */
export const GOODS_REVIEW_KINDS = ['carPJ', 'carLT', 'carJY']
export const SERVICE_REVIEW_KINDS = ['xl', 'jy', 'jq', 'gg']

export const ReviewEntry = T.Object({
  img: T.String(),
  username: T.String(),
  ccontent: T.String(),
  imgs: T.Union([T.String(), T.Null()]),
  crttime: T.String(),
  gattr: T.String(),
  gnum: T.Number(),
  ctype: T.String(),
})

export const ReviewCounts = T.Object({ allps: T.Number(), hps: T.Number(), zps: T.Number(), cps: T.Number() })

/** Which reviews a list is of: a goods item, a shop's goods, or a service merchant. */
export type ReviewTarget =
  { goodid: number } | { storeid: number; of: 'goods' } | { storeid: number; of: 'services' }

/** The columns of a `ReviewEntry`, over reviews joined with their authors. */
export const ENTRY_COLUMNS = [
  'users.img',
  'users.username',
  'reviews.ccontent',
  'reviews.imgs',
  'reviews.created_at',
  'reviews.gattr',
  'reviews.gnum',
  'reviews.ctype',
] as const

interface EntryRow {
  img: string | null
  username: string
  ccontent: string
  imgs: string
  created_at: string
  gattr: string
  gnum: number
  ctype: string
}

/** One review row as the lists send it: public picture addresses, each followed by "|". */
export function reviewEntry(settings: Settings, r: EntryRow): Static<typeof ReviewEntry> {
  return {
    img: r.img ? publicPath(settings, r.img) : '',
    username: r.username,
    ccontent: r.ccontent,
    imgs: r.imgs ? publicPipe(settings, r.imgs) + '|' : null,
    crttime: shownTime(r.created_at),
    gattr: r.gattr,
    gnum: Number(r.gnum),
    ctype: r.ctype,
  }
}

function reviewsOf(db: Database, target: ReviewTarget) {
  let q = db.selectFrom('reviews').where('reviews.reid', 'is', null)
  if ('goodid' in target)
    q = q.where('reviews.goodid', '=', target.goodid).where('reviews.t', 'in', GOODS_REVIEW_KINDS)
  else
    q = q
      .where('reviews.store_id', '=', target.storeid)
      .where('reviews.t', 'in', target.of === 'goods' ? GOODS_REVIEW_KINDS : SERVICE_REVIEW_KINDS)
  return q
}

/** Stored UTC time as the phone shows it, in China time: "2026-12-01 10:00:00". */
export function shownTime(iso: string): string {
  const t = Date.parse(iso)
  if (!Number.isFinite(t)) return iso
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

async function entries(
  db: Database,
  settings: Settings,
  target: ReviewTarget,
  ratings: readonly string[],
  limit = 500,
) {
  const rows = await reviewsOf(db, target)
    .innerJoin('users', 'users.id', 'reviews.uid')
    .select(ENTRY_COLUMNS)
    .where('reviews.ctype', 'in', ratings.length ? [...ratings] : [''])
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => reviewEntry(settings, r))
}

/** The counts of every review of the target, whatever the list shows. */
async function counts(db: Database, target: ReviewTarget) {
  const rows = await reviewsOf(db, target)
    .select(['reviews.ctype', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('reviews.ctype')
    .execute()
  const n = (c: string) => Number(rows.find((r) => r.ctype === c)?.n ?? 0)
  return { allps: rows.reduce((s, r) => s + Number(r.n), 0), hps: n('1'), zps: n('2'), cps: n('0') }
}

/** The newest review and how many there are. */
async function latest(db: Database, settings: Settings, target: ReviewTarget) {
  const c = await counts(db, target)
  const [data] = await entries(db, settings, target, RATINGS, 1)
  return data ? { gcNum: c.allps, data } : { gcNum: 0 }
}

const Latest = T.Object({ gcNum: T.Number(), data: T.Optional(ReviewEntry) })

const ctype = ratingList

const ListReply = T.Object({ list: T.Array(ReviewEntry), list1: T.Array(ReviewCounts) })

const reviewOps = ops()
  .op('getFirstCom', { fields: { goodid: id() }, reply: Latest }, ({ fields, db, settings }) =>
    latest(db, settings, { goodid: fields.goodid }),
  )
  .op('getFirstStore', { fields: { storeid: id() }, reply: Latest }, ({ fields, db, settings }) =>
    latest(db, settings, { storeid: fields.storeid, of: 'goods' }),
  )
  .op(
    'getCommsByGid',
    { fields: { ctype: ctype(), goodid: id() }, reply: ListReply },
    async ({ fields, db, settings }) => {
      const target = { goodid: fields.goodid }
      return { list: await entries(db, settings, target, fields.ctype), list1: [await counts(db, target)] }
    },
  )
  .op(
    'getFirstStore2',
    {
      fields: { ctype: ctype(), storeid: id() },
      reply: T.Object({ data: T.Array(ReviewEntry), list1: T.Array(ReviewCounts) }),
    },
    async ({ fields, db, settings }) => {
      const target = { storeid: fields.storeid, of: 'goods' } as const
      return { data: await entries(db, settings, target, fields.ctype), list1: [await counts(db, target)] }
    },
  )
  // the newest review of an assessment firm or of a station, on its page
  .op('getFirstCom_FW', { fields: { goodid: id() }, reply: Latest }, ({ fields, db, settings }) =>
    latest(db, settings, { storeid: fields.goodid, of: 'services' }),
  )
  .op('getFirstCom_FW_J', { fields: { goodid: id() }, reply: Latest }, ({ fields, db, settings }) =>
    latest(db, settings, { storeid: fields.goodid, of: 'services' }),
  )
  .op(
    'getCommsByGid2',
    { fields: { ctype: ratingsByCodeOrList(), goodid: id() }, reply: ListReply },
    async ({ fields, db, settings }) => {
      const target = { storeid: fields.goodid, of: 'services' } as const
      return { list: await entries(db, settings, target, fields.ctype), list1: [await counts(db, target)] }
    },
  )
  // The shop's credit: good and bad reviews of its goods, and the level their growth value gives.
  .op(
    'getFenShu',
    {
      query: { storeid: id() },
      reply: T.Object({
        data: T.Object({ slv: T.Number() }),
        data1: T.Object({ gcNum: T.Number() }),
        data2: T.Object({ gcNum: T.Number() }),
        /** Medium reviews: they neither add to the growth value nor take from it. */
        data3: T.Object({ gcNum: T.Number() }),
      }),
    },
    async ({ fields, db }) => {
      const c = await counts(db, { storeid: fields.storeid, of: 'goods' })
      return {
        data: { slv: shopLevel(c.hps - 3 * c.cps) },
        data1: { gcNum: c.hps },
        data2: { gcNum: c.cps },
        data3: { gcNum: c.zps },
      }
    },
  )

/** A shop's level from its growth value: none up to 0, then one per 10 points, at most 5. */
export function shopLevel(growth: number): number {
  return growth <= 0 ? 0 : Math.min(5, 1 + Math.floor((growth - 1) / 10))
}

/**
 * Brings a goods item's review counts up to date with its reviews: the writers of reviews call it in
 * the same transaction.
 */
export async function refreshReviewCounts(db: Database, goodid: number): Promise<void> {
  const c = await counts(db, { goodid })
  await db
    .updateTable('goods')
    .set({ goodcom: c.allps, good_reviews: c.hps })
    .where('id', '=', goodid)
    .execute()
}

export const modules = [reviewOps] as const
