// Reviews of the buyer's orders. A review is accepted once per order, only from its buyer and only
// while the order awaits it; it concerns the owner of what was reviewed, whose points it moves in
// the same transaction.
import { sql } from 'kysely'
import type { Database } from '../db'
import { now } from '../db/schema'
import { id, int, oneOf, optional, picture, pipeList, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, Ok } from '../http/replies'
import { ownedPictures, storedPictures } from '../shell'
import { refreshReviewCounts } from '../catalogue'
import { countGoodReview } from '../services'
import { RATINGS } from '../http/ratings'
import { GOODS_KINDS, SERVICE_CASHIER_KIND, SERVICE_KINDS, type ServiceKind } from './orders'
import { claim, GOODS, SERVICE } from '../db/order-states'
import { freightReviewName, moveFreight, partiesOf } from '../freight'

/** The rating that counts on a merchant's good reviews. */
const GOOD_RATING = '1'

/** Every review kind the review screen is opened with. */
const REVIEW_KINDS = [...GOODS_KINDS, ...SERVICE_KINDS, 'gg', 'BDZHC', 'ZDYYHC'] as const

const MSG = {
  notDue: '该订单暂不能评价',
}

/** What the author writes, in a review and in an answer alike. */
export const WRITTEN_FIELDS = {
  ccontent: optional(text({ max: 1000, multiline: true }), ''),
  ctype: oneOf(RATINGS),
  imgs: optional(pipeList(picture(), { max: 4 }), []),
  uid: id(),
}

/** The refusal of pictures that are not all the author's own uploads. */
export const PICTURES_MSG = '图片无效，请重新选择'

/** What a rating does to the reviewed member's points: an enterprise member loses more for a bad one. */
export function pointsFor(ctype: string, utype: string): number {
  if (ctype === '1') return 1
  if (ctype === '2') return 0
  return utype === '1' ? -3 : -1
}

/** Moves a member's points by `delta`, never below 0. */
async function movePoints(db: Database, uid: number, delta: number): Promise<void> {
  if (!delta) return
  await db
    .updateTable('users')
    .set({ points: sql<number>`case when points + ${delta} < 0 then 0 else points + ${delta} end` })
    .where('id', '=', uid)
    .execute()
}

/** What a review keeps of what its author wrote, whatever was reviewed. */
type WrittenFields = { ccontent: string; ctype: string; imgs: string[]; oid: number; t: string }

function written(uid: number, f: WrittenFields) {
  return {
    uid,
    oid: String(f.oid),
    t: f.t,
    ctype: f.ctype,
    ccontent: f.ccontent,
    imgs: storedPictures(f.imgs),
    type: '0',
    conmen: '1',
    reid: null,
    created_at: now(),
  }
}

/** What a review is about: the item, its shop (0 for none), and the member it concerns. */
interface Reviewed {
  goodid: number
  store_id: number
  owner: { id: number; utype: string } | undefined
  gname: string
  gattr: string
  gnum: number
}

/** Keeps the review and moves the points of the member it concerns by its rating. */
async function recordReview(db: Database, uid: number, f: WrittenFields, about: Reviewed) {
  const { owner, ...item } = about
  await db
    .insertInto('reviews')
    .values({ ...written(uid, f), ...item, reviewed_uid: owner?.id ?? 0 })
    .execute()
  if (owner) await movePoints(db, owner.id, pointsFor(f.ctype, owner.utype))
}

/**
 * A review of a repair, fuel or gas order once its merchant confirmed it, or of a paid assessment
 * booking (whose target is its firm): claimed once, as a goods order's is. It concerns the merchant:
 * it is filed under the order's merchant, among whose reviews it is listed, and a good one raises
 * the merchant's count of good reviews; there is no goods item
 * whose counts it changes.
 */
async function reviewServiceOrder(db: Database, uid: number, f: WrittenFields & { goodid: number }) {
  const claimed =
    f.t === 'gg'
      ? await claim(db, SERVICE.GG.review, { member: uid, ids: [f.oid], where: { merchant_id: f.goodid } })
      : await claim(db, SERVICE[SERVICE_CASHIER_KIND[f.t as ServiceKind]].review, {
          member: uid,
          ids: [f.oid],
          where: { buyer_deleted: 0, gtype: f.t, goodid: f.goodid },
        })
  if (!claimed) return fail(MSG.notDue)
  const order = await db
    .selectFrom('service_orders')
    .select(['owner_uid', 'merchant_id', 'goodid', 'name'])
    .where('id', '=', f.oid)
    .executeTakeFirstOrThrow()
  if (f.ctype === GOOD_RATING && order.merchant_id) await countGoodReview(db, order.merchant_id)
  await reviewMember(db, uid, f, {
    goodid: order.goodid,
    store: order.merchant_id,
    owner: order.owner_uid,
    gname: order.name,
  })
  return { success: true }
}

