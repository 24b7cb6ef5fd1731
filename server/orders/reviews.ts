// The reviews a member received: their lists by rating with the counts, the answers to them, the
// credit level the member's points give and the growth tally of the reviews.
import type { TSchema } from '@sinclair/typebox'
import type { Database } from '../db'
import { id } from '../http/fields'
import { ops } from '../http/ops'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import { ENTRY_COLUMNS, ReviewCounts, ReviewEntry, reviewEntry } from '../catalogue'
import { publicPath } from '../http/public-path'
import type { CenterCount } from '../http/counters'
import { ratingFilter, type Rating } from '../http/ratings'

/** The review kinds of freight deals: of one's own cargo listing, and of a truck booked. */
export const FREIGHT_REVIEW_KINDS = ['BDZHC', 'ZDYYHC']

/** A review as the lists of a member's received reviews show it to anyone. */
export const ReceivedEntry = T.Composite([ReviewEntry, T.Object({ gname: T.String(), platenum: T.String() })])
/** On the member's own lists: which review it is, of what, so that it can be answered. */
export const OwnEntry = T.Composite([
  ReceivedEntry,
  T.Object({ id: T.Number(), goodid: T.Number(), t: T.String() }),
])
export const OwnEntryWithAnswers = T.Composite([OwnEntry, T.Object({ otherList: T.Array(ReceivedEntry) })])

interface Scope {
  uid: number
  /** Only the reviews of these kinds. */
  kinds?: readonly string[]
}

/** The one query of the reviews a member received (answers are not reviews of their own). */
function received(db: Database, scope: Scope) {
  let q = db
    .selectFrom('reviews')
    .where('reviews.reviewed_uid', '=', scope.uid)
    .where('reviews.reid', 'is', null)
  if (scope.kinds) q = q.where('reviews.t', 'in', [...scope.kinds])
  return q
}

const ROW_COLUMNS = [
  ...ENTRY_COLUMNS,
  'reviews.id',
  'reviews.goodid',
  'reviews.t',
  'reviews.gname',
  'reviews.platenum',
] as const

/** The lists are not paged: one reply holds the newest this many. */
const MOST_ROWS = 1000

/** The member's received reviews of the ratings, newest first. */
async function rows(db: Database, settings: Settings, scope: Scope, ratings: readonly Rating[]) {
  const found = await received(db, scope)
    .innerJoin('users', 'users.id', 'reviews.uid')
    .select(ROW_COLUMNS)
    .where('reviews.ctype', 'in', [...ratings])
    .orderBy('reviews.id', 'desc')
    .limit(MOST_ROWS)
    .execute()
  return found.map((r) => ({
    ...reviewEntry(settings, r),
    gname: r.gname,
    platenum: r.platenum,
    id: r.id,
    goodid: Number(r.goodid),
    t: r.t,
  }))
}

/** Only what anyone may read of a received review. */
function publicEntry({
  id: _id,
  goodid: _goodid,
  t: _t,
  ...entry
}: Awaited<ReturnType<typeof rows>>[number]) {
  return entry
}

/** The answers to the reviews, each review's in the order they were written. */
async function withAnswers(db: Database, settings: Settings, list: Awaited<ReturnType<typeof rows>>) {
  const ids = list.map((r) => r.id)
  const answers = ids.length
    ? await db
        .selectFrom('reviews')
        .innerJoin('users', 'users.id', 'reviews.uid')
        .select([...ENTRY_COLUMNS, 'reviews.reid', 'reviews.gname', 'reviews.platenum'])
        .where('reviews.reid', 'in', ids)
        .orderBy('reviews.id', 'asc')
        .execute()
    : []
  return list.map((r) => ({
    ...r,
    otherList: answers
      .filter((a) => a.reid === r.id)
      .map((a) => ({ ...reviewEntry(settings, a), gname: a.gname, platenum: a.platenum })),
  }))
}

