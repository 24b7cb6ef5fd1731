// The public cargo and truck lists, a listing's detail, the booking checks and publishing.
import { formatYuan } from '../../common/money'
import { writeLonLat } from '../../common/lonlat'
import type { Database } from '../db'
import { boundNow, shapeOf, type Values } from '../db/kept-statements'
import { byThenId, countOf, paged, pageWithTotal } from '../db/paging'
import type { ListingCopy } from '../db/tables/freight'
import { now } from '../db/schema'
import {
  blankable,
  id,
  int,
  lonLat,
  mobile,
  money,
  oneOf,
  optional,
  picture,
  pipeList,
  text,
} from '../http/fields'
import { BadRequest, ops } from '../http/ops'
import { fail, Ok, T } from '../http/replies'
import { ownedPictures } from '../shell'
import { plate } from './plates'
import { PICTURES_MSG } from './trucks'
import { DUN_RANGES } from './types'

/**
 * Every tag a freight request names a listing kind by, to the kind it is stored under: the lists
 * send "HW" for cargo, the detail, the booking and publishing "HY"; trucks are "HC" everywhere.
 */
export const KINDS = {
  HW: 'HY',
  HY: 'HY',
  HC: 'HC',
} as const
export type FreightTag = keyof typeof KINDS
export type ListingKind = (typeof KINDS)[FreightTag]

/** What the public lists show of a listing's publisher and listing, per kind. */
const KIND_TABLE = {
  HY: { fourthFilter: 'carP', total: 'freight_HY' },
  HC: { fourthFilter: DUN_RANGES, total: 'freight_HC' },
} as const satisfies Record<ListingKind, { fourthFilter: string; total: string }>

export const PAGE_SIZE_MAX = 50

export const CargoListing = T.Object({
  cgid: T.String(),
  startadd: T.String(),
  targetadd: T.String(),
  ctime: T.String(),
  cinfo: T.String(),
  crequire: T.String(),
  price: T.String(),
  /** Only for a signed-in reader. */
  cphone: T.Optional(T.String()),
  rname: T.String(),
  uname: T.String(),
  cnote: T.String(),
  uid: T.String(),
  result: T.String(),
})

export const TruckListing = T.Object({
  cid: T.String(),
  startadd: T.String(),
  targetadd: T.String(),
  platenum: T.String(),
  carmodel: T.String(),
  load: T.String(),
  /** Only for a signed-in reader. */
  cphone: T.Optional(T.String()),
  rname: T.String(),
  uname: T.String(),
  points: T.String(),
  userid: T.String(),
  uid: T.String(),
  imgs: T.String(),
  coord: T.String(),
  cnote: T.String(),
  result: T.String(),
})

export const LISTING_ROW = [
  'l.id',
  'l.kind',
  'l.uid',
  'l.startadd',
  'l.targetadd',
  'l.ctype',
  'l.ctime',
  'l.goods_name',
  'l.tonnage',
  'l.price_fen',
  'l.truck_length',
  'l.platenum',
  'l.cphone',
  'l.rname',
  'l.cnote',
  'l.imgs',
  'l.coord',
  'l.result',
  'u.username',
  'u.points',
] as const

export interface ListingRow extends ListingCopy {
  id: number
  kind: string
  uid: number
  result: string
  username: string
  points: number
}

/** A truck's load as the screens show it before their own "吨". */
export function loadOf(tonnage: string): string {
  return tonnage.replace(/吨$/, '')
}

/** A listing as the lists and details read it; the phone only for a signed-in reader. */
export function listing(r: ListingRow, signedIn: boolean) {
  const phone = signedIn ? { cphone: r.cphone } : {}
  if (r.kind === 'HY')
    return {
      cgid: String(r.id),
      startadd: r.startadd,
      targetadd: r.targetadd,
      ctime: r.ctime,
      cinfo: `${r.goods_name} ${r.tonnage}`,
      crequire: `${r.ctype}|${r.truck_length}`,
      price: r.price_fen === null ? '' : formatYuan(r.price_fen),
      ...phone,
      rname: r.rname,
      uname: r.username,
      cnote: r.cnote,
      uid: String(r.uid),
      result: r.result,
    }
  return {
    cid: String(r.id),
    startadd: r.startadd,
    targetadd: r.targetadd,
    platenum: r.platenum,
    carmodel: r.ctype,
    load: loadOf(r.tonnage),
    ...phone,
    rname: r.rname,
    uname: r.username,
    points: String(r.points),
    userid: String(r.uid),
    uid: String(r.uid),
    imgs: r.imgs,
    coord: r.coord,
    cnote: r.cnote,
    result: r.result,
  }
}

