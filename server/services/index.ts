// The service merchants' face: the lists of assessment firms, repair shops and technicians,
// stations, insurers, finance and life-service merchants, and the car trade's dealers and cars;
// each merchant's page with its staff, offer, newest review and cars.
import type { Area } from '../http/areas'
import { modules as lists } from './lists'
import { modules as merchantPage } from './merchant-page'
import { modules as sections } from './sections'

export const area = {
  name: 'services',
  modules: [...lists, ...merchantPage, ...sections],
  migrations: ['0018_merchants', '0022_merchant_cars'],
  seeders: ['merchants', 'merchant-orders', 'merchant-pages'],
} as const satisfies Area

// the catalogue search shows merchants, products and cars with the lists' pictures and prices
export { pictures, wan } from './rows'
export { countGoodReview, countPaidOrders } from './counts'
