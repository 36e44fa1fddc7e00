import type { CatalogueTables } from './schema_catalogue.js';
import type { OrdersTables } from './schema_orders.js';
import type { SecurityTables } from './schema_security.js';
import type { StaffTables } from './schema_staff.js';

/** Kysely table types: each area declares its tables in its own file. */
export interface DB extends CatalogueTables, OrdersTables, StaffTables, SecurityTables {}
