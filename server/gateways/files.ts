import type { Settings } from '../settings'

export function createFileStore(_settings: Settings) {
  return {}
}
