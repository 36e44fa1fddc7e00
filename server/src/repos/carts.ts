import type { Db } from '../db/database.js';

/** Data access for carts, their lines and coupons. */
export class CartsRepo {
  constructor(protected readonly db: Db) {}
}
