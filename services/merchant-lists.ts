// The service-merchant lists are one screen: what each of the six does its own way. Their requests
// reject when they fail, so that a failed next page can be asked again.
import type { TopButton } from '../script/scroll'
import { request } from '../script/server'

/** The highlighted tabs and choices of a list, as its requests read them. */
export interface Selection {
  /** The list tab (`XL`, `JS`, `JY`, `JQ`, `XD`, `JR`), '' where the screen has none. */
  tab: string
  /** The sort tab or button: `ZN` smart recommendation or `XY` reputation level. */
  sort: 'ZN' | 'XY'
  /** The life services' category and sort key ('' for every category and the server's order). */
  category: string
  sortKey: string
}

export interface Paging {
  pageNumber: number
  pageSize: number
}

/** One row of a list: a merchant, or a technician on the repair list's second tab. */
export interface ListRow {
  id: string
  /** The merchant's `sname` or the technician's `name`. */
  name: string
  address: string
  zytype: string
  phone: string
  headimg: string
  val?: string
}

export type Line = 'address' | 'zytype' | 'val'

export interface MerchantList {
  title?: string
  tabs?: [code: string, text: string][]
  /** Two sort tabs "智能推荐" and "信誉等级"; false: the life services' drop-downs. */
  sortTabs: boolean
  pageSize: number
  /** The page size after a tab tap, until the next pull-to-refresh. */
  tapPageSize?: number
  /** Whether a pull-to-refresh reloads, and after how long. */
  refresh: 'now' | 'late' | 'none'
  /** Asks the device position once and sends it with every request. */
  position?: boolean
  /** The wait before the first load. */
  firstAfter?: number
  request(sel: Selection, p: Paging, at: Position): Promise<{ rows: ListRow[]; total: number }>
  lines(sel: Selection): Line[]
  /** The screen a row opens. */
  target(sel: Selection): string
  /** `val` of the nearby-merchant map, where the screen has a map icon. */
  map?: string
  /** When the back-to-top button shows. */
  topButton: TopButton
}

export interface Position {
  lon: string
  lat: string
}

type MerchantReply = {
  id: string
  sname: string
  address: string
  zytype: string
  phone: string
  headimg: string
  val?: string
}

const merchants = (rows: unknown, total: unknown) => ({
  rows: (Array.isArray(rows) ? (rows as MerchantReply[]) : []).map((r) => ({ ...r, name: r.sname })),
  total: Number(total) || 0,
})

const paged = (p: Paging) => ({ pageNumber: p.pageNumber, pageSize: p.pageSize })
const ADDRESS_FIRST: Line[] = ['address', 'zytype']

export const LISTS: Record<string, MerchantList> = {
  '6-gonggu': {
    topButton: 'always',
    title: '找公估',
    sortTabs: true,
    pageSize: 5,
    refresh: 'now',
    request: (sel, p) =>
      request(sel.sort === 'ZN' ? 'getGG' : 'getXL', paged(p)).then((r) => merchants(r?.data, r?.data1)),
    lines: () => ADDRESS_FIRST,
    target: () => '6-gonggu-shangjia',
    map: 'nearmap&t=gg',
  },
  '7-xiuli': {
    topButton: 'always',
    tabs: [
      ['XL', '修理厂'],
      ['JS', '优秀技师'],
    ],
    sortTabs: true,
    pageSize: 8,
    refresh: 'now',
    position: true,
    firstAfter: 300,
    request: (sel, p, at) =>
      request('getXLJS', {
        t: sel.tab,
        ...paged(p),
        orderCond: sel.tab === 'JS' && sel.sort === 'ZN' ? 'workyear_desc' : 'credit_desc',
        lon: at.lon,
        lat: at.lat,
      }).then((r) => ({
        rows: (Array.isArray(r?.list) ? r.list : []).map((x) =>
          'sname' in x ? { ...x, name: x.sname } : { ...x, name: x.name },
        ),
        total: Number(r?.data) || 0,
      })),
    lines: (sel) => (sel.tab === 'JS' ? ADDRESS_FIRST : ['zytype', 'address', 'val']),
    target: (sel) => (sel.tab === 'JS' ? '7-xiuli-jsxq' : '7-xiuli-shangjia'),
    map: 'nearmap&t=xl',
  },
  '8-youqi': {
    topButton: 'start',
    tabs: [
      ['JY', '加油站'],
      ['JQ', '加气站'],
    ],
    sortTabs: true,
    pageSize: 5,
    refresh: 'now',
    request: (sel, p) =>
      request('getJYJQ', { t: sel.tab, ...paged(p), orderCond: 'credit_desc' }).then((r) =>
        merchants(r?.list, r?.data1),
      ),
    lines: () => ['address'],
    target: () => '8-youqi-shangjia',
    map: 'nearmap&t=yq',
  },
  '9-service': {
    topButton: 'start',
    title: '生活服务',
    sortTabs: false,
    pageSize: 5,
    refresh: 'none',
    request: (sel, p) =>
      request('getFW', {
        ...paged(p),
        conmentFW: '',
        orderCondFW: sel.sortKey,
        orderCondFL: sel.category,
      }).then((r) => merchants(r?.data, r?.data1)),
    lines: () => ADDRESS_FIRST,
    target: () => '9-service-shangjia',
  },
  '11-baoxian': {
    topButton: 'start',
    title: '保险公司',
    sortTabs: true,
    pageSize: 5,
    refresh: 'late',
    request: (sel, p) =>
      request(sel.sort === 'ZN' ? 'getBXZ' : 'getBXX', paged(p)).then((r) => merchants(r?.data, r?.data1)),
    lines: () => ADDRESS_FIRST,
    target: () => '11-baoxian-shangjia',
  },
  '12-jinrong': {
    topButton: 'start',
    tabs: [
      ['XD', '信贷产品'],
      ['JR', '金融理财'],
    ],
    sortTabs: true,
    pageSize: 5,
    tapPageSize: 2,
    refresh: 'late',
    request: (sel, p) =>
      request('getXDJR', { t: sel.tab, ...paged(p), orderCond: 'credit_desc' }).then((r) =>
        merchants(r?.list, r?.data1),
      ),
    lines: () => ADDRESS_FIRST,
    target: () => '12-jinrong-shangjia',
  },
}

