import type { Database } from '../db'

/** A review `to` received (or, with `reid`, an answer to one); returns its id. */
export async function addReceived(
  db: Database,
  r: {
    to: number
    from: number
    ctype: string
    t?: string
    goodid?: number
    gname?: string
    platenum?: string
    imgs?: string
    ccontent?: string
    reid?: number
    at: string
  },
): Promise<number> {
  const row = await db
    .insertInto('reviews')
    .values({
      uid: r.from,
      reviewed_uid: r.reid ? 0 : r.to,
      goodid: r.goodid ?? 1,
      oid: '',
      t: r.t ?? 'carPJ',
      store_id: 0,
      ctype: r.ctype,
      ccontent: r.ccontent ?? `评价${r.ctype}`,
      imgs: r.imgs ?? '',
      gname: r.gname ?? '',
      gattr: '',
      gnum: 0,
      type: '0',
      conmen: '1',
      reid: r.reid ?? null,
      platenum: r.platenum ?? '',
      created_at: r.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
