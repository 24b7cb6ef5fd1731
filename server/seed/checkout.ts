import { areaList } from '@vant/area-data'
import type { Database } from '../db'
import type { Seeder } from './context'

/** The provinces the demo shops do not deliver to. */
const OUT_OF_RANGE = new Set(['西藏自治区', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区'])

/** The demo delivery range: every other province as a whole. */
export async function seedDeliveryAreas(db: Database): Promise<void> {
  const rows = Object.values(areaList.province_list)
    .filter((p) => !OUT_OF_RANGE.has(p))
    .map((province) => ({ province, city: '' }))
  await db.insertInto('delivery_areas').values(rows).execute()
}

/** Two addresses of the personal demo member; the one saved last is the default. */
const DEMO_ADDRESSES = [
  { uname: '王强', sex: '先生', phone: '13700000001', address: '北京市 北京市|朝阳区建国路88号', at: 0 },
  { uname: '李娜', sex: '女士', phone: '13800000011', address: '浙江省 杭州市|西湖区文三路12号', at: 1 },
]

export const seeder: Seeder = {
  name: 'checkout',
  run: async ({ db, epoch }) => {
    await seedDeliveryAreas(db)
    const member = await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirst()
    if (!member) return
    for (const a of DEMO_ADDRESSES) {
      const when = new Date(epoch.getTime() + a.at * 60_000).toISOString()
      await db
        .insertInto('addresses')
        .values({
          uid: member.id,
          uname: a.uname,
          sex: a.sex,
          phone: a.phone,
          address: a.address,
          created_at: when,
          updated_at: when,
        })
        .execute()
    }
  },
}
