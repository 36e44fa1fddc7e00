import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** At most `max` hits per client address within `windowMs`. */
export interface AddressLimit {
  /** Names the counter, so that several limits can count the same address. */
  name: string;
  max: number;
  windowMs: number;
}

export interface LimitOutcome {
  allowed: boolean;
  /** Seconds until the window starts again (at least 1). */
  retryAfterSeconds: number;
}

/**
 * The address as a keyed hash: the counters never hold a client's address in the clear, and
 * nobody without the server's secret can tell which address a counter belongs to.
 */
export function addressKey(secret: string, address: string): string {
  return createHmac('sha256', secret).update(address).digest('base64url').slice(0, 22);
}

/**
 * Counts one hit of `key` against `limit` in the shared database, in one statement, so
 * concurrent requests to several instances all see the same count. A window starts at the first
 * hit after the previous one has ended (a fixed window per address).
 */
export async function hitAddressLimit(
  db: Db,
  limit: AddressLimit,
  key: string,
  now: number = Date.now(),
): Promise<LimitOutcome> {
  const counter = `${limit.name}|${key}`;
  const ends = now + limit.windowMs;
  const row = await db
    .insertInto('report_counters')
    .values({ key: counter, window_ends: ends, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when report_counters.window_ends <= ${now} then 1 else report_counters.count + 1 end`,
        window_ends: sql<number>`case when report_counters.window_ends <= ${now} then excluded.window_ends else report_counters.window_ends end`,
      }),
    )
    .returning(['count', 'window_ends'])
    .executeTakeFirstOrThrow();
  return {
    allowed: Number(row.count) <= limit.max,
    retryAfterSeconds: Math.max(1, Math.ceil((Number(row.window_ends) - now) / 1000)),
  };
}

/** Removes the counters whose window has ended. */
export async function pruneAddressCounters(db: Db, now: number = Date.now()): Promise<void> {
  await db.deleteFrom('report_counters').where('window_ends', '<=', now).execute();
}
