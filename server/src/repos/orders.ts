import type { Db } from '../db/database.js';

/** Data access for orders and refunds. */
export class OrdersRepo {
  constructor(protected readonly db: Db) {}
}
