// The review lists of a member: one list, four screens that differ by this table in whose reviews
// they ask for, the operation, the first filter, the row head, the answers and the counts.
import type { PageContext } from '../platform/page'
import { post, type OpReplies } from '../script/server'
import { storedUser } from '../script/session'
import { openWin2 } from '../script/win'

export type FilterCode = 'any' | 'good' | 'medium' | 'bad'
export type ReviewRow = OpReplies['getCommsByUid2s']['list'][number] &
  Partial<Pick<OpReplies['getCommsByUid']['list'][number], 'otherList' | 'id' | 'goodid' | 't'>>
export type Counts = OpReplies['getCommsByUid2s']['data']

/** The tabs in order: label, filter code, count field. */
export const TABS = [
  { label: '全部', code: 'any', count: 'allps' },
  { label: '好评', code: 'good', count: 'hps' },
  { label: '中评', code: 'medium', count: 'zps' },
  { label: '差评', code: 'bad', count: 'cps' },
] as const

export interface ReviewFamily {
  /** Whose reviews: the asked-for member's id, or null when there is none to ask for. */
  member(val: string): string | null
  /** Loads the member's reviews of a filter; `counts` undefined when the reply gives none. */
  load(uid: string, code: FilterCode): Promise<{ rows: ReviewRow[]; counts?: Counts }>
  /** The first filter from `val`. */
  first(val: string): FilterCode
  head: 'gname' | 'platenum'
  /** Each row can open its answers. */
  answers: boolean
  /** The counts come from the reply, or from the rows of an `any` load. */
  counts: 'reply' | 'rows'
  /** A row's pictures open the row's own, or every picture of the screen. */
  rowPictures: 'own' | 'screen'
  /** A pull loads the list again with `any`. */
  pullReloads: boolean
}

const own = () => storedUser()?.userid ?? null
const enterprise = () => storedUser()?.utype === '1'
/** The credit page passes a rating; the my tab none. */
const byRating = (val: string): FilterCode =>
  (({ '1': 'good', '2': 'medium', '0': 'bad' }) as const)[val] ?? 'any'

const list = (r: { list?: ReviewRow[]; data?: Counts }) => ({ rows: r.list ?? [], counts: r.data })

export type ReviewScreen = '16-my-pingjia' | '16-my-pingjias' | '16-my-otherpingjia' | '16-my-hy-dingdan'

export const REVIEW_FAMILY: Record<ReviewScreen, ReviewFamily> = {
  '16-my-pingjia': {
    member: own,
    load: (uid, ctype) => post(enterprise() ? 'getCommsByUid' : 'getCommsByUid2', { uid, ctype }).then(list),
    first: byRating,
    head: 'gname',
    answers: true,
    counts: 'reply',
    rowPictures: 'own',
    pullReloads: false,
  },
  '16-my-pingjias': {
    member: own,
    load: (uid, ctype) =>
      post(enterprise() ? 'getCommsByUids' : 'getCommsByUid2s', { uid, ctype }).then(list),
    first: byRating,
    head: 'gname',
    answers: false,
    counts: 'reply',
    rowPictures: 'own',
    pullReloads: false,
  },
  '16-my-otherpingjia': {
    member: (val) => val || null,
    load: (uid, ctype) => post('getCommsByUid2s', { uid, ctype }).then(list),
    first: () => 'any',
    head: 'gname',
    answers: false,
    counts: 'reply',
    rowPictures: 'own',
    pullReloads: false,
  },
  // opened without a value, by the member page: the signed-in member's own
  '16-my-hy-dingdan': {
    member: (val) => val || own(),
    load: (uid, type) => post('getCommsUserid', { uid, type }).then((r) => ({ rows: r.list ?? [] })),
    first: () => 'any',
    head: 'platenum',
    answers: false,
    counts: 'rows',
    rowPictures: 'screen',
    pullReloads: true,
  },
}

/** A rating's mark in the lists: every rating other than "1" and "2" is bad. */
export function ratingMark(ctype: string): 'good' | 'medium' | 'bad' {
  return ctype === '1' ? 'good' : ctype === '2' ? 'medium' : 'bad'
}

/** The counts of rows as a count block: good "1", medium "2", everything else bad. */
export function countRows(rows: Pick<ReviewRow, 'ctype'>[]): NonNullable<Counts> {
  const n = (c: string) => rows.filter((r) => r.ctype === c).length
  return { allps: rows.length, hps: n('1'), zps: n('2'), cps: rows.length - n('1') - n('2') }
}

/** Opens the review writer in answer mode for a review. */
export function setHuiF(page: PageContext, reid: number, goodid: number, t = ''): void {
  openWin2(page, '16-my-fabiaopingjia', `&reid=${reid}&goodid=${goodid}&t=${t}`)
}
