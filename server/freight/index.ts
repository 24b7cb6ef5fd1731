// The freight area's face: the type options, the public listings with their booking checks and
// publishing, the bookings and the freight orders they create, the publisher's own listings, and the
// members' own trucks.
import type { Area } from '../http/areas'
import { freightRelation, modules as bookings } from './bookings'
import { modules as listings } from './listings'
import { modules as own } from './own'
import { modules as settlement } from './settlement'
import { modules as trucks } from './trucks'
import { modules as types } from './types'

export { freightOrderRows, freightReviewName } from './order-view'
export {
  moveFreight,
  partiesOf,
  removeFreight,
  type BookingSide,
  type FreightChange,
  type ListingKind,
} from './freight-state'

export const area = {
  name: 'freight',
  modules: [...types, ...listings, ...bookings, ...own, ...trucks, ...settlement],
  relations: [freightRelation],
  migrations: ['0019_freight', '0020_freight_orders'],
  seeders: ['freight', 'freight-bookings', 'freight-orders'],
} as const satisfies Area
