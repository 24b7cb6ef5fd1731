// The freight area's face: the type options, the public listings with their booking checks and
// publishing, and the members' own trucks.
import type { Area } from '../http/areas'
import { modules as listings } from './listings'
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
  modules: [...types, ...listings, ...trucks, ...settlement],
  migrations: ['0019_freight', '0020_freight_orders'],
  seeders: ['freight', 'freight-orders'],
} as const satisfies Area