/** A range "lo-hi", "n以下" or "n以上" (after "k" is written as "000"), with any unit after it. */
export function rangeOf(option: string): { lo: number; hi: number | null } | null {
  const v = option.replace(/k/g, '000')
  let m = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)/.exec(v)
  if (m) return { lo: Number(m[1]), hi: Number(m[2]) }
  m = /^(\d+(?:\.\d+)?)以下/.exec(v)
  if (m) return { lo: 0, hi: Number(m[1]) }
  m = /^(\d+(?:\.\d+)?)以上/.exec(v)
  if (m) return { lo: Number(m[1]), hi: null }
  return null
}

/** Whether `value` is an option of table `t`, as the option is sent (unit-price bands with "000"). */
async function isOption(db: Database, t: string, value: string): Promise<boolean> {
  const options = await db.selectFrom('type_options').select('tname').where('t', '=', t).execute()
  const sent = (name: string) => (t === 'carP' ? name.replace(/k/g, '000') : name)
  return options.some((o) => sent(o.tname) === value)
}

interface ListFilter {
  kind: ListingKind
  qidian: string
  zhongdian: string
  ctype: string
  /** The unit-price band (cargo) or the tonnage range (trucks). */
  range: { lo: number; hi: number | null } | null
}

/** The lists' order: newest first, by the id among listings of one moment. */
const NEWEST_FIRST = byThenId('l.id', 'l.created_at', 'desc')

/** Which filters are given comes from `f`, their values from `v`. */
function listingsWhere(db: Database, f: ListFilter, v: Values<ListFilter> = boundNow(f)) {
  let q = db.selectFrom('freight_listings as l').where('l.kind', '=', v.kind)
  if (f.qidian) q = q.where('l.qprov', '=', v.qidian)
  if (f.zhongdian) q = q.where('l.zprov', '=', v.zhongdian)
  if (f.ctype) q = q.where('l.ctype', '=', v.ctype)
  if (f.range) {
    // bands of price in yuan per ton (held in fen), ranges of tons
    const col = f.kind === 'HY' ? 'l.price_fen' : 'l.tons'
    const scale = f.kind === 'HY' ? 100 : 1
    q = q.where(
      col,
      '>=',
      v.of((g) => g.range!.lo * scale),
    )
    if (f.range.hi !== null)
      q = q.where(
        col,
        '<',
        v.of((g) => g.range!.hi! * scale),
      )
  }
  return q
}

/** Each choice the list's statement makes from its filter. */
const listingsShape = (f: ListFilter) =>
  shapeOf('listings', [f.kind], [f.qidian, f.zhongdian, f.ctype, f.range, f.range?.hi !== null])

/** The name of the kept total of an unfiltered list; a filtered one has none. */
const keptListingsTotal = (f: ListFilter) =>
  !f.qidian && !f.zhongdian && !f.ctype && !f.range ? KIND_TABLE[f.kind].total : null

/** The filters as the list sends them: each empty or an option of its table, else the request is malformed. */
async function readFilter(
  db: Database,
  kind: ListingKind,
  f: { qidian: string; zhongdian: string; ctype: string; jiage: string; dunwei: string },
): Promise<ListFilter> {
  const fourth = kind === 'HY' ? f.jiage : f.dunwei
  const checks: [string, string][] = [
    ['carQ', f.qidian],
    ['carQ', f.zhongdian],
    ['car', f.ctype],
    [KIND_TABLE[kind].fourthFilter, fourth],
  ]
  for (const [t, v] of checks) if (v && !(await isOption(db, t, v))) throw new BadRequest('not an option')
  const range = fourth ? rangeOf(fourth) : null
  if (fourth && !range) throw new BadRequest('not a range')
  return { kind, qidian: f.qidian, zhongdian: f.zhongdian, ctype: f.ctype, range }
}

const filterText = () => optional(text({ max: 40 }), '')

/** A listing by kind and id, with its publisher's name and points. */
export function listingById(db: Database, kind: ListingKind, lid: number) {
  return db
    .selectFrom('freight_listings as l')
    .innerJoin('users as u', 'u.id', 'l.uid')
    .select(LISTING_ROW)
    .where('l.id', '=', lid)
    .where('l.kind', '=', kind)
    .executeTakeFirst()
}

