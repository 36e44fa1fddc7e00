import type { Db } from './database.js';
import type { SeedContext } from './seed_context.js';

/**
 * The orders area's part of the demo shop (coupons, information pages, demo orders and
 * messages). The orders area replaces this file; until then there is nothing to add.
 */
export async function seedOrders(_db: Db, _ctx?: SeedContext): Promise<void> {}
