// The merchant maps: every merchant of a kind set that has a position, for the rescue tab, the nearby
// map and the tool window's nearby merchants.
import { readLonLat } from '../../common/lonlat'
import type { Database } from '../db'
import { oneOf } from '../http/fields'
import { ops } from '../http/ops'
import { T } from '../http/replies'

/** The kind sets a map asks for, and the merchant kinds of each (gas stations are on no map). */
export const MAP_KIND_SETS = {
  gg: ['gg'],
  xl: ['xl'],
  yq: ['jy', 'yq'],
} as const satisfies Record<string, readonly string[]>
export type MapKindSet = keyof typeof MAP_KIND_SETS

const MapPoint = T.Object({ coord: T.String(), title: T.String(), subTitle: T.String() })

/**
 * The merchants of one set with a position, kind by kind, each kind in the order of its ids: each
 * kind is read from the index by kind and id, in that order. A stored position that is not one is
 * left out.
 */
async function mapPoints(db: Database, set: MapKindSet) {
  const out: { coord: string; title: string; subTitle: string }[] = []
  for (const kind of MAP_KIND_SETS[set]) {
    const rows = await db
      .selectFrom('merchants')
      .select(['coord', 'sname', 'address'])
      .where('kind', '=', kind)
      .where('coord', '<>', '')
      .orderBy('kind')
      .orderBy('id')
      .execute()
    for (const r of rows)
      if (readLonLat(r.coord)) out.push({ coord: r.coord, title: r.sname, subTitle: r.address })
  }
  return out
}

export const modules = [
  ops().op(
    'getAllXLJYJQ',
    {
      fields: { type: oneOf(Object.keys(MAP_KIND_SETS) as MapKindSet[]) },
      reply: T.Object({ list: T.Array(MapPoint) }),
    },
    async ({ fields, db }) => ({ list: await mapPoints(db, fields.type) }),
  ),
] as const
