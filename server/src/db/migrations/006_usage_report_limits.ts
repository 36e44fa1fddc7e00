import type { Kysely } from 'kysely';

/**
 * Usage reports are limited per client address in the request limits' counters (`rate_limits`
 * of 004_sessions_limits), so this step creates nothing. It stays in the list because databases
 * of earlier builds have it recorded as run.
 */
export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
