import type { Db } from '../db/database.js';

/** Data access for accounts, sessions, addresses and devices. */
export class AccountsRepo {
  constructor(protected readonly db: Db) {}
}
