// What the detail screens below a merchant's page share: the product family's table, the car
// screens' table, slides, the first picture of rich content and the JSON texts of a car.
import { PipeList } from '../script/formats'
import { sanitize } from '../script/rich-text'
import type { OpReplies } from '../script/server'

export type ServiceProduct = NonNullable<OpReplies['getChanP']['data']>
export type TechnicianInfo = NonNullable<OpReplies['ggerDetails']['data']>
export type CarListing = NonNullable<OpReplies['getXCPZ']['data']>

/** One member of the product family: what its screen shows around the one product. */
export interface ProductScreen {
  /** The price line: price, struck former price and "起". */
  prices: boolean
  textHeading: string
  pictureHeading: string
  /** The picture block is rich content (inserted when there is any), not one picture. */
  richPicture: boolean
  /** What the footer holds: the back-to-top button and "下单", nothing, or no footer at all. */
  footer: 'order' | 'empty' | null
  /** The header's back button: `pageGoBack` (removes `sname`, closes) or a plain close. */
  headerBack: 'pageGoBack' | 'close'
  /** The share link's id: from the address, or from the page's `carParams` once the reply came. */
  shareIdFromVal: boolean
}

export const PRODUCT_SCREENS = {
  '13-youqi-xi': {
    prices: true,
    textHeading: '产品详情',
    pictureHeading: '图片详情',
    richPicture: false,
    footer: 'order',
    headerBack: 'pageGoBack',
    shareIdFromVal: true,
  },
  '6-gonggu-shangjia-chanpin': {
    prices: true,
    textHeading: '修理信息',
    pictureHeading: '图文详情',
    richPicture: true,
    footer: null,
    headerBack: 'close',
    shareIdFromVal: false,
  },
  '13-baoxian-xi': {
    prices: true,
    textHeading: '产品详情',
    pictureHeading: '图片详情',
    richPicture: false,
    footer: 'empty',
    headerBack: 'pageGoBack',
    shareIdFromVal: false,
  },
  '13-jinrong-xi': {
    prices: false,
    textHeading: '产品详情',
    pictureHeading: '图片详情',
    richPicture: false,
    footer: 'empty',
    headerBack: 'pageGoBack',
    shareIdFromVal: false,
  },
} as const satisfies Record<string, ProductScreen>

export type ProductScreenName = keyof typeof PRODUCT_SCREENS

/** The two car screens: their booking kind and what else tells them apart. */
export interface CarScreen {
  /** The booking kind of `13-qimao-yuyue`. */
  booking: 'qm' | 'jc'
  /** The carousel's own advance in ms; 0: none. */
  autoplay: number
  /** The used car's price line: the transfer label and fee in place of the struck list price. */
  transferLine: boolean
  configRow: string
}

export const CAR_SCREENS = {
  '13-qimao-xiangqing': { booking: 'qm', autoplay: 5000, transferLine: false, configRow: '新车配置' },
  '14-jiuche-xaingqing': { booking: 'jc', autoplay: 0, transferLine: true, configRow: '车配置' },
} as const satisfies Record<string, CarScreen>

export type CarScreenName = keyof typeof CAR_SCREENS

/** The slides of a `PipeList`: every piece but empty ones and the text "undefined", in order. */
export function slides(pipe: string | null | undefined): string[] {
  return PipeList.read(pipe).filter((p) => p !== 'undefined')
}

/** The first picture of sanitised rich content ('' when it holds none). */
export function firstRichPicture(html: string | null | undefined): string {
  const doc = new DOMParser().parseFromString(sanitize(html), 'text/html')
  return doc.querySelector('img[src]')?.getAttribute('src') ?? ''
}

/** A product's share thumbnail: the first picture of rich content, else its picture address. */
export function productThumb(img: string, rich: boolean): string {
  return rich ? firstRichPicture(img) : PipeList.first(img)
}

const NO_TRANSFER = '不含过户费'

/** Whether a used car's price includes the transfer fee: any `transfer` but empty, null and "不含过户费". */
export function includesTransfer(transfer: string | null | undefined): boolean {
  return !!transfer && transfer !== NO_TRANSFER
}

/** The used car's transfer label; "含过户费" before the car has come. */
export function transferLabel(car: Pick<CarListing, 'transfer'> | null): string {
  return !car || includesTransfer(car.transfer) ? '含过户费' : NO_TRANSFER
}

const members = (v: unknown): [string, unknown][] =>
  v && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v) : []

/** The members of a JSON object text in its order; nothing for null, empty text, bad JSON or no object. */
export function jsonMembers(text: string | null | undefined): [string, unknown][] {
  if (!text) return []
  try {
    return members(JSON.parse(text))
  } catch {
    return []
  }
}

/** A value of a car's record or configuration, as text. */
export function shownValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** A configuration's groups, each with its items, in the order of the text. */
export function configGroups(text: string | null | undefined): { name: string; items: [string, string][] }[] {
  return jsonMembers(text).map(([name, items]) => ({
    name,
    items: members(items).map(([k, v]): [string, string] => [k, shownValue(v)]),
  }))
}
