import type { Database } from '../db'
import type { Settings } from '../settings'
import { createFileStore } from './files'
import { createPushHub, databaseNoticeStore } from './push'
import { createSmsGateway } from './sms'

/** The backend's outside services with their default (development) providers. */
export function defaultGateways(settings: Settings, db?: Database) {
  return {
    // Notices waiting for a device are kept in the database, across restarts.
    push: createPushHub(settings, db ? { store: databaseNoticeStore(db) } : {}),
    files: createFileStore(settings),
    sms: createSmsGateway(settings),
  }
}

export type Gateways = ReturnType<typeof defaultGateways>
