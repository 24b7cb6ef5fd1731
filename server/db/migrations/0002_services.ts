/*
 * Changes nothing in either direction: the schema stays as it was.
 */
import type { Kysely } from 'kysely'

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
