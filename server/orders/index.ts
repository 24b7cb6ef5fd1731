// The orders area's face: the member's goods and service orders, their reviews and the answers to
// them, the reviews others wrote of the member, and freight orders.
import type { Area } from '../http/areas'
import { modules as freightActions } from './freight-actions'
import { modules as freightOrders } from './freight-orders'
import { modules as myOrders, unpaidOrders } from './orders'
import { modules as reviewAnswers } from './review-answers'
import { modules as reviewPost } from './review-post'
import { modules as received, unseenReviews } from './reviews'

export const area = {
  name: 'orders',
  modules: [...received, ...myOrders, ...reviewPost, ...reviewAnswers, ...freightOrders, ...freightActions],
  counters: [unpaidOrders, unseenReviews],
  migrations: ['0009_reviews', '0010_orders', '0011_service_orders'],
  seeders: ['reviews', 'orders'],
} as const satisfies Area