/** The life services' categories, in menu order; '' is every category. */
export const CATEGORY_MENU: [code: string, text: string][] = [
  ['', '全部分类'],
  ['qcfw', '汽车服务'],
  ['jd', '酒店'],
  ['ms', '美食'],
  ['zby', '周边游'],
  ['gw', '购物'],
  ['yh', '宴会'],
  ['ssg', '时尚购'],
  ['lr', '丽人'],
  ['ly', '旅游'],
  ['ydjs', '运动健身'],
  ['myqz', '母婴亲子'],
  ['cw', '宠物'],
  ['syxz', '摄影写真'],
  ['jh', '结婚'],
  ['yl', '医疗'],
  ['jz', '家装'],
  ['cx', '出行'],
  ['yle', '娱乐'],
  ['xx', '休闲'],
  ['cjy', '出境游'],
  ['xxpx', '学习培训'],
  ['cj', '抽奖'],
]

/** The life services' sort menu, in menu order. */
export const SORT_MENU: [key: string, text: string][] = [
  ['sales_desc', '销量优先'],
  ['price_asc', '价格'],
  ['praise_desc', '好评度'],
  ['credit_desc', '信誉度'],
]

// ---- the car trade: dealers and new cars, used-car merchants and used cars ----

/** What a car-trade list sends: the search text, the sort key and the brand in force. */
export interface TradeQuery extends Paging {
  text: string
  sort: string
  brand: string
}

export interface CarRow {
  carsellid: string
  img: string
  style: string
  price: string
  pricenew: string
}

export interface CarTrade {
  placeholder: string
  /** The `/getTypes` table of the brand menu. */
  brands: string
  merchants(q: TradeQuery): Promise<{ rows: ListRow[]; total: number }>
  cars(q: TradeQuery): Promise<{ rows: CarRow[]; total: number }>
  merchantPage: string
  carPage: string
}

const carRows = (rows: unknown, total: unknown) => ({
  rows: Array.isArray(rows) ? (rows as CarRow[]) : [],
  total: Number(total) || 0,
})

export const TRADES: Record<string, CarTrade> = {
  '13-qimao': {
    placeholder: '请输入汽贸公司名称或者关键字',
    brands: 'carQM',
    merchants: (q) =>
      request('getQM', { ...paged(q), conmentQM: q.text, orderCondQM: q.sort, brand: q.brand }).then((r) =>
        merchants(r?.data, r?.data1),
      ),
    cars: (q) =>
      request('getqimao_SPALL', { ...paged(q), conmentQM: q.text, orderCondQM: q.sort, brand: q.brand }).then(
        (r) => carRows(r?.data, r?.data1),
      ),
    merchantPage: '13-qimao-shangjia',
    carPage: '13-qimao-xiangqing',
  },
  '14-jiuche': {
    placeholder: '请输入二手车名称或者关键字',
    brands: 'carES',
    merchants: (q) =>
      request('getES', { ...paged(q), conmentES: q.text, orderCondES: q.sort, brand: q.brand }).then((r) =>
        merchants(r?.data, r?.data1),
      ),
    cars: (q) =>
      request('getjiuche_SPALL', {
        ...paged(q),
        conmentES: q.text,
        orderCondES: q.sort,
        brand: q.brand,
      }).then((r) => carRows(r?.data, r?.data1)),
    merchantPage: '14-jiuche-shangjia',
    carPage: '14-jiuche-xaingqing',
  },
}
