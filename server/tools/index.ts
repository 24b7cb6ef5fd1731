// The tools' face: the lookup relay and the outside pages the tool window embeds.
import type { Area } from '../http/areas'
import { modules } from './relay'

export const area = {
  name: 'tools',
  modules,
} as const satisfies Area
