// The merchant pages are one template: what each of the eight kinds shows its own way, and the
// sections below its text blocks (staff, offer, cars), each a first batch, a full list on demand and
// the screen its rows open.
import { request, type OpReplies } from '../script/server'

export type MerchantInfo = NonNullable<OpReplies['getServiceById']['data']>
export type Staff = OpReplies['getAllGG']['data'][number]
export type Offer = OpReplies['getGGYUAll']['data'][number]
export type Car = OpReplies['getqimaoAllSP']['data'][number]
export type SectionRow = Staff | Offer | Car

/** A collapsible text block: its heading, the record's field, its folded height. */
export interface TextBlock {
  title: string
  field: 'desc' | 'cont' | 'intro' | 'brand'
  height: number
  /** Text before the field's markup. */
  prefix?: string
  /** Pictures inside take the block's full width. */
  wide?: boolean
}

/** How a row of a section looks. */
export type RowForm =
  'assessor' | 'technician' | 'assessment' | 'quote' | 'promotion' | 'insurance' | 'finance' | 'car'

/** What a row opens: the screen and its `val`, from the row, the merchant id and its kind code. */
type Target = (row: SectionRow, merchant: { id: string; type: string }) => [screen: string, val: string]

export interface Section {
  heading: string
  /** The first batch: the flagged rows (a failed request rejects). */
  first(id: string): Promise<SectionRow[]>
  /** The full list; null for a reply without one (the rows then stay as they were). */
  all(id: string): Promise<SectionRow[] | null>
  button: string
  /** The height the section folds to. */
  height: number
  row: RowForm
  open: Target
  /** The finance products: the rows go at the first tap, before the request; no button without rows. */
  clearsAtTap?: boolean
  /** The promotions return at once to their height when unfolded. */
  unfoldsAtOnce?: boolean
}

/** The latest review: which operation asks for it and what stands there without one. */
export type ReviewKind = 'assessment' | 'station' | 'repair'

export interface MerchantPageKind {
  load(id: string): Promise<{ data?: MerchantInfo }>
  /** What the carousel leaves out of `headimg`. */
  skip: 'undefined' | 'empty'
  /** The carousel's height, and how often it advances by itself (0: never). */
  carousel: { height: number; autoplay: number }
  /** The name in one line, cut with an ellipsis, or in at most two. */
  nameLines: 1 | 2
  blocks: TextBlock[]
  /** "取消" of the call dialog also shows an alert. */
  cancelAlert: boolean
  /** A pull loads the record and the sections again. */
  pullReloads: boolean
  review?: ReviewKind
  sections: Section[]
  /** The sections ask with the record, not after it (the car trade's product centre). */
  sectionsWithRecord?: boolean
}

const list = <T>(data: T[] | null | undefined): T[] | null => (Array.isArray(data) ? data : null)
const rows = <T>(data: T[] | null | undefined): T[] => list(data) ?? []
const plain =
  (screen: string): Target =>
  (row) => [screen, (row as Offer).id]

function staff(kind: 'gg' | 'xl'): Pick<Section, 'first' | 'all' | 'row' | 'open'> {
  const [first, all] =
    kind === 'gg' ? (['getFirstGG', 'getAllGG'] as const) : (['getFirstJS', 'getAllJS'] as const)
  return {
    first: (id) => request(first, { storeid: id }).then((r) => (r.data ? [r.data] : [])),
    all: (id) => request(all, { storeid: id }).then((r) => list(r.data)),
    row: kind === 'gg' ? 'assessor' : 'technician',
    open: (row) => ['7-xiuli-jsxq', (row as Staff).id],
  }
}

/** The offer operations that name the merchant by `storeid`, and those that name it by `id`. */
type ByStoreid = 'getGGYU' | 'getGGYUAll' | 'getBXYT_J' | 'getBXZL_J' | 'getBXYT' | 'getBXZL'
type ById = 'getBaoJ' | 'getOtherBao' | 'getLCai' | 'getLCaiAll'
const byStoreid = (first: ByStoreid, all: ByStoreid) => ({
  first: (id: string) => request(first, { storeid: id }).then((r) => rows<SectionRow>(r.data)),
  all: (id: string) => request(all, { storeid: id }).then((r) => list<SectionRow>(r.data)),
})
const byId = (first: ById, all: ById) => ({
  first: (id: string) => request(first, { id }).then((r) => rows<SectionRow>(r.data)),
  all: (id: string) => request(all, { id }).then((r) => list<SectionRow>(r.data)),
})

/** A product row opens its page with the merchant and the price the row shows. */
export const productVal = (row: Offer, merchantId: string) =>
  `${row.id}&storeid=${merchantId}&_price=${row.price}`

const productCentre = (first: 'getqimao_SP' | 'getershou_SP', carPage: string): Section => ({
  heading: '产品中心',
  first: (id) => request(first, { id }).then((r) => rows<SectionRow>(r.data)),
  all: (id) => request('getqimaoAllSP', { id }).then((r) => list<SectionRow>(r.data)),
  button: '查看其他产品',
  height: 166,
  row: 'car',
  open: (row) => [carPage, (row as Car).carsellid],
})

