import type { Settings } from '../settings'
import { createFileStore } from './files'
import { createPushHub } from './push'
import { createSmsGateway } from './sms'

/** The backend's outside services with their default (development) providers. */
export function defaultGateways(settings: Settings) {
  return {
    push: createPushHub(settings),
    files: createFileStore(settings),
    sms: createSmsGateway(settings),
  }
}

export type Gateways = ReturnType<typeof defaultGateways>
