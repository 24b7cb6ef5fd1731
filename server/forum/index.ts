// The forum's face: posts, their comments and praise, and the count of unseen replies.
import type { Area } from '../http/areas'
import { modules as comments, unseenComments } from './comments'
import { modules as posts } from './posts'

export const area = {
  name: 'forum',
  modules: [...posts, ...comments],
  counters: [unseenComments],
  migrations: ['0007_forum', '0009_forum_lists'],
  seeders: ['forum'],
} as const satisfies Area
