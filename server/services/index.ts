// The service merchants' face: the lists of assessment firms, repair shops and technicians,
// stations, insurers, finance and life-service merchants, and the car trade's dealers and cars;
// each merchant's page with its staff, offer, newest review and cars.
import type { Area } from '../http/areas'
import { modules as carBookings } from './car-bookings'
import { modules as details } from './details'
import { modules as lists } from './lists'
import { modules as bookings, openBookings } from './bookings'
import { modules as map } from './map'
import { modules as merchantPage } from './merchant-page'
import { modules as sections } from './sections'
import { modules as serviceOrders } from './service-orders'
import { modules as sharePages } from './share-pages'

export const area = {
  name: 'services',
  modules: [
    ...lists,
    ...merchantPage,
    ...sections,
    ...details,
    ...carBookings,
    ...sharePages,
    ...bookings,
    ...serviceOrders,
    ...map,
  ],
  counters: [openBookings],
  migrations: [
    '0018_merchants',
    '0022_merchant_cars',
    '0023_car_bookings',
    '0024_bookings',
    '0025_merchant_map',
  ],
  seeders: ['merchants', 'merchant-orders', 'merchant-pages', 'bookings', 'map-merchants'],
} as const satisfies Area

// the catalogue search shows merchants, products and cars with the lists' pictures and prices
export { pictures, wan } from './rows'
export { countGoodReview, countPaidOrders } from './counts'
