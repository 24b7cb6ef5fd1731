// The lists of service merchants, technicians and cars: one query per record, each operation a
// selection of it. Every order ends in the id, so that pages neither repeat nor skip a row, and reads
// from an index ending in its sort column and the id.
import { readLonLat } from '../../common/lonlat'
import { sql, type SqlBool } from 'kysely'
import type { Database } from '../db'
import { boundNow, shapeOf, type Values } from '../db/kept-statements'
import { countOf, paged, pageWithTotal, type OrderKey, type Page } from '../db/paging'
import { BadRequest, ops } from '../http/ops'
import { int, oneOf, optional, text } from '../http/fields'
import { holding, likeAny } from '../db/text-match'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import {
  carRow,
  CarRow,
  CATEGORIES,
  degrees,
  distanceKm,
  MERCHANT_SORTS,
  MerchantRow,
  pictures,
  RepairRow,
  STAFF_SORTS,
  TechnicianRow,
  type MerchantSort,
  type StaffSort,
} from './rows'

/** The columns each sort key orders by before the id, all in one direction. */
const SORT_COLUMNS: Record<Exclude<MerchantSort | StaffSort, ''>, [string, 'asc' | 'desc']> = {
  credit_desc: ['slv', 'desc'],
  workyear_desc: ['workyear', 'desc'],
  sales_desc: ['gsailnum', 'desc'],
  praise_desc: ['goodcom', 'desc'],
  price_asc: ['price_fen', 'asc'],
}

/** A list's order by a sort key, ending in the id; the empty key orders by `smart`, highest first. */
function orderKeys(alias: string, sort: MerchantSort | StaffSort, smart: string[]): OrderKey[] {
  const [columns, dir] = sort ? [[SORT_COLUMNS[sort][0]], SORT_COLUMNS[sort][1]] : [smart, 'desc' as const]
  return [...columns, 'id'].map((c) => ({ column: `${alias}.${c}`, dir }))
}

type Kind = 'gg' | 'xl' | 'jy' | 'jq' | 'dm' | 'xd' | 'jr' | 'qm' | 'es' | 'fw'

interface MerchantFilter extends Page {
  kind: Kind
  sort: MerchantSort
  /** A life-service category. */
  category?: string
  /** Keeps the merchants that sell a car of this brand. */
  brand?: string
  search?: string
}

/** Which filters are given comes from `f`, their values from `v`. */
function merchantsWhere(db: Database, f: MerchantFilter, v: Values<MerchantFilter> = boundNow(f)) {
  let q = db.selectFrom('merchants as m').where('m.kind', '=', v.kind)
  if (f.category) q = q.where('m.category', '=', v.category!)
  if (f.brand) {
    // a value looked up for each merchant, not an EXISTS: PostgreSQL would join that to the cars
    // and sort what it kept, where the merchants are read in order and each is looked up by index
    const brand = v.brand!
    q = q.where((eb) => {
      const car = eb
        .selectFrom('cars as c')
        .select(sql`1`.as('one'))
        .whereRef('c.merchant_id', '=', 'm.id')
        .where('c.brand', '=', brand)
        .limit(1)
      return sql<SqlBool>`(${car}) is not null`
    })
  }
  if (f.search)
    q = q.where(
      likeAny(
        ['m.sname', 'm.zytype', 'm.brand'],
        v.of((m) => holding(m.search!)),
      ),
    )
  return q
}

async function merchantsPage(db: Database, f: MerchantFilter) {
  return pageWithTotal(
    db,
    shapeOf('merchants', [f.kind, f.sort], [f.category, f.brand, f.search]),
    f,
    (v) =>
      paged(
        db,
        'merchants as m',
        merchantsWhere(db, f, v),
        orderKeys('m', f.sort, ['featured', 'slv']),
        v,
        (from) =>
          from.select([
            'm.id',
            'm.sname',
            'm.address',
            'm.zytype',
            'm.phone',
            'm.headimg',
            'm.slv',
            'm.coord',
          ]),
      ),
    (m) => (m.brand || m.search ? null : m.category ? `merchants_fw_${m.category}` : `merchants_${m.kind}`),
    () => countOf(merchantsWhere(db, f)),
  )
}

type MerchantData = Awaited<ReturnType<typeof merchantsPage>>['rows'][number]

