// The member's freight orders as my orders lists them: the bookings of cargo listings and of truck
// listings, in either role, by a status filter and the kind menu's kind.
import {
  FREIGHT_FILTERS,
  FreightOrder,
  type FreightFilter,
  type FreightState,
} from '../../common/wire/freight'
import { freightOrderRows } from '../freight'
import { blankable, id, oneOf, type Infer } from '../http/fields'
import { ops, type OpContext } from '../http/ops'
import { T } from '../http/replies'
import { MENU_KINDS } from './orders'

/** The freight states each status filter stands for. */
export const FREIGHT_STATUS_SETS: Record<FreightFilter, readonly FreightState[]> = {
  all: [-1, 0, 1, 2, 3, 4, 5],
  unpaid: [-1, 0, 1, 2],
  paid: [3, 4, 5],
  all_except_refused: [0, 1, 2, 3, 4, 5],
  unpaid_except_refused: [0, 1, 2],
}

/** The two lists: orders on cargo listings and on truck listings, each with its kind-menu code. */
const LISTS = { cargo: 'carHC', truck: 'carHW' } as const
type Listing = keyof typeof LISTS
const LISTING_KIND = { cargo: 'HY', truck: 'HC' } as const

const FIELDS = { status: oneOf(FREIGHT_FILTERS), gtype: blankable(oneOf(MENU_KINDS)), uid: id() }

const LIST_OP = {
  fields: FIELDS,
  session: 'required' as const,
  owner: 'uid' as const,
  reply: T.Object({ list: T.Array(FreightOrder) }),
  refused: { list: [] },
}

async function listed(listing: Listing, { fields, user, db }: OpContext<Infer<typeof FIELDS>, 'required'>) {
  // another kind of the menu holds none of this list's orders
  if (fields.gtype && fields.gtype !== LISTS[listing]) return { list: [] }
  return {
    list: await freightOrderRows(db, {
      uid: user.id,
      kind: LISTING_KIND[listing],
      states: FREIGHT_STATUS_SETS[fields.status],
    }),
  }
}

export const freightOrderOps = ops()
  .op('getDingD_HC', LIST_OP, (ctx) => listed('cargo', ctx))
  .op('getDingD_HW', LIST_OP, (ctx) => listed('truck', ctx))

export const modules = [freightOrderOps] as const
