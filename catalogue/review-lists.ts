// The three review lists differ in the operation they ask, the id they send and the purchase line.
import { post } from '../script/server'
import type { ReviewListKind } from './components/ReviewListScreen.vue'

export const GOODS_REVIEWS: ReviewListKind = {
  purchase: true,
  fixedBar: false,
  load: (id, ctype) =>
    post('getCommsByGid', { ctype, goodid: id }).then((r) => ({ rows: r.list ?? [], counts: r.list1?.[0] })),
}

export const SHOP_REVIEWS: ReviewListKind = {
  purchase: true,
  fixedBar: true,
  load: (id, ctype) =>
    post('getFirstStore2', { ctype, storeid: id }).then((r) => ({
      rows: r.data ?? [],
      counts: r.list1?.[0],
    })),
}

export const MERCHANT_REVIEWS: ReviewListKind = {
  purchase: false,
  fixedBar: false,
  load: (id, ctype) =>
    post('getCommsByGid2', { ctype, goodid: id }).then((r) => ({ rows: r.list ?? [], counts: r.list1?.[0] })),
}
