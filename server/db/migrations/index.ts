import type { Migration } from 'kysely'
import * as m0001 from './0001_users_sessions'
import * as m0002 from './0002_services'
import * as m0003 from './0003_home'
import * as m0004 from './0004_accounts'
import * as m0005 from './0005_profile'
import * as m0006 from './0006_ledger'
import * as m0007checkout from './0007_checkout'
import * as m0007checkoutPay from './0007_checkout_pay'
import * as m0007forum from './0007_forum'
import * as m0007lists from './0007_list_indexes'
import * as m0007processes from './0007_processes'
import * as m0007security from './0007_security'
import * as m0007w from './0007_wallet'
import * as m0008 from './0008_catalogue'
import * as m0009forumLists from './0009_forum_lists'
import * as m0009reviews from './0009_reviews'
import * as m0010orders from './0010_orders'
import * as m0011serviceOrders from './0011_service_orders'
import * as m0012passwordTries from './0012_password_tries'
import * as m0013userNameKeys from './0013_user_name_keys'
import * as m0014payRecordRefs from './0014_pay_record_refs'
import * as m0015orderListIndexes from './0015_order_list_indexes'
import * as m0016goodsSearch from './0016_goods_search'
import * as m0017postCounts from './0017_post_counts'
import * as m0018merchants from './0018_merchants'
import * as m0019freight from './0019_freight'
import * as m0020freightOrders from './0020_freight_orders'
import * as m0022merchantCars from './0022_merchant_cars'
import * as m0023carBookings from './0023_car_bookings'
import * as m0024bookings from './0024_bookings'
import * as m0025merchantMap from './0025_merchant_map'
import * as m0026merchantSearch from './0026_merchant_search'
import * as m0027listKeysShopNames from './0027_list_keys_shop_names'

/**
 * Every migration, in the order the migrator runs them: by name. A new one takes the next free
 * number and goes at the end; a name that shipped is never changed, even where it shares its number.
 * A migration builds only with kysely and its frozen `./helpers`.
 */
export const migrations: Record<string, Migration> = {
  '0001_users_sessions': m0001,
  '0002_services': m0002,
  '0003_home': m0003,
  '0004_accounts': m0004,
  '0005_profile': m0005,
  '0006_ledger': m0006,
  '0007_checkout': m0007checkout,
  '0007_checkout_pay': m0007checkoutPay,
  '0007_forum': m0007forum,
  '0007_list_indexes': m0007lists,
  '0007_processes': m0007processes,
  '0007_security': m0007security,
  '0007_wallet': m0007w,
  '0008_catalogue': m0008,
  '0009_forum_lists': m0009forumLists,
  '0009_reviews': m0009reviews,
  '0010_orders': m0010orders,
  '0011_service_orders': m0011serviceOrders,
  '0012_password_tries': m0012passwordTries,
  '0013_user_name_keys': m0013userNameKeys,
  '0014_pay_record_refs': m0014payRecordRefs,
  '0015_order_list_indexes': m0015orderListIndexes,
  '0016_goods_search': m0016goodsSearch,
  '0017_post_counts': m0017postCounts,
  '0018_merchants': m0018merchants,
  '0019_freight': m0019freight,
  '0020_freight_orders': m0020freightOrders,
  '0022_merchant_cars': m0022merchantCars,
  '0023_car_bookings': m0023carBookings,
  '0024_bookings': m0024bookings,
  '0025_merchant_map': m0025merchantMap,
  '0026_merchant_search': m0026merchantSearch,
  '0027_list_keys_shop_names': m0027listKeysShopNames,
}
