/*
 * Writes three payment records for each user present when it runs, then five install reports.
 * Members added by later seeders get no records. Amounts and some names come from the shared
 * faker, so an extra draw here shifts the random data of the seeders after it.
 */
import type { Seeder } from './context'

// A little history for the demo members: their recent payment records and a few install reports.
export const seeder: Seeder = {
  name: 'services',
  run: async ({ db, epoch, faker }) => {
    const users = await db.selectFrom('users').select('id').orderBy('id').execute()
    const at = (days: number) => new Date(epoch.getTime() - days * 86400_000).toISOString()
    const notes = ['购买商品支付宝支付', '购买商品微信支付', '维修服务银联支付', '托运物流余额支付']
    for (const [i, u] of users.entries())
      for (let k = 0; k < 3; k++) {
        // Neighbouring users start one note further on; the way is then read from the note's
        // ending, so the two agree.
        const note = notes[(i + k) % notes.length]
        await db
          .insertInto('pay_records')
          .values({
            uid: u.id,
            money_fen: faker.number.int({ min: 5, max: 800 }) * 100,
            note,
            way: note.endsWith('余额支付') ? 'balance' : 'gateway',
            created_at: at(k * 3 + i),
          })
          .execute()
      }
    // Even k is Android, odd k is iOS. The first report stays older than the last: for k = 4 they
    // are 26 and 4 days back.
    for (let k = 0; k < 5; k++) {
      const ios = k % 2 === 1
      await db
        .insertInto('app_installs')
        .values({
          did: `demo-device-${k + 1}`,
          model: ios ? 'iPhone' : faker.helpers.arrayElement(['MI 9', 'HUAWEI P30', 'OPPO R17']),
          type: ios ? 'ios' : 'android',
          version: ios ? '17.0' : '13',
          dname: `${faker.person.lastName()}的手机`,
          reports: faker.number.int({ min: 1, max: 40 }),
          first_at: at(30 - k),
          last_at: at(k),
        })
        .execute()
    }
  },
}
