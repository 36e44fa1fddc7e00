import type { Db } from '../db/database.js';

/** Data access for chat messages and contact messages. */
export class MessagesRepo {
  constructor(protected readonly db: Db) {}
}
