import { areaList } from '@vant/area-data'
import type { Database } from '../db'
import { optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { T } from '../http/replies'
import { TypeOption } from '../../common/wire/types'

/** The table codes of the pickers and filters; any other code has no options. */
export const TYPE_TABLES = [
  'car',
  'carQ',
  'carP',
  'dun',
  'carLT',
  'carJY',
  'carPJ',
  'carQM',
  'carES',
  'store',
] as const
export type TypeTableCode = (typeof TYPE_TABLES)[number]

/** The tonnage ranges of the truck-list filter, kept apart from the tonnage values of `dun`. */
export const DUN_RANGES = 'dunRange'

function isTable(t: string): t is TypeTableCode {
  return (TYPE_TABLES as readonly string[]).includes(t)
}

/** The options of one table code, in display order. */
async function optionsOf(db: Database, code: string) {
  return db
    .selectFrom('type_options')
    .select(['id', 'tname'])
    .where('t', '=', code)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/** The demo options, in display order: reference data every picker of the app relies on. */
export const TYPE_OPTIONS: Record<TypeTableCode | typeof DUN_RANGES, string[]> = {
  car: ['平板车', '高栏车', '厢式车', '冷藏车', '自卸车', '集装箱车', '危险品车'],
  carQ: Object.values(areaList.province_list),
  carP: ['1k以下', '1k-2k', '2k-3k', '3k-5k', '5k-10k', '10k以上'],
  dun: ['2吨', '5吨', '8吨', '10吨', '15吨', '20吨', '30吨'],
  [DUN_RANGES]: ['0-5吨', '5-10吨', '10-20吨', '20-40吨'],
  carLT: ['轿车轮胎', 'SUV轮胎', '货车轮胎', '雪地轮胎', '缺气保用轮胎'],
  carJY: ['全合成机油', '半合成机油', '矿物机油', '柴油机油'],
  carPJ: ['制动系统', '滤清器', '点火系统', '车灯', '蓄电池', '雨刮'],
  carQM: ['轿车', 'SUV', 'MPV', '跑车', '新能源'],
  carES: ['轿车', 'SUV', 'MPV', '面包车', '货车'],
  store: ['物流公司', '汽修厂', '配件商', '公估公司', '保险公司', '加油站', '新车经销商', '二手车商'],
}

/** Writes the options above into an empty `type_options` table (demo data and test fixtures). */
export async function seedTypeOptions(db: Database): Promise<void> {
  const rows = Object.entries(TYPE_OPTIONS).flatMap(([t, names]) =>
    names.map((tname, i) => ({ t, tname, sort_order: i })),
  )
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('type_options')
      .values(rows.slice(i, i + 200))
      .execute()
  }
}

/** `t` and the truck list's empty `name`, from the query string or the body. */
const typeFields = { t: optional(text({ max: 20 }), ''), name: optional(text({ max: 40 }), '') }

const Options = T.Array(TypeOption)

const typeOps = ops()
  // The code comes in the query string (most callers) or in the body (the shop front); the list is
  // chosen from the closed set of table codes, an unknown or empty code has no options.
  .op('getTypes', { fields: typeFields, reply: T.Object({ list: Options }) }, async ({ fields, db }) => ({
    list: isTable(fields.t) ? await optionsOf(db, fields.t) : [],
  }))
  .op('getGoodDun', { fields: typeFields, reply: T.Object({ dun: Options }) }, async ({ db }) => ({
    dun: await optionsOf(db, DUN_RANGES),
  }))

export const modules = [typeOps] as const
