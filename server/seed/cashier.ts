import { parseYuan } from '../../common/money'
import type { Seeder } from './context'

/** Unpaid demo orders of every service kind for the personal demo member, owed to the company. */
const DEMO_SERVICE_ORDERS = [
  { kind: 'XL', name: '更换刹车片', amount: '128.50', status: 0 },
  { kind: 'YQ', name: '92号汽油加油卡', amount: '200.00', status: 0 },
  { kind: 'GG', name: '公估预约', amount: '99.80', status: 0 },
  { kind: 'HC', name: '托运物流', amount: '19.99', status: 2 },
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
    await db
      .insertInto('service_orders')
      .values(
        DEMO_SERVICE_ORDERS.map((o) => ({
          kind: o.kind,
          uid: member.id,
          owner_uid: owner.id,
          name: o.name,
          amount_fen: parseYuan(o.amount) ?? 0,
          status: o.status,
          paid_by: null,
          paid_at: null,
          created_at: epoch.toISOString(),
        })),
      )
      .execute()
  },
}
