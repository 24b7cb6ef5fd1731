import type { Settings } from '../settings'

export function createPushHub(_settings: Settings) {
  return {}
}