/** The counts of every review the member received, whatever the list shows. */
async function counts(db: Database, scope: Scope) {
  const found = await received(db, scope)
    .select(['reviews.ctype', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('reviews.ctype')
    .execute()
  const n = (c: Rating) => Number(found.find((r) => r.ctype === c)?.n ?? 0)
  return { allps: found.reduce((s, r) => s + Number(r.n), 0), hps: n('1'), zps: n('2'), cps: n('0') }
}

/** Marks the member's received reviews seen: the my tab stops counting them. */
async function markSeen(db: Database, uid: number): Promise<void> {
  await db
    .updateTable('reviews')
    .set({ seen: 1 })
    .where('reviewed_uid', '=', uid)
    .where('reid', 'is', null)
    .where('seen', '=', 0)
    .execute()
}

/** Reviews of the member's orders not yet seen: what the "评价管理" cell counts. */
export const unseenReviews: CenterCount = {
  counter: 'pjnum',
  async count(db, uid) {
    const row = await received(db, { uid })
      .where('reviews.seen', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  },
}

const Counts = T.Union([ReviewCounts, T.Null()])
const OwnWithAnswers = T.Object({ list: T.Array(OwnEntryWithAnswers), data: Counts })
const Own = T.Object({ list: T.Array(OwnEntry), data: Counts })
const NOTHING = { list: [], data: null }

/** The own lists: the session's member's reviews, by a filter code. */
const ownList = <R extends TSchema>(reply: R) => ({
  fields: { ctype: ratingFilter(), uid: id() },
  session: 'required' as const,
  owner: 'uid' as const,
  reply,
  refused: NOTHING,
})

const listOps = ops()
  // The member's own reviews with their answers; opening them marks them seen.
  .op('getCommsByUid', ownList(OwnWithAnswers), (ctx) => ownWithAnswers(ctx))
  .op('getCommsByUid2', ownList(OwnWithAnswers), (ctx) => ownWithAnswers(ctx))
  .op('getCommsByUids', ownList(Own), async ({ user, fields, db, settings }) => ({
    list: await rows(db, settings, { uid: user.id }, fields.ctype),
    data: await counts(db, { uid: user.id }),
  }))
  // Anyone's received reviews, as another user sees them.
  .op(
    'getCommsByUid2s',
    {
      fields: { ctype: ratingFilter(), uid: id() },
      reply: T.Object({ list: T.Array(ReceivedEntry), data: Counts }),
    },
    async ({ fields, db, settings }) => ({
      list: (await rows(db, settings, { uid: fields.uid }, fields.ctype)).map(publicEntry),
      data: await counts(db, { uid: fields.uid }),
    }),
  )
  // A member's freight reviews, each with the plate of the deal's truck.
  .op(
    'getCommsUserid',
    { fields: { type: ratingFilter(), uid: id() }, reply: T.Object({ list: T.Array(ReceivedEntry) }) },
    async ({ fields, db, settings }) => ({
      list: (await rows(db, settings, { uid: fields.uid, kinds: FREIGHT_REVIEW_KINDS }, fields.type)).map(
        publicEntry,
      ),
    }),
  )

async function ownWithAnswers({
  user,
  fields,
  db,
  settings,
}: {
  user: { id: number }
  fields: { ctype: readonly Rating[] }
  db: Database
  settings: Settings
}) {
  const list = await withAnswers(db, settings, await rows(db, settings, { uid: user.id }, fields.ctype))
  const data = await counts(db, { uid: user.id })
  await markSeen(db, user.id)
  return { list, data }
}

export const MemberLevel = T.Object({
  img: T.Union([T.String(), T.Null()]),
  username: T.String(),
  points: T.Number(),
})
const LevelReply = T.Object({
  data: T.Optional(MemberLevel),
  success: T.Optional(T.Boolean()),
  msg: T.Optional(T.String()),
})
const Tally = T.Object({ Tnum: T.Number() })

async function memberLevel({
  user,
  settings,
}: {
  user: { img: string | null; username: string; points: number }
  settings: Settings
}) {
  return {
    data: {
      img: user.img ? publicPath(settings, user.img) : null,
      username: user.username,
      points: Number(user.points),
    },
  }
}

const creditOps = ops()
  .op('getSUlv2', { query: { uid: id() }, session: 'required', owner: 'uid', reply: LevelReply }, memberLevel)
  .op('getAUlvs', { query: { uid: id() }, session: 'required', owner: 'uid', reply: LevelReply }, memberLevel)
  // The growth tally: how many good, bad and medium reviews the member received.
  .op(
    'getPingJL',
    {
      query: { uid: id() },
      session: 'required',
      owner: 'uid',
      reply: T.Object({
        data1: T.Optional(Tally),
        data2: T.Optional(Tally),
        data3: T.Optional(Tally),
        success: T.Optional(T.Boolean()),
        msg: T.Optional(T.String()),
      }),
    },
    async ({ user, db }) => {
      const c = await counts(db, { uid: user.id })
      return { data1: { Tnum: c.hps }, data2: { Tnum: c.cps }, data3: { Tnum: c.zps } }
    },
  )

export const modules = [listOps, creditOps] as const
