import type { Settings } from '../settings'

export function createSmsGateway(_settings: Settings) {
  return {}
}
