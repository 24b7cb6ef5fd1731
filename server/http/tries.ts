import type { Database } from '../db'

/** Windows that ended are swept from the table at most this often. */
const SWEEP_MS = 60_000
const swept = { at: 0 }
/** How long a try waits for the tries ahead of it to be checked before it is refused. */
const WAIT_MS = 10_000
/** How often a waiting try looks again when no try of this process settled meanwhile. */
const LOOK_MS = 100

/** One counter of tries: an account and a client address, either of them empty for "any". */
export interface TryKey {
  account: string
  ip: string
}

const keyText = (k: TryKey) => `${k.account}\n${k.ip}`
const waiting = new Map<string, Set<() => void>>()

/** Wakes the tries waiting on the counters `which` picks. */
function wake(which: (key: string) => boolean): void {
  for (const [key, set] of waiting)
    if (which(key)) {
      waiting.delete(key)
      for (const go of set) go()
    }
}

function settled(key: TryKey): Promise<void> {
  return new Promise((resolve) => {
    const k = keyText(key)
    let set = waiting.get(k)
    if (!set) waiting.set(k, (set = new Set()))
    const go = () => {
      clearTimeout(timer)
      set.delete(go)
      if (!set.size && waiting.get(k) === set) waiting.delete(k)
      resolve()
    }
    const timer = setTimeout(go, LOOK_MS)
    set.add(go)
  })
}

/**
 * One conditional statement: counts a claimed try under `key` (in a new window once the last one
 * ended) unless the wrong ones and those being checked reach `limit`. Parallel claims wait for each
 * other on the counter's row. Answers the counts with this try, or null when refused.
 */
async function take(db: Database, key: TryKey, limit: number | null, windowMs: number) {
  const now = Date.now()
  return db
    .insertInto('password_tries')
    .values({ ...key, n: 0, pending: 1, reset_at: now + windowMs })
    .onConflict((oc) => {
      const update = oc.columns(['account', 'ip']).doUpdateSet((eb) => {
        const ended = eb('password_tries.reset_at', '<=', now)
        return {
          n: eb.case().when(ended).then(eb.lit(0)).else(eb.ref('password_tries.n')).end(),
          pending: eb
            .case()
            .when(ended)
            .then(eb.lit(1))
            .else(eb('password_tries.pending', '+', eb.lit(1)))
            .end(),
          reset_at: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('password_tries.reset_at'))
            .end(),
        }
      })
      if (limit === null) return update
      return update.where((eb) =>
        eb.or([
          eb('password_tries.reset_at', '<=', now),
          eb(eb('password_tries.n', '+', eb.ref('password_tries.pending')), '<', limit),
        ]),
      )
    })
    .returning(['n', 'pending'])
    .executeTakeFirst()
}

/**
 * Claims one try under `key` before the password is hashed, so that no more tries are checked than
 * `limit` allows however many come at once. A try beyond tries still being checked waits for them
 * (a right one among them clears the count); beyond wrong ones it is refused. Answers how many
 * tries came before this one in the window, or null when refused.
 */
export async function claimTry(
  db: Database,
  key: TryKey,
  limit: number | null,
  windowMs: number,
): Promise<number | null> {
  const now = Date.now()
  if (now - swept.at >= SWEEP_MS) {
    swept.at = now
    await db.deleteFrom('password_tries').where('reset_at', '<=', now).execute()
  }
  const until = now + WAIT_MS
  for (;;) {
    const row = await take(db, key, limit, windowMs)
    if (row) return Number(row.n) + Number(row.pending) - 1
    // Inside a transaction the counter's row (on SQLite the whole database) stays held until the
    // end, so no other try can settle meanwhile: those ahead were checked already.
    if (db.isTransaction || limit === null || Date.now() >= until) return null
    const now = await db
      .selectFrom('password_tries')
      .select(['n', 'reset_at'])
      .where('account', '=', key.account)
      .where('ip', '=', key.ip)
      .executeTakeFirst()
    if (now && Number(now.reset_at) > Date.now() && Number(now.n) >= limit) return null
    await settled(key)
  }
}

/** Settles a claimed try once its password is checked: counted when wrong, given back when right. */
export async function settleTry(db: Database, key: TryKey, wrong: boolean): Promise<void> {
  await db
    .updateTable('password_tries')
    .set((eb) => ({
      n: wrong ? eb('n', '+', 1) : eb.ref('n'),
      pending: eb
        .case()
        .when('pending', '>', 0)
        .then(eb('pending', '-', 1))
        .else(0)
        .end(),
    }))
    .where('account', '=', key.account)
    .where('ip', '=', key.ip)
    .execute()
  const k = keyText(key)
  wake((w) => w === k)
}

/** Forgets every try of an account, from every address (tries being checked settle into nothing). */
export async function clearTries(db: Database, account: string): Promise<void> {
  await db.deleteFrom('password_tries').where('account', '=', account).execute()
  wake((w) => w.startsWith(`${account}\n`))
}