function merchantRow(settings: Settings, r: MerchantData) {
  return {
    id: String(r.id),
    sname: r.sname,
    address: r.address,
    zytype: r.zytype,
    phone: r.phone,
    headimg: pictures(settings, r.headimg),
  }
}

/** A repair shop's line: its distance from the device where both positions are known, else its level. */
function repairVal(r: MerchantData, at: { lon: number; lat: number } | null): string {
  const coord = readLonLat(r.coord)
  if (at && coord) return `距您${distanceKm(at, coord).toFixed(1)}km`
  return `信誉等级 ${r.slv}`
}

async function techniciansPage(db: Database, f: Page & { sort: StaffSort }) {
  const where = db
    .selectFrom('merchant_staff as s')
    .where('s.kind', '=', 'xl')
    // a member of staff is listed with a merchant of theirs only
    .where('s.listed', '=', 1)
  return pageWithTotal(
    db,
    shapeOf('technicians', [f.sort], []),
    f,
    (v) =>
      paged(db, 'merchant_staff as s', where, orderKeys('s', f.sort, ['featured', 'slv']), v, (from) =>
        from
          .innerJoin('merchants as m', 'm.id', 's.merchant_id')
          .select([
            's.id',
            's.name',
            's.headimg',
            's.workyear',
            's.domain',
            's.phone',
            'm.address',
            'm.zytype',
          ]),
      ),
    () => 'staff_xl',
  )
}

interface CarFilter extends Page {
  kind: 'xc' | 'es'
  sort: MerchantSort
  brand: string
  search: string
}

function carsWhere(db: Database, f: CarFilter, v: Values<CarFilter> = boundNow(f)) {
  let q = db.selectFrom('cars as c').where('c.kind', '=', v.kind)
  if (f.brand) q = q.where('c.brand', '=', v.brand)
  if (f.search)
    q = q.where(
      likeAny(
        ['c.style', 'c.brand'],
        v.of((c) => holding(c.search)),
      ),
    )
  return q
}

async function carsPage(db: Database, settings: Settings, f: CarFilter) {
  // price: the price the row shows in red
  const { rows, total } = await pageWithTotal(
    db,
    shapeOf('cars', [f.kind, f.sort], [f.brand, f.search]),
    f,
    (v) =>
      paged(db, 'cars as c', carsWhere(db, f, v), orderKeys('c', f.sort, ['featured']), v, (from) =>
        from.select(['c.id', 'c.img', 'c.style', 'c.price_fen', 'c.pricenew_fen']),
      ),
    (c) => (c.brand || c.search ? null : `cars_${c.kind}`),
    () => countOf(carsWhere(db, f)),
  )
  return {
    data: rows.map((r) => carRow(settings, r)),
    data1: total,
  }
}

const paging = {
  pageNumber: int({ min: 1, max: 100_000 }),
  pageSize: int({ min: 1, max: 50 }),
}
const merchantSort = () => optional(oneOf(MERCHANT_SORTS), '')
const searchText = () => optional(text({ max: 50 }), '')
const brandName = () => optional(text({ max: 40 }), '')

const Merchants = T.Object({ data: T.Array(MerchantRow), data1: T.Number() })
const MerchantsInList = T.Object({ list: T.Array(MerchantRow), data1: T.Number() })
const Cars = T.Object({ data: T.Array(CarRow), data1: T.Number() })
const RepairList = T.Object({
  list: T.Union([T.Array(RepairRow), T.Array(TechnicianRow)]),
  data: T.Number(),
})

/** A merchant list of one kind and order, replying with `data` and `data1`. */
function fixedList(kind: Kind, sort: MerchantSort) {
  return [
    { fields: paging, reply: Merchants },
    async ({ fields, db, settings }: { fields: Page; db: Database; settings: Settings }) => {
      const { rows, total } = await merchantsPage(db, { ...fields, kind, sort })
      return { data: rows.map((r) => merchantRow(settings, r)), data1: total }
    },
  ] as const
}