const Listing = T.Union([CargoListing, TruckListing])

/** The booking check of one kind: what the member already booked on the listing, and its publisher. */
const BookingCheck = T.Object({
  success: T.Optional(T.Boolean()),
  msg: T.Optional(T.String()),
  data: T.Optional(T.Object({ gNum: T.Number() })),
  rec: T.Optional(T.Object({ uid: T.String() })),
})

export const NOT_FOUND_MSG = '该信息不存在'

async function bookingCheck(
  kind: ListingKind,
  { fields, user, db }: { fields: { id: number }; user: { id: number }; db: Database },
) {
  const l = await db
    .selectFrom('freight_listings')
    .select('uid')
    .where('id', '=', fields.id)
    .where('kind', '=', kind)
    .executeTakeFirst()
  if (!l) return fail(NOT_FOUND_MSG)
  // every booking the member made on the listing counts, refused ones too: one per member
  const n = await db
    .selectFrom('freight_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('listing_kind', '=', kind)
    .where('listing_id', '=', fields.id)
    .where('booker_uid', '=', user.id)
    .executeTakeFirstOrThrow()
  return { data: { gNum: Number(n.n) }, rec: { uid: String(l.uid) } }
}

/** A decimal number as the cargo form takes it: digits, optionally a point and digits; bounded. */
const DECIMAL = /^\d{1,6}(\.\d{1,3})?$/
const decimal = () => text({ max: 10, pattern: DECIMAL, sample: '12.5' })
const required = (max: number) => text({ min: 1, max })
const remarks = () => optional(text({ max: 50, multiline: true }), '')

/** The province of the place list a published place begins with, or null. */
async function leadingProvince(db: Database, place: string): Promise<string | null> {
  const provinces = await db.selectFrom('type_options').select('tname').where('t', '=', 'carQ').execute()
  // the longest match wins where one province's name begins another's
  const hit = provinces
    .map((p) => p.tname)
    .filter((p) => place.startsWith(p) && place.length > p.length)
    .sort((a, b) => b.length - a.length)[0]
  return hit ?? null
}

export const PROVINCE_MSG = '请选择起点和终点'

const PUBLISH_FIELDS = {
  t: oneOf(['HY', 'HC'] as const),
  uid: id(),
  // what the client says of the state and the publisher's name and account phone is not taken
  uname: optional(text({ max: 40 })),
  phone: optional(text({ max: 20 })),
  result: optional(text({ max: 4 })),
  gresult: optional(text({ max: 4 })),
  // truck
  imgs: optional(pipeList(picture(), { max: 4 }), []),
  qidian: optional(required(60)),
  zhongdian: optional(required(60)),
  chepaihao: optional(plate({ partsOptional: true })),
  chexing: optional(required(20)),
  dunwei: optional(required(20)),
  mingcheng: optional(required(40)),
  phoneHC: optional(mobile()),
  beizhu: remarks(),
  carLocation: blankable(lonLat()),
  // cargo
  gdate: optional(text({ pattern: /^\d{4}-\d{2}-\d{2}$/, sample: '2027-01-02' })),
  gqidian: optional(required(60)),
  gzhongdian: optional(required(60)),
  gname: optional(required(40)),
  gdunwei: optional(decimal()),
  gprice: optional(money()),
  gctype: optional(text({ max: 20 }), ''),
  gcarcd: optional(decimal()),
  mingcheng2: optional(required(40)),
  phoneHW: optional(mobile()),
  gbeizhu: remarks(),
}

/** The fields a listing of each kind must carry. */
const PUBLISH_REQUIRED = {
  HC: ['qidian', 'zhongdian', 'chepaihao', 'chexing', 'dunwei', 'mingcheng', 'phoneHC'],
  HY: ['gdate', 'gqidian', 'gzhongdian', 'gname', 'gdunwei', 'gprice', 'gcarcd', 'mingcheng2', 'phoneHW'],
} as const

export const listingOps = ops()
  .op(
    'getHCHY',
    {
      fields: {
        t: oneOf(['HW', 'HC'] as const),
        pageNumber: int({ min: 1, max: 100000 }),
        pageSize: int({ min: 1, max: PAGE_SIZE_MAX }),
        qidian: filterText(),
        zhongdian: filterText(),
        ctype: filterText(),
        jiage: filterText(),
        dunwei: filterText(),
      },
      session: 'optional',
      reply: T.Object({ list: T.Array(Listing), data: T.Number(), pageNumber: T.Number() }),
    },
    async ({ fields, user, db }) => {
      const filter = await readFilter(db, KINDS[fields.t], fields)
      const f = { ...filter, pageNumber: fields.pageNumber, pageSize: fields.pageSize }
      const { rows, total } = await pageWithTotal(
        db,
        listingsShape(f),
        f,
        (v) =>
          paged(db, 'freight_listings as l', listingsWhere(db, f, v), NEWEST_FIRST, v, (from) =>
            from.innerJoin('users as u', 'u.id', 'l.uid').select(LISTING_ROW),
          ),
        keptListingsTotal,
        () => countOf(listingsWhere(db, f)),
      )
      return {
        list: rows.map((r) => listing(r, !!user)),
        data: total,
        pageNumber: fields.pageNumber,
      }
    },
  )
  .op(
    'getHCHYById',
    {
      fields: { t: oneOf(['HY', 'HC'] as const), id: id() },
      session: 'optional',
      reply: T.Object({
        success: T.Optional(T.Boolean()),
        msg: T.Optional(T.String()),
        data: T.Optional(Listing),
      }),
    },
    async ({ fields, user, db }) => {
      const r = await listingById(db, KINDS[fields.t], fields.id)
      return r ? { data: listing(r, !!user) } : fail(NOT_FOUND_MSG)
    },
  )
  .op(
    'yanZH_HWHC',
    { fields: { id: id(), uid: id() }, session: 'required', owner: 'uid', reply: BookingCheck },
    (ctx) => bookingCheck('HY', ctx),
  )
  .op(
    'yanZ_HWHC',
    { fields: { id: id(), uid: id() }, session: 'required', owner: 'uid', reply: BookingCheck },
    (ctx) => bookingCheck('HC', ctx),
  )
  .op(
    'publishHCHY',
    { body: PUBLISH_FIELDS, session: 'required', owner: 'uid', reply: Ok, transaction: true },
    async ({ fields: f, user, db, settings }) => {
      for (const name of PUBLISH_REQUIRED[f.t])
        if (f[name] === undefined) throw new BadRequest(`${name} missing`)
      const truck = f.t === 'HC'
      const start = (truck ? f.qidian : f.gqidian) ?? ''
      const target = (truck ? f.zhongdian : f.gzhongdian) ?? ''
      const [qprov, zprov] = [await leadingProvince(db, start), await leadingProvince(db, target)]
      if (!qprov || !zprov) return fail(PROVINCE_MSG)
      if (truck && !(await ownedPictures({ db, settings }, user.id, f.imgs))) return fail(PICTURES_MSG)
      const common = {
        kind: f.t,
        uid: user.id,
        startadd: start,
        targetadd: target,
        qprov,
        zprov,
        result: '0',
        created_at: now(),
      }
      await db
        .insertInto('freight_listings')
        .values(
          truck
            ? {
                ...common,
                ctype: f.chexing ?? '',
                tonnage: f.dunwei ?? '',
                tons: tonsOf(f.dunwei ?? ''),
                price_fen: null,
                platenum: (f.chepaihao ?? '').toUpperCase(),
                cphone: f.phoneHC ?? '',
                rname: f.mingcheng ?? '',
                cnote: f.beizhu,
                imgs: f.imgs.join('|'),
                coord: f.carLocation ? writeLonLat(f.carLocation) : '',
              }
            : {
                ...common,
                ctype: f.gctype,
                ctime: f.gdate ?? '',
                goods_name: f.gname ?? '',
                tonnage: f.gdunwei ?? '',
                tons: tonsOf(f.gdunwei ?? ''),
                price_fen: f.gprice ?? null,
                truck_length: f.gcarcd ?? '',
                cphone: f.phoneHW ?? '',
                rname: f.mingcheng2 ?? '',
                cnote: f.gbeizhu,
              },
        )
        .execute()
      return { success: true }
    },
  )

/** The number a tonnage text begins with ("10吨" is 10), or null. */
export function tonsOf(tonnage: string): number | null {
  const m = /^\d+(\.\d+)?/.exec(tonnage.trim())
  return m ? Number(m[0]) : null
}

export const modules = [listingOps] as const
