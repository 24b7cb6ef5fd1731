/*
 * Checks that the total kept in `list_counts` agrees with a fresh count of `goods` after each kind
 * of write. One app instance serves the whole run, and each step works on the rows the step before
 * left, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t?.close())

describe('the kept total of promoted goods', () => {
  it('follows every insert, change and delete of goods', async () => {
    // A missing counter row gives NaN, which equals no expected number, so the step fails instead
    // of passing as zero.
    const kept = async () =>
      Number(
        (
          await t.db
            .selectFrom('list_counts')
            .select('n')
            .where('list', '=', 'promoted_goods')
            .executeTakeFirst()
        )?.n,
      )
    const counted = async () =>
      Number(
        (
          await t.db
            .selectFrom('goods')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('promoted', '=', 1)
            .executeTakeFirstOrThrow()
        ).n,
      )
    const goods = (promoted: number, i: number) => ({
      gname: `g${i}`,
      gtype: 'carPJ',
      imgs: '',
      gattrnums: '{}',
      promoted,
      promo_order: i,
    })
    await t.db
      .insertInto('goods')
      .values([goods(1, 1), goods(1, 2), goods(0, 3), goods(1, 4), goods(0, 5)])
      .execute()
    // Goods 1, 2 and 4 start promoted, so 3; g3 joins for 4, g1 leaves for 3, and the rename
    // changes nothing. Deleting g2b (promoted) and g5 (not) lowers the total by one, to 2.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['inserted', async () => {}, 3],
      [
        'promoted',
        () => t.db.updateTable('goods').set({ promoted: 1 }).where('gname', '=', 'g3').execute(),
        4,
      ],
      [
        'unpromoted',
        () => t.db.updateTable('goods').set({ promoted: 0 }).where('gname', '=', 'g1').execute(),
        3,
      ],
      [
        'renamed',
        () => t.db.updateTable('goods').set({ gname: 'g2b' }).where('gname', '=', 'g2').execute(),
        3,
      ],
      ['deleted', () => t.db.deleteFrom('goods').where('gname', 'in', ['g2b', 'g5']).execute(), 2],
    ]
    for (const [what, step, n] of steps) {
      await step()
      // Both are held to a fixed number, so the two being wrong alike still fails.
      expect([await kept(), await counted()], what).toEqual([n, n])
    }
  })
})
