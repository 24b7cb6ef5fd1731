import type { AccountsTables } from './tables/accounts'
import type { BookingsTables } from './tables/bookings'
import type { ForumTables } from './tables/forum'
import type { FreightTables } from './tables/freight'
import type { CashierTables } from './tables/cashier'
import type { CatalogueTables } from './tables/catalogue'
import type { CheckoutTables } from './tables/checkout'
import type { HomeTables } from './tables/home'
import type { LedgerTables } from './tables/ledger'
import type { MerchantsTables } from './tables/merchants'
import type { OrdersTables } from './tables/orders'
import type { ProcessesTables } from './tables/processes'
import type { ProfileTables } from './tables/profile'
import type { ServicesTables } from './tables/services'
import type { WalletTables } from './tables/wallet'
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  username: string
  /** `nameKey` of the user name: unique. */
  name_key: string
  phone: string
  password_hash: string
  /** "0" personal member, "1" enterprise member. */
  utype: string
  /** "0" while an enterprise member has not submitted the company profile. */
  ifpfct: string
  img: string | null
  points: number
  sex: string
  address: string
  money_fen: number
  paypwd_hash: string | null
  created_at: string
}

/** One live login per account: a new login replaces the row. Only the token's hash is kept. */
export interface SessionsTable {
  user_id: number
  token_hash: string
  created_at: string
  /** When the session was last used (refreshed at most about once a minute); null: never since. */
  last_used_at: string | null
}

/** A push notice waiting for a device of its alias, until delivered or expired. */
export interface PushNoticesTable {
  id: Generated<number>
  alias: string
  content: string
  page_url: string
  created_at: string
  expires_at: string
}

export interface GrantsTable {
  token_hash: string
  user_id: number
  purpose: string
  expires_at: string
}

export interface DB
  extends
    ServicesTables,
    HomeTables,
    AccountsTables,
    ProfileTables,
    LedgerTables,
    ForumTables,
    WalletTables,
    CatalogueTables,
    CheckoutTables,
    ProcessesTables,
    CashierTables,
    OrdersTables,
    MerchantsTables,
    FreightTables,
    BookingsTables {
  users: UsersTable
  sessions: SessionsTable
  grants: GrantsTable
  push_notices: PushNoticesTable
}
