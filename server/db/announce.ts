import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import type { Database } from '.'
import { dialectOf } from './schema'

/**
 * What one server process tells every process over the same database, itself included: a push notice
 * for the devices of an alias (`id` names its stored row, when one was kept for a device elsewhere),
 * and that the sessions of a member changed (the streams of that member check theirs again).
 */
export type Announcement =
  | {
      t: 'notice'
      alias: string
      content: string
      pageUrl: string
      id: number | null
      /** The hub that announced it (it has delivered to its own devices already). */
      from: string
    }
  | { t: 'sessions'; uid: number }

/** The channel of a schema: each schema (a deployment, a test) hears only its own. */
const CHANNEL = 'tarvex_'

/** On SQLite there is one process: announcements stay in it. */
const local = new EventEmitter().setMaxListeners(0)

/**
 * Announces to every process. On PostgreSQL it is a NOTIFY on `db`: inside a transaction it goes out
 * when the transaction commits, and not at all when it is rolled back.
 */
export async function announce(db: Database, a: Announcement): Promise<void> {
  if (dialectOf(db as never) === 'postgres')
    await sql`select pg_notify(${CHANNEL} || current_schema(), ${JSON.stringify(a)})`.execute(db)
  else setImmediate(() => local.emit('announcement', a))
}

function parse(payload: string | undefined): Announcement | null {
  try {
    const a = JSON.parse(payload ?? '') as Announcement
    if (a?.t === 'sessions' && Number.isInteger(a.uid)) return a
    if (a?.t === 'notice' && typeof a.alias === 'string' && typeof a.content === 'string') return a
  } catch {
    // not one of ours
  }
  return null
}

export interface Listening {
  close(): Promise<void>
}

export interface ListenOptions {
  /** Called after a lost connection to the database was made again (announcements may have been missed). */
  resumed?: () => void
  /** A failure to hear announcements (logged; the connection is tried again). */
  failed?: (e: unknown) => void
  /** How long to wait before connecting again, in ms (default 1000). */
  retryMs?: number
}

/**
 * Hears the announcements of every process (this one's too). On PostgreSQL a connection of its own
 * LISTENs on the schema's channel and comes back after it is lost; on SQLite they come from this
 * process. Resolves once listening.
 */
export async function listenAnnouncements(
  settings: Settings,
  db: Database,
  hear: (a: Announcement) => void,
  opts: ListenOptions = {},
): Promise<Listening> {
  if (dialectOf(db as never) !== 'postgres') {
    const fn = (a: Announcement) => hear(a)
    local.on('announcement', fn)
    return { close: async () => void local.off('announcement', fn) }
  }
  const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
  const channel = CHANNEL + schema
  let client: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | null = null

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: settings.databaseUrl })
    c.on('notification', (m) => {
      if (m.channel !== channel) return
      const a = parse(m.payload)
      if (a) hear(a)
    })
    const lost = (e?: unknown) => {
      if (client !== c) return
      client = null
      if (e) opts.failed?.(e)
      c.end().catch(() => {})
      if (!closed) again()
    }
    c.on('error', lost)
    c.on('end', () => lost())
    await c.connect()
    await c.query(`listen ${c.escapeIdentifier(channel)}`)
    client = c
  }
  const again = () => {
    retry = setTimeout(() => {
      retry = null
      connect().then(
        () => opts.resumed?.(),
        (e) => {
          opts.failed?.(e)
          if (!closed) again()
        },
      )
    }, opts.retryMs ?? 1000)
    retry.unref()
  }

  await connect()
  return {
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const c = client
      client = null
      await c?.end().catch(() => {})
    },
  }
}
