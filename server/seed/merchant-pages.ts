import type { Seeder } from './context'

// What the demo merchants' pages show beyond their lists: each firm and shop a first member of staff
// (the most senior one flagged) and one more member, and each merchant with an offer more products
// than its flagged one, so that every section's full list differs from its first batch.

const MORE_STAFF = ['孙师傅', '周工', '吴师傅', '郑工']

const MORE_PRODUCTS: Record<string, [loss: string, fen: number][]> = {
  gg: [['车损复核', 30000]],
  xl: [
    ['空调清洗', 15900],
    ['轮胎换位', 5900],
  ],
  jy: [['0号柴油 周末特惠', 25000]],
  jq: [['LNG 会员价', 20000]],
  dm: [['驾乘意外险', 19900]],
  xd: [['新车分期 首付两成', 100]],
  jr: [['灵活理财 30天', 50000]],
}

export const seeder: Seeder = {
  name: 'merchant-pages',
  run: async ({ db }) => {
    const merchants = await db
      .selectFrom('merchants')
      .select(['id', 'kind'])
      .where('kind', 'in', Object.keys(MORE_PRODUCTS))
      .orderBy('id')
      .execute()
    for (const [i, m] of merchants.entries()) {
      if (m.kind === 'gg' || m.kind === 'xl') {
        await db
          .insertInto('merchant_staff')
          .values({
            merchant_id: m.id,
            kind: m.kind,
            name: MORE_STAFF[i % MORE_STAFF.length],
            headimg: `/image/demo/staff-${(i + 2) % 4}.svg`,
            workyear: 1 + (i % 6),
            domain: m.kind === 'gg' ? '车辆损失评估' : '钣金喷漆',
            phone: `1390552${String(1000 + i).slice(-4)}`,
            img_able: '<p>认真负责，耐心细致。</p>',
            slv: i % 10,
          })
          .execute()
        const flagged = await db
          .selectFrom('merchant_staff')
          .select('id')
          .where('merchant_id', '=', m.id)
          .where('featured', '>', 0)
          .executeTakeFirst()
        if (!flagged) {
          const senior = await db
            .selectFrom('merchant_staff')
            .select('id')
            .where('merchant_id', '=', m.id)
            .orderBy('workyear', 'desc')
            .orderBy('id')
            .executeTakeFirstOrThrow()
          await db.updateTable('merchant_staff').set({ featured: 1 }).where('id', '=', senior.id).execute()
        }
      }
      const picture = await db
        .selectFrom('service_products')
        .select('img')
        .where('merchant_id', '=', m.id)
        .executeTakeFirst()
      for (const [loss, fen] of MORE_PRODUCTS[m.kind]) {
        const price = fen + i * 100
        await db
          .insertInto('service_products')
          .values({
            merchant_id: m.id,
            kind: m.kind,
            loss,
            price_fen: price,
            oldprice_fen: Math.round(price * 1.2),
            img: picture?.img ?? '',
            inclod: `<p>${loss}，明码标价，服务有保障。</p>`,
          })
          .execute()
        // the price order sorts by the merchant's lowest price
        await db
          .updateTable('merchants')
          .set({ price_fen: price })
          .where('id', '=', m.id)
          .where('price_fen', '>', price)
          .execute()
      }
    }
  },
}
