import type { Kysely } from 'kysely';

/**
 * The staff areas add no tables of their own; they read the shop's tables in orders that the
 * customer side never uses: newest first across all customers, and the unread staff inbox.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_created')
    .on('messages')
    .columns(['created_date', 'id'])
    .execute();
  await db.schema.createIndex('messages_unread').on('messages').column('is_read').execute();
  await db.schema
    .createIndex('refund_requests_created')
    .on('refund_requests')
    .columns(['created_date', 'id'])
    .execute();
  await db.schema.createIndex('reviews_status').on('reviews').column('status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'reviews_status',
    'refund_requests_created',
    'messages_unread',
    'messages_created',
  ]) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
}
