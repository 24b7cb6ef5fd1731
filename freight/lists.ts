// The cargo list and the truck list: one list of rows, a filter bar of four drop-downs, paging of
// ten, and the guard that opens a row's detail. What differs between the two is in `LIST_KINDS`.
import { reactive, ref } from 'vue'
import type { PageContext } from '../platform/page'
import { toast } from '../platform/ui/feedback'
import { post, type OpFields, type OpReplies } from '../script/server'
import { storedUser } from '../script/session'
import { useLatest } from '../script/use/useLatest'
import { usePaging } from '../script/use/usePaging'
import { openWin2 } from '../script/win'

export type ListReply = OpReplies['getHCHY']
export type ListRow = ListReply['list'][number]
export type CargoRow = Extract<ListRow, { cgid: string }>
export type TruckRow = Extract<ListRow, { cid: string }>

export const PAGE_SIZE = 10

export interface FilterPanel {
  /** The label's text while nothing is chosen. */
  placeholder: string
  /** The first entry, which clears the filter. */
  clear: string
  /** The request field the label's text goes in. */
  field: 'qidian' | 'zhongdian' | 'ctype' | 'jiage' | 'dunwei'
  /** Asks the panel's options. */
  options: () => Promise<string[]>
  /** The label's text as sent. */
  sent?: (label: string) => string
}

const typeNames = (t: string) => () =>
  post('getTypes', undefined, { query: { t } }).then((r) => (r.list ?? []).map((o) => o.tname))

const PLACE_PANELS: FilterPanel[] = [
  { placeholder: '起点', clear: '不限', field: 'qidian', options: typeNames('carQ') },
  { placeholder: '终点', clear: '不限', field: 'zhongdian', options: typeNames('carQ') },
  { placeholder: '车辆类型', clear: '车辆类型', field: 'ctype', options: typeNames('car') },
]

export const LIST_KINDS = {
  cargo: {
    screen: '5-findHW',
    title: '找货物',
    t: 'HW',
    guardKind: 'HY',
    refusal: '该货物已停止抢单',
    detail: '5-findHW-hyxq',
    panels: [
      ...PLACE_PANELS,
      {
        placeholder: '运输单价',
        clear: '不限',
        field: 'jiage',
        options: typeNames('carP'),
        sent: (label: string) => label.replace(/k/g, '000'),
      },
    ],
    /** The page number after a next page: the list's own count. */
    pageFromReply: false,
  },
  truck: {
    screen: '10-findHW',
    title: '找货车',
    t: 'HC',
    guardKind: 'HC',
    refusal: '该货车已停止抢单',
    detail: '10-findHW-hyxq',
    panels: [
      ...PLACE_PANELS,
      {
        placeholder: '吨位',
        clear: '吨位',
        field: 'dunwei',
        options: () =>
          post('getGoodDun', { name: '' }, { query: { t: 'dun' } }).then((r) =>
            (r.dun ?? []).map((o) => o.tname),
          ),
      },
    ],
    pageFromReply: true,
  },
} as const satisfies Record<string, ListKind>

export interface ListKind {
  screen: string
  title: string
  t: 'HW' | 'HC'
  guardKind: 'HY' | 'HC'
  refusal: string
  detail: string
  panels: readonly FilterPanel[]
  pageFromReply: boolean
}

export const rowId = (r: ListRow): string => ('cgid' in r ? r.cgid : r.cid)

/** The list of one kind: its rows, its filter labels, its paging and its first-page reload. */
export function useFreightList(page: PageContext, kind: ListKind) {
  const rows = ref<ListRow[]>([])
  const labels = reactive(kind.panels.map((p) => p.placeholder))
  const latest = useLatest()
  const paging = usePaging({ pageSize: PAGE_SIZE, loadMore })

  function request() {
    const fields: OpFields['getHCHY'] = {
      t: kind.t,
      pageNumber: paging.state.pageNumber,
      pageSize: PAGE_SIZE,
    }
    kind.panels.forEach((p, i) => {
      const label = labels[i]
      fields[p.field] = label === p.placeholder ? '' : (p.sent ?? String)(label)
    })
    return latest.take(post('getHCHY', fields))
  }

  function first(): void {
    paging.reset(PAGE_SIZE)
    void request().then((r) => {
      rows.value = r.list ?? []
      paging.state.shown += rows.value.length
    })
  }

  function loadMore(): void {
    paging.state.pageNumber += 1
    void request().then((r) => {
      const got = r.list ?? []
      rows.value.push(...got)
      if (kind.pageFromReply && Number.isFinite(Number(r.pageNumber)))
        paging.state.pageNumber = Number(r.pageNumber)
      paging.received(got.length, Number(r.data) || 0)
    })
  }

  /** An entry of panel `i` chosen: the first entry puts the placeholder back. */
  function choose(i: number, entry: string): void {
    const p = kind.panels[i]
    labels[i] = entry === p.clear ? p.placeholder : entry
    first()
  }

  /** A row tapped: its listing opens only while it is open for booking and someone is signed in. */
  async function openRow(r: ListRow): Promise<void> {
    const reply = await post('getHCHYById', { t: kind.guardKind, id: rowId(r) })
    if (!reply.data) return
    if (reply.data.result !== '0') {
      toast(kind.refusal)
      return
    }
    if (storedUser()) openWin2(page, kind.detail, rowId(r))
    else {
      toast('请先登录')
      openWin2(page, 'login', kind.screen)
    }
  }

  return { rows, labels, paging, first, choose, openRow }
}
