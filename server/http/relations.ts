import type { Database } from '../db'
import type { UserRow } from './session'

/**
 * Who may tell whom what. A member's push or merchant notice goes only to the other party of a real
 * order or booking of theirs, with the texts and pages that relation allows. Each area that owns
 * orders or bookings declares its relations in its face; an app checks the relations it was built
 * with, and with none, every push and notice is refused.
 */

/** One push a relation allows: the target page exactly, the text exactly or by a whole-text pattern. */
export interface PushAllowance {
  pageUrl: string
  content: string | RegExp
}

/** The operations that store a notice for the other party: paid orders, a booked listing. */
export type RemindOp = 'setRemind' | 'setReminds'

export interface RemindRelation {
  op: RemindOp
  /** The notice type (`store`, `GG`, `HC`, `HW`) this answers for. */
  type: string
  /** Whether every one of `sids` is an order or booking of `sender`'s, with another party to tell. */
  allows(db: Database, sender: UserRow, sids: readonly number[]): Promise<boolean>
}

export interface Relation {
  /** Names the relation in logs and tests. */
  name: string
  /**
   * The pushes `sender` may send `recipient` through this relation: none unless they are the two
   * parties of an order or booking of it.
   */
  pushes?(db: Database, sender: UserRow, recipient: number): Promise<readonly PushAllowance[]>
  reminds?: readonly RemindRelation[]
}

const fits = (a: PushAllowance, content: string, pageUrl: string) =>
  a.pageUrl === pageUrl &&
  (typeof a.content === 'string'
    ? a.content === content
    : new RegExp(`^(?:${a.content.source})$`, a.content.flags.replace(/[gy]/g, '')).test(content))

/** Whether some relation lets `sender` push this text and page to `recipient`. */
export async function pushAllowed(
  relations: readonly Relation[],
  db: Database,
  sender: UserRow,
  recipient: number,
  push: { content: string; pageUrl: string },
): Promise<boolean> {
  if (recipient === sender.id) return false
  for (const r of relations) {
    const allowed = (await r.pushes?.(db, sender, recipient)) ?? []
    if (allowed.some((a) => fits(a, push.content, push.pageUrl))) return true
  }
  return false
}

/** Whether some relation lets `sender` store a notice of this operation and type for `sids`. */
export async function remindAllowed(
  relations: readonly Relation[],
  db: Database,
  sender: UserRow,
  op: RemindOp,
  type: string,
  sids: readonly number[],
): Promise<boolean> {
  if (!sids.length) return false
  for (const r of relations)
    for (const m of r.reminds ?? [])
      if (m.op === op && m.type === type && (await m.allows(db, sender, sids))) return true
  return false
}
