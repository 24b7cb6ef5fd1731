// Checkout's face: addresses, the cart's rows, orders, the cashier and its trades, the wallet, bank
// cards and the pay password. The shell checks the pay password with what it exports here.
import type { Area } from '../http/areas'
import { modules as addresses } from './addresses'
import { modules as cards } from './cards'
import { modules as cart } from './cart'
import { cashierPurposes, modules as cashier, paidOrdersRelation } from './cashier'
import { modules as orders } from './orders'
import { modules as pay } from './pay'
import { modules as paypassword } from './paypassword'
import { modules as wallet, rechargePurpose } from './wallet'

export { checkPayPassword, PAY_PASSWORD_MSG } from './paypassword'

export const area = {
  name: 'checkout',
  modules: [...pay, ...wallet, ...cards, ...paypassword, ...addresses, ...cart, ...orders, ...cashier],
  purposes: [rechargePurpose, ...cashierPurposes],
  relations: [paidOrdersRelation],
  migrations: ['0007_wallet', '0007_checkout', '0007_checkout_pay'],
  seeders: ['wallet', 'checkout', 'cashier'],
} as const satisfies Area
