// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** An enterprise member's company profile, one per member, kept for the platform's review. */
export interface CompaniesTable {
  id: Generated<number>
  uid: number
  cname: string
  farenname: string
  /** Id of the chosen enterprise category (a `type_options` row of table "store"), when one was sent. */
  ctype: number | null
  /** Addresses of the licence and identity-card photos in the member's private file store. */
  license: string
  card: string
  cinfo: string
  /** "pending" until the platform reviews it, then "approved" or "rejected". */
  status: string
  created_at: string
  updated_at: string
}

/** What members wrote on the feedback screen. */
export interface FeedbackTable {
  id: Generated<number>
  uid: number
  content: string
  created_at: string
}

/** The options of every picker and filter, by table code, in display order. */
export interface TypeOptionsTable {
  id: Generated<number>
  /** The table code (`car`, `carQ`, `store`, ...). */
  t: string
  tname: string
  sort_order: number
}

export interface ProfileTables {
  companies: CompaniesTable
  feedback: FeedbackTable
  type_options: TypeOptionsTable
}
