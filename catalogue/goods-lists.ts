// The three goods lists (parts, tyres, engine oil) are twins: what each does its own way.
import { post, type OpReplies } from '../script/server'
import type { GoodsKind } from './kinds'

export interface ListQuery {
  pageNumber: number
  pageSize: number
  text: string
  sort: string
  brand: string
  gtypes: string
}

type GoodsPage = OpReplies['geGoods_PJ']
type ShopsPage = OpReplies['getStore_PJ']

export interface GoodsListKind {
  kind: GoodsKind
  /** The carousel above the list. */
  carousel: '1' | '2' | '3'
  /** The parts tree of two levels, or the one-level type list of the kind's table. */
  types: 'tree' | 'table'
  placeholder: string
  panelHeight: number
  /** Wait after the scroll-to-bottom event. */
  wait: number
  nameLines: 1 | 2
  goods(q: ListQuery): Promise<GoodsPage>
  shops(q: ListQuery): Promise<ShopsPage>
}

const paging = (q: ListQuery) => ({ pageNumber: q.pageNumber, pageSize: q.pageSize })

export const PARTS: GoodsListKind = {
  kind: 'carPJ',
  carousel: '3',
  types: 'tree',
  placeholder: '请输入配件名称或者关键字',
  panelHeight: 185,
  wait: 500,
  nameLines: 2,
  goods: (q) =>
    post('geGoods_PJ', {
      ...paging(q),
      contentPJ: q.text,
      orderCondPJ: q.sort,
      brand: q.brand,
      gtypes: q.gtypes,
    }),
  shops: (q) => post('getStore_PJ', { ...paging(q), content: q.text, orderCond: q.sort, brand: q.brand }),
}

export const TYRES: GoodsListKind = {
  kind: 'carLT',
  carousel: '1',
  types: 'table',
  placeholder: '请输入轮胎名称或者关键字',
  panelHeight: 170,
  wait: 1000,
  nameLines: 1,
  goods: (q) => post('geGoods_LT', { ...paging(q), content: q.text, orderCond: q.sort, brand: q.brand }),
  // the tyre shops are found by their name only
  shops: (q) => post('getStore_LT', { ...paging(q), content: q.text }),
}

export const OIL: GoodsListKind = {
  kind: 'carJY',
  carousel: '2',
  types: 'table',
  placeholder: '请输入机油名称或者关键字',
  panelHeight: 185,
  wait: 1000,
  nameLines: 1,
  goods: (q) => post('geGoods_JY', { ...paging(q), conmentJY: q.text, orderCondJY: q.sort, brand: q.brand }),
  shops: (q) => post('getStore_JY', { ...paging(q), content: q.text, orderCond: q.sort, brand: q.brand }),
}
