import type { Db } from '../db/database.js';

/** Data access for the catalogue: items, their sizes, colours, pictures and reviews. */
export class ItemsRepo {
  constructor(protected readonly db: Db) {}
}
