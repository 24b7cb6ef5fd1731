// The catalogue's face: goods, shops, categories, the parts cart and the reviews as the catalogue
// shows them. Checkout prices orders and orders list reviews with what it exports here.
import type { Area } from '../http/areas'
import { modules as cart } from './cart'
import { modules as goods } from './goods'
import { modules as lists } from './lists'
import { modules as reviews } from './reviews'

export { firstPicture, goodsNow, offerFor, ON_SALE, shelfState } from './pricing'
export {
  ENTRY_COLUMNS,
  refreshReviewCounts,
  ReviewCounts,
  ReviewEntry,
  reviewEntry,
  shownTime,
} from './reviews'

export const area = {
  name: 'catalogue',
  modules: [...lists, ...goods, ...reviews, ...cart],
  migrations: ['0008_catalogue'],
  seeders: ['catalogue'],
} as const satisfies Area
