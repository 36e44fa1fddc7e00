import type { Kysely } from 'kysely';

/**
 * Counters of usage reports per client address and time window, kept in the database so that
 * every server instance counts against the same limit. Addresses are stored as keyed hashes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('report_counters_window_ends')
    .on('report_counters')
    .column('window_ends')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report_counters').ifExists().execute();
}
