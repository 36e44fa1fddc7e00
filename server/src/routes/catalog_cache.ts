import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * Answers kept in memory for as long as the database has not changed at all. The stamp joins
 * SQLite's count of rows changed through this connection with the data version that moves
 * when any other connection commits, so any write, anywhere, makes every entry stale; another
 * server instance sees its own stamp, and nothing here is needed for correctness.
 */
export class ChangeStampedCache {
  private entries = new Map<string, string>();
  private entriesStamp = '';

  constructor(
    private readonly db: Db,
    private readonly maxEntries: number,
  ) {}

  async stamp(): Promise<string> {
    const { rows } = await sql<{
      changes: number;
      version: number;
    }>`select total_changes() as changes, (select data_version from pragma_data_version) as version`.execute(
      this.db,
    );
    const row = rows[0];
    return row ? `${row.version}:${row.changes}` : '';
  }

  get(stamp: string, key: string): string | undefined {
    if (!stamp || stamp !== this.entriesStamp) return undefined;
    return this.entries.get(key);
  }

  set(stamp: string, key: string, value: string): void {
    if (!stamp) return;
    if (stamp !== this.entriesStamp) {
      this.entries.clear();
      this.entriesStamp = stamp;
    }
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
  }
}