const DESC: TextBlock = { title: '商家信息', field: 'desc', height: 110 }
const CONT: TextBlock = { title: '服务内容', field: 'cont', height: 110 }

const template = {
  skip: 'undefined',
  carousel: { height: 200, autoplay: 0 },
  nameLines: 2,
  cancelAlert: true,
  pullReloads: false,
} as const

export const MERCHANT_PAGES: Record<string, MerchantPageKind> = {
  '6-gonggu-shangjia': {
    ...template,
    load: (id) => request('getServiceById', { id }),
    blocks: [DESC],
    review: 'assessment',
    sections: [
      { heading: '公估师', ...staff('gg'), button: '查看其他公估师', height: 110 },
      {
        heading: '公估报价',
        ...byStoreid('getGGYU', 'getGGYUAll'),
        button: '查看其他公估产品',
        height: 84,
        row: 'assessment',
        open: (row, m) => ['6-gonggu-shangjia-chanpin', productVal(row as Offer, m.id)],
      },
    ],
  },
  '7-xiuli-shangjia': {
    ...template,
    load: (id) => request('getServiceById', { t: 'xl', id }),
    skip: 'empty',
    carousel: { height: 200, autoplay: 5000 },
    blocks: [DESC, CONT],
    cancelAlert: false,
    pullReloads: true,
    review: 'repair',
    sections: [
      { heading: '技师', ...staff('xl'), button: '查看其他修理技师', height: 150 },
      {
        heading: '服务报价',
        ...byId('getBaoJ', 'getOtherBao'),
        button: '查看其他报价',
        height: 84,
        row: 'quote',
        open: plain('6-gonggu-shangjia-chanpin'),
      },
    ],
  },
  '8-youqi-shangjia': {
    ...template,
    load: (id) => request('getServiceById_J', { id }),
    blocks: [DESC, CONT],
    cancelAlert: false,
    review: 'station',
    sections: [
      {
        heading: '优惠活动',
        ...byStoreid('getBXYT_J', 'getBXZL_J'),
        button: '查看其他活动',
        height: 84,
        row: 'promotion',
        open: (row, m) => ['13-youqi-xi', `${(row as Offer).id}&type=${m.type}`],
        unfoldsAtOnce: true,
      },
    ],
  },
  '9-service-shangjia': {
    ...template,
    load: (id) => request('getWareById', { id }),
    blocks: [DESC, { title: '图文介绍', field: 'intro', height: 250 }],
    sections: [],
  },
  '11-baoxian-shangjia': {
    ...template,
    load: (id) => request('getServiceById', { id }),
    nameLines: 1,
    blocks: [DESC],
    sections: [
      {
        heading: '险种优惠',
        ...byStoreid('getBXYT', 'getBXZL'),
        button: '查看其他险种',
        height: 84,
        row: 'insurance',
        open: plain('13-baoxian-xi'),
      },
    ],
  },
  '12-jinrong-shangjia': {
    ...template,
    load: (id) => request('getServiceById_XD', { t: 'XD', id }),
    skip: 'empty',
    nameLines: 1,
    blocks: [DESC],
    sections: [
      {
        heading: '理财产品',
        ...byId('getLCai', 'getLCaiAll'),
        button: '查看其他产品',
        height: 117,
        row: 'finance',
        open: plain('13-jinrong-xi'),
        clearsAtTap: true,
      },
    ],
  },
  '13-qimao-shangjia': {
    ...template,
    load: (id) => request('getWareById', { id }),
    carousel: { height: 200, autoplay: 5000 },
    nameLines: 1,
    blocks: [
      DESC,
      { title: '经营品牌', field: 'brand', height: 110, prefix: '主营品牌：' },
      { title: '图文详情', field: 'intro', height: 110, wide: true },
    ],
    cancelAlert: false,
    sections: [productCentre('getqimao_SP', '13-qimao-xiangqing')],
    sectionsWithRecord: true,
  },
  '14-jiuche-shangjia': {
    ...template,
    load: (id) => request('getWareById', { id }),
    carousel: { height: 303, autoplay: 0 },
    nameLines: 1,
    blocks: [DESC, { title: '经营品牌', field: 'brand', height: 110 }],
    cancelAlert: false,
    sections: [productCentre('getershou_SP', '14-jiuche-xaingqing')],
    sectionsWithRecord: true,
  },
}

/** The carousel's pictures: the pieces of `headimg` in order, less those the kind skips. */
export function slides(headimg: string | null | undefined, skip: MerchantPageKind['skip']): string[] {
  const pieces = String(headimg ?? '').split('|')
  return pieces.filter((p) => (skip === 'empty' ? p !== '' : p !== 'undefined'))
}

/** The first real picture of a list, for a share thumbnail: none is empty. */
export function firstPicture(list: string[]): string {
  return list.find((p) => p && p !== 'undefined') ?? ''
}

/** Points to show: none for 0, null or empty. */
export function hasPoints(points: unknown): boolean {
  return !(points === null || points === undefined || String(points).trim() === '' || Number(points) === 0)
}
