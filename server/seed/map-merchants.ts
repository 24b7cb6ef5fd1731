import type { Seeder } from './context'

// Service merchants around the maps' default centre (116.213,39.213, in Gu'an county), where the
// rescue tab and the nearby maps open when the device has no position: a few of each map's kinds,
// with staff as every firm and shop has. The other demo merchants lie in Hefei, Shanghai, Beijing,
// Nanjing and Guangzhou.

const AROUND: [address: string, coord: string][] = [
  ['河北省廊坊市固安县新昌路', '116.205,39.221'],
  ['河北省廊坊市固安县永定路', '116.231,39.204'],
  ['河北省廊坊市固安县京开路', '116.188,39.236'],
  ['河北省廊坊市固安县迎宾大道', '116.246,39.198'],
]

const KINDS: [kind: string, name: string, zytype: string, staff: string, product: string, fen: number][] = [
  ['gg', '固安公估', '车辆定损 保险公估', '周工', '现场定损', 25000],
  ['xl', '固安汽修', '钣金喷漆 保养维修', '吴师傅', '道路救援', 19900],
  ['jy', '固安加油站', '汽油 柴油', '', '92号汽油 会员价', 20000],
]

export const seeder: Seeder = {
  name: 'map-merchants',
  run: async ({ db, epoch }) => {
    const company = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'company')
      .executeTakeFirst()
    if (!company) return
    for (const [kind, name, zytype, staff, product, fen] of KINDS) {
      for (const [i, [address, coord]] of AROUND.entries()) {
        const m = await db
          .insertInto('merchants')
          .values({
            uid: company.id,
            kind,
            sname: `${name}${i + 1}号店`,
            address: `${address}${20 + i * 11}号`,
            zytype,
            phone: `0316-58${String(10000 + i * 17).slice(-5)}`,
            headimg: `/image/demo/store-${kind}.svg`,
            desc: `<p>${name}，24小时救援，随叫随到。</p>`,
            points: 500 + i * 300,
            slv: i % 3,
            coord,
            price_fen: fen + i * 100,
            created_at: new Date(epoch.getTime() - i * 3600_000).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('service_products')
          .values({
            merchant_id: m.id,
            kind,
            loss: product,
            price_fen: fen + i * 100,
            oldprice_fen: Math.round((fen + i * 100) * 1.2),
            img: `/image/demo/product-${kind === 'jy' ? 'yq' : kind}.svg`,
            inclod: `<p>${product}，明码标价。</p>`,
          })
          .execute()
        if (staff)
          await db
            .insertInto('merchant_staff')
            .values({
              merchant_id: m.id,
              kind,
              name: staff,
              headimg: '/image/demo/staff-0.svg',
              workyear: 5 + i,
              domain: kind === 'gg' ? '事故车定损' : '道路救援',
              phone: `1390316${String(2000 + i).slice(-4)}`,
              img_able: '<p>熟悉本地道路，救援及时。</p>',
            })
            .execute()
      }
    }
  },
}
