/*
 * Gives the demo member one order for each entry of DEMO_ORDERS, on real catalogue goods at the
 * price that member would pay. The goods and their shops are read first, then each entry is paired
 * with one of them and stored through addOrder. The reviewed entry also gets a review that carries
 * the new order's id, after which the review counts of the goods are refreshed. The users, shops
 * and goods must therefore be seeded before.
 */
import { priceFor } from '../catalogue/pricing'
import { refreshReviewCounts } from '../catalogue/reviews'
import { attrOffers } from '../../common/price-tier'
import { addOrder, type PlacedOrder } from '../orders/placed'
import { GOODS_STATUS, REVIEW_STAGE } from '../db/order-states'
import type { Seeder } from './context'

const { unpaid, paid, shipped } = GOODS_STATUS
const { closed, due, reviewed } = REVIEW_STAGE

/** The demo member's orders: one in each state, the reviewed one with its review. */
const DEMO_ORDERS: (Required<Pick<PlacedOrder, 'status' | 'conmen'>> & { num: number })[] = [
  { status: shipped, conmen: reviewed, num: 1 },
  { status: shipped, conmen: due, num: 2 },
  { status: shipped, conmen: closed, num: 1 },
  { status: paid, conmen: closed, num: 4 },
  { status: unpaid, conmen: closed, num: 3 },
]

export const seeder: Seeder = {
  name: 'orders',
  run: async ({ db, epoch, settings, notes }) => {
    const member = await db
      .selectFrom('users')
      .select(['id', 'utype', 'points'])
      .where('username', '=', 'demo')
      .executeTakeFirst()
    if (!member) return
    const goods = await db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .select([
        'goods.id',
        'goods.gname',
        'goods.gtype',
        'goods.imgs',
        'goods.gattrnums',
        'goods.price_fen',
        'shops.id as sid',
        'shops.sname',
        'shops.uid as owner',
      ])
      .where('goods.gtype', 'in', ['carPJ', 'carLT', 'carJY'])
      .orderBy('goods.id')
      .limit(DEMO_ORDERS.length)
      .execute()
    // Fewer goods than entries are used again from the start. With none at all the index is NaN,
    // no goods are found, and the seeder ends without orders or notes.
    for (const [i, o] of DEMO_ORDERS.entries()) {
      const g = goods[i % goods.length]
      if (!g) return
      // an attribute the goods offer with stock for the order, at the member's tier price
      const offers = attrOffers(g.gattrnums)
      // Takes the first attribute with enough stock, so the order for 4 passes over one with 3
      // left. If none has enough it falls back to the first, and without attributes to a blank
      // name and the goods' base price.
      const [gattr, offer] = offers.find(([, a]) => Number(a.num) >= o.num) ?? offers[0] ?? ['', null]
      const priceFen = (offer && priceFor(offer, member)) ?? Number(g.price_fen)
      // Each order is an hour later than the one before, which makes the unpaid one the newest.
      const at = new Date(epoch.getTime() + i * 3600_000).toISOString()
      const id = await addOrder(db, {
        uid: member.id,
        sid: g.sid,
        sname: g.sname,
        goodid: g.id,
        gname: g.gname,
        gtype: g.gtype,
        gimg: g.imgs.split('|').find(Boolean) ?? '',
        gattr,
        priceFen,
        at,
        ...o,
      })
      if (o.conmen !== reviewed) continue
      await db
        .insertInto('reviews')
        .values({
          uid: member.id,
          goodid: g.id,
          oid: String(id),
          t: g.gtype,
          store_id: g.sid,
          reviewed_uid: g.owner,
          ctype: '1',
          ccontent: '发货很快，质量不错。',
          imgs: '',
          gname: g.gname,
          gattr,
          gnum: o.num,
          type: '0',
          conmen: '1',
          reid: null,
          created_at: at,
        })
        .execute()
      // Must follow the insert, so that the new review is in the table when the counts are
      // refreshed.
      await refreshReviewCounts(db, g.id)
    }
    if (settings.mode === 'development')
      notes.push(
        'Ship a paid goods order as its shop would: POST /dev/ship-order?id=<order id>',
        'Confirm a placed repair, fuel or gas order as its merchant would, opening it for review: ' +
          'POST /dev/confirm-service-order?id=<order id>',
      )
  },
}
