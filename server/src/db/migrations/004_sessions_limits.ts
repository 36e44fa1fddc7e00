import { sql, type Kysely } from 'kysely';

/**
 * Sign-ins become rows of their own, so that every instance refuses the access tokens of an ended
 * one; refresh tokens remember their successor for the grace window of concurrent refreshes; and
 * request limits keep their counters where every instance sees them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
  // Sign-ins made before this migration keep working: each refresh family is a session.
  await sql`insert into sessions (id, user_id, created_at, revoked_at)
    select family_id, min(user_id), min(created_at),
           case when count(*) = count(revoked_at) then max(revoked_at) end
    from refresh_tokens group by family_id`.execute(db);

  await db.schema.alterTable('refresh_tokens').addColumn('successor_id', 'integer').execute();
  await db.schema.alterTable('refresh_tokens').addColumn('successor_sealed', 'text').execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').ifExists().execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('successor_sealed').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('successor_id').execute();
  await db.schema.dropTable('sessions').ifExists().execute();
}
