import type { Kysely } from 'kysely';

/**
 * Sizes and colours of a product keep the order staff chose them in. Rows written before this
 * have position 0 and fall back to the reference lists' own order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['item_sizes', 'item_colors']) {
    await db.schema
      .alterTable(table)
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['item_sizes', 'item_colors']) {
    await db.schema.alterTable(table).dropColumn('position').execute();
  }
}
