// The freight area's face: the kinds of goods, trucks and lengths its listings choose from.
import type { Area } from '../http/areas'
import { modules as types } from './types'

export const area = {
  name: 'freight',
  modules: [...types],
} as const satisfies Area
