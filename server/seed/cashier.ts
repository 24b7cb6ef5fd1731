/*
 * Gives the demo member thirteen service orders owed to the company member, from unpaid through
 * placed and confirmed to reviewed. Each entry of the list goes through addServiceOrder, and the
 * reviewed ones also get a review row that refers to the id it returns. Both accounts must exist
 * beforehand; if either is missing, nothing is written.
 */
import { parseYuan } from '../../common/money'
import { addServiceOrder, type PlacedServiceOrder } from '../orders/placed'
import { REVIEW_STAGE, SERVICE_STATUS } from '../db/order-states'
import type { Seeder } from './context'

/**
 * The XL statuses are used for the jy and jq orders as well.
 */
const { placed, confirmed } = SERVICE_STATUS.XL
const { due, reviewed } = REVIEW_STAGE

/**
 * The amount is written in yuan as text and parsed on insertion. Entries without status and conmen
 * leave the starting state to addServiceOrder.
 */
type DemoOrder = Pick<PlacedServiceOrder, 'kind' | 'name' | 'status' | 'conmen'> & { amount: string }

/**
 * The personal demo member's orders owed to the company: one unpaid order of every service kind the
 * cashier takes (freight orders are the freight seeder's), and the repair, fuel and gas orders in
 * each state my orders shows.
 */
const DEMO_ORDERS: DemoOrder[] = [
  { kind: 'xl', name: '更换刹车片', amount: '128.50' },
  { kind: 'jy', name: '92号汽油加油卡', amount: '200.00' },
  { kind: 'GG', name: '公估预约', amount: '99.80' },
  { kind: 'jq', name: 'CNG天然气 80元', amount: '80.00' },
  // placed, waiting for the merchant
  { kind: 'xl', name: '小保养套餐', amount: '268.00', status: placed },
  { kind: 'jy', name: '95号汽油 300元', amount: '300.00', status: placed },
  { kind: 'jq', name: 'LNG加气 150元', amount: '150.00', status: placed },
  // confirmed by the merchant: awaiting the review
  { kind: 'xl', name: '四轮定位', amount: '80.00', status: confirmed, conmen: due },
  { kind: 'jy', name: '0号柴油 500元', amount: '500.00', status: confirmed, conmen: due },
  { kind: 'jq', name: 'CNG天然气 200元', amount: '200.00', status: confirmed, conmen: due },
  // reviewed
  { kind: 'xl', name: '轮胎修补', amount: '30.00', status: confirmed, conmen: reviewed },
  { kind: 'jy', name: '92号汽油 100元', amount: '100.00', status: confirmed, conmen: reviewed },
  { kind: 'jq', name: 'LNG加气 300元', amount: '300.00', status: confirmed, conmen: reviewed },
]

export const seeder: Seeder = {
  name: 'cashier',
  run: async ({ db, epoch }) => {
    const users = await db
      .selectFrom('users')
      .select(['id', 'username'])
      .where('username', 'in', ['demo', 'company'])
      .execute()
    const member = users.find((u) => u.username === 'demo')
    const owner = users.find((u) => u.username === 'company')
    if (!member || !owner) return
    for (const [i, o] of DEMO_ORDERS.entries()) {
      // Spaces the orders one hour apart before the epoch, in list order: with thirteen entries
      // the first is 13 hours back and the last 1 hour, so the reviewed ones are the newest.
      const at = new Date(epoch.getTime() - (DEMO_ORDERS.length - i) * 3600_000).toISOString()
      const id = await addServiceOrder(db, {
        ...o,
        uid: member.id,
        ownerUid: owner.id,
        amountFen: parseYuan(o.amount) ?? 0,
        at,
      })
      // Only the last three entries pass; unpaid and placed ones have no conmen at all.
      if (o.conmen !== reviewed) continue
      // These orders name no product or shop, hence the zeros; the review is tied to the order
      // through oid and to the company through reviewed_uid.
      await db
        .insertInto('reviews')
        .values({
          uid: member.id,
          goodid: 0,
          oid: String(id),
          t: o.kind,
          store_id: 0,
          reviewed_uid: owner.id,
          ctype: '1',
          ccontent: '服务专业，速度很快。',
          imgs: '',
          gname: o.name,
          gattr: '',
          gnum: 1,
          type: '0',
          conmen: '1',
          reid: null,
          created_at: at,
        })
        .execute()
    }
  },
}
