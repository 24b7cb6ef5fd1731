import type { Migration } from 'kysely'
import * as m0001 from './0001_users_sessions'

/** Every migration, in the order they run. Add new ones at the end; never rename one that shipped. */
export const migrations: Record<string, Migration> = {
  '0001_users_sessions': m0001,
}
