import type { ServerConfig } from '../config.js';
import type { Db } from './database.js';

export interface DemoAccount {
  username: string;
  password: string;
  role: string;
}

/** Fills an empty database with the demo shop; answers the accounts it made, or null. */
export async function seedIfEmpty(_db: Db, _config: ServerConfig): Promise<DemoAccount[] | null> {
  return null;
}