/**
 * Keeps a review of one item that concerns one member rather than a shop: a service order's or a
 * booking's, filed under its merchant, or a freight order's, under none.
 */
async function reviewMember(
  db: Database,
  uid: number,
  f: WrittenFields,
  about: { goodid: number; store: number; owner: number; gname: string },
) {
  const owner = await db
    .selectFrom('users')
    .select(['id', 'utype'])
    .where('id', '=', about.owner)
    .executeTakeFirstOrThrow()
  await recordReview(db, uid, f, {
    goodid: about.goodid,
    store_id: about.store,
    owner,
    gname: about.gname,
    gattr: '',
    gnum: 1,
  })
}

/** The listing kind of the freight orders each freight review kind is written from. */
const FREIGHT_REVIEW_KIND = { BDZHC: 'HY', ZDYYHC: 'HC' } as const

/**
 * A review of a freight order by its cargo owner once it is paid (or its cash confirmed): the
 * order completes in the same move, once. It concerns the order's carrier; `goodid` must name the
 * order's listing.
 */
async function reviewFreightOrder(
  db: Database,
  uid: number,
  f: WrittenFields & { goodid: number; t: keyof typeof FREIGHT_REVIEW_KIND },
) {
  const kind = FREIGHT_REVIEW_KIND[f.t]
  const parties = await partiesOf(db, f.oid)
  if (!parties || parties.listingKind !== kind || parties.listingId !== f.goodid) return fail(MSG.notDue)
  const moved = await moveFreight(db, 'complete', { member: uid, orderId: f.oid, kind })
  if (!moved) return fail(MSG.notDue)
  await reviewMember(db, uid, f, {
    goodid: f.goodid,
    store: 0,
    owner: moved.carrier,
    gname: await freightReviewName(db, f.oid),
  })
  return { success: true }
}

export const reviewOps = ops().op(
  'pubCom',
  {
    body: {
      ...WRITTEN_FIELDS,
      // a service order without a product of its own names none: 0
      goodid: int({ min: 0 }),
      oid: id(),
      t: oneOf(REVIEW_KINDS),
      // what the client says of the order's stage and the review's type is not taken: the server sets both
      type: optional(text({ max: 8 })),
      conmen: optional(text({ max: 8 })),
    },
    session: 'required',
    owner: 'uid',
    reply: Ok,
    transaction: true,
  },
  async ({ fields, user, db, settings }) => {
    if (!(await ownedPictures({ db, settings }, user.id, fields.imgs))) return fail(PICTURES_MSG)
    if ((SERVICE_KINDS as readonly string[]).includes(fields.t) || fields.t === 'gg')
      return reviewServiceOrder(db, user.id, fields)
    if (fields.t === 'BDZHC' || fields.t === 'ZDYYHC')
      return reviewFreightOrder(db, user.id, { ...fields, t: fields.t })
    if (!(GOODS_KINDS as readonly string[]).includes(fields.t)) return fail(MSG.notDue)
    // The claim: the order moves from awaiting review to reviewed once; a second review finds nothing.
    const claimed = await claim(db, GOODS.review, {
      member: user.id,
      ids: [fields.oid],
      where: { buyer_deleted: 0, gtype: fields.t, goodid: fields.goodid },
    })
    if (!claimed) return fail(MSG.notDue)
    const order = await db
      .selectFrom('goods_orders')
      .select(['sid', 'goodid', 'gname', 'gattr', 'num'])
      .where('id', '=', fields.oid)
      .executeTakeFirstOrThrow()
    const owner = await db
      .selectFrom('shops')
      .innerJoin('users', 'users.id', 'shops.uid')
      .select(['users.id', 'users.utype'])
      .where('shops.id', '=', order.sid)
      .executeTakeFirst()
    await recordReview(db, user.id, fields, {
      goodid: order.goodid,
      store_id: order.sid,
      owner,
      gname: order.gname,
      gattr: order.gattr,
      gnum: Number(order.num),
    })
    await refreshReviewCounts(db, order.goodid)
    return { success: true }
  },
)

export const modules = [reviewOps] as const
