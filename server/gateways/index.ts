import type { Database } from '../db'
import { announce } from '../db/announce'
import { dialectOf } from '../db/schema'
import type { Settings } from '../settings'
import { createFileStore } from './files'
import { createPayGateway, fetchClient, type HttpClient } from './pay'
import { createPushHub, databaseNoticeStore } from './push'
import { createSmsGateway } from './sms'

/** The backend's outside services with their default (development) providers. */
export function defaultGateways(settings: Settings, db?: Database, listening?: () => number | undefined) {
  return {
    // Notices waiting for a device are kept in the database, across restarts; on PostgreSQL every
    // server process over it hears of each notice.
    push: createPushHub(
      settings,
      db
        ? {
            store: databaseNoticeStore(db),
            ...(dialectOf(db as never) === 'postgres' ? { announce: (a) => announce(db, a) } : {}),
          }
        : {},
    ),
    files: createFileStore(settings),
    sms: createSmsGateway(settings),
    pay: createPayGateway(settings, process.env, listening),
    /** The backend's own outgoing requests (to the payment services). */
    http: fetchClient as HttpClient,
  }
}

export type Gateways = ReturnType<typeof defaultGateways>
