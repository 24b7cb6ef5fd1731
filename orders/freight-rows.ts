// The freight rows of my orders: which of the four kinds a row is, from its list and role, and
// what its state lines hold in each state: the information line, the labels and the buttons.
import type { FreightOrder } from '../common/wire/freight'

/** The two freight lists: orders on cargo listings ("HC") and on truck listings ("HW"). */
export type FreightList = 'HC' | 'HW'

/** The row kinds, by the text of their header line. */
export type RowKind = '找货物' | '发布货物' | '找货车' | '发布货车'

export function rowKind(list: FreightList, o: Pick<FreightOrder, 'role'>): RowKind {
  const booked = o.role === 'zd'
  if (list === 'HC') return booked ? '找货物' : '发布货物'
  return booked ? '找货车' : '发布货车'
}

/** The detail screen of each row kind. */
export const DETAIL: Record<RowKind, string> = {
  找货物: '16-my-tywlOrder1',
  发布货物: '16-my-tywlOrder2',
  找货车: '16-my-tywlOrder3',
  发布货车: '16-my-tywlOrder4',
}

/** The state of a row: a missing, empty or unknown status counts as booked. */
export function rowStatus(o: Pick<FreightOrder, 'status'>): number {
  const s = Number(o.status || 0)
  return Number.isInteger(s) && s >= -1 && s <= 5 ? s : 0
}

export type FreightAction = 'confirm' | 'collect' | 'changeAmount' | 'pay' | 'review' | 'delete' | 'cashOk'

export const ACTION_TEXT: Record<FreightAction, string> = {
  confirm: '待确认',
  collect: '待收款',
  changeAmount: '修改金额',
  pay: '待付款',
  review: '发表评价',
  delete: '删除订单',
  cashOk: '确认收款',
}

export interface FreightLine {
  /** The information line: its text, the amount (`money`), empty, or none at all (null). */
  info: string | { money: true } | null
  labels: string[]
  buttons: FreightAction[]
  /** The photo toggle, always the last (leftmost). */
  toggle: boolean
}

const line = (
  info: FreightLine['info'],
  labels: string[],
  buttons: FreightAction[] = [],
  toggle = false,
) => ({
  info,
  labels,
  buttons,
  toggle,
})
const MONEY = { money: true } as const

const REFUSED = line('', ['拒绝'])
/** The truck owner's rows, "找货物" and "发布货车", from state 2 on. */
const CARRIER_PAID = line(MONEY, ['订单已完成'], ['delete'], true)
const CARRIER_LATER: Record<2 | 3 | 4 | 5, FreightLine> = {
  2: line(MONEY, ['等待货主付款'], ['changeAmount'], true),
  3: CARRIER_PAID,
  4: CARRIER_PAID,
  5: line(MONEY, ['对方未收款'], [], true),
}
/** The cargo owner's rows, "发布货物" and "找货车", from state 2 on. */
const OWNER_LATER: Record<2 | 3 | 4 | 5, FreightLine> = {
  2: line(MONEY, [], ['pay'], true),
  3: line(MONEY, ['货主已付款'], ['review'], true),
  4: line(MONEY, ['订单已完成'], ['delete'], true),
  5: line(MONEY, [], ['cashOk'], true),
}

/** The state lines of each row kind in each state. */
export const STATE_LINES: Record<RowKind, Record<number, FreightLine>> = {
  找货物: {
    [-1]: REFUSED,
    0: line('等待货主确认', ['待确认']),
    1: line('等待车主填写金额', [], ['collect']),
    ...CARRIER_LATER,
  },
  发布货物: {
    [-1]: REFUSED,
    0: line('等待车主确认', [], ['confirm']),
    1: line(null, ['已放单']),
    ...OWNER_LATER,
  },
  找货车: {
    [-1]: REFUSED,
    0: line('等待车主确认', ['等待车主确认']),
    1: line('等待车主填写金额', ['已放单']),
    ...OWNER_LATER,
  },
  发布货车: {
    [-1]: REFUSED,
    0: line('等待货主确认', ['待确认']),
    1: line('等待车主确认金额', [], ['collect']),
    ...CARRIER_LATER,
  },
}

/** Each row kind's delete operation. */
export const DELETE_OP = {
  找货物: 'toDeleHWs',
  发布货物: 'toDeleHCs',
  找货车: 'toDeleHC',
  发布货车: 'toDeleHW',
} as const satisfies Record<RowKind, string>

/** What the review of a row kind is filed as, where it has one. */
export const REVIEW_KIND: Partial<Record<RowKind, string>> = { 发布货物: 'BDZHC', 找货车: 'ZDYYHC' }
/** `/tcar`'s `type` of the rows that confirm cash. */
export const TCAR_TYPE: Partial<Record<RowKind, '0' | '1'>> = { 发布货物: '0', 找货车: '1' }
/** The amount statement's kind of the rows that state one. */
export const COLLECT_KIND: Partial<Record<RowKind, 'HW' | 'HC'>> = { 找货物: 'HW', 发布货车: 'HC' }
