import type { RepliesOf, RequestsOf } from './http/ops'
import { modules as forumComments } from './forum/comments'
import { modules as forumPosts } from './forum/posts'
import { modules as cards } from './checkout/cards'
import { modules as cashier } from './checkout/cashier'
import { modules as pay } from './checkout/pay'
import { modules as paypassword } from './checkout/paypassword'
import { modules as wallet } from './checkout/wallet'
import { modules as cart } from './catalogue/cart'
import { modules as goods } from './catalogue/goods'
import { modules as lists } from './catalogue/lists'
import { modules as reviews } from './catalogue/reviews'
import { modules as addresses } from './checkout/addresses'
import { modules as cartRows } from './checkout/cart'
import { modules as orders } from './checkout/orders'
import { modules as myOrders } from './orders/orders'
import { modules as orderReviews } from './orders/review-post'
import { modules as reviewAnswers } from './orders/review-answers'
import { modules as freightOrders } from './orders/freight-orders'
import { modules as types } from './freight/types'
import { modules as receivedReviews } from './orders/reviews'
import { modules as accounts } from './shell/accounts'
import { modules as home } from './shell/home'
import { modules as profile } from './shell/profile'
import session from './shell/session'
import { modules as services } from './shell/services'

/** Every group of operations the service offers. */
export const modules = [
  session,
  ...accounts,
  ...services,
  ...home,
  ...profile,
  ...types,
  ...forumPosts,
  ...forumComments,
  ...pay,
  ...wallet,
  ...cards,
  ...paypassword,
  ...lists,
  ...goods,
  ...reviews,
  ...cart,
  ...addresses,
  ...cartRows,
  ...orders,
  ...cashier,
  ...receivedReviews,
  ...myOrders,
  ...orderReviews,
  ...reviewAnswers,
  ...freightOrders,
] as const

/** Every operation's reply, by name: what the app's requests resolve with. */
export type OpReplies = RepliesOf<typeof modules>
export type OpName = keyof OpReplies & string
/** Every operation's request fields, by name and by where the operation reads them. */
export type OpRequests = RequestsOf<typeof modules>
/** Every operation's request fields, by name: optional where the operation may go without one. */
export type OpFields = {
  [N in OpName]: OneObject<OpRequests[N]['query'] & OpRequests[N]['body'] & OpRequests[N]['either']>
}
type OneObject<T> = { [K in keyof T]: T[K] }