const merchantLists = ops()
  .op('getGG', ...fixedList('gg', ''))
  .op('getXL', ...fixedList('gg', 'credit_desc'))
  .op('getBXZ', ...fixedList('dm', ''))
  .op('getBXX', ...fixedList('dm', 'credit_desc'))
  .op(
    'getXLJS',
    {
      fields: {
        ...paging,
        t: oneOf(['XL', 'JS']),
        orderCond: optional(oneOf([...new Set([...MERCHANT_SORTS, ...STAFF_SORTS])]), ''),
        lon: degrees(180),
        lat: degrees(90),
      },
      reply: RepairList,
    },
    async ({ fields: f, db, settings }) => {
      if (f.t === 'JS') {
        const sort = f.orderCond
        if (!(STAFF_SORTS as readonly string[]).includes(sort)) throw new BadRequest()
        const { rows, total } = await techniciansPage(db, { ...f, sort: sort as StaffSort })
        return {
          list: rows.map((r) => ({
            id: String(r.id),
            name: r.name,
            headimg: pictures(settings, r.headimg),
            workyear: String(r.workyear),
            domain: r.domain,
            address: r.address,
            zytype: r.zytype,
            phone: r.phone,
          })),
          data: total,
        }
      }
      if (f.orderCond === 'workyear_desc') throw new BadRequest()
      const at = f.lon !== undefined && f.lat !== undefined ? { lon: f.lon, lat: f.lat } : null
      const { rows, total } = await merchantsPage(db, { ...f, kind: 'xl', sort: f.orderCond })
      return {
        list: rows.map((r) => ({ ...merchantRow(settings, r), val: repairVal(r, at) })),
        data: total,
      }
    },
  )
  .op(
    'getJYJQ',
    { fields: { ...paging, t: oneOf(['JY', 'JQ']), orderCond: merchantSort() }, reply: MerchantsInList },
    async ({ fields: f, db, settings }) => {
      const kind = f.t === 'JY' ? 'jy' : 'jq'
      const { rows, total } = await merchantsPage(db, { ...f, kind, sort: f.orderCond })
      return { list: rows.map((r) => merchantRow(settings, r)), data1: total }
    },
  )
  .op(
    'getXDJR',
    { fields: { ...paging, t: oneOf(['XD', 'JR']), orderCond: merchantSort() }, reply: MerchantsInList },
    async ({ fields: f, db, settings }) => {
      const kind = f.t === 'XD' ? 'xd' : 'jr'
      const { rows, total } = await merchantsPage(db, { ...f, kind, sort: f.orderCond })
      return { list: rows.map((r) => merchantRow(settings, r)), data1: total }
    },
  )
  .op(
    'getFW',
    {
      fields: {
        ...paging,
        conmentFW: searchText(),
        orderCondFW: merchantSort(),
        orderCondFL: optional(oneOf(['', ...CATEGORIES]), ''),
      },
      reply: Merchants,
    },
    async ({ fields: f, db, settings }) => {
      const { rows, total } = await merchantsPage(db, {
        ...f,
        kind: 'fw',
        sort: f.orderCondFW,
        category: f.orderCondFL,
        search: f.conmentFW,
      })
      return { data: rows.map((r) => merchantRow(settings, r)), data1: total }
    },
  )

// The two car trades: the dealers and their new cars, the used-car merchants and their cars; each
// names its search and sort fields its own way.
const qmFields = { ...paging, conmentQM: searchText(), orderCondQM: merchantSort(), brand: brandName() }
const esFields = { ...paging, conmentES: searchText(), orderCondES: merchantSort(), brand: brandName() }

const carLists = ops()
  .op('getQM', { fields: qmFields, reply: Merchants }, async ({ fields: f, db, settings }) => {
    const { rows, total } = await merchantsPage(db, {
      ...f,
      kind: 'qm',
      sort: f.orderCondQM,
      brand: f.brand,
      search: f.conmentQM,
    })
    return { data: rows.map((r) => merchantRow(settings, r)), data1: total }
  })
  .op('getES', { fields: esFields, reply: Merchants }, async ({ fields: f, db, settings }) => {
    const { rows, total } = await merchantsPage(db, {
      ...f,
      kind: 'es',
      sort: f.orderCondES,
      brand: f.brand,
      search: f.conmentES,
    })
    return { data: rows.map((r) => merchantRow(settings, r)), data1: total }
  })
  .op('getqimao_SPALL', { fields: qmFields, reply: Cars }, ({ fields: f, db, settings }) =>
    carsPage(db, settings, { ...f, kind: 'xc', sort: f.orderCondQM, search: f.conmentQM }),
  )
  .op('getjiuche_SPALL', { fields: esFields, reply: Cars }, ({ fields: f, db, settings }) =>
    carsPage(db, settings, { ...f, kind: 'es', sort: f.orderCondES, search: f.conmentES }),
  )

export const modules = [merchantLists, carLists] as const
