import type { Migration } from 'kysely';

/** Every migration in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {};
