// Answers to reviews: either party of a review (its author, or the member it concerns) may answer
// it, with a rating, a text and pictures of their own. An answer belongs to its review: the lists
// of received reviews show it only in the review's thread, and it counts for nobody.
import { now } from '../db/schema'
import { blankable, id, int, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { fail, Ok } from '../http/replies'
import { ownedPictures } from '../shell'
import { storedPictures } from '../shell'
import { PICTURES_MSG, WRITTEN_FIELDS } from './review-post'

const MSG = {
  missing: '该评价不存在',
  notParty: '只能回复与您有关的评价',
  isAnswer: '不能回复一条回复',
  otherTarget: '评价对象不符',
}

export const answerOps = ops().op(
  'pubComSS',
  {
    body: {
      ...WRITTEN_FIELDS,
      reid: id(),
      // 0: a service order without a product of its own
      goodid: int({ min: 0 }),
      t: blankable(text({ max: 16 })),
      // the server sets the type itself
      type: optional(text({ max: 8 })),
    },
    session: 'required',
    owner: 'uid',
    reply: Ok,
  },
  async ({ fields, user, db, settings }) => {
    if (!(await ownedPictures({ db, settings }, user.id, fields.imgs))) return fail(PICTURES_MSG)
    const review = await db
      .selectFrom('reviews')
      .select([
        'id',
        'uid',
        'reviewed_uid',
        'reid',
        'goodid',
        't',
        'store_id',
        'gname',
        'gattr',
        'gnum',
        'platenum',
      ])
      .where('id', '=', fields.reid)
      .executeTakeFirst()
    if (!review) return fail(MSG.missing)
    if (review.reid !== null) return fail(MSG.isAnswer)
    if (user.id !== review.uid && user.id !== Number(review.reviewed_uid)) return fail(MSG.notParty)
    if (fields.goodid !== Number(review.goodid) || (fields.t && fields.t !== review.t))
      return fail(MSG.otherTarget)
    await db
      .insertInto('reviews')
      .values({
        uid: user.id,
        // an answer concerns nobody's received reviews: it lives in its review's thread
        reviewed_uid: 0,
        goodid: review.goodid,
        oid: '',
        t: review.t,
        store_id: review.store_id,
        ctype: fields.ctype,
        ccontent: fields.ccontent,
        imgs: storedPictures(fields.imgs),
        gname: review.gname,
        gattr: review.gattr,
        gnum: Number(review.gnum),
        platenum: review.platenum,
        type: '0',
        conmen: '',
        reid: review.id,
        created_at: now(),
      })
      .execute()
    return { success: true }
  },
)

export const modules = [answerOps] as const
