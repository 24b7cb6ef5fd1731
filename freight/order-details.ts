// The four freight order details: which operation each asks, and the rows it shows top to bottom,
// each under its label. The contact's phone is a dial link; "费用" only once an amount is stated;
// the pictures come from the field each screen names.
import type { OpReplies } from '../script/server'

export type FreightOrderDetail = NonNullable<OpReplies['findHW']>
type Field = Exclude<keyof FreightOrderDetail, 'imgs' | 'tcimgs'>

export interface DetailRow {
  label: string
  field: Field
  /** The row is a link to the phone's dialler. */
  dial?: boolean
}

export interface DetailScreen {
  op: 'findHW' | 'findFHW' | 'findHC' | 'findFHC'
  rows: readonly DetailRow[]
  /** The field whose pictures the "订单图片" block shows. */
  pictures: 'imgs' | 'tcimgs'
}

const PLACES: DetailRow[] = [
  { label: '货运起点', field: 'startadd' },
  { label: '货运终点', field: 'targetadd' },
]
const FEE: DetailRow = { label: '费用', field: 'rmoney' }

export const DETAIL_SCREENS = {
  // the truck owner who booked a cargo listing
  '16-my-tywlOrder1': {
    op: 'findHW',
    rows: [
      ...PLACES,
      { label: '装车日期', field: 'ctime' },
      { label: '联系人', field: 'username' },
      { label: '联系电话', field: 'cphone', dial: true },
      { label: '货物信息', field: 'cinfo' },
      { label: '货物单价', field: 'price' },
      { label: '备注', field: 'cnote' },
      FEE,
    ],
    pictures: 'imgs',
  },
  // the cargo owner whose cargo listing a truck owner booked
  '16-my-tywlOrder2': {
    op: 'findFHW',
    rows: [
      ...PLACES,
      { label: '车主位置', field: 'address' },
      { label: '装货日期', field: 'ttime' },
      { label: '车牌号', field: 'carnum' },
      { label: '联系人', field: 'username' },
      { label: '联系电话', field: 'uphone', dial: true },
      FEE,
    ],
    pictures: 'imgs',
  },
  // the cargo owner who booked a truck listing
  '16-my-tywlOrder3': {
    op: 'findHC',
    rows: [
      ...PLACES,
      { label: '联系人', field: 'username' },
      { label: '联系电话', field: 'cphone', dial: true },
      { label: '车牌号', field: 'platenum' },
      { label: '车型', field: 'carmodel' },
      { label: '载重', field: 'load' },
      { label: '备注', field: 'cnote' },
      FEE,
    ],
    pictures: 'tcimgs',
  },
  // the truck owner whose truck listing a cargo owner booked
  '16-my-tywlOrder4': {
    op: 'findFHC',
    rows: [
      ...PLACES,
      { label: '装货日期', field: 'ttime' },
      { label: '联系人', field: 'username' },
      { label: '联系电话', field: 'uphone', dial: true },
      { label: '货物名称', field: 'name' },
      { label: '货物吨位', field: 'dunwei' },
      { label: '货物单价', field: 'price' },
      FEE,
    ],
    pictures: 'imgs',
  },
} as const satisfies Record<string, DetailScreen>
export type DetailScreenName = keyof typeof DETAIL_SCREENS

/** The pictures of a `PipeList` as the slots show them: empty parts skipped, the first four. */
export const firstFour = (list: string | undefined) => (list ?? '').split('|').filter(Boolean).slice(0, 4)
