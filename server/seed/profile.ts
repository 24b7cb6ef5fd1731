import type { Seeder } from './context'
import { seedTypeOptions } from '../freight/types'

/** Demo points of the demo members, so that the my tab shows a level badge. */
const DEMO_POINTS: Record<string, number> = { demo: 1500, company: 2600 }

export const seeder: Seeder = {
  name: 'profile',
  run: async ({ db, epoch }) => {
    await seedTypeOptions(db)
    for (const [username, points] of Object.entries(DEMO_POINTS))
      await db.updateTable('users').set({ points }).where('username', '=', username).execute()
    // The enterprise member whose profile is complete has its reviewed company record.
    const member = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'company')
      .executeTakeFirst()
    const kind = await db
      .selectFrom('type_options')
      .select('id')
      .where('t', '=', 'store')
      .orderBy('sort_order')
      .executeTakeFirst()
    if (member)
      await db
        .insertInto('companies')
        .values({
          uid: member.id,
          cname: '顺达物流有限公司',
          farenname: '张伟',
          ctype: kind?.id ?? null,
          license: '',
          card: '',
          cinfo: '专业公路货运，覆盖华北、华东主要城市。',
          status: 'approved',
          created_at: epoch.toISOString(),
          updated_at: epoch.toISOString(),
        })
        .execute()
  },
}
